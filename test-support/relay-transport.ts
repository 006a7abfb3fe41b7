// The window's RPC transport as it is in the running wallet, minus the WebSocket: the host's
// real relay, reading a real host settings store in a temporary PELLMAR_HOME.
import { type RelayReply } from '../common/bridge-protocol.js';
import { type SettingsValues } from '../common/settings-keys.js';
import { settingsFilePath, SettingsStore } from '../host/settings/settings-store.js';
import { relayMethodsOf } from '../common/relay-methods.js';
import { createRpcRelay, singleNodeTarget, type RpcRelay } from '../host/bridge/rpc-relay.js';
import { createEndpointSettings } from '../host/bridge/endpoint-settings.js';
import { bridgeSettings } from '../host/bridge/bridge-settings.js';
import { replyText } from '../host/bridge/node-reply.js';
import { type ShieldedHistorySource } from '../page/loaders/shielded-transactions.js';
import { type RpcLogger } from '../page/node/api.js';
import { makeTempHome } from './temp-home.js';

export interface RelayHarness {
  home: string;
  store: SettingsStore;
  relay: RpcRelay;
  /** The host's shielded-history ops on this store, as the bridge serves them. */
  shielded: ShieldedHistorySource;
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
  const relay = createRpcRelay(createEndpointSettings(store), ZCASHD_RELAY);
  const ops = bridgeSettings(store);
  return {
    home,
    store,
    relay,
    shielded: {
      list: async (offset, count) => structuredClone(await ops.listShielded(offset, count)),
      append: async (record) => ops.appendShielded(structuredClone(record)),
    },
    // The bridge turns a refused request into an error reply; the page sees a transport error.
    transport: (body) =>
      relay.relay(body).then(replyText, (e: unknown): RelayReply => ({
        kind: 'transport-error',
        description: e instanceof Error ? e.message : String(e),
      })),
    cleanup: () => {
      relay.close();
      cleanup();
    },
  };
}

export interface CollectedLines extends RpcLogger {
  lines: string[];
}

export function collectingLogger(): CollectedLines {
  const lines: string[] = [];
  return { lines, log: (l) => lines.push(l), warn: (l) => lines.push(l) };
}
