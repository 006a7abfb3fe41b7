// What the window may ask of the host, as one object. The bootstrap makes it once and the
// window hands it down (app services); tests build their own.
import type {
  BackupOutcome,
  BridgeOp,
  BridgeOps,
  DaemonStatusNotice,
  FirstRunConfirmStep,
  FirstRunReply,
  MenuCommand,
  MessageBoxOptions,
  RecoveryPhraseReply,
  RelayReply,
} from '../../common/bridge-protocol.js';
import { err, ok, type Result } from '../../common/result.js';
import type { SettingsAccess } from '../../common/settings-keys.js';
import type { NodeWatchServices } from '../loaders/node-changes.js';
import type { ShieldedHistorySource } from '../loaders/shielded-transactions.js';
import type { BridgeClient, BridgeState } from './bridge-client.js';

export interface PlatformServices {
  /** Synchronous reads; writes resolve once the host has stored them. Never holds credentials. */
  settings: SettingsAccess & {
    set(...args: Parameters<SettingsAccess['set']>): Promise<void>;
    delete(...args: Parameters<SettingsAccess['delete']>): Promise<void>;
  };
  /** The shielded-send history, kept by the host and read a page at a time. */
  shieldedHistory: ShieldedHistorySource;
  /** Puts back a settings file the host kept aside, named by `onSettingsUnreadable`. */
  restoreSettings(file: string): Promise<Result<null, string>>;
  /** Called once for each settings file the host could not read and kept aside. */
  onSettingsUnreadable(
    listener: (notice: { file: string; restorable: boolean }) => void,
  ): () => void;
  /** The host asks the node in the window's place and tells it when an answer moves. */
  nodeWatch?: NodeWatchServices;
  /** Hands a JSON-RPC body to the host's relay; never rejects. */
  relayRpc(body: string): Promise<RelayReply>;
  /** The host's command line: its program first, then its arguments. */
  commandLine(): string[];
  /** Starts the application again with these arguments once this instance has quit. */
  relaunch(args: string[]): Promise<Result<null, string>>;
  quit(): Promise<Result<null, string>>;
  /** Starts the node again after the one the wallet started has ended. */
  restartNode(): Promise<Result<null, string>>;
  /** Fails with NO_NATIVE_DIALOG_ERROR when the desktop has no dialog tool: draw your own. */
  showMessageBox(options: MessageBoxOptions): Promise<Result<{ response: number }, string>>;
  /**
   * The host asks the user where to save; the window names no path. A `failed` outcome with
   * `notified` false has not been shown yet: the window shows its message.
   */
  backupWallet(testnet: boolean): Promise<BackupOutcome>;
  /** Opens an address in the default browser; the host allows only its known https hosts. */
  openExternal(url: string): Promise<Result<null, string>>;
  toggleFullScreen(): Promise<Result<null, string>>;
  /** Tells the host the first render is on screen; the bootstrap calls it. */
  reportPageReady(): Promise<Result<null, string>>;
  openDevTools(): Promise<Result<null, string>>;
  /** Whether the page runs in a plain tab of the system's browser (a failed ask: false). */
  inBrowserTab(): Promise<boolean>;
  onDaemonStatus(listener: (notice: DaemonStatusNotice) => void): () => void;
  onDeepLink(listener: (url: string) => void): () => void;
  /** A settings write the host could not make: which file and why. */
  onSettingsWriteFailed(listener: (failure: { file: string; message: string }) => void): () => void;
  onMenuCommand(listener: (command: MenuCommand) => void): () => void;
  /** A new wallet's first run, run by the host; the secrets pass through, never kept here. */
  firstRun: FirstRunServices;
  /** The phrase shown again and the files backup, on a stack whose wallet is set up by commands. */
  walletCare: WalletCareServices;
  /** Called once when the host has gone. */
  onBridgeLost(listener: () => void): () => void;
  bridgeState(): BridgeState;
}

export interface WalletCareServices {
  /** The words once; a failure of the bridge itself comes as `failed`. */
  recoveryPhrase(passphrase: string | undefined): Promise<RecoveryPhraseReply>;
  backupFiles(): Promise<BackupOutcome>;
}

