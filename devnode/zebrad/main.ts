// The simulated zebrad: reads zebrad.toml (-c) and ZEBRA_* variables, opens and locks its
// state, syncs towards the network's tip, writes a fresh RPC cookie, opens the RPC port (only
// when [rpc] listen_addr is set) and logs "Opened RPC endpoint at …" on standard output, and
// shuts down on SIGINT or SIGTERM. Errors that stop a start go to standard error.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { NETWORKS, type NetworkId } from '../network.js';
import { ZebraChain, readStoredChain } from './chain.js';
import { parseCommandLine, USAGE, UsageError, ZEBRAD_VERSION } from './cli.js';
import type { NetworkName } from './config-schema.js';
import { ConfigError, formatAddress, loadConfig, type ZebradConfig } from './config.js';
import type { ZebraContext, ZebraMethod } from './context.js';
import { CookieError, writeCookie } from './cookie.js';
import { defaultConfigText } from './default-config.js';
import { dispatch } from './dispatch.js';
import { stateDir } from './folders.js';
import { KnobError, readKnobs } from './knobs.js';
import { Log } from './log.js';
import { ZEBRAD_METHODS } from './methods/index.js';
import { ZebraRpcServer } from './rpc-server.js';
import { lockState } from './state-lock.js';
import { endWithParent, exitWithinLimit } from '../process-lifetime.js';

/** Exit codes: 1 for an error, 2 for a crash (a panic) and for a usage error. */
class ExitError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

/**
 * Translates the network names used in zebrad.toml into the ids that `NETWORKS` and `ZebraChain`
 * take. The `Record` type makes the compiler demand an entry for each `NetworkName`.
 */
const NETWORK_IDS: Record<NetworkName, NetworkId> = {
  Mainnet: 'main',
  Testnet: 'test',
  Regtest: 'regtest',
};
/** The real node logs its sync progress each minute; a short simulated sync logs more often. */
const PROGRESS_LOG_MAX_MS = 60_000;

const CONFIG_HELP =
  'Zebra could not load the provided configuration file and/or environment variables.\n' +
  'This might mean you are using a deprecated format of the file, or are attempting to ' +
  'configure fields that do not exist.\n' +
  'You can generate a valid config by running "zebrad generate", and diff it against yours ' +
  'to examine any format inconsistencies.\n';

/**
 * Turns a `ConfigError` into exit code 1 with the help text in front. Other errors pass through
 * unchanged and reach the catch at the end, which also exits with 1 but prints their bare message.
 */
function readConfig(configPath: string | undefined): ZebradConfig {
  try {
    return loadConfig(configPath, process.env);
  } catch (e) {
    if (e instanceof ConfigError) throw new ExitError(`${CONFIG_HELP}Error: ${e.message}`, 1);
    throw e;
  }
}

function lockMessage(dir: string): string {
  return (
    `thread 'main' panicked at zebra-state/src/service/finalized_state/disk_db.rs: ` +
    `Opening database "${dir}" failed: IO error: While lock file: ${path.join(dir, 'LOCK')}: ` +
    'Resource temporarily unavailable. Database likely already open ' +
    `${dir}. Hint: Check if another zebrad process is running.`
  );
}

/**
 * Reads the stored state without creating the folder or taking the lock, and prints the bare
 * height so that scripts can use it. The folder comes from `cacheDir` even when the config asks
 * for an ephemeral state.
 */
function tipHeight(config: ZebradConfig): void {
  const net = NETWORK_IDS[config.network];
  const stored = readStoredChain(stateDir(config.cacheDir, config.network), net);
  if (!stored) throw new ExitError('Error: the state has no blocks yet', 1);
  process.stdout.write(`${stored.height}\n`);
}

/**
 * The returned promise settles while the node is still running. After a successful start the
 * process ends through `shutdown`, while an `ExitError` thrown here ends it through the catch on
 * `run`.
 */
