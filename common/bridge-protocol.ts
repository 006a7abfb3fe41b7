// Messages between the window page and the host over the bridge WebSocket. Both sides
// import this module; it imports neither side. Every message is a discriminated union.
import {
  type JsonValue,
  type SettingsKey,
  type SettingsValue,
  type SettingsValues,
} from './settings-keys.js';

/**
 * A status notice about the node: while it starts, `error` true means the start failed; at
 * any later time an error notice means the node has stopped answering for good.
 */
export interface DaemonStatusNotice {
  error: boolean;
  status: string;
  /** The node the wallet started has ended; `node.restart` starts it again. */
  stopped?: boolean;
  /**
   * The relay would not send a call to what listens on the node's port; the node's own words,
   * should it end, say more and replace these.
   */
  refusal?: boolean;
}

/** What the relay gives back: the node's HTTP reply, or the transport failure's description. */
export type RelayReply =
  | { kind: 'reply'; status: number; body: string }
  | { kind: 'transport-error'; description: string };

/**
 * The error message of `dialog.messageBox` when the desktop has no dialog tool: the window
 * then shows its own dialog.
 */
export const NO_NATIVE_DIALOG_ERROR = 'no-native-dialog';

export type MessageBoxType = 'none' | 'info' | 'error' | 'question' | 'warning';

export interface MessageBoxOptions {
  type?: MessageBoxType;
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
}

/** Wallet-file backup: the host asks the user for the target itself; the page sends no path. */
export type BackupOutcome =
  /** `chosenByUser` false: no save dialog existed, so the host picked the path itself. */
  | { kind: 'saved'; path: string; chosenByUser?: boolean }
  | { kind: 'cancelled' }
  /** `notified`: the host has shown `message` in a dialog; when false the window shows it. */
  | { kind: 'failed'; message: string; notified?: boolean };

/** The recovery phrase shown again: its words once, or why not. */
export type RecoveryPhraseReply =
  | { kind: 'words'; words: string[] }
  /** The identity is encrypted: ask its passphrase and try again. */
  | { kind: 'passphrase-needed' }
  | { kind: 'passphrase-wrong' }
  | { kind: 'failed'; message: string };

/** One record of the shielded-send history as stored. */
export interface ShieldedRecordJson {
  txid: string;
  category: string;
  time: number;
  address: string;
  amount: number | string;
  memo: string;
}

/** A page of the shielded-send history; `total` is the length of the whole list. */
export interface ShieldedHistoryPage {
  records: JsonValue[];
  total: number;
}

/** One call the host repeats while it watches the node for the window. */
export interface WatchedCall {
  /** A JSON-RPC body, checked as the relay checks the window's own. */
  body: string;
  /** Only this member of the result counts: the others may move with the clock. */
  field?: string;
}

/** The most calls one watch repeats, and the bounds of its period in ms. */
export const NODE_WATCH_LIMITS = { calls: 8, minPeriodMs: 1_000, maxPeriodMs: 10 * 60_000 };

/** The steps of a new wallet's first run, each named when it fails. */
export type FirstRunStep =
  | 'check'
  | 'stop'
  | 'identity'
  | 'encryption'
  | 'mnemonic'
  | 'export'
  | 'confirm'
  | 'import'
  | 'start'
  | 'account'
  | 'recover';

export interface FirstRunFailure {
  step: FirstRunStep;
  message: string;
}

/** What a first-run op gives: its value, or the step that failed and why. */
export type FirstRunReply<T> = { ok: true; value: T } | { ok: false; error: FirstRunFailure };

/** The backup check: the next word asked (its place counted from 1), or done. */
export type FirstRunConfirmStep = { kind: 'word'; position: number } | { kind: 'confirmed' };

