// The simulated node's program: reads options and zcash.conf like the node, takes the data
// folder, writes the pid file, prints metrics, serves JSON-RPC, and shuts down cleanly on
// SIGINT, SIGTERM or `stop`. Standard error is written only for failures.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Chain } from './chain.js';
import type { MethodSpec, NodeContext } from './context.js';
import {
  defaultDataDir,
  lockDataFolder,
  removePidFile,
  resolveIn,
  writePidFile,
} from './data-folder.js';
import { dispatch } from './dispatch.js';
import { parseRpcAuth, RpcServer, type Credentials } from './http-server.js';
import { METHOD_SPECS } from './methods/index.js';
import { networkSolps } from './methods/chain-figures.js';
import { Metrics } from './metrics.js';
import { NETWORKS, type NetworkParams } from './network.js';
import { OperationQueue } from './operations.js';
import { applyConfigFile, parseCommandLine, UsageError, type NodeOptions } from './options.js';
import { SCENARIOS, seedWallet, type Scenario } from './scenarios.js';
import { Wallet } from './wallet.js';
import { loadWalletFile, saveWalletFile, WalletFileError } from './wallet-file.js';
import { Warmup } from './warmup.js';
import { CLIENT_BUILD } from './methods/getinfo.js';
import {
  allowedFeatures,
  AWARE_OPTION,
  awareNotice,
  DEFAULT_RELEASE,
  isReleaseId,
  RELEASE_IDS,
  RELEASES,
  type Release,
} from './releases.js';
import { availableIn } from './release-gate.js';
import { endWithParent, exitWithinLimit } from './process-lifetime.js';

/** Knob defaults, chosen for a demo; tests pass their own. */
export const DEFAULTS = {
  warmupSeconds: 3,
  syncSeconds: 20,
  blockSeconds: 20,
  opSeconds: 3,
  latencyMs: 0,
  scenario: 'empty' as Scenario,
};

/** The peers the simulated node reports. */
const SIMULATED_PEERS = 8;

/**
 * Carries the final text and exit code up to the handler at the end of the program, which does the
 * printing. Throwing instead of exiting on the spot lets run clean up first.
 */
class ExitError extends Error {
  constructor(
    message: string,
    readonly code = 1,
    /** Ends the text with a line feed when it has none. */
    readonly endLine = true,
  ) {
    super(message);
  }
}

/**
 * The never return type tells the compiler that code after a call is not reached, so checks such
 * as the one on the lock narrow the types that follow.
 */
function fail(message: string): never {
  throw new ExitError(message);
}

/**
 * A path that is missing or cannot be examined counts as no directory, so callers need just one
 * error message.
 */