async function start(config: ZebradConfig): Promise<void> {
  const startedAt = Date.now();
  let knobs;
  try {
    knobs = readKnobs(process.env);
  } catch (e) {
    if (e instanceof KnobError) throw new ExitError(e.message, 1);
    throw e;
  }
  // Signals are taken from here on; one that comes before the state is open stops the node
  // as soon as it is.
  const stopper: { run?: (signal: string | undefined) => void; asked?: string } = {};
  // A listener replaces Node's default of ending the process on these signals. Until `stopper.run`
  // is set, the signal is only remembered in `stopper.asked`.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopper.run) stopper.run(signal);
      else stopper.asked = signal;
    });
  }
  // Without a listener, SIGHUP would end the process, for instance when its terminal closes.
  process.on('SIGHUP', () => undefined);
  const log = new Log(config.useColor && Boolean(process.stdout.isTTY));
  const netId = NETWORK_IDS[config.network];
  log.info('zebrad::commands::start', 'Starting zebrad', { version: ZEBRAD_VERSION });
  log.info('zebrad::commands::start', `config path: ${config.source ?? '(built-in defaults)'}`, {
    network: config.network,
  });

  // An ephemeral state lives in a temporary folder that goes with the process.
  const cacheDir = config.ephemeral
    ? mkdtempSync(path.join(os.tmpdir(), 'zebrad-ephemeral-'))
    : config.cacheDir;
  const dir = stateDir(cacheDir, config.network);
  log.info(
    'zebra_state::service::finalized_state::disk_db',
    'opening database, this may take a few minutes',
    {
      path: dir,
    },
  );
  // The folder has to exist before it can be locked. With `recursive`, a folder left by an earlier
  // run is not an error.
  mkdirSync(dir, { recursive: true });
  const release = lockState(dir);
  if (!release) throw new ExitError(lockMessage(dir), 2);

  // Cleanups run last in, first out, so the lock, pushed first, is given up last. For an ephemeral
  // state the folder is removed while the lock is still held.
  const cleanups: (() => void)[] = [release];
  if (config.ephemeral) cleanups.push(() => rmSync(cacheDir, { recursive: true, force: true }));
  // Each entry is popped before it runs, so a second call finds the list empty and does nothing.
  // `shutdown` relies on this: it hands the function to `exitWithinLimit` and also calls it
  // directly. One that throws does not keep the others from running.
  const cleanup = () => {
    while (cleanups.length) {
      try {
        cleanups.pop()!();
      } catch {
        // keep going
      }
    }
  };

  // Set only once the port is open, so a shutdown before that has no server to close.
  let server: ZebraRpcServer | undefined;
  let shuttingDown = false;
  const chain = new ZebraChain(netId, dir, knobs.syncSeconds, knobs.blockSeconds, (height) => {
    log.info('zebrad::components::sync', 'committed new block', { height: `Height(${height})` });
  });
  // A signal, the end of the parent process and the `stop` method can each call this. The flag is
  // set before the first `await`, so later calls return at once.
  const shutdown = async (signal: string | undefined): Promise<void> => {
    if (shuttingDown) return;
    shuttingDown = true;
    if (signal) log.info('zebrad::components::tokio', `received ${signal}, starting shutdown`);
    exitWithinLimit(cleanup);
    // The chain is stopped and saved before `cleanup`, which releases the lock and, for an
    // ephemeral node, deletes the folder.
    chain.stop();
    chain.save();
    await server?.close();
    cleanup();
    process.exit(0);
  };
  stopper.run = (signal) => void shutdown(signal);
  // Delivers a signal that came before the chain and the cleanups were ready.
  if (stopper.asked) stopper.run(stopper.asked);
  endWithParent(() => void shutdown(undefined));

  chain.save();
  chain.start();
  // The node runs until a signal, with or without an RPC port or new blocks to keep it busy.
  setInterval(() => undefined, 1 << 30);
  // A quarter of the sync time, held between 1 second and 60 seconds. A 5-second sync logs every
  // 1250 ms, a 2-second one is raised from 500 to 1000 ms, and a 600-second one is cut from 150000
  // to 60000 ms.
  const progressEvery = Math.min(
    PROGRESS_LOG_MAX_MS,
    Math.max(1000, (knobs.syncSeconds * 1000) / 4),
  );
  const progressTimer = setInterval(() => {
    // The tick that finds the tip reached logs the finish line in place of an estimate. Later
    // ticks stay silent while the height equals the estimate.
    if (chain.justReachedTip()) {
      log.info(
        'zebrad::components::sync::progress',
        'finished initial sync to chain tip, using gossiped blocks',
        {
          sync_percent: '100.000 %',
          current_height: `Height(${chain.height})`,
        },
      );
      return;
    }
    const now = chain.snapshot();
    const behind = now.estimatedHeight - now.height;
    if (behind > 0) {
      log.info('zebrad::components::sync::progress', 'estimated progress to chain tip', {
        sync_percent: `${(now.progress * 100).toFixed(3)} %`,
        current_height: `Height(${now.height})`,
        remaining_sync_blocks: behind,
      });
    }
  }, progressEvery);
  progressTimer.unref();
  cleanups.push(() => clearInterval(progressTimer));

  const methods = new Map<string, ZebraMethod>(ZEBRAD_METHODS.map((m) => [m.name, m]));
  // The `stop` method only sets this flag. `afterReply` acts on it once the response has been
  // written, because closing the server cuts open connections and would lose the answer.
  let stopAsked = false;
  const ctx: ZebraContext = {
    net: NETWORKS[netId],
    networkName: config.network,
    chain,
    peers: knobs.peers,
    startedAt,
    requestStop: () => {
      stopAsked = true;
    },
  };

  // The RPC port stays closed (connections refused) while the state, network and verifiers
  // come up.
  await new Promise((r) => setTimeout(r, knobs.startupSeconds * 1000));
  // A shutdown that began during the wait found no server to close, so none may be opened now.
  if (shuttingDown) return;
  const listen = config.rpcListen;
  if (!listen) return;
  let cookieSecret: string | undefined;
  // The cookie is written before the port opens, so a client that can connect finds the current
  // secret. Without cookie auth the secret stays undefined, which turns the server's check off.
  if (config.cookieAuth) {
    try {
      cookieSecret = writeCookie(config.cookieDir);
    } catch (e) {
      const reason = e instanceof CookieError ? e.message : (e as Error).message;
      // The error thrown next leads straight to `process.exit` without passing through `shutdown`,
      // so the lock and any temporary folder have to be released here.
      cleanup();
      throw new ExitError(`Error: could not write the RPC cookie: ${reason}`, 1);
    }
  }
  const rpc = new ZebraRpcServer({
    host: listen.host,
    port: listen.port,
    cookieSecret,
    latencyMs: knobs.latencyMs,
    handle: (body) => dispatch({ ctx, methods, failures: knobs.failures }, body),
    afterReply: () => {
      if (stopAsked) void shutdown(undefined);
    },
  });
  try {
    const bound = await rpc.listen();
    server = rpc;
    // Logs the address actually bound. With port 0 in the config, this is the port the system
    // picked.
    log.info(
      'zebra_rpc::server',
      `Opened RPC endpoint at ${formatAddress({ host: bound.address, port: bound.port })}`,
    );
  } catch (e) {
    cleanup();
    const reason =
      (e as NodeJS.ErrnoException).code === 'EADDRINUSE'
        ? 'address already in use'
        : (e as Error).message;
    throw new ExitError(
      `Error: could not open RPC endpoint at ${formatAddress(listen)}: ${reason}`,
      1,
    );
  }
}

