// The host's answers to the window's bridge requests. Every argument is page input and is
// checked here; the credentials never reach the page, and the page cannot write them nor any
// key that says where the node is or which process it is.
import {
  NODE_WATCH_LIMITS,
  type BackupOutcome,
  type BridgeEvent,
  type BridgeOp,
  type BridgeOps,
  type MessageBoxOptions,
  type MessageBoxType,
  type RecoveryPhraseReply,
  type ShieldedHistoryPage,
  type WatchedCall,
} from '../../common/bridge-protocol.js';
import {
  isCredentialKey,
  isHostOnlyKey,
  isPagedKey,
  isSettingsKey,
  type SettingsKey,
  type SettingsValue,
  type SettingsValues,
} from '../../common/settings-keys.js';
import type { FirstRun } from '../first-run/first-run.js';
import { NodeReplyBytes, type IncomingRequest } from './bridge-server.js';
import type { NodeReply, TransportFailure } from './node-reply.js';

/** What the bridge needs of the host's settings store; writes resolve once on disk. */
export interface BridgeSettingsStore {
  set(key: SettingsKey, value: SettingsValue): void | Promise<void>;
  delete(key: SettingsKey): void | Promise<void>;
  readAll(): SettingsValues;
  /** Puts back a file the store kept aside this run. */
  restore(file: string): void | Promise<void>;
  listShielded(offset: number, count: number): ShieldedHistoryPage | Promise<ShieldedHistoryPage>;
  appendShielded(record: unknown): void | Promise<void>;
}

export interface BridgeOpsDeps {
  settings: BridgeSettingsStore;
  commandLine(): string[];
  relaunch(args: string[]): void;
  quit(): void;
  /** Starts the node again once the one the wallet started has ended; fails with a reason. */
  restartNode(): void | Promise<void>;
  pageReady(): void;
  /** Whether the window is a plain tab of the system's browser; known once the window opened. */
  inBrowserTab(): boolean | Promise<boolean>;
  toggleFullScreen(): void | Promise<void>;
  openDevTools(): void | Promise<void>;
  showMessageBox(options: MessageBoxOptions): Promise<{ response: number }>;
  backupWallet(testnet: boolean): Promise<BackupOutcome>;
  openExternal(url: string): void | Promise<void>;
  relayRpc(body: string): Promise<NodeReply>;
  /** Repeats these calls in the window's place, telling it when their answers move. */
  watchNode(calls: WatchedCall[], periodMs: number): void;
  unwatchNode(): void;
  /** A new wallet's first run, on a node stack whose wallet is set up by commands; else null. */
  firstRun(): FirstRun | null;
  /** The phrase and file backup of such a stack; else null. */
  walletCare(): WalletCare | null;
}

export interface WalletCare {
  recoveryPhrase(passphrase: string | undefined): Promise<RecoveryPhraseReply>;
  backupFiles(): Promise<BackupOutcome>;
}

/** Keys the page's mirror never holds: the credentials, and lists it reads a page at a time. */
const keptFromMirror = (key: string): boolean => isCredentialKey(key) || isPagedKey(key);

/** The store's content as the page may see it. */
export function pageSnapshot(values: SettingsValues): SettingsValues {
  const out: SettingsValues = {};
  for (const [key, value] of Object.entries(values)) {
    if (isSettingsKey(key) && !keptFromMirror(key) && value !== undefined) out[key] = value;
  }
  return out;
}

/** The change event for the page, or null for a key the page never sees. */
export function pageChangeEvent(
  key: SettingsKey,
  value: SettingsValue | undefined,
): BridgeEvent | null {
  if (keptFromMirror(key)) return null;
  return {
    event: 'settings.changed',
    payload: value === undefined ? { key } : { key, value },
  };
}

class BadArguments extends Error {}

const record = (args: unknown): Record<string, unknown> => {
  if (args === undefined || args === null) return {};
  if (typeof args !== 'object' || Array.isArray(args))
    throw new BadArguments('Arguments must be an object');
  return args as Record<string, unknown>;
};

