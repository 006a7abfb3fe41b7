// The first run's own calls on Zallet's wallet RPC (status, accounts, unlock), sent as the
// host's own calls, never the window's. An `error` member is a failure whatever the HTTP status. Never logs: the
// endpoint carries credentials and the unlock call a passphrase.
import type { RelayReply } from '../../common/bridge-protocol.js';
import { err, ok, type Result } from '../../common/result.js';

export type WalletCall = (method: string, params: unknown[]) => Promise<Result<unknown, string>>;

/** Sends a body made here to where `method` goes, with its credentials (the host's relay). */
export type WalletPost = (method: string, body: string) => Promise<RelayReply>;

export function createWalletCall(post: WalletPost): WalletCall {
  return async (method, params) => {
    const body = JSON.stringify({ jsonrpc: '2.0', id: `first-run-${method}`, method, params });
    const reply = await post(method, body);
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