async function run(argv: string[]): Promise<void> {
  let inv;
  try {
    inv = parseCommandLine(argv);
  } catch (e) {
    if (e instanceof UsageError) throw new ExitError(e.message, 2);
    throw e;
  }
  switch (inv.command) {
    case 'help':
      process.stdout.write(USAGE);
      return;
    case 'version':
      process.stdout.write(`zebrad ${ZEBRAD_VERSION}\n`);
      return;
    case 'generate':
      // An existing file at the output path is overwritten.
      if (inv.output) writeFileSync(inv.output, defaultConfigText());
      else process.stdout.write(defaultConfigText());
      return;
    case 'copy-state':
      throw new ExitError('Error: copy-state is not available on the simulated node', 1);
    case 'tip-height':
      return tipHeight(readConfig(inv.configPath));
    case 'start':
      return start(readConfig(inv.configPath));
  }
}

// A reader that closes the pipe makes writes fail with an `error` event, which would be thrown if
// nothing listened for it.
process.stdout.on('error', () => undefined);
// With this listener, Node reports an uncaught exception here and does not exit.
process.on('uncaughtException', (e) => {
  process.stderr.write(`Error: ${e instanceof Error ? e.message : String(e)}\n`);
});

run(process.argv.slice(2)).catch((e: unknown) => {
  const code = e instanceof ExitError ? e.code : 1;
  const message = e instanceof Error ? e.message : String(e);
  // Some messages, such as usage texts, may already end in a line break, so one is added only when
  // it is absent.
  process.stderr.write(message.endsWith('\n') ? message : `${message}\n`);
  process.exit(code);
});
