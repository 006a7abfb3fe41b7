// The catalogue of every settings key; no other key is read or written anywhere.
import { MAINNET, TESTNET, type ZcashNetwork } from './zcash-network.js';

export const SETTINGS_KEYS = {
  ZCASH_NETWORK: 'ZCASH_NETWORK',
  EMBEDDED_DAEMON: 'EMBEDDED_DAEMON',
  rpcuser: 'rpcuser',
  rpcpassword: 'rpcpassword',
  rpcport: 'rpcport',
  rpcconnect: 'rpcconnect',
  DAEMON_PROCESS_PID: 'DAEMON_PROCESS_PID',
  DAEMON_START_TIME: 'DAEMON_START_TIME',
  ZEC_DOLLAR_PRICE: 'ZEC_DOLLAR_PRICE',
  OSX_DEEPLINK_URL: 'OSX_DEEPLINK_URL',
  THEME_MODE: 'THEME_MODE',
  DISPLAY_WELCOME_MODAL: 'DISPLAY_WELCOME_MODAL',
  DISPLAY_EXPLORER_NOTICE: 'DISPLAY_EXPLORER_NOTICE',
  /** Which node stack the host drives (node-stacks.ts); absent means automatic. */
  NODE_STACK: 'NODE_STACK',
  /** The node stack this run of the host drives; written by the host at start. */
  NODE_STACK_IN_USE: 'NODE_STACK_IN_USE',
  /** The Zallet process this run started (Zebra + Zallet), for the relaunch wait. */
  ZALLET_PROCESS_PID: 'ZALLET_PROCESS_PID',
} as const;

export const NETWORK_KEY_PREFIXES = {
  LATEST_SHIELDED_ADDRESS: 'LATEST_SHIELDED_ADDRESS_',
  LATEST_TRANSPARENT_ADDRESS: 'LATEST_TRANSPARENT_ADDRESS_',
  SHIELDED_TRANSACTIONS: 'SHIELDED_TRANSACTIONS_',
  /** The UUID of the Zallet account the wallet works in; one per network, as is Zallet's datadir. */
  ZALLET_ACCOUNT_UUID: 'ZALLET_ACCOUNT_UUID_',
} as const;

export type FixedSettingsKey = (typeof SETTINGS_KEYS)[keyof typeof SETTINGS_KEYS];
export type NetworkSettingsKey =
  `${(typeof NETWORK_KEY_PREFIXES)[keyof typeof NETWORK_KEY_PREFIXES]}${ZcashNetwork}`;
export type SettingsKey = FixedSettingsKey | NetworkSettingsKey;

export const latestShieldedAddressKey = (network: ZcashNetwork): NetworkSettingsKey =>
  `${NETWORK_KEY_PREFIXES.LATEST_SHIELDED_ADDRESS}${network}`;
export const latestTransparentAddressKey = (network: ZcashNetwork): NetworkSettingsKey =>
  `${NETWORK_KEY_PREFIXES.LATEST_TRANSPARENT_ADDRESS}${network}`;
export const shieldedTransactionsKey = (network: ZcashNetwork): NetworkSettingsKey =>
  `${NETWORK_KEY_PREFIXES.SHIELDED_TRANSACTIONS}${network}`;
export const zalletAccountKey = (network: ZcashNetwork): NetworkSettingsKey =>
  `${NETWORK_KEY_PREFIXES.ZALLET_ACCOUNT_UUID}${network}`;

/** Keys the window never sees: the host keeps them out of the page's mirror. */
export const CREDENTIAL_KEYS: readonly SettingsKey[] = [
  SETTINGS_KEYS.rpcuser,
  SETTINGS_KEYS.rpcpassword,
];

const CREDENTIALS: ReadonlySet<string> = new Set(CREDENTIAL_KEYS);
export const isCredentialKey = (key: string): boolean => CREDENTIALS.has(key);

/**
 * Keys only the host writes: where the relay sends the credentials and which process it
 * trusts to be the node (a page that could set them could point the relay at a listener), and
 * the account the wallet's funds are read from and sent from (a page could swap it for another).
 */
export const HOST_ONLY_KEYS: readonly SettingsKey[] = [
  ...CREDENTIAL_KEYS,
  SETTINGS_KEYS.rpcport,
  SETTINGS_KEYS.rpcconnect,
  SETTINGS_KEYS.DAEMON_PROCESS_PID,
  SETTINGS_KEYS.DAEMON_START_TIME,
  SETTINGS_KEYS.EMBEDDED_DAEMON,
  SETTINGS_KEYS.NODE_STACK_IN_USE,
  SETTINGS_KEYS.ZALLET_PROCESS_PID,
  zalletAccountKey(MAINNET),
  zalletAccountKey(TESTNET),
];

const HOST_ONLY: ReadonlySet<string> = new Set(HOST_ONLY_KEYS);
export const isHostOnlyKey = (key: string): boolean => HOST_ONLY.has(key);

/**
 * Keys too large for the page's mirror: the shielded-send history. The page reads them a page
 * at a time and adds to them one record at a time, through their own bridge ops.
 */
export const isPagedKey = (key: string): boolean =>
  key.startsWith(NETWORK_KEY_PREFIXES.SHIELDED_TRANSACTIONS);

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type SettingsValue = string | number | boolean | JsonValue[];
export type SettingsValues = Partial<Record<SettingsKey, SettingsValue>>;

const ALL_KEYS: ReadonlySet<string> = new Set<string>([
  ...Object.values(SETTINGS_KEYS),
  ...Object.values(NETWORK_KEY_PREFIXES).flatMap((p) => [`${p}MAINNET`, `${p}TESTNET`]),
]);

export const isSettingsKey = (key: unknown): key is SettingsKey =>
  typeof key === 'string' && ALL_KEYS.has(key);

/**
 * What both parts' stores offer: the host's file-backed store and the page's mirror.
 * Reads are synchronous; the page's writes resolve once the host has written the file.
 */
export interface SettingsAccess {
  get(key: SettingsKey): SettingsValue | undefined;
  has(key: SettingsKey): boolean;
  set(key: SettingsKey, value: SettingsValue): void | Promise<void>;
  delete(key: SettingsKey): void | Promise<void>;
  subscribe(key: SettingsKey, listener: (value: SettingsValue | undefined) => void): () => void;
}
