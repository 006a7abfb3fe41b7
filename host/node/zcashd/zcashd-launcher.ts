// The node daemon launcher: reads zcash.conf, then attaches to a running zcashd found through
// its pid file or makes sure the proving parameters are in place and starts its own, and stores
// what the window needs to reach it. Credentials never reach the log or a status notice.
import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import crypto from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { type DaemonStatusNotice } from '../../../common/bridge-protocol.js';
import { OUTSIDE_HOSTS } from '../../../common/outside-hosts.js';
import { err, ok, type Result } from '../../../common/result.js';
import { SETTINGS_KEYS, type SettingsAccess } from '../../../common/settings-keys.js';
import { MAINNET, TESTNET } from '../../../common/zcash-network.js';
import {
  createProcessFinder,
  processHasName,
  type ProcessEntry,
  type ProcessFinder,
} from '../process-finder.js';
import { resolveUserFolders, type FolderContext } from '../../user-folders.js';
import { type Clock, systemClock } from '../clock.js';
import { errorCode, nodeDaemonFs, type DaemonFs } from '../daemon-fs.js';
import { getBinariesPath, getDaemonPath } from '../get-binaries-path.js';
import { getDaemonName } from '../get-daemon-name.js';
import { findDaemonPidFiles, type DaemonPidFile } from './get-daemon-process-id.js';
import { ZCASH_CONF_NAME } from './locate-zcash-conf.js';
import { commandLineTestnet, parseCmdArgs, readsAsTrue } from './parse-cmd-args.js';
import {
  CONF_KEYS,
  generateArgsFromConf,
  parseZcashConf,
  type ZcashConfFile,
} from './parse-zcash-conf.js';
import { getRendererNotifier, type RendererNotifier } from '../send-to-renderer.js';
import { log as hostLog, redact, registerSecret } from '../../logger.js';
import { isTestnet } from '../../settings/is-testnet.js';
import { getSettingsStore, type SettingsChanges } from '../../settings/settings-store.js';
import { fetchParams } from './params/fetch-params.js';
import { daemonEnvironment } from './daemon-environment.js';
import { RELAUNCH_ARG, takeEarlyRelease } from './early-release.js';
import { rpcAuthEntry } from './rpc-auth.js';
import { waitForDaemonClose, WAIT_LIMIT_MS } from '../wait-for-daemon-close.js';
import {
  bundlesParams,
  readDaemonRelease,
  releaseStartOptions,
  type ReleaseNumber,
} from './zcashd-release.js';

// A relaunch asks the release only after its wait.
export { RELAUNCH_ARG };

export const STATUS_TEXTS = {
  downloadingParams:
    'Downloading network params, this may take some time depending on your connection speed',
  fetchParamsFailed: 'Error while fetching params: ',
  starting: 'Pellmar Starting',
} as const;

export const LOG_TEXTS = {
  searchingPidFile: 'Searching for zcashd.pid',
  externalFound: (pid: number): string =>
    `A daemon was found running in PID: ${pid}. Starting Pellmar in external daemon mode.`,
  noPidFile:
    "Pellmar couldn't find a `zcashd.pid`, that means there is no instance of zcash running on the machine, trying start built-in daemon",
} as const;

/** One seed node host per network: the node finds the rest of its peers through it. */
export interface SeedNodes {
  mainnet: string;
  testnet: string;
}

export const DEFAULT_SEED_NODES: SeedNodes = {
  mainnet: OUTSIDE_HOSTS.SEED_NODES_MAINNET[0],
  testnet: OUTSIDE_HOSTS.SEED_NODES_TESTNET[0],
};

