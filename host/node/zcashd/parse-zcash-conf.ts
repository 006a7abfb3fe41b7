// Reads the node's zcash.conf into an ordered map and turns it into daemon options. Lines are
// read the way the node itself reads them, so the wallet and the node agree on every value.
import { err, ok, type Result } from '../../../common/result.js';
import { asError, nodeDaemonFs, type DaemonFs } from '../daemon-fs.js';
import { locateZcashConf } from './locate-zcash-conf.js';

/**
 * Key to value, in the order of each key's first appearance. Keys are lower case and values
 * never empty. A Map, not a plain object: keys come from a file (`__proto__`, numeric keys).
 */
export type ZcashConfFile = ReadonlyMap<string, string>;

/** The keys the launcher itself acts on; every other key only passes through to the node. */
export const CONF_KEYS = {
  testnet: 'testnet',
  datadir: 'datadir',
  rpcuser: 'rpcuser',
  rpcpassword: 'rpcpassword',
  rpcport: 'rpcport',
  rpcconnect: 'rpcconnect',
} as const;

/** Credentials never become options by this road: the launcher passes them itself. */
const NOT_PASSED_THROUGH: ReadonlySet<string> = new Set([CONF_KEYS.rpcuser, CONF_KEYS.rpcpassword]);

export function parseZcashConfText(text: string): ZcashConfFile {
  const pairs = new Map<string, string>();
  for (const rawLine of text.split('\n')) {
    if (rawLine.length === 0) continue;
    // The node ends every line at its first '#', wherever it stands: the rest is a remark.
    // Keeping it would give the wallet another port or password than the node uses.
    const hash = rawLine.indexOf('#');
    const line = hash === -1 ? rawLine : rawLine.slice(0, hash);
    const equals = line.indexOf('=');
    if (equals === -1) continue;
    const key = line.slice(0, equals).trim().toLowerCase();
    if (key === '') continue;
    // Everything after the first '=' is the value, as for the node: base64 passwords end in '='.
    const value = line.slice(equals + 1).trim();
    // Map.set on a known key keeps its first position and takes the later value.
    pairs.set(key, value);
  }
  for (const [key, value] of pairs) if (value === '') pairs.delete(key);
  return pairs;
}

/** Fails only when the file cannot be read; malformed lines add nothing. */
export async function parseZcashConf(
  file: string = locateZcashConf(),
  fs: DaemonFs = nodeDaemonFs,
): Promise<Result<ZcashConfFile, Error>> {
  try {
    return ok(parseZcashConfText(await fs.readFile(file, 'utf8')));
  } catch (error) {
    return err(asError(error));
  }
}

/** "-key=value" for every key in order, credentials left out. */
export function generateArgsFromConf(conf: ZcashConfFile): string[] {
  const args: string[] = [];
  for (const [key, value] of conf) {
    if (!NOT_PASSED_THROUGH.has(key)) args.push(`-${key}=${value}`);
  }
  return args;
}
