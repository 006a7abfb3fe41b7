// What the loaders are given: the node (its dialect's operations), the settings, the store's dispatch and state,
// the platform, a clock and timers. Nothing here is a global, so each runs in a test as is.
import { type BackupOutcome } from '../../common/bridge-protocol.js';
import { type SettingsAccess } from '../../common/settings-keys.js';
import { type WalletNode } from '../node/dialect.js';
import { type NodeWatchServices } from './node-changes.js';
import { type ShieldedTransactions } from './shielded-transactions.js';
import { type WalletAction } from '../state/action.js';
import { type AppState } from '../state/store.js';

export type Dispatch = (action: WalletAction) => unknown;

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

// Looked up at each call so that fake timers installed after start-up are honoured.
export const defaultTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface Clock {
  /** Unix time in milliseconds. */
  now(): number;
}

export const defaultClock: Clock = { now: () => Date.now() };

/** The part of the platform the loaders use; the page's PlatformServices fits it. */
export interface WalletPlatform {
  /** The host's command line: its program first, then its arguments. */
  commandLine(): string[];
  relaunch(args: string[]): Promise<unknown>;
  quit(): Promise<unknown>;
  backupWallet(testnet: boolean): Promise<BackupOutcome>;
  /** The host's watch of the node; absent where there is no host to watch it. */
  nodeWatch?: NodeWatchServices;
}

export interface StoreAccess {
  dispatch: Dispatch;
  getState: () => AppState;
}

export interface LoaderDeps extends StoreAccess {
  node: WalletNode;
  settings: SettingsAccess;
  shielded: ShieldedTransactions;
  clock?: Clock;
  timers?: Timers;
}