export interface DaemonOptionsInput {
  username: string;
  password: string;
  /** The node is pointed at a datadir without its own zcash.conf: it reads the default one. */
  useDefaultZcashConf: boolean;
  /** The options made from the configuration, in its order. */
  confOptions: readonly string[];
  testnet: boolean;
  /** Only for tests: a fixed salt for the -rpcauth entry; default a fresh random one. */
  rpcAuthSalt?: string;
  /** The node's own zcash.conf holds both the user name and the password. */
  credentialsInConf?: boolean;
  /** The default zcash.conf path, for "-conf=". */
  zcashConfPath: string;
  seedNodes?: SeedNodes;
  /** What the node's release needs to start and to answer the wallet (zcashd-release.ts). */
  releaseOptions?: readonly string[];
}

/**
 * The daemon's options; of two with the same name the node obeys the later one. The
 * credentials go as an -rpcauth entry, never as the password itself.
 */
export function getDaemonOptions(input: DaemonOptionsInput): Result<string[], string> {
  const seeds = input.seedNodes ?? DEFAULT_SEED_NODES;
  const auth = rpcAuthEntry(input.username, input.password, input.rpcAuthSalt);
  // A user name the entry cannot carry: the node reads the pair from its own zcash.conf.
  if (!auth.ok && !input.credentialsInConf) return auth;
  const options = [
    // Serve RPC, and write metrics as plain successive output every second: the first
    // output is the sign that the node has started.
    '-server=1',
    '-showmetrics=1',
    '-metricsui=0',
    '-metricsrefreshtime=1',
    ...(auth.ok ? [`-rpcauth=${auth.value}`] : []),
    ...(input.testnet ? ['-testnet', `-addnode=${seeds.testnet}`] : [`-addnode=${seeds.mainnet}`]),
    ...(input.releaseOptions ?? []),
    // After the fixed ones, so a value from zcash.conf overrides them.
    ...input.confOptions,
    ...(input.useDefaultZcashConf ? [`-conf=${input.zcashConfPath}`] : []),
  ];
  return ok([...new Set(options)]);
}

export type SpawnDaemon = (
  file: string,
  args: readonly string[],
  options: SpawnOptions,
) => ChildProcess;

/** The settings the launcher keeps; `update`, where there is one, writes several keys at once. */
export type LauncherSettings = SettingsAccess & {
  update?(changes: SettingsChanges): void | Promise<void>;
};

/** Several keys in one durable write where the store allows it, else one after another. */
async function storeAll(store: LauncherSettings, changes: SettingsChanges): Promise<void> {
  if (changes.length === 0) return;
  if (store.update) {
    await store.update(changes);
    return;
  }
  for (const [key, value] of changes) {
    await (value === undefined ? store.delete(key) : store.set(key, value));
  }
}

export interface RunDaemonDeps {
  spawn: SpawnDaemon;
  processFinder: ProcessFinder;
  fs: DaemonFs;
  clock: Clock;
  store: LauncherSettings;
  /** The proving-parameter fetch; its failure message is shown to the user. */
  fetchParams: () => Promise<Result<void, Error>>;
  /** The release of the daemon program, when it says (`-version`). */
  readRelease: (daemonPath: string, env: NodeJS.ProcessEnv) => Promise<ReleaseNumber | undefined>;
  log: (...parts: unknown[]) => void;
  /** Adds a credential to the log's mask list. */
  registerSecret: (value: string) => void;
  /** Masks credentials in a text shown in the window. */
  redact: (text: string) => string;
  notifier: Pick<RendererNotifier, 'sendToRenderer'>;
  randomUUID: () => string;
  /** The host's command line. */
  argv: readonly string[];
  /** The host's environment: folders derive from it, and the daemon inherits it. */
  env: Readonly<Record<string, string | undefined>>;
  platform: NodeJS.Platform;
  homedir: string;
  binariesPath: string;
  seedNodes: SeedNodes;
  relaunchWaitLimitMs: number;
  /** Hears of a node an earlier run of the wallet started and left running: this run owns it. */
  onAdopted?: (node: ProcessEntry) => void;
}

export type RunDaemonResult = Result<ChildProcess | null, Error>;

const errorMessage = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

