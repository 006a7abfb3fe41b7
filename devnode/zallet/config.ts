// zallet.toml: read with a TOML parser, every section closed to unknown keys (a misspelt key
// is fatal, as in the wallet), `[features] as_of_version` required and checked against this
// program's version. Returns failures as values; never prints a password.
import { parse, TomlError } from 'smol-toml';

/**
 * parseConfig accepts a file only when its `as_of_version` ranks equal to this string, so raising
 * it makes existing configs fail to load until their owners update that key.
 */
export const ZALLET_VERSION = '0.1.0-beta.2';

export type ZalletNetwork = 'main' | 'test' | 'regtest';

/**
 * After parseConfig exactly one of `pwhash` and `password` is set; the other is undefined.
 */
export interface RpcAuthEntry {
  user: string;
  /** `salt$hex(HMAC-SHA256(key=salt, msg=password))`. */
  pwhash?: string;
  password?: string;
}

/**
 * The settings with defaults already filled in. Only the validator cookie path, user and password
 * and `rpcBind` can still be undefined, meaning the file did not give them.
 */
export interface ZalletConfig {
  backend: 'zebra' | 'zaino';
  network: ZalletNetwork;
  walletFile: string;
  broadcast: boolean;
  validatorAddress: string;
  validatorCookiePath: string | undefined;
  validatorUser: string | undefined;
  validatorPassword: string | undefined;
  encryptionIdentity: string;
  requireBackup: boolean;
  rpcBind: string | undefined;
  allowInsecureRemoteBind: boolean;
  rpcTimeout: number;
  asyncOperationLimit: number;
  rpcAuth: RpcAuthEntry[];
  lockThreshold: number;
  recoverBatchSize: number;
}

type Table = Record<string, unknown>;
/**
 * The `[]` suffix carries meaning: checkTable looks for it to decide whether an empty array fits,
 * so a new array kind must end the same way.
 */
type KeyKind = 'string' | 'boolean' | 'integer' | 'string[]' | 'table' | 'table[]';

// The keys each section takes; a key outside its section's list is an error.
const SCHEMA: Record<string, Record<string, KeyKind>> = {
  '': {
    backend: 'string',
    builder: 'table',
    consensus: 'table',
    database: 'table',
    external: 'table',
    features: 'table',
    indexer: 'table',
    keystore: 'table',
    note_management: 'table',
    rpc: 'table',
    sync: 'table',
  },
  builder: {
    spend_zeroconf_change: 'boolean',
    trusted_confirmations: 'integer',
    untrusted_confirmations: 'integer',
    tx_expiry_delta: 'integer',
    limits: 'table',
  },
  'builder.limits': { orchard_actions: 'integer' },
  consensus: { network: 'string', regtest_nuparams: 'string[]' },
  database: { wallet: 'string' },
  external: { broadcast: 'boolean', export_dir: 'string', notify: 'string' },
  features: {
    as_of_version: 'string',
    legacy_pool_seed_fingerprint: 'string',
    deprecated: 'table',
    experimental: 'table',
  },
  'features.deprecated': {},
  'features.experimental': {},
  indexer: {
    validator_address: 'string',
    validator_cookie_path: 'string',
    validator_user: 'string',
    validator_password: 'string',
    db_path: 'string',
  },
  keystore: { encryption_identity: 'string', require_backup: 'boolean' },
  note_management: { min_notes: 'integer', target_note_count: 'integer' },
  rpc: {
    bind: 'string[]',
    timeout: 'integer',
    allow_insecure_remote_bind: 'boolean',
    async_operation_limit: 'integer',
    auth: 'table[]',
  },
  'rpc.auth': { user: 'string', password: 'string', pwhash: 'string' },
  sync: { recover_batch_size: 'integer', lock_threshold: 'integer' },
};

export class ConfigError extends Error {}

/**
 * Sorts a parsed TOML value into the kinds that SCHEMA uses; 'other' matches no schema entry, so
 * checkTable rejects it.
 */
function kindOf(value: unknown): KeyKind | 'other' {
  if (typeof value === 'string') return 'string';
  if (typeof value === 'boolean') return 'boolean';
  // Integers are judged by value, not by how they were written: 30 and 30.0 both pass, while 30.5,
  // inf and nan give 'other'.
  if (typeof value === 'number' || typeof value === 'bigint')
    return Number.isInteger(Number(value)) ? 'integer' : 'other';
  if (Array.isArray(value)) {
    // `every` is true for an empty array, so `[]` is reported as 'string[]' even where tables are
    // expected; checkTable makes up for that.
    if (value.every((v) => typeof v === 'string')) return 'string[]';
    if (value.every((v) => typeof v === 'object' && v !== null && !Array.isArray(v)))
      return 'table[]';
    return 'other';
  }
  // The TOML parser returns dates as Date objects, which would otherwise pass for tables.
  if (typeof value === 'object' && value !== null && !(value instanceof Date)) return 'table';
  return 'other';
}

