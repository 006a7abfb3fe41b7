// The coin's price from the public price service, asked once at start. The API key is
// sent in the query and therefore never written anywhere: failures are reported without
// the address.
import { isLoopbackHost, OUTSIDE_HOSTS } from '../../common/outside-hosts.js';
import { type Result, ok, err } from '../../common/result.js';
import { SETTINGS_KEYS, type SettingsAccess } from '../../common/settings-keys.js';
import { fetchFailureKind } from '../fetch-failure.js';

export type ZecPrices = Record<string, number>;

export interface PriceRequestOptions {
  /** Service base address; default the build setting, or PELLMAR_PRICE_URL. */
  baseUrl?: string;
  /** Default the ZEC_PRICE_API_KEY environment variable (the empty text when unset). */
  apiKey?: string;
  env?: NodeJS.ProcessEnv;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

// A price that has not come in this long is of no use at start-up.
const DEFAULT_TIMEOUT_MS = 20_000;
const MAX_REPLY_BYTES = 64 * 1024;

/** The request address; query keys in the order the service documents. */
export function priceRequestUrl(
  base: string,
  currencies: readonly string[],
  apiKey: string,
): Result<URL, string> {
  let url: URL;
  try {
    url = new URL('/data/price', base);
  } catch {
    return err('the price service address is not valid');
  }
  // The key must not cross the network in clear: plain http only to this machine (tests).
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    return err('the price service must be reached over https');
  }
  url.search = new URLSearchParams([
    ['fsym', 'ZEC'],
    ['tsyms', currencies.join(',')],
    ['api_key', apiKey],
  ]).toString();
  return ok(url);
}

/** Asks for the price of one ZEC in each currency; gives the reply's map. */
export async function getZecPrice(
  currencies: readonly string[] = ['USD'],
  options: PriceRequestOptions = {},
): Promise<Result<ZecPrices, string>> {
  const env = options.env ?? process.env;
  const base =
    options.baseUrl ?? (env.PELLMAR_PRICE_URL?.trim() || OUTSIDE_HOSTS.PRICE_SERVICE_URL);
  const url = priceRequestUrl(base, currencies, options.apiKey ?? env.ZEC_PRICE_API_KEY ?? '');
  if (!url.ok) return url;
  let reply: Response;
  try {
    reply = await (options.fetch ?? fetch)(url.value, {
      headers: { accept: 'application/json' },
      redirect: 'error',
      signal: AbortSignal.timeout(options.timeoutMs ?? DEFAULT_TIMEOUT_MS),
    });
  } catch (e) {
    // Only the error's kind: its message may quote the address, and with it the key.
    return err(`price request failed: ${fetchFailureKind(e)}`);
  }
  if (!reply.ok) return err(`price request failed with status ${reply.status}`);
  let text: string;
  try {
    text = await reply.text();
  } catch {
    return err('price reply could not be read');
  }
  if (text.length > MAX_REPLY_BYTES) return err('price reply too large');
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return err('price reply is not JSON');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return err('price reply is not an object');
  const prices: ZecPrices = {};
  for (const [code, value] of Object.entries(body as Record<string, unknown>)) {
    if (typeof value === 'number' && Number.isFinite(value) && value >= 0) prices[code] = value;
  }
  return ok(prices);
}

/**
 * Stores the dollar price as text under ZEC_DOLLAR_PRICE. A failed request or a reply
 * without USD stores nothing, so an earlier run's price stays.
 */
export async function storeZecDollarPrice(
  store: Pick<SettingsAccess, 'set'>,
  options: PriceRequestOptions = {},
  log: (line: string) => void = () => undefined,
): Promise<Result<number, string>> {
  const prices = await getZecPrice(['USD'], options);
  if (!prices.ok) {
    log(prices.error);
    return prices;
  }
  const usd = prices.value.USD;
  if (usd === undefined) return err('price reply has no USD');
  await store.set(SETTINGS_KEYS.ZEC_DOLLAR_PRICE, String(usd));
  return ok(usd);
}
