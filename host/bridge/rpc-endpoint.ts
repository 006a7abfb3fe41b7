// Where node calls go, worked out from the settings at the moment of each call. Pure: the
// host relay calls it before every POST. Never logs; the result carries the credentials.
import { type Result, err, ok } from '../../common/result.js';
import { SETTINGS_KEYS, type SettingsAccess } from '../../common/settings-keys.js';
import { isTestnetValue } from '../../common/zcash-network.js';

export const DEFAULT_RPC_HOST = '127.0.0.1';
export const DEFAULT_RPC_PORT_TESTNET = 18232;
export const DEFAULT_RPC_PORT_MAINNET = 8232;

export interface RpcEndpoint {
  host: string;
  port: number;
  /** The root path of host and port, plain HTTP: what the POST goes to. */
  url: string;
  user?: string;
  password?: string;
}

export type SettingsReader = Pick<SettingsAccess, 'get'>;

// A host name or an IP literal only: a stored value must never be able to add a user part,
// a path or a query to the address that the credentials are sent to.
const HOST_NAME = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,62})(?:\.[A-Za-z0-9-]{1,63})*\.?$/;
const IPV6_LITERAL = /^[0-9A-Fa-f:.]+$/;

function parseHost(stored: unknown): Result<{ host: string; urlHost: string }, string> {
  if (stored === undefined || stored === '') {
    return ok({ host: DEFAULT_RPC_HOST, urlHost: DEFAULT_RPC_HOST });
  }
  if (typeof stored !== 'string') return err('The stored rpcconnect is not a host name');
  const trimmed = stored.trim();
  const bare = trimmed.startsWith('[') && trimmed.endsWith(']') ? trimmed.slice(1, -1) : trimmed;
  if (bare.includes(':')) {
    if (!IPV6_LITERAL.test(bare)) return err('The stored rpcconnect is not a host name');
    return ok({ host: bare, urlHost: `[${bare}]` });
  }
  if (!HOST_NAME.test(bare)) return err('The stored rpcconnect is not a host name');
  return ok({ host: bare, urlHost: bare });
}

function parsePort(stored: unknown, testnet: boolean): Result<number, string> {
  if (stored === undefined || stored === '') {
    return ok(testnet ? DEFAULT_RPC_PORT_TESTNET : DEFAULT_RPC_PORT_MAINNET);
  }
  const text =
    typeof stored === 'number' ? String(stored) : typeof stored === 'string' ? stored.trim() : '';
  // The value is named, so the user finds it in zcash.conf; a port is no secret.
  const named = JSON.stringify(text.slice(0, 40));
  if (!/^\d{1,5}$/.test(text)) return err(`The rpcport ${named} is not a port number`);
  const port = Number(text);
  if (port < 1 || port > 65535) return err(`The rpcport ${named} is not a port number`);
  return ok(port);
}

const textOrUndefined = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

/**
 * rpcconnect (default 127.0.0.1) and rpcport (default 18232 on testnet, 8232 on mainnet; the
 * network is testnet unless ZCASH_NETWORK is exactly MAINNET), with rpcuser and rpcpassword.
 * A stored host or port that is malformed is an error, never silently replaced.
 */
export function resolveRpcEndpoint(settings: SettingsReader): Result<RpcEndpoint, string> {
  const testnet = isTestnetValue(settings.get(SETTINGS_KEYS.ZCASH_NETWORK));
  const host = parseHost(settings.get(SETTINGS_KEYS.rpcconnect));
  if (!host.ok) return host;
  const port = parsePort(settings.get(SETTINGS_KEYS.rpcport), testnet);
  if (!port.ok) return port;
  return ok({
    host: host.value.host,
    port: port.value,
    url: `http://${host.value.urlHost}:${port.value}/`,
    user: textOrUndefined(settings.get(SETTINGS_KEYS.rpcuser)),
    password: textOrUndefined(settings.get(SETTINGS_KEYS.rpcpassword)),
  });
}

/** The Authorization header value: user name and password joined by a colon. */
export function basicAuthorization(user: string | undefined, password: string | undefined): string {
  const bytes = new TextEncoder().encode(`${user ?? ''}:${password ?? ''}`);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return `Basic ${btoa(binary)}`;
}