/**
 * Walks the parsed tree depth first and throws at the first bad key. The dotted path serves both
 * as the name in messages and as the SCHEMA entry for the nested table, so each key declared
 * 'table' or 'table[]' needs an entry under its full path, such as 'builder.limits'. Absent keys
 * are not noticed here; parseConfig handles required ones and defaults.
 */
function checkTable(table: Table, section: string): void {
  const allowed = SCHEMA[section]!;
  for (const [key, value] of Object.entries(table)) {
    const name = section === '' ? key : `${section}.${key}`;
    const expected = allowed[key];
    if (expected === undefined) {
      // The list can be empty: any key under [features.deprecated] ends in "expected no fields".
      const known = Object.keys(allowed).map((k) => `\`${k}\``);
      const where = section === '' ? 'at the top level' : `in [${section}]`;
      throw new ConfigError(
        `unknown field \`${key}\` ${where}` +
          (known.length ? `, expected one of ${known.join(', ')}` : ', expected no fields'),
      );
    }
    const actual = kindOf(value);
    // An empty array fits either array kind.
    const fits =
      actual === expected ||
      (Array.isArray(value) && value.length === 0 && expected.endsWith('[]'));
    // The message gives the key and the expected kind but not the value, so a mistyped password is
    // not echoed.
    if (!fits) throw new ConfigError(`invalid type for \`${name}\`: expected ${expected}`);
    if (expected === 'table') checkTable(value as Table, name);
    // Array elements share one schema and one name, so an error in the second [[rpc.auth]] entry
    // reads the same as one in the first.
    if (expected === 'table[]') for (const t of value as Table[]) checkTable(t, name);
  }
}

/**
 * A missing table at any step becomes an empty one, so callers can read keys straight away and get
 * undefined for their defaults. The cast relies on checkTable having confirmed that these keys
 * hold tables.
 */
const section = (root: Table, ...path: string[]): Table => {
  let t: Table = root;
  for (const p of path) t = (t[p] as Table | undefined) ?? {};
  return t;
};

/**
 * Negative when `a` is older, zero when equal, positive when newer. Both arguments should match
 * VERSION_PATTERN, since other text could turn into NaN parts.
 */
