// The test's own line to the simulated node, beside the wallet, for checking what reached it,
// and the zcash.conf text that sets the node up.
import { basicAuth, httpRequest } from '../../test-support/devnode.js';

export type NodeRpc = <T = unknown>(method: string, params?: unknown[]) => Promise<T>;

/** Calls the node on `port` with the given credentials; a node error is thrown. */
export const nodeRpc =
  (port: number, user: string, password: string): NodeRpc =>
  async <T>(method: string, params: unknown[] = []): Promise<T> => {
    const reply = await httpRequest(port, {
      body: JSON.stringify({ jsonrpc: '1.0', id: 1, method, params }),
      authorization: basicAuth(user, password),
    });
    const parsed = JSON.parse(reply.body) as { result: T; error: { message: string } | null };
    if (parsed.error) throw new Error(parsed.error.message);
    return parsed.result;
  };

/** zcash.conf lines, one `name=value` per entry. */
export const confText = (entries: Record<string, string | number>): string =>
  Object.entries(entries)
    .map(([name, value]) => `${name}=${value}\n`)
    .join('');