export function createRunDaemon(
  overrides: Partial<RunDaemonDeps> = {},
): () => Promise<RunDaemonResult> {
  return () => runDaemonWith(resolveRunDaemonDeps(overrides));
}

async function runDaemonWith(deps: RunDaemonDeps): Promise<RunDaemonResult> {
  const { store, log } = deps;
  const notify = (notice: DaemonStatusNotice): void =>
    deps.notifier.sendToRenderer('daemon.status', {
      error: notice.error,
      status: deps.redact(notice.status),
    });
  const fail = (message: string): RunDaemonResult => {
    notify({ error: true, status: message });
    return err(new Error(message));
  };
  // Credentials stored by an earlier run may be used again; mask them from the start.
  for (const key of [SETTINGS_KEYS.rpcuser, SETTINGS_KEYS.rpcpassword]) {
    const value = store.get(key);
    if (typeof value === 'string') deps.registerSecret(value);
  }

  // What the previous run left, read before the keys are cleared: its daemon is the one a
  // relaunch waits for.
  const previousPid = store.get(SETTINGS_KEYS.DAEMON_PROCESS_PID);
  const previousEmbedded = store.get(SETTINGS_KEYS.EMBEDDED_DAEMON);
  const previousStart = store.get(SETTINGS_KEYS.DAEMON_START_TIME);
  // One write for all of them; keys that are not there need none.
  await storeAll(
    store,
    [
      SETTINGS_KEYS.rpcconnect,
      SETTINGS_KEYS.rpcport,
      SETTINGS_KEYS.DAEMON_PROCESS_PID,
      SETTINGS_KEYS.DAEMON_START_TIME,
    ]
      .filter((key) => store.has(key))
      .map((key) => [key, undefined] as const),
  );

  const ctx: FolderContext = { platform: deps.platform, env: deps.env, homedir: deps.homedir };
  const zcashFolder = resolveUserFolders(ctx).zcashFolder;
  const zcashConfPath = path.join(zcashFolder, ZCASH_CONF_NAME);
  const daemonName = getDaemonName(deps.platform);
  const daemonPath = getDaemonPath(deps.binariesPath, deps.platform);
  const isRelaunch = deps.argv.includes(RELAUNCH_ARG);

  const childEnv = daemonEnvironment(deps, ctx);
  // The program's release is asked while the configuration and the pid files are read; only a
  // start of our own needs it. Not during a relaunch wait, which looks for zcashd processes.
  const readRelease = () => deps.readRelease(daemonPath, childEnv);
  let release = isRelaunch ? null : readRelease();

  // An external daemon is never stopped by the wallet, so there is nothing to wait for.
  if (isRelaunch && previousEmbedded !== false) {
    const pid = typeof previousPid === 'number' ? previousPid : null;
    const closed = await waitForDaemonClose(daemonName, {
      finder: deps.processFinder,
      clock: deps.clock,
      pid,
      limitMs: deps.relaunchWaitLimitMs,
    });
    if (!closed.ok) {
      log(closed.error.message);
      return fail(`${closed.error.message}. Close it, then start Pellmar again.`);
    }
  }

  // The default zcash.conf; missing or unreadable means an empty configuration.
  let conf: ZcashConfFile = new Map();
  let defaultConfMissing = false;
  const defaultConf = await parseZcashConf(zcashConfPath, deps.fs);
  if (defaultConf.ok) {
    conf = defaultConf.value;
  } else if (errorCode(defaultConf.error) === 'ENOENT') {
    defaultConfMissing = true;
  } else {
    log(`Could not read ${zcashConfPath}: ${errorMessage(defaultConf.error)}`);
  }
  for (const key of [CONF_KEYS.rpcuser, CONF_KEYS.rpcpassword] as const) {
    const value = conf.get(key);
    if (value !== undefined) deps.registerSecret(value);
  }

  // A datadir with its own zcash.conf: that file replaces the first one entirely.
  let useDefaultZcashConf = false;
  const datadir = conf.get(CONF_KEYS.datadir);
  if (datadir !== undefined) {
    const datadirConfPath = path.join(path.resolve(datadir), ZCASH_CONF_NAME);
    const datadirConf = await parseZcashConf(datadirConfPath, deps.fs);
    if (datadirConf.ok) {
      conf = datadirConf.value;
      for (const key of [CONF_KEYS.rpcuser, CONF_KEYS.rpcpassword] as const) {
        const value = conf.get(key);
        if (value !== undefined) deps.registerSecret(value);
      }
    } else if (['ENOENT', 'ENOTDIR'].includes(errorCode(datadirConf.error) ?? '')) {
      useDefaultZcashConf = true;
    } else {
      // Starting with another configuration than the user named could open another wallet.
      log(`Could not read ${datadirConfPath}: ${errorMessage(datadirConf.error)}`);
      return fail(`Could not read ${datadirConfPath}: ${errorMessage(datadirConf.error)}`);
    }
  }

  // Stored with the rest of what this start decides, in the same write.
  const confChanges: SettingsChanges = [
    CONF_KEYS.rpcconnect,
    CONF_KEYS.rpcport,
    CONF_KEYS.rpcuser,
    CONF_KEYS.rpcpassword,
  ].flatMap((key) => {
    const value = conf.get(key);
    return value === undefined ? [] : [[key, value] as const];
  });

  log(LOG_TEXTS.searchingPidFile);
  const pidFolder = conf.get(CONF_KEYS.datadir) ?? zcashFolder;
  const running = await findRunningDaemon(deps, path.resolve(pidFolder), daemonName);
  if (running !== null) {
    const started = typeof previousStart === 'number' ? previousStart : null;
    if (previousEmbedded === true && startedByEarlierRun(running.process, previousPid, started)) {
      return adoptEarlierDaemon(deps, running, started ?? 0, conf, confChanges);
    }
    return attachToExternalDaemon(deps, running, conf, confChanges);
  }

  log(LOG_TEXTS.noPidFile);
  release ??= readRelease();
  const releaseNumber = await release;
  if (releaseNumber !== undefined) log(`The daemon program is zcashd release ${releaseNumber}`);

  // From 5.7 on the parameters are in the program itself: nothing to download.
  if (!bundlesParams(releaseNumber)) {
    notify({ error: false, status: STATUS_TEXTS.downloadingParams });
    const fetched = await deps.fetchParams();
    if (!fetched.ok) {
      const message = STATUS_TEXTS.fetchParamsFailed + fetched.error.message;
      notify({ error: true, status: message });
      return err(fetched.error);
    }
  }
  notify({ error: false, status: STATUS_TEXTS.starting });

  return startEmbeddedDaemon(deps, {
    conf,
    confChanges,
    useDefaultZcashConf,
    defaultConfMissing,
    zcashFolder,
    zcashConfPath,
    daemonName,
    daemonPath,
    isRelaunch,
    childEnv,
    release: releaseNumber,
    notify,
  });
}