const isJsonValue = (value: unknown, depth = 0): boolean => {
  if (depth > 32) return false;
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every((v) => isJsonValue(v, depth + 1));
  if (typeof value === 'object') {
    return Object.values(value as Record<string, unknown>).every((v) => isJsonValue(v, depth + 1));
  }
  return false;
};

const isSettingsValue = (value: unknown): value is SettingsValue =>
  typeof value === 'string' ||
  typeof value === 'boolean' ||
  (typeof value === 'number' && Number.isFinite(value)) ||
  (Array.isArray(value) && isJsonValue(value));

function writableKey(value: unknown): SettingsKey {
  if (!isSettingsKey(value)) throw new BadArguments('Unknown settings key');
  if (isHostOnlyKey(value)) throw new BadArguments('This key is written by the host only');
  if (isPagedKey(value)) throw new BadArguments('This list is added to one record at a time');
  return value;
}

function whole(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new BadArguments(`${name} must be a whole number`);
  }
  return value;
}

function text(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new BadArguments(`${name} must be text`);
  return value;
}

function watchedCalls(value: unknown): WatchedCall[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > NODE_WATCH_LIMITS.calls) {
    throw new BadArguments(`calls must be a list of 1 to ${NODE_WATCH_LIMITS.calls} calls`);
  }
  return value.map((item: unknown) => {
    const call = record(item);
    const body = text(call.body, 'body');
    if (call.field === undefined) return { body };
    return { body, field: text(call.field, 'field') };
  });
}

function watchPeriod(value: unknown): number {
  const ms = whole(value, 'periodMs');
  if (ms < NODE_WATCH_LIMITS.minPeriodMs || ms > NODE_WATCH_LIMITS.maxPeriodMs) {
    throw new BadArguments(
      `periodMs must be between ${NODE_WATCH_LIMITS.minPeriodMs} and ${NODE_WATCH_LIMITS.maxPeriodMs}`,
    );
  }
  return ms;
}

const MESSAGE_BOX_TYPES: ReadonlySet<string> = new Set<MessageBoxType>([
  'none',
  'info',
  'error',
  'question',
  'warning',
]);

function messageBoxOptions(args: Record<string, unknown>): MessageBoxOptions {
  const options: MessageBoxOptions = { message: text(args.message, 'message') };
  if (args.type !== undefined) {
    if (typeof args.type !== 'string' || !MESSAGE_BOX_TYPES.has(args.type)) {
      throw new BadArguments('Unknown message box type');
    }
    options.type = args.type as MessageBoxType;
  }
  if (args.title !== undefined) options.title = text(args.title, 'title');
  if (args.detail !== undefined) options.detail = text(args.detail, 'detail');
  if (args.buttons !== undefined) {
    if (!Array.isArray(args.buttons) || !args.buttons.every((b) => typeof b === 'string')) {
      throw new BadArguments('buttons must be a list of texts');
    }
    options.buttons = args.buttons as string[];
  }
  return options;
}

function relaunchArgs(args: Record<string, unknown>): string[] {
  const list = args.args;
  if (!Array.isArray(list) || !list.every((a) => typeof a === 'string' && !a.includes('\0'))) {
    throw new BadArguments('args must be a list of texts');
  }
  return list as string[];
}

/** An optional passphrase: absent or empty means none. */
function passphraseArg(value: unknown): string | undefined {
  if (value === undefined || value === '') return undefined;
  return text(value, 'passphrase');
}

function walletCareOf(deps: BridgeOpsDeps): WalletCare {
  const care = deps.walletCare();
  if (care === null) throw new BadArguments('The node in use keeps its wallet otherwise');
  return care;
}

function firstRunOf(deps: BridgeOpsDeps): FirstRun {
  const flow = deps.firstRun();
  if (flow === null) throw new BadArguments('The node in use has no first run');
  return flow;
}

/** What the host gives for an op: the page's value, but a node's reply as its own bytes. */
type HostValue<K extends BridgeOp> = K extends 'rpc.relay'
  ? NodeReplyBytes | TransportFailure
  : BridgeOps[K]['value'];

