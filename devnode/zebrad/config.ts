// zebrad's configuration: the TOML file (from -c, else the default file if it exists, else
// built-in defaults), then ZEBRA_<SECTION>__<KEY> variables over it. Unknown sections and keys
// are fatal, as are values of the wrong kind; ZEBRA_* variables may not set secrets.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parse as parseToml } from 'smol-toml';
import {
  CONFIG_SCHEMA,
  NETWORK_NAMES,
  SECRET_SUFFIXES,
  type NetworkName,
  type SectionName,
  type ValueKind,
} from './config-schema.js';
import { defaultCacheDir, defaultConfigPath } from './folders.js';

export class ConfigError extends Error {}

export interface SocketAddress {
  host: string;
  port: number;
}

export interface ZebradConfig {
  network: NetworkName;
  /**
   * Absolute, as is `cookieDir`: `loadConfig` resolves both against the working directory.
   */
  cacheDir: string;
  ephemeral: boolean;
  /** Absent: no RPC server at all. */
  rpcListen: SocketAddress | undefined;
  cookieDir: string;
  cookieAuth: boolean;
  useColor: boolean;
  /** The file that was read, if any. */
  source: string | undefined;
}

type Table = Record<string, unknown>;

const quoteList = (names: readonly string[]) => names.map((n) => `\`${n}\``).join(', ');

/**
 * Names the kind of a refused value for the "invalid type" messages; strings are quoted as JSON so
 * that blanks and control characters show.
 */
function describe(value: unknown): string {
  if (typeof value === 'string') return `string ${JSON.stringify(value)}`;
  if (typeof value === 'boolean') return `boolean \`${value}\``;
  if (typeof value === 'number' || typeof value === 'bigint') return `integer \`${value}\``;
  if (Array.isArray(value)) return 'sequence';
  return 'map';
}

const EXPECTED: Record<ValueKind, string> = {
  string: 'a string',
  bool: 'a boolean',
  int: 'an integer',
  strings: 'a sequence of strings',
  table: 'a map',
  duration: 'a duration',
};

/**
 * Judges the outer value only. What lies inside a table isn't looked at, which is why testnet
 * parameters may have any keys.
 */
function fitsKind(kind: ValueKind, value: unknown): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return (typeof value === 'number' && Number.isInteger(value)) || typeof value === 'bigint';
    case 'strings':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
    case 'table':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    case 'duration':
      return typeof value === 'string' || (typeof value === 'object' && value !== null);
  }
}

/**
 * A TOML date is parsed into a Date object, which would otherwise pass for a section, so it's
 * excluded by name.
 */
const isTable = (v: unknown): v is Table =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);

/**
 * Checks the file's tree two levels deep, section then key, and throws at the first mismatch.
 * `where` is a ready-made suffix for the messages, such as ` in /path/zebrad.toml`.
 */
function checkTree(tree: Table, where: string): void {
  const sections = Object.keys(CONFIG_SCHEMA);
  for (const [name, body] of Object.entries(tree)) {
    if (!(name in CONFIG_SCHEMA)) {
      throw new ConfigError(
        `unknown field \`${name}\`, expected one of ${quoteList(sections)}${where}`,
      );
    }
    const schema: Record<string, ValueKind> = CONFIG_SCHEMA[name as SectionName];
    if (!isTable(body)) {
      throw new ConfigError(
        `invalid type: ${describe(body)}, expected a map for key \`${name}\`${where}`,
      );
    }
    for (const [key, value] of Object.entries(body)) {
      const kind = schema[key];
      if (!kind) {
        throw new ConfigError(
          `unknown field \`${key}\`, expected one of ${quoteList(Object.keys(schema))} for key \`${name}\`${where}`,
        );
      }
      if (!fitsKind(kind, value)) {
        throw new ConfigError(
          `invalid type: ${describe(value)}, expected ${EXPECTED[kind]} for key \`${name}.${key}\`${where}`,
        );
      }
    }
  }
}

/** A variable's text as the value its key takes. */
function envValue(kind: ValueKind | undefined, text: string): unknown {
  // Text that doesn't fit its kind falls through and is returned as a string. `maybe` for a
  // boolean or `1.5` for an integer then fails `fitsKind` in the caller, which reports it.
  if (kind === 'bool' && /^(true|false)$/i.test(text)) return text.toLowerCase() === 'true';
  if (kind === 'int' && /^-?\d+$/.test(text)) return Number(text);
  // `a, b` becomes `['a', 'b']`, and empty text an empty list instead of a list holding one empty
  // string.
  if (kind === 'strings') return text === '' ? [] : text.split(',').map((s) => s.trim());
  return text;
}