interface RunningDaemon {
  pidFile: DaemonPidFile;
  process: ProcessEntry;
}

/** The daemon named by a pid file, when the id belongs to a running daemon program. */
async function findRunningDaemon(
  deps: RunDaemonDeps,
  folder: string,
  daemonName: string,
): Promise<RunningDaemon | null> {
  for (const pidFile of await findDaemonPidFiles(folder, deps.fs)) {
    const found = await deps.processFinder.findById(pidFile.pid);
    if (!found.ok) {
      deps.log(`Could not look up process ${pidFile.pid}: ${found.error.message}`);
      continue;
    }
    // Process ids are reused: only the daemon program itself counts.
    if (
      found.value !== null &&
      processHasName(found.value, daemonName, deps.platform === 'win32')
    ) {
      return { pidFile, process: found.value };
    }
    deps.log(
      `Found ${pidFile.file} naming process ${pidFile.pid}, which is not a running ${daemonName}: ignoring it`,
    );
  }
  return null;
}

// The stored start is taken once the node has written its first output, a little after the
// process began; a process that began outside this window is another one under a reused id.
// The system's boot time, from which a process start is counted, drifts against the wall clock
// by seconds: hence the margin after.
const ADOPT_BEFORE_MS = 10 * 60_000;
const ADOPT_AFTER_MS = 30_000;