/** Request ops: args and reply value for each. */
export interface BridgeOps {
  'settings.set': { args: { key: SettingsKey; value: SettingsValue }; value: null };
  'settings.delete': { args: { key: SettingsKey }; value: null };
  /** Puts back a settings file the host kept aside (named by a `settings.unreadable` event). */
  'settings.restore': { args: { file: string }; value: null };
  /** A page of the current network's shielded-send history, oldest first. */
  'shielded.list': { args: { offset: number; count: number }; value: ShieldedHistoryPage };
  /** Adds one record to the current network's shielded-send history. */
  'shielded.append': { args: { record: ShieldedRecordJson }; value: null };
  'rpc.relay': { args: { body: string }; value: RelayReply };
  'app.commandLine': { args: Record<string, never>; value: string[] };
  'app.relaunch': { args: { args: string[] }; value: null };
  'app.quit': { args: Record<string, never>; value: null };
  /** Starts the node again after the one the wallet started has ended. */
  'node.restart': { args: Record<string, never>; value: null };
  /**
   * The host repeats these calls every `periodMs` in place of the window and sends
   * `node.changed` whenever their answers move, and once after its first round. Replaces the
   * watch before it; the window's disconnection ends it.
   */
  'node.watch': { args: { calls: WatchedCall[]; periodMs: number }; value: null };
  'node.unwatch': { args: Record<string, never>; value: null };
  'window.pageReady': { args: Record<string, never>; value: null };
  /** Whether the page runs in a plain tab of the system's browser, whose close quits the host. */
  'window.inBrowserTab': { args: Record<string, never>; value: boolean };
  'window.toggleFullScreen': { args: Record<string, never>; value: null };
  'window.openDevTools': { args: Record<string, never>; value: null };
  'dialog.messageBox': { args: MessageBoxOptions; value: { response: number } };
  'wallet.backup': { args: { testnet: boolean }; value: BackupOutcome };
  'shell.openExternal': { args: { url: string }; value: null };
  /** On a stack whose wallet is set up by commands: the recovery phrase, once. */
  'wallet.recoveryPhrase': { args: { passphrase?: string }; value: RecoveryPhraseReply };
  /** On that stack: the wallet database and identity into a new folder the user names. */
  'wallet.backupFiles': { args: Record<string, never>; value: BackupOutcome };
  /** Whether the wallet has no seed yet, so the first run is due (false on other nodes). */
  'firstRun.needed': { args: Record<string, never>; value: boolean };
  /** Identity (optional passphrase), encryption, mnemonic; the new phrase's words, once. */
  'firstRun.create': {
    args: { passphrase?: string };
    value: FirstRunReply<{ words: string[] }>;
  };
  'firstRun.confirmBegin': {
    args: Record<string, never>;
    value: FirstRunReply<FirstRunConfirmStep>;
  };
  'firstRun.confirmAnswer': { args: { word: string }; value: FirstRunReply<FirstRunConfirmStep> };
  /** Starts the wallet and makes its first account. */
  'firstRun.finish': { args: Record<string, never>; value: FirstRunReply<{ accountUuid: string }> };
  'firstRun.restore': {
    args: { phrase: string; birthdayHeight: number; passphrase?: string };
    value: FirstRunReply<{ accounts: number }>;
  };
}

export type BridgeOp = keyof BridgeOps;

export type BridgeRequest = {
  [K in BridgeOp]: { id: number; op: K; args: BridgeOps[K]['args'] };
}[BridgeOp];

export type BridgeReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: { message: string } };

export type MenuCommand = 'help.version' | 'help.faq' | 'help.issues' | 'view.toggleFullScreen';

export interface BridgeEvents {
  /**
   * The first event on every connection: the secret this page presents at its next load
   * (a reload), in place of the spent start-up secret of its address.
   */
  'bridge.session': { secret: string };
  /** The whole mirror, credentials left out; sent once when the page connects. */
  'settings.snapshot': { values: SettingsValues };
  /** One key changed, by either part; `value` absent when it was deleted. */
  'settings.changed': { key: SettingsKey; value?: SettingsValue };
  /**
   * The settings file could not be read and was kept aside as `file`; sent once. The running
   * host goes on with what it had read; `restorable` when the file opens now.
   */
  'settings.unreadable': { file: string; restorable: boolean };
  /** The snapshot cannot be given: the window says so instead of waiting. */
  'settings.unavailable': { message: string };
  'daemon.status': DaemonStatusNotice;
  /** An answer of the watched calls moved (or the watch's first round is in). */
  'node.changed': Record<string, never>;
  /** A settings write did not reach the disk: the file and the reason. */
  'settings.writeFailed': { file: string; message: string };
  deeplink: { url: string };
  'menu.command': { command: MenuCommand };
}

export type BridgeEventName = keyof BridgeEvents;

export type BridgeEvent = {
  [K in BridgeEventName]: { event: K; payload: BridgeEvents[K] };
}[BridgeEventName];

/** Largest message the host reads from the page, in bytes. */
export const BRIDGE_MAX_MESSAGE_BYTES = 1024 * 1024;

/**
 * Largest message the host sends the page, in bytes: larger, so a long list the node gives
 * (a history) comes in one reply. What the page may send stays small.
 */
export const BRIDGE_MAX_REPLY_BYTES = 16 * 1024 * 1024;

/** Name of the fragment parameter and sessionStorage entry that carry the bridge secret. */
export const BRIDGE_TOKEN_PARAM = 'token';
/** Path of the bridge's WebSocket on the page's own server. */
export const BRIDGE_PATH = '/bridge';
/** The subprotocol the host selects; the page offers it first. */
export const BRIDGE_SUBPROTOCOL = 'pellmar-bridge';
/**
 * WebSocket subprotocol prefix under which the page presents the token: it travels in the
 * upgrade's headers, never in an address that a browser keeps.
 */
export const BRIDGE_TOKEN_SUBPROTOCOL_PREFIX = 'pellmar-token.';
