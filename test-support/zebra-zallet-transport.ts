// A window transport to the simulated zebrad and zallet over real HTTP, each with its own
// cookie: node methods go to zebrad, the rest to Zallet, as the host's relay routes them.
import { type RelayReply } from '../common/bridge-protocol.js';
import { ZALLET_DIALECT_NODE_METHODS } from '../common/relay-methods.js';
import { type RunningZallet } from './zallet.js';
import { type Zebrad } from './zebrad.js';

const NODE_METHODS: ReadonlySet<string> = new Set(ZALLET_DIALECT_NODE_METHODS);

export function zebraZalletTransport(
  zebrad: Zebrad,
  zallet: RunningZallet,
): (body: string) => Promise<RelayReply> {
  return async (body) => {
    const { method } = JSON.parse(body) as { method: string };
    try {
      const reply = NODE_METHODS.has(method)
        ? await zebrad.request(body)
        : await zallet.request(body);
      return { kind: 'reply', status: reply.status, body: reply.body };
    } catch (e) {
      return { kind: 'transport-error', description: e instanceof Error ? e.message : String(e) };
    }
  };
}
