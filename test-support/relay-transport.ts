// The window's RPC transport as it is in the running wallet, minus the WebSocket: the host's
// real relay, reading a real host settings store in a temporary PELLMAR_HOME.
import { type RelayReply } from '../common/bridge-protocol.js';
import { type SettingsValues } from '../common/settings-keys.js';
import { settingsFilePath, SettingsStore } from '../host/settings/settings-store.js';
import { relayMethodsOf } from '../common/relay-methods.js';
import { relayRpc, singleNodeTarget } from '../host/bridge/rpc-relay.js';
import { type RpcLogger } from '../page/node/api.js';
import { makeTempHome } from './temp-home.js';

export interface RelayHarness {
  home: string;
  store: SettingsStore;
  transport: (body: string) => Promise<RelayReply>;
  /** Removes the temporary home. */
  cleanup(): void;
}

/** The relay as the host sets it up for the zcashd stack. */
const ZCASHD_RELAY = singleNodeTarget(relayMethodsOf('zcashd'));

export function createRelayHarness(values: SettingsValues = {}): RelayHarness {
  const { home, cleanup } = makeTempHome('pellmar-wallet-');
  const store = new SettingsStore({
    // Where the host keeps it for this PELLMAR_HOME.
    file: settingsFilePath({
      platform: process.platform,
      env: { PELLMAR_HOME: home },
      homedir: home,
    }),
    buildKey: 'testbuildkey000000001',
    log: () => undefined,
  });
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined) store.set(key as keyof SettingsValues, value);
  }
  return {
    home,
    store,
    // The bridge turns a refused request into an error reply; the page sees a transport error.
    transport: (body) =>
      relayRpc(store, body, ZCASHD_RELAY).catch((e: unknown): RelayReply => ({
        kind: 'transport-error',
        description: e instanceof Error ? e.message : String(e),
      })),
    cleanup,
  };
}

export interface CollectedLines extends RpcLogger {
  lines: string[];
}

export function collectingLogger(): CollectedLines {
  const lines: string[] = [];
  return { lines, log: (l) => lines.push(l), warn: (l) => lines.push(l) };
}