type Handler<K extends BridgeOp> = (
  args: Record<string, unknown>,
) => HostValue<K> | Promise<HostValue<K>>;

/** Builds the request handler the bridge server calls for each message, in arrival order. */
export function createBridgeOps(deps: BridgeOpsDeps): (request: IncomingRequest) => unknown {
  const handlers: { [K in BridgeOp]: Handler<K> } = {
    'settings.set': async (args) => {
      const key = writableKey(args.key);
      if (!isSettingsValue(args.value)) throw new BadArguments('Unsupported settings value');
      await deps.settings.set(key, args.value);
      return null;
    },
    'settings.delete': async (args) => {
      await deps.settings.delete(writableKey(args.key));
      return null;
    },
    'settings.restore': async (args) => {
      await deps.settings.restore(text(args.file, 'file'));
      return null;
    },
    'shielded.list': (args) =>
      deps.settings.listShielded(whole(args.offset, 'offset'), whole(args.count, 'count')),
    'shielded.append': async (args) => {
      await deps.settings.appendShielded(args.record);
      return null;
    },
    'rpc.relay': async (args) => {
      const reply = await deps.relayRpc(text(args.body, 'body'));
      return reply.kind === 'reply' ? new NodeReplyBytes(reply.status, reply.body) : reply;
    },
    'node.watch': (args) => {
      deps.watchNode(watchedCalls(args.calls), watchPeriod(args.periodMs));
      return null;
    },
    'node.unwatch': () => {
      deps.unwatchNode();
      return null;
    },
    'app.commandLine': () => deps.commandLine(),
    'app.relaunch': (args) => {
      deps.relaunch(relaunchArgs(args));
      return null;
    },
    'app.quit': () => {
      deps.quit();
      return null;
    },
    'node.restart': async () => {
      await deps.restartNode();
      return null;
    },
    'window.inBrowserTab': async () => (await deps.inBrowserTab()) === true,
    'window.pageReady': () => {
      deps.pageReady();
      return null;
    },
    'window.toggleFullScreen': async () => {
      await deps.toggleFullScreen();
      return null;
    },
    'window.openDevTools': async () => {
      await deps.openDevTools();
      return null;
    },
    'dialog.messageBox': (args) => deps.showMessageBox(messageBoxOptions(args)),
    'wallet.backup': (args) => {
      if (typeof args.testnet !== 'boolean')
        throw new BadArguments('testnet must be true or false');
      return deps.backupWallet(args.testnet);
    },
    'shell.openExternal': async (args) => {
      await deps.openExternal(text(args.url, 'url'));
      return null;
    },
    'wallet.recoveryPhrase': (args) =>
      walletCareOf(deps).recoveryPhrase(passphraseArg(args.passphrase)),
    'wallet.backupFiles': () => walletCareOf(deps).backupFiles(),
    'firstRun.needed': async () => {
      const flow = deps.firstRun();
      if (flow === null) return false;
      const r = await flow.needsWallet();
      if (!r.ok) throw new Error(`The wallet did not say whether it has a seed: ${r.error}`);
      return r.value;
    },
    'firstRun.create': (args) =>
      firstRunOf(deps).create({ passphrase: passphraseArg(args.passphrase) }),
    'firstRun.confirmBegin': () => firstRunOf(deps).confirmBegin(),
    'firstRun.confirmAnswer': (args) => firstRunOf(deps).confirmAnswer(text(args.word, 'word')),
    'firstRun.finish': () => firstRunOf(deps).finish(),
    'firstRun.restore': (args) =>
      firstRunOf(deps).restore({
        phrase: text(args.phrase, 'phrase'),
        birthdayHeight: whole(args.birthdayHeight, 'birthdayHeight'),
        passphrase: passphraseArg(args.passphrase),
      }),
  };

  return (request) => {
    if (!Object.prototype.hasOwnProperty.call(handlers, request.op)) {
      throw new Error('Unknown operation');
    }
    const handler = handlers[request.op as BridgeOp] as Handler<BridgeOp>;
    return handler(record(request.args));
  };
}