function compareVersions(a: string, b: string): number {
  const split = (v: string) => {
    const [core, pre] = v.split('-', 2) as [string, string | undefined];
    return { nums: core.split('.').map(Number), pre };
  };
  const x = split(a);
  const y = split(b);
  for (let i = 0; i < 3; i++) {
    // Parts are compared as numbers, so 0.10.0 ranks above 0.9.0, which a text comparison would
    // reverse.
    const d = (x.nums[i] ?? 0) - (y.nums[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  if (x.pre === y.pre) return 0;
  // With equal numbers, the version without a suffix is the newer one: 0.1.0 ranks above
  // 0.1.0-beta.2.
  if (x.pre === undefined) return 1;
  if (y.pre === undefined) return -1;
  // Numeric collation puts beta.2 before beta.10; plain text order would put beta.10 first.
  return x.pre.localeCompare(y.pre, 'en', { numeric: true });
}

/**
 * Three numeric parts are mandatory and the suffix may not contain a second hyphen, so splitting
 * at '-' in compareVersions loses nothing.
 */
const VERSION_PATTERN = /^\d+\.\d+\.\d+(-[0-9A-Za-z.]+)?$/;

/**
 * Checks run from the general to the particular: syntax, then keys and types, then version, then
 * single values. A file with a misspelt key and an old version therefore reports the key first.
 */
export function parseConfig(text: string): ZalletConfig {
  let root: Table;
  try {
    root = parse(text) as Table;
  } catch (e) {
    if (e instanceof TomlError) throw new ConfigError(`TOML parse error: ${e.message}`);
    throw e;
  }
  // The `as` casts below are sound only because this call has already checked each present key's
  // type, so it must stay ahead of them.
  checkTable(root, '');

  const features = section(root, 'features');
  const asOf = features.as_of_version as string | undefined;
  if (asOf === undefined) throw new ConfigError('missing field `as_of_version` in [features]');
  if (!VERSION_PATTERN.test(asOf))
    throw new ConfigError(`invalid \`features.as_of_version\`: "${asOf}" is not a version`);
  const order = compareVersions(asOf, ZALLET_VERSION);
  if (order > 0)
    throw new ConfigError(
      `This config was written for Zallet ${asOf}, which is newer than this Zallet (${ZALLET_VERSION}).`,
    );
  if (order < 0)
    throw new ConfigError(
      `This config was written for Zallet ${asOf}. Review the changes made since then and set ` +
        `\`features.as_of_version = "${ZALLET_VERSION}"\`.`,
    );

  const backend = (root.backend as string | undefined) ?? 'zebra';
  if (backend !== 'zebra' && backend !== 'zaino')
    throw new ConfigError(
      `unknown variant \`${backend}\` for \`backend\`, expected \`zebra\` or \`zaino\``,
    );
  const network = (section(root, 'consensus').network as string | undefined) ?? 'main';
  // Besides rejecting other names, this comparison narrows the string to ZalletNetwork, so the
  // result needs no cast.
  if (network !== 'main' && network !== 'test' && network !== 'regtest')
    throw new ConfigError(
      `unknown variant \`${network}\` for \`consensus.network\`, expected one of \`main\`, \`test\`, \`regtest\``,
    );

  const rpc = section(root, 'rpc');
  const binds = (rpc.bind as string[] | undefined) ?? [];
  // The key is an array, yet at most one element is allowed. A missing or empty `bind` leaves
  // `rpcBind` undefined.
  if (binds.length > 1)
    throw new ConfigError('Only one RPC bind address is supported (`rpc.bind` has more than one)');
  const auth = ((rpc.auth as Table[] | undefined) ?? []).map((a): RpcAuthEntry => {
    if (typeof a.user !== 'string') throw new ConfigError('missing field `user` in [[rpc.auth]]');
    if (a.user === '__cookie__')
      throw new ConfigError('The RPC user name `__cookie__` is reserved for cookie authentication');
    // The two tests are equal when both keys are absent or both are present, and either case is
    // refused. An empty string counts as present.
    if ((a.password === undefined) === (a.pwhash === undefined))
      throw new ConfigError(
        `[[rpc.auth]] entry for \`${a.user}\` must set exactly one of \`password\` or \`pwhash\``,
      );
    // The salt must be non-empty and free of `$`, followed by the 64 lowercase hex digits of a
    // 32-byte digest; uppercase digits are refused.
    if (typeof a.pwhash === 'string' && !/^[^$]+\$[0-9a-f]{64}$/.test(a.pwhash))
      throw new ConfigError(`[[rpc.auth]] entry for \`${a.user}\` has a malformed \`pwhash\``);
    return {
      user: a.user,
      pwhash: a.pwhash as string | undefined,
      password: a.password as string | undefined,
    };
  });

  const indexer = section(root, 'indexer');
  const keystore = section(root, 'keystore');
  const sync = section(root, 'sync');
  // Only an absent key takes the fallback, so an explicit 0 is kept.
  const num = (t: Table, key: string, fallback: number): number =>
    t[key] === undefined ? fallback : Number(t[key]);
  // Defaults use `??`, so an explicit `false` or empty string survives. Two of them depend on the
  // network: the validator port is 8232 on main and 18232 on both test and regtest, and a backup
  // is required by default except on regtest.
  return {
    backend,
    network,
    walletFile: (section(root, 'database').wallet as string | undefined) ?? 'wallet.db',
    broadcast: (section(root, 'external').broadcast as boolean | undefined) ?? true,
    validatorAddress:
      (indexer.validator_address as string | undefined) ??
      (network === 'main' ? '127.0.0.1:8232' : '127.0.0.1:18232'),
    validatorCookiePath: indexer.validator_cookie_path as string | undefined,
    validatorUser: indexer.validator_user as string | undefined,
    validatorPassword: indexer.validator_password as string | undefined,
    encryptionIdentity:
      (keystore.encryption_identity as string | undefined) ?? 'encryption-identity.txt',
    requireBackup: (keystore.require_backup as boolean | undefined) ?? network !== 'regtest',
    rpcBind: binds[0],
    allowInsecureRemoteBind: (rpc.allow_insecure_remote_bind as boolean | undefined) ?? false,
    rpcTimeout: num(rpc, 'timeout', 30),
    asyncOperationLimit: num(rpc, 'async_operation_limit', 1000),
    rpcAuth: auth,
    lockThreshold: num(sync, 'lock_threshold', 100),
    recoverBatchSize: num(sync, 'recover_batch_size', 1000),
  };
}
