// The transport of the window's RPC client: the JSON-RPC body goes to the host, which adds
// the endpoint and credentials. The window never sees either.
import type { RelayReply } from '../../common/bridge-protocol.js';
import { getPlatform } from './platform-services.js';

export type { RelayReply };

export type RpcTransport = (body: string) => Promise<RelayReply>;

/** Never rejects: a lost bridge or a refused method comes back as a transport error. */
export const relayRpc: RpcTransport = async (body) => {
  try {
    return await getPlatform().relayRpc(body);
  } catch (error) {
    return {
      kind: 'transport-error',
      description: error instanceof Error ? error.message : 'The wallet host did not answer',
    };
  }
};