/** Whether the running daemon is the one an earlier run started: same id, same start. */
export function startedByEarlierRun(
  running: ProcessEntry,
  storedPid: unknown,
  storedStart: number | null,
): boolean {
  if (running.pid !== storedPid || storedStart === null || running.startedAt === undefined) {
    return false;
  }
  return (
    running.startedAt >= storedStart - ADOPT_BEFORE_MS &&
    running.startedAt <= storedStart + ADOPT_AFTER_MS
  );
}

/** A node the wallet started before its host ended unexpectedly stays the wallet's own. */
async function adoptEarlierDaemon(
  deps: RunDaemonDeps,
  running: RunningDaemon,
  startTime: number,
  conf: ZcashConfFile,
  confChanges: SettingsChanges,
): Promise<RunDaemonResult> {
  const changes = attachChanges(deps, running, conf, confChanges);
  // Before the pid, which the window waits for, in the same write.
  changes.splice(
    -1,
    0,
    [SETTINGS_KEYS.EMBEDDED_DAEMON, true],
    [SETTINGS_KEYS.DAEMON_START_TIME, startTime],
  );
  await storeAll(deps.store, changes);
  deps.log(
    `Process ${running.process.pid} is the node an earlier run started: it is stopped on quit`,
  );
  deps.onAdopted?.(running.process);
  return ok(null);
}

async function attachToExternalDaemon(
  deps: RunDaemonDeps,
  running: RunningDaemon,
  conf: ZcashConfFile,
  confChanges: SettingsChanges,
): Promise<RunDaemonResult> {
  await storeAll(deps.store, attachChanges(deps, running, conf, confChanges));
  return ok(null);
}

/** What attaching stores; the pid last, so the window finds the endpoint it goes with. */
function attachChanges(
  deps: RunDaemonDeps,
  running: RunningDaemon,
  conf: ZcashConfFile,
  confChanges: SettingsChanges,
): Array<SettingsChanges[number]> {
  deps.log(LOG_TEXTS.externalFound(running.pidFile.pid));
  const cmd = parseCmdArgs(running.process.args);
  for (const value of [cmd.rpcuser, cmd.rpcpassword]) if (value !== '') deps.registerSecret(value);
  // The node's own word first: a pid file in testnet3/, then its command line, which the node
  // obeys over zcash.conf.
  const confTestnet = conf.get(CONF_KEYS.testnet);
  const testnet =
    running.pidFile.testnet ||
    (commandLineTestnet(cmd) ?? (confTestnet !== undefined && readsAsTrue(confTestnet)));
  return [
    ...confChanges,
    [SETTINGS_KEYS.EMBEDDED_DAEMON, false],
    [SETTINGS_KEYS.ZCASH_NETWORK, testnet ? TESTNET : MAINNET],
    ...(['rpcuser', 'rpcpassword', 'rpcport', 'rpcconnect'] as const).flatMap((key) =>
      cmd[key] === '' ? [] : [[SETTINGS_KEYS[key], cmd[key]] as const],
    ),
    [SETTINGS_KEYS.DAEMON_PROCESS_PID, running.process.pid],
  ];
}

/** The -allowdeprecated values the user's configuration gives already. */
const allowDeprecatedOf = (conf: ZcashConfFile): string[] => {
  const value = conf.get('allowdeprecated');
  return value === undefined ? [] : [value];
};

