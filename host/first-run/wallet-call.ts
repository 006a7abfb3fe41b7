// The first run's own calls on Zallet's wallet RPC (status, accounts, unlock), outside the
// window's relay. An `error` member is a failure whatever the HTTP status. Never logs: the
// endpoint carries credentials and the unlock call a passphrase.
import { err, ok, type Result } from '../../common/result.js';
import type { RpcEndpoint } from '../bridge/rpc-endpoint.js';
import { postToNode } from '../bridge/rpc-relay.js';

export type WalletCall = (method: string, params: unknown[]) => Promise<Result<unknown, string>>;

// Account recovery and creation answer at once in Zallet; the scan runs afterwards.
const CALL_TIMEOUT_MS = 30_000;

export function createWalletCall(endpoint: () => Result<RpcEndpoint, string>): WalletCall {
  return async (method, params) => {
    const where = endpoint();
    if (!where.ok) return where;
    const body = JSON.stringify({ jsonrpc: '2.0', id: `first-run-${method}`, method, params });
    const reply = await postToNode(where.value, body, { timeoutMs: CALL_TIMEOUT_MS });
    if (reply.kind === 'transport-error') return err(reply.description);
    let parsed: { result?: unknown; error?: { code?: unknown; message?: unknown } | null };
    try {
      parsed = JSON.parse(reply.body) as typeof parsed;
    } catch {
      return err(`the wallet answered HTTP ${reply.status} with no JSON-RPC reply`);
    }
    const e = parsed?.error;
    if (e !== undefined && e !== null) {
      const message = typeof e.message === 'string' ? e.message : 'an error with no message';
      return err(typeof e.code === 'number' ? `${message} (code ${e.code})` : message);
    }
    if (reply.status < 200 || reply.status >= 300 || !('result' in parsed))
      return err(`the wallet answered HTTP ${reply.status}`);
    return ok(parsed.result);
  };
}