export interface FirstRunServices {
  needed(): Promise<Result<boolean, string>>;
  create(passphrase: string): Promise<Result<FirstRunReply<{ words: string[] }>, string>>;
  confirmBegin(): Promise<Result<FirstRunReply<FirstRunConfirmStep>, string>>;
  confirmAnswer(word: string): Promise<Result<FirstRunReply<FirstRunConfirmStep>, string>>;
  finish(): Promise<Result<FirstRunReply<{ accountUuid: string }>, string>>;
  restore(args: {
    phrase: string;
    birthdayHeight: number;
    passphrase: string;
  }): Promise<Result<FirstRunReply<{ accounts: number }>, string>>;
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : 'The wallet host did not answer';

async function settle<K extends BridgeOp>(
  client: BridgeClient,
  op: K,
  args: BridgeOps[K]['args'],
): Promise<Result<BridgeOps[K]['value'], string>> {
  try {
    return ok(await client.request(op, args));
  } catch (error) {
    return err(messageOf(error));
  }
}

export function createPlatformServices(
  client: BridgeClient,
  settings: PlatformServices['settings'],
  commandLine: readonly string[],
): PlatformServices {
  const argv = [...commandLine];
  return {
    settings,
    shieldedHistory: {
      list: (offset, count) => client.request('shielded.list', { offset, count }),
      append: async (record) => {
        await client.request('shielded.append', { record });
      },
    },
    restoreSettings: (file) => settle(client, 'settings.restore', { file }),
    onSettingsUnreadable: (listener) => client.on('settings.unreadable', listener),
    relayRpc: async (body) => {
      try {
        return await client.request('rpc.relay', { body });
      } catch (error) {
        return { kind: 'transport-error', description: messageOf(error) };
      }
    },
    nodeWatch: {
      watch: (calls, periodMs) => settle(client, 'node.watch', { calls, periodMs }),
      unwatch: () => settle(client, 'node.unwatch', {}),
      onChanged: (listener) => client.on('node.changed', () => listener()),
    },
    commandLine: () => [...argv],
    relaunch: (args) => settle(client, 'app.relaunch', { args }),
    quit: () => settle(client, 'app.quit', {}),
    restartNode: () => settle(client, 'node.restart', {}),
    showMessageBox: (options) => settle(client, 'dialog.messageBox', options),
    backupWallet: async (testnet) => {
      const result = await settle(client, 'wallet.backup', { testnet });
      return result.ok ? result.value : { kind: 'failed', message: result.error };
    },
    openExternal: (url) => settle(client, 'shell.openExternal', { url }),
    toggleFullScreen: () => settle(client, 'window.toggleFullScreen', {}),
    reportPageReady: () => settle(client, 'window.pageReady', {}),
    openDevTools: () => settle(client, 'window.openDevTools', {}),
    inBrowserTab: async () => {
      const result = await settle(client, 'window.inBrowserTab', {});
      return result.ok && result.value;
    },
    onDaemonStatus: (listener) => client.on('daemon.status', listener),
    onDeepLink: (listener) => client.on('deeplink', (payload) => listener(payload.url)),
    onSettingsWriteFailed: (listener) => client.on('settings.writeFailed', listener),
    onMenuCommand: (listener) => client.on('menu.command', (payload) => listener(payload.command)),
    walletCare: {
      recoveryPhrase: async (passphrase) => {
        const r = await settle(client, 'wallet.recoveryPhrase', { passphrase });
        return r.ok ? r.value : { kind: 'failed', message: r.error };
      },
      backupFiles: async () => {
        const r = await settle(client, 'wallet.backupFiles', {});
        return r.ok ? r.value : { kind: 'failed', message: r.error };
      },
    },
    firstRun: {
      needed: () => settle(client, 'firstRun.needed', {}),
      create: (passphrase) => settle(client, 'firstRun.create', { passphrase }),
      confirmBegin: () => settle(client, 'firstRun.confirmBegin', {}),
      confirmAnswer: (word) => settle(client, 'firstRun.confirmAnswer', { word }),
      finish: () => settle(client, 'firstRun.finish', {}),
      restore: (args) => settle(client, 'firstRun.restore', args),
    },
    onBridgeLost: (listener) => {
      if (client.getState() === 'lost') {
        queueMicrotask(listener);
        return () => undefined;
      }
      return client.onStateChange((state) => {
        if (state === 'lost') listener();
      });
    },
    bridgeState: () => client.getState(),
  };
}