/** Lays the ZEBRA_<SECTION>__<KEY>[__<SUBKEY>…] variables over the file's tree. */
export function applyEnvironment(tree: Table, env: NodeJS.ProcessEnv): void {
  for (const [name, text] of Object.entries(env)) {
    // The double underscore marks a key path; ZEBRA_CONF_PATH has none and is ignored.
    if (!name.startsWith('ZEBRA_') || !name.includes('__') || text === undefined) continue;
    // ZEBRA_RPC__LISTEN_ADDR becomes `['rpc', 'listen_addr']`: single underscores stay part of a
    // name.
    const keyPath = name.slice('ZEBRA_'.length).toLowerCase().split('__');
    const where = ` in environment variable ${name}`;
    if (keyPath.some((k) => k === '')) throw new ConfigError(`malformed key path${where}`);
    const leaf = keyPath[keyPath.length - 1]!;
    // Only the end of the last name counts, so `cookie_dir` passes. Running before the schema
    // lookup, this refuses a secret even under an unknown section.
    if (SECRET_SUFFIXES.some((s) => leaf.endsWith(s))) {
      throw new ConfigError(
        `environment variable ${name} would set a secret; secrets are only read from the config file`,
      );
    }
    const [section, key, ...deeper] = keyPath as [string, ...string[]];
    // Reached by a name like ZEBRA__RPC: with the prefix cut off, `_RPC` is left, which has no
    // double underscore to split at.
    if (key === undefined) {
      throw new ConfigError(`invalid type: string, expected a map for key \`${section}\`${where}`);
    }
    if (!(section in CONFIG_SCHEMA)) {
      throw new ConfigError(
        `unknown field \`${section}\`, expected one of ${quoteList(Object.keys(CONFIG_SCHEMA))}${where}`,
      );
    }
    const schema: Record<string, ValueKind> = CONFIG_SCHEMA[section as SectionName];
    const kind = schema[key];
    if (!kind) {
      throw new ConfigError(
        `unknown field \`${key}\`, expected one of ${quoteList(Object.keys(schema))} for key \`${section}\`${where}`,
      );
    }
    if (deeper.length && kind !== 'table') {
      throw new ConfigError(
        `invalid type: map, expected ${EXPECTED[kind]} for key \`${section}.${key}\`${where}`,
      );
    }
    // The schema gives no kinds below a table key, so a deeper value stays text, even `1` or
    // `true`.
    const value = deeper.length ? text : envValue(kind, text);
    if (!deeper.length && !fitsKind(kind, value)) {
      throw new ConfigError(
        `invalid type: ${describe(value)}, expected ${EXPECTED[kind]} for key \`${section}.${key}\`${where}`,
      );
    }
    const sectionTable = isTable(tree[section]) ? tree[section] : (tree[section] = {});
    let node: Table = sectionTable;
    // Walks to the table that holds the leaf, creating missing ones and replacing anything that
    // isn't a table. With no subkeys the list is empty and the leaf goes straight into the
    // section.
    for (const k of [key, ...deeper].slice(0, -1)) {
      node = isTable(node[k]) ? (node[k] as Table) : (node[k] = {});
    }
    node[leaf] = value;
  }
}

/**
 * Accepts only numeric addresses with a port, IPv6 in brackets: `[::1]:18232` gives host `::1` and
 * port 18232, while `localhost:8232` gives null.
 */
export function parseSocketAddress(text: string): SocketAddress | null {
  const m = /^(?:\[([0-9a-fA-F:.]+)\]|(\d{1,3}(?:\.\d{1,3}){3})):(\d{1,5})$/.exec(text);
  if (!m) return null;
  const port = Number(m[3]);
  // The pattern lets five digits through, up to 99999, so the range is checked here.
  if (port > 65535) return null;
  const host = m[1] ?? m[2]!;
  if (m[2] && host.split('.').some((o) => Number(o) > 255)) return null;
  return { host, port };
}

/**
 * A colon in the host means IPv6, whose brackets `parseSocketAddress` took off and which are put
 * back here.
 */
const formatAddress = (a: SocketAddress): string =>
  a.host.includes(':') ? `[${a.host}]:${a.port}` : `${a.host}:${a.port}`;
export { formatAddress };

function readTree(file: string): Table {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    throw new ConfigError(`couldn't read the config file ${file}: ${(e as Error).message}`);
  }
  try {
    return parseToml(text) as Table;
  } catch (e) {
    throw new ConfigError(`TOML parse error in ${file}: ${(e as Error).message}`);
  }
}

/**
 * The order matters: the file is read and checked, the environment is laid over it, and only then
 * are values taken out. The casts below rely on both steps having checked the kinds.
 */
export function loadConfig(explicitPath: string | undefined, env: NodeJS.ProcessEnv): ZebradConfig {
  let source: string | undefined;
  // An explicit path isn't tested for existence, so a missing file fails in `readTree`; a missing
  // default file just means an empty tree.
  if (explicitPath !== undefined) source = path.resolve(explicitPath);
  else if (existsSync(defaultConfigPath())) source = defaultConfigPath();
  const tree: Table = source ? readTree(source) : {};
  // Done before the environment is merged, so an error blames the file only for what the file
  // contains.
  if (source) checkTree(tree, ` in ${source}`);
  applyEnvironment(tree, env);

  const section = (name: SectionName): Table => (isTable(tree[name]) ? tree[name] : {});
  const network = section('network').network ?? 'Mainnet';
  // The schema only ensures a string; the name must also match exactly, so `mainnet` is refused.
  if (!(NETWORK_NAMES as readonly unknown[]).includes(network)) {
    throw new ConfigError(
      `unknown variant \`${String(network)}\`, expected one of ${quoteList(NETWORK_NAMES)} for key \`network.network\``,
    );
  }
  const state = section('state');
  const rpc = section('rpc');
  const cacheDir = path.resolve((state.cache_dir as string | undefined) ?? defaultCacheDir());
  let rpcListen: SocketAddress | undefined;
  if (rpc.listen_addr !== undefined) {
    const parsed = parseSocketAddress(rpc.listen_addr as string);
    if (!parsed) {
      throw new ConfigError(`invalid socket address syntax for key \`rpc.listen_addr\``);
    }
    rpcListen = parsed;
  }
  // The defaults use `??`, so an explicit `false` in the file or environment is kept.
  return {
    network: network as NetworkName,
    cacheDir,
    ephemeral: (state.ephemeral as boolean | undefined) ?? false,
    rpcListen,
    cookieDir: path.resolve((rpc.cookie_dir as string | undefined) ?? cacheDir),
    cookieAuth: (rpc.enable_cookie_auth as boolean | undefined) ?? true,
    useColor: (section('tracing').use_color as boolean | undefined) ?? true,
    source,
  };
}