function isDirectory(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

function missingConfMessage(confPath: string): string {
  // The node's text; the two example paths are those of its source tree and Debian package.
  return (
    'Before starting zcashd, you need to create a configuration file:\n' +
    `${confPath}\n` +
    'It can be completely empty! That indicates you are happy with the default\n' +
    'configuration of zcashd. But requiring a configuration file to start ensures\n' +
    "that zcashd won't accidentally compromise your privacy if there was a default\n" +
    'option you needed to change.\n' +
    '\n' +
    'You can look at the example configuration file for suggestions of default\n' +
    'options that you may want to change. It should be in one of these locations,\n' +
    'depending on how you installed Zcash:\n' +
    '- Source code:  contrib/debian/examples/zcash.conf\n' +
    '- .deb package: /usr/share/doc/zcash/examples/zcash.conf\n'
  );
}

/**
 * A function rather than a constant, because the build shown depends on the release chosen at run
 * time.
 */
const usage = (build: string): string => `Zcash Daemon version ${build} (simulated node)

Usage:
  zcashd [options]                     Start Zcash Daemon

Simulation options:
  -devnode-scenario=<empty|demo|large|split> Wallet to seed when none exists (default: ${DEFAULTS.scenario})
  -devnode-warmup=<s>                  Seconds of warm-up errors (default: ${DEFAULTS.warmupSeconds})
  -devnode-sync=<s>                    Seconds until verification progress is 1 (default: ${DEFAULTS.syncSeconds})
  -devnode-blocktime=<s>               Seconds between blocks, 0 for none (default: ${DEFAULTS.blockSeconds})
  -devnode-optime=<s>                  Seconds an operation executes (default: ${DEFAULTS.opSeconds})
  -devnode-latency=<ms>                Delay added to every reply (default: ${DEFAULTS.latencyMs})
  -devnode-fail=<method>:<code>        That method answers with that error code (repeatable)
  -devnode-opfail=<text>               Every send operation fails with this message
  -devnode-release=<${RELEASE_IDS.join('|')}>   Release to answer as (default: ${DEFAULT_RELEASE})
  -devnode-backedup=<0|1>              The recovery phrase backup is confirmed (default: 0)
`;

/**
 * The build -version names. A real node is one release; the simulation is whichever release its
 * command line or zcash.conf picks, so -version looks there too (quietly: a missing or bad file
 * leaves the default), and a wallet can learn the release before it starts the node.
 */
function buildForVersion(options: NodeOptions): string {
  // The command line wins; the configuration file is read only when it names no release.
  let chosen = options.get('devnode-release');
  if (chosen === undefined) {
    try {
      const dataDir = path.resolve(options.get('datadir') ?? defaultDataDir());
      // A fresh, empty option set receives the file's values, so the caller's options stay as they
      // were.
      const fromFile = parseCommandLine([]);
      applyConfigFile(
        fromFile,
        readFileSync(resolveIn(dataDir, options.get('conf') ?? 'zcash.conf'), 'utf8'),
      );
      chosen = fromFile.get('devnode-release');
    } catch {
      chosen = undefined;
    }
  }
  // An unknown release falls back to the default build here, while a normal start refuses it with
  // an error.
  return chosen !== undefined && isReleaseId(chosen) ? RELEASES[chosen].build : CLIENT_BUILD;
}

/**
 * What a start has settled before anything is locked or served. netDir is the network's own
 * folder; the lock and, by default, the pid file, wallet and cookie live there, while zcash.conf
 * is looked up from the data folder.
 */
interface Settings {
  options: NodeOptions;
  net: NetworkParams;
  dataDir: string;
  netDir: string;
  release: Release;
  allowedDeprecated: ReadonlySet<string>;
}

/**
 * Builds the settings in a fixed order: help, data folder, configuration file, then the choices
 * that file may influence. Every refusal is thrown as an ExitError, before the folder is locked.
 */
function readSettings(argv: string[]): Settings {
  const options = parseCommandLine(argv);
  // Answered before any folder or file is required, so help and version work on a machine with no
  // zcash.conf. Exit code 0 sends the text to standard output.
  if (options.has('?') || options.has('h') || options.has('help') || options.has('version')) {
    throw new ExitError(usage(buildForVersion(options)), 0);
  }
  const cmdDataDir = options.get('datadir');
  let dataDir = cmdDataDir !== undefined ? path.resolve(cmdDataDir) : defaultDataDir();
  if (cmdDataDir !== undefined && !isDirectory(dataDir)) {
    fail(`Error: Specified data directory "${cmdDataDir}" does not exist.`);
  }
  // The default folder is created when absent; a folder named by the user must already exist, so a
  // mistyped path is reported.
  if (cmdDataDir === undefined) mkdirSync(dataDir, { recursive: true });
  const confPath = resolveIn(dataDir, options.get('conf') ?? 'zcash.conf');
  if (!existsSync(confPath)) fail(missingConfMessage(confPath));
  try {
    // Adds the file's values to the same options object, which is why the command line's datadir
    // was saved beforehand.
    applyConfigFile(options, readFileSync(confPath, 'utf8'));
  } catch (e) {
    if (e instanceof UsageError) fail(e.message);
    fail(`Error reading configuration file: ${(e as Error).message}`);
  }
  // zcash.conf may name the data folder too.
  const confDataDir = options.get('datadir');
  // The file's folder counts only if the command line named none. zcash.conf is not read again
  // from the new folder.
  if (confDataDir !== undefined && cmdDataDir === undefined) {
    dataDir = path.resolve(confDataDir);
    if (!isDirectory(dataDir))
      fail(`Error: Specified data directory "${confDataDir}" does not exist.`);
  }
  // Looked up after the file has been applied, so zcash.conf can pick the release as well as the
  // command line.
  const releaseText = options.get('devnode-release') ?? DEFAULT_RELEASE;
  if (!isReleaseId(releaseText)) {
    fail(`Error: Unknown -devnode-release '${releaseText}' (use ${RELEASE_IDS.join(', ')})`);
  }
  const release = RELEASES[releaseText];
  if (release.needsAwareOption && !options.bool(AWARE_OPTION, false)) {
    fail(awareNotice(confPath));
  }
  const testnet = options.bool('testnet', false);
  const regtest = options.bool('regtest', false);
  if (testnet && regtest) fail('Error: Invalid combination of -regtest and -testnet.');
  const deprecation = allowedFeatures(release, options.getAll('allowdeprecated'));
  // The node prints this one as it is, with no line feed of its own.
  if (!deprecation.ok) throw new ExitError(deprecation.message, 1, false);
  // Bare words are taken as an attempt to call an RPC method through the daemon and stop the
  // start.
  if (options.positional.length > 0) {
    fail(
      'Error: There is no RPC client functionality in zcashd. Use the zcash-cli utility instead.',
    );
  }
  // At most one of the two flags is set by now, so the order of this choice does not matter.
  const net = NETWORKS[regtest ? 'regtest' : testnet ? 'test' : 'main'];
  const netDir = net.subfolder ? path.join(dataDir, net.subfolder) : dataDir;
  // The network folder has to exist before run can lock it.
  mkdirSync(netDir, { recursive: true });
  return { options, net, dataDir, netDir, release, allowedDeprecated: deprecation.allowed };
}

interface Knobs {
  scenario: Scenario;
  warmup: number;
  sync: number;
  blocktime: number;
  optime: number;
  /**
   * Milliseconds, unlike the other time knobs: it reaches the server unchanged as latencyMs, while
   * optime is multiplied by 1000.
   */
  latency: number;
  failures: Map<string, number>;
  opFail: string | undefined;
}

function readKnobs(options: NodeOptions): Knobs {
  const scenario = options.get('devnode-scenario') ?? DEFAULTS.scenario;
  // Widened to plain strings because the option may hold any text; passing this check is what
  // justifies the cast to Scenario below.
  if (!(SCENARIOS as readonly string[]).includes(scenario)) {
    throw new UsageError(
      `Error: Unknown -devnode-scenario '${scenario}' (use ${SCENARIOS.join(', ')})`,
    );
  }
  const failures = new Map<string, number>();
  for (const item of options.getAll('devnode-fail')) {
    // For example, 'getinfo:-28' gives the method getinfo and the code -28. If a method is
    // repeated, the last code replaces the earlier ones.
    const m = /^([A-Za-z_][\w]*):(-?\d+)$/.exec(item.trim());
    if (!m) throw new UsageError(`Error: Invalid -devnode-fail '${item}' (use METHOD:CODE)`);
    failures.set(m[1]!, Number(m[2]));
  }
  const opFail = options.get('devnode-opfail');
  return {
    scenario: scenario as Scenario,
    warmup: options.seconds('devnode-warmup', DEFAULTS.warmupSeconds),
    sync: options.seconds('devnode-sync', DEFAULTS.syncSeconds),
    blocktime: options.seconds('devnode-blocktime', DEFAULTS.blockSeconds),
    optime: options.seconds('devnode-optime', DEFAULTS.opSeconds),
    latency: options.seconds('devnode-latency', DEFAULTS.latencyMs),
    failures,
    opFail: opFail === undefined || opFail === '' ? undefined : opFail,
  };
}

function readCredentials(
  options: NodeOptions,
  netDir: string,
): { creds: Credentials; cookiePath?: string } {
  // A malformed entry parses to null, becomes an empty list and so drops out without stopping the
  // start.
  const rpcauth = options.getAll('rpcauth').flatMap((entry) => parseRpcAuth(entry) ?? []);
  const password = options.get('rpcpassword') ?? '';
  // With a configured password no cookie is written, and the missing cookiePath tells run there is
  // none to delete. The rpcauth entries work in both cases.
  if (password !== '') return { creds: { user: options.get('rpcuser') ?? '', password, rpcauth } };
  // Without a password the node makes a cookie, readable by the user only.
  const cookiePath = resolveIn(netDir, options.get('rpccookiefile') ?? '.cookie');
  // 32 random bytes become 44 base64 characters. That alphabet has no colon, the character that
  // separates user from password.
  const secret = randomBytes(32).toString('base64');
  writeFileSync(cookiePath, `__cookie__:${secret}`, { mode: 0o600 });
  return { creds: { user: '__cookie__', password: secret, rpcauth }, cookiePath };
}

/**
 * Brings the node up step by step: settings, lock, signals, pid file, metrics, wallet, server.
 * Each step that leaves something behind registers its undo, so a failure at any later point can
 * be unwound.
 */
async function run(argv: string[]): Promise<void> {
  const startedAt = Date.now();
  // Renamed because release below is the function that gives up the folder lock.
  const { options, net, netDir, release: nodeRelease, allowedDeprecated } = readSettings(argv);
  let knobs: Knobs;
  try {
    knobs = readKnobs(options);
  } catch (e) {
    fail((e as Error).message);
  }

  let release: (() => void) | null;
  try {
    // Two failures are told apart: an exception means the folder cannot be written, a null result
    // that the lock is held.
    release = lockDataFolder(netDir);
  } catch {
    fail(`Error: Cannot write to data directory '${netDir}'; check permissions.`);
  }
  if (!release)
    fail(
      `Error: Cannot obtain a lock on data directory ${netDir}. Zcash is probably already running.`,
    );
  const pidPath = resolveIn(netDir, options.get('pid') ?? 'zcashd.pid');
  const cleanups: (() => void)[] = [release];
  const cleanup = () => {
    // Undoes the steps last first, so the lock goes last, after the pid file and cookie are
    // removed. Popping empties the list, which makes a second call harmless.
    while (cleanups.length) {
      try {
        cleanups.pop()!();
      } catch {
        // keep going
      }
    }
  };

  // Signals are taken from here on; one that comes before the node is up stops it once it is.
  const stopper: { run?: () => void; asked: boolean } = { asked: false };
  const onSignal = () => {
    if (stopper.run) stopper.run();
    else stopper.asked = true;
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  // Having a handler, even an empty one, keeps a hang-up from ending the process, which is the
  // default.
  process.on('SIGHUP', () => undefined);

  try {
    writePidFile(pidPath);
    // Registered after the write, so a failed write does not lead to removing a pid file this run
    // did not create.
    cleanups.push(() => removePidFile(pidPath));

    // Metrics start before the wallet loads and before the RPC port opens, as in the node.
    const live: { wallet?: Wallet; chain?: Chain; ctx?: NodeContext } = {};
    const connections = SIMULATED_PEERS;
    const warmup = new Warmup(knobs.warmup);
    const showMetrics = options.bool('showmetrics', Boolean(process.stdout.isTTY));
    const metricsOn =
      showMetrics &&
      net.id !== 'regtest' &&
      !options.bool('printtoconsole', false) &&
      !options.bool('daemon', false);
    let metrics: Metrics | undefined;
    if (metricsOn) {
      // An explicit interval wins; otherwise a terminal is refreshed every second and redirected
      // output every 600.
      const refresh = options.has('metricsrefreshtime')
        ? options.int('metricsrefreshtime', 1)
        : process.stdout.isTTY
          ? 1
          : 600;
      metrics = new Metrics(
        {
          // Read through live on each call, because the screen starts before the wallet and chain
          // exist; until then the figures fall back to undefined or 0.
          chain: () => live.chain,
          initMessage: () => warmup.initMessage(),
          connections,
          // Transaction times are whole seconds, so one second of slack is allowed. With a start
          // at 10,900 ms, a transaction stamped 10 counts, as 10,000 is at least 9,900.
          validatedTransactions: () =>
            live.wallet?.txs.filter((t) => t.time * 1000 >= startedAt - 1000).length ?? 0,
          networkSolps: () => (live.ctx ? networkSolps(live.ctx) : 0),
          testnet: net.id === 'test',
        },
        refresh,
        (text) => {
          process.stdout.write(text);
        },
      );
      metrics.start();
      cleanups.push(() => metrics?.stop());
    }

    const walletPath = resolveIn(netDir, options.get('wallet') ?? 'wallet.dat');
    let wallet: Wallet;
    try {
      const data = loadWalletFile(walletPath, net.id);
      wallet = data
        ? new Wallet(net, data)
        : seedWallet(net, knobs.scenario, Math.floor(startedAt / 1000));
      // A newly seeded wallet is written at once, so the next start loads it and the scenario
      // option no longer has an effect.
      if (!data) saveWalletFile(walletPath, wallet.data);
    } catch (e) {
      if (e instanceof WalletFileError) fail(`Error: ${e.message}`);
      throw e;
    }

    let saveTimer: NodeJS.Timeout | undefined;
    const saveNow = () => {
      // Cancels a pending write, since this one covers it. Clearing the variable lets the next
      // change schedule a new timer.
      if (saveTimer) clearTimeout(saveTimer);
      saveTimer = undefined;
      try {
        saveWalletFile(walletPath, wallet.data);
      } catch (e) {
        // A failed write is reported but does not stop the node; the wallet stays in memory and
        // the next save tries again.
        process.stderr.write(`Error: cannot write ${walletPath}: ${(e as Error).message}\n`);
      }
    };
    // Changes are written soon after they happen, and always at shutdown.
    const walletChanged = () => {
      // A timer already running is kept, not restarted. Changes at 0, 50 and 150 ms share one
      // write at about 200 ms, and a steady stream of changes cannot postpone saving.
      saveTimer ??= setTimeout(saveNow, 200);
    };

    const chain = new Chain(net, wallet, knobs.blocktime, knobs.sync, walletChanged);
    const ops = new OperationQueue(knobs.optime * 1000);
    let stopRequested = false;
    // The dispatcher receives the specs of every release, while the context lists just those
    // available in the chosen one.
    const methodMap = new Map<string, MethodSpec>(METHOD_SPECS.map((m) => [m.name, m]));
    const releaseMethods = METHOD_SPECS.filter((m) => availableIn(m, nodeRelease));
    // Regtest never asks for the backup; -walletrequirebackup=false turns the gate off, and
    // -devnode-backedup=1 stands for a backup confirmed with the wallet tool.
    const backupRequired =
      nodeRelease.mnemonicWallet &&
      net.id !== 'regtest' &&
      options.bool('walletrequirebackup', true) &&
      !options.bool('devnode-backedup', false);
    const ctx: NodeContext = {
      net,
      options,
      release: nodeRelease,
      allowedDeprecated,
      backupRequired,
      wallet,
      chain,
      ops,
      opFail: knobs.opFail,
      startedAt,
      connections,
      walletChanged,
      // Merely sets a flag. The shutdown waits for afterReply, so the client that asked for the
      // stop still gets its answer.
      requestStop: () => {
        stopRequested = true;
      },
      methods: () => releaseMethods,
    };
    // From here on the metrics screen sees the real wallet and chain.
    Object.assign(live, { wallet, chain, ctx });

    const { creds, cookiePath } = readCredentials(options, netDir);
    if (cookiePath) cleanups.push(() => unlinkSync(cookiePath));
    const allowIps = options.getAll('rpcallowip');
    const binds = options.getAll('rpcbind');
    // Without -rpcallowip the node listens on loopback only and ignores -rpcbind.
    const bind = allowIps.length > 0 && binds.length > 0 ? binds[binds.length - 1]! : '127.0.0.1';
    const port = options.has('rpcport') ? options.int('rpcport', net.rpcPort) : net.rpcPort;
    // Written as a negated range so that NaN, for which every comparison is false, is refused as
    // well.
    if (!(port > 0 && port < 65536))
      fail(`Error: Invalid port specified in -rpcport: '${options.get('rpcport')}'`);

    let shuttingDown = false;
    const server = new RpcServer({
      bind,
      port,
      allowIps,
      credentials: creds,
      latencyMs: knobs.latency,
      handle: (body) =>
        dispatch(
          {
            ctx,
            methods: methodMap,
            // Passed as a function so that each request sees the current warm-up state.
            warmupStatus: () => warmup.status(),
            failures: knobs.failures,
          },
          body,
        ),
      afterReply: () => {
        if (stopRequested) void shutdown();
      },
    });
    try {
      await server.listen();
    } catch {
      fail('Error: Unable to start HTTP server. See debug log for details.');
    }
    // Warm-up is timed from the moment the port is open, so clients can connect and see its errors
    // for the full period.
    warmup.begin();
    chain.start();

    // Ends the node in order: stop taking requests, stop the operations and the chain, save the
    // wallet, wait for connections, then clean up. Saving after the stops lets the file include
    // their last changes.
    const shutdown = async (): Promise<void> => {
      // A signal, the stop method and the end of the parent can all ask for this; the first one
      // does the work.
      if (shuttingDown) return;
      shuttingDown = true;
      exitWithinLimit(cleanup);
      // Started here but awaited after the save, so a slow connection cannot hold up writing the
      // wallet.
      const closing = server.close();
      ops.stop();
      chain.stop();
      saveNow();
      await closing;
      cleanup();
      process.exit(0);
    };
    stopper.run = () => void shutdown();
    // Acts on a signal that arrived during start-up, when there was nothing yet to shut down.
    if (stopper.asked) stopper.run();
    endWithParent(() => stopper.run?.());
  } catch (e) {
    // Reached by any failed start after the lock was taken, so the lock and pid file do not
    // outlive it.
    cleanup();
    throw e;
  }
}

// Without a listener, a closed output pipe would surface as an uncaught exception.
process.stdout.on('error', () => undefined);
// Reports the error and lets the node carry on; with this handler in place Node.js does not end
// the process.
process.on('uncaughtException', (e) => {
  process.stderr.write(`Error: ${e instanceof Error ? e.message : String(e)}\n`);
});

run(process.argv.slice(2)).catch((e: unknown) => {
  if (e instanceof ExitError) {
    const out = e.code === 0 ? process.stdout : process.stderr;
    // Adds a line feed unless the text has one or the error asked for none.
    out.write(e.message.endsWith('\n') || !e.endLine ? e.message : `${e.message}\n`);
    process.exit(e.code);
  }
  process.stderr.write(`Error: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