interface EmbeddedStart {
  conf: ZcashConfFile;
  /** The configuration's endpoint and credentials, stored with what the start decides. */
  confChanges: SettingsChanges;
  useDefaultZcashConf: boolean;
  defaultConfMissing: boolean;
  zcashFolder: string;
  zcashConfPath: string;
  daemonName: string;
  daemonPath: string;
  isRelaunch: boolean;
  childEnv: NodeJS.ProcessEnv;
  release: ReleaseNumber | undefined;
  notify: (notice: DaemonStatusNotice) => void;
}

async function startEmbeddedDaemon(
  deps: RunDaemonDeps,
  start: EmbeddedStart,
): Promise<RunDaemonResult> {
  const { store, log } = deps;
  const { conf } = start;
  const changes: Array<SettingsChanges[number]> = [
    ...start.confChanges,
    [SETTINGS_KEYS.EMBEDDED_DAEMON, true],
  ];
  if (!start.isRelaunch) {
    const confTestnet = conf.get(CONF_KEYS.testnet);
    const testnet = confTestnet !== undefined && readsAsTrue(confTestnet);
    changes.push([SETTINGS_KEYS.ZCASH_NETWORK, testnet ? TESTNET : MAINNET]);
  }

  const credential = (key: 'rpcuser' | 'rpcpassword'): string => {
    const configured = conf.get(key);
    if (configured !== undefined) return configured;
    const generated = deps.randomUUID();
    deps.registerSecret(generated);
    changes.push([SETTINGS_KEYS[key], generated]);
    return generated;
  };
  const username = credential('rpcuser');
  const password = credential('rpcpassword');
  await storeAll(store, changes);

  // The node refuses to start without a zcash.conf; an empty one is all it asks for.
  if (start.defaultConfMissing) {
    try {
      await deps.fs.mkdir(start.zcashFolder, { recursive: true, mode: 0o700 });
      await deps.fs.writeFile(start.zcashConfPath, '', { mode: 0o600, flag: 'wx' });
      log(`Created an empty ${start.zcashConfPath}`);
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') {
        log(`Could not create ${start.zcashConfPath}: ${errorMessage(error)}`);
      }
    }
  }

  const built = getDaemonOptions({
    username,
    password,
    credentialsInConf: conf.has(CONF_KEYS.rpcuser) && conf.has(CONF_KEYS.rpcpassword),
    useDefaultZcashConf: start.useDefaultZcashConf,
    confOptions: generateArgsFromConf(conf),
    testnet: isTestnet(store),
    zcashConfPath: start.zcashConfPath,
    seedNodes: deps.seedNodes,
    releaseOptions: releaseStartOptions(start.release, allowDeprecatedOf(conf)),
  });
  if (!built.ok) {
    start.notify({ error: true, status: built.error });
    return err(new Error(built.error));
  }
  const options = built.value;

  return new Promise<RunDaemonResult>((resolve) => {
    let settled = false;
    // Until the first standard output the node has not started; past it, nothing it does
    // changes the start any more.
    let started = false;
    let errorNoticeSent = false;
    let firstStderr: string | null = null;
    const complete = (result: RunDaemonResult): void => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    const sendErrorNotice = (status: string): void => {
      if (errorNoticeSent) return;
      errorNoticeSent = true;
      start.notify({ error: true, status });
    };
    const failStart = (message: string): void => {
      if (settled) return;
      sendErrorNotice(message);
      complete(err(new Error(message)));
    };

    let child: ChildProcess;
    try {
      child = deps.spawn(start.daemonPath, options, {
        stdio: ['ignore', 'pipe', 'pipe'],
        env: start.childEnv,
        windowsHide: true,
      });
    } catch (error) {
      // Only the reason: the start error also carries the arguments, credentials among them.
      failStart(`Could not start ${start.daemonName}: ${errorCode(error) ?? errorMessage(error)}`);
      return;
    }

    const markStarted = async (): Promise<void> => {
      if (started) return;
      started = true;
      if (settled) return;
      settled = true;
      await store.set(SETTINGS_KEYS.DAEMON_START_TIME, deps.clock.now());
      resolve(ok(child));
    };

    if (child.pid !== undefined) void store.set(SETTINGS_KEYS.DAEMON_PROCESS_PID, child.pid);

    child.on('spawn', () => {
      // No metrics output to wait for on Windows: the start itself counts.
      if (deps.platform === 'win32') void markStarted();
    });
    child.on('error', (error) => {
      const reason = errorCode(error) ?? errorMessage(error);
      if (settled) {
        log(`${start.daemonName}: ${reason}`);
        return;
      }
      log(`Could not start ${start.daemonPath}: ${reason}`);
      failStart(`Could not start ${start.daemonName}: ${reason}`);
    });
    child.on('exit', (code, signal) => {
      if (started) return;
      const how = code !== null ? `exit code ${code}` : `signal ${signal ?? 'unknown'}`;
      log(`${start.daemonName} ended before its first output (${how})`);
      // A node gone before it started will never answer: the window must stop waiting, with
      // what the node said when it said anything.
      const reason = firstStderr ?? `${start.daemonName} ended before it started (${how})`;
      sendErrorNotice(reason);
      complete(err(new Error(reason)));
    });
    // Read and dropped after the first chunk; reading keeps the pipe from filling up.
    child.stdout?.on('data', () => {
      void markStarted();
    });
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (text: string) => {
      log(text);
      if (started || settled) return;
      // The start has failed, but the node may go on running and answer later: the window
      // keeps asking it, so no error notice unless the node also ends before its output.
      firstStderr = text.trim() === '' ? text : text.trim();
      complete(err(new Error(firstStderr)));
    });
  });
}

