// A stand-in for the host relay in tests: reads the endpoint from the given settings at each
// call, POSTs the body with basic authentication and gives back the reply or the failure.
import http from 'node:http';
import { type RelayReply } from '../common/bridge-protocol.js';
import { isWalletMethod } from '../common/methods.js';
import {
  basicAuthorization,
  resolveRpcEndpoint,
  type SettingsReader,
} from '../services/rpc-endpoint.js';

/**
 * Each call passes through stages in order: the body's method must be accepted by isWalletMethod,
 * the endpoint must resolve from the settings, and only then is the request sent. A refused
 * method, an unusable endpoint and a connection error resolve the promise as `transport-error`
 * rather than rejecting it, so callers look at `kind`. An HTTP error status still counts as a
 * `reply`.
 */
export function createDirectTransport(
  settings: SettingsReader,
): (body: string) => Promise<RelayReply> {
  return (body) => {
    let method: unknown;
    try {
      // A body of `null` parses, but reading its property throws, so it ends in the catch just
      // like malformed JSON.
      method = (JSON.parse(body) as { method?: unknown }).method;
    } catch {
      method = undefined;
    }
    if (!isWalletMethod(method)) {
      return Promise.resolve({ kind: 'transport-error', description: 'method not relayed' });
    }
    const endpoint = resolveRpcEndpoint(settings);
    if (!endpoint.ok)
      return Promise.resolve({ kind: 'transport-error', description: endpoint.error });
    const { url, user, password } = endpoint.value;
    return new Promise<RelayReply>((resolve) => {
      const req = http.request(
        url,
        {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            'Content-Length': Buffer.byteLength(body),
            Authorization: basicAuthorization(user, password),
          },
        },
        (res) => {
          // Chunks are joined as bytes before decoding, so a UTF-8 character split between two of
          // them stays whole.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              kind: 'reply',
              status: res.statusCode ?? 0,
              body: Buffer.concat(chunks).toString('utf8'),
            }),
          );
          res.on('error', (e) =>
            resolve({
              kind: 'transport-error',
              description: `${(e as NodeJS.ErrnoException).code ?? ''} ${e.message}`,
            }),
          );
        },
      );
      // Covers failures before a response arrives, such as a refused connection.
      req.on('error', (e) =>
        resolve({
          kind: 'transport-error',
          description: `${(e as NodeJS.ErrnoException).code ?? ''} ${e.message}`,
        }),
      );
      req.end(body);
    });
  };
}