/** This process's own wiring for every dependency not given. */
export function resolveRunDaemonDeps(given: Partial<RunDaemonDeps> = {}): RunDaemonDeps {
  const platform = given.platform ?? process.platform;
  const env = given.env ?? process.env;
  const homedir = given.homedir ?? os.homedir();
  const binariesPath = given.binariesPath ?? getBinariesPath(env);
  const log = given.log ?? hostLog;
  return {
    spawn: given.spawn ?? ((file, args, options) => nodeSpawn(file, [...args], options)),
    processFinder: given.processFinder ?? createProcessFinder(platform),
    fs: given.fs ?? nodeDaemonFs,
    clock: given.clock ?? systemClock,
    store: given.store ?? getSettingsStore(),
    // The fetch works on the same folders, binaries, environment and log as the launcher.
    fetchParams:
      given.fetchParams ??
      (() =>
        fetchParams({
          platform,
          folders: resolveUserFolders({ platform, env, homedir }),
          binariesPath,
          env: { ...env },
          log,
        })),
    // The answer asked as the host started, when it is for this program and environment.
    readRelease:
      given.readRelease ??
      ((daemonPath, childEnv) =>
        takeEarlyRelease(daemonPath, childEnv) ?? readDaemonRelease(daemonPath, childEnv)),
    log,
    registerSecret: given.registerSecret ?? registerSecret,
    redact: given.redact ?? redact,
    notifier: given.notifier ?? getRendererNotifier(),
    randomUUID: given.randomUUID ?? (() => crypto.randomUUID()),
    argv: given.argv ?? process.argv,
    env,
    platform,
    homedir,
    binariesPath,
    seedNodes: given.seedNodes ?? DEFAULT_SEED_NODES,
    relaunchWaitLimitMs: given.relaunchWaitLimitMs ?? WAIT_LIMIT_MS,
    ...(given.onAdopted ? { onAdopted: given.onAdopted } : {}),
  };
}

/** Runs the launcher with this process's own wiring, once per run of the host. */
export const runDaemon = (overrides: Partial<RunDaemonDeps> = {}): Promise<RunDaemonResult> =>
  createRunDaemon(overrides)();
