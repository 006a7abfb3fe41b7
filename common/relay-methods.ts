// The node methods each window dialect calls, one table per dialect, and per node stack the
// union of its dialects' tables: the relay forwards those names and refuses every other.
import { type MethodName } from './methods.js';
import { type NodeStackKind } from './node-stacks.js';

/** zcashd up to 4.4: the account-era calls. */
export const ZCASHD_4_4_METHODS = [
  'ping',
  'getblockchaininfo',
  'getinfo',
  'getmininginfo',
  'z_gettotalbalance',
  'getunconfirmedbalance',
  'listtransactions',
  'z_listaddresses',
  'getaddressesbyaccount',
  'z_getnewaddress',
  'getnewaddress',
  'z_getbalance',
  'listunspent',
  'z_listunspent',
  'z_listreceivedbyaddress',
  'gettransaction',
  'getbestblockhash',
  'getwalletinfo',
  'z_sendmany',
  'z_getoperationstatus',
  'z_validateaddress',
  'validateaddress',
  'z_exportkey',
  'dumpprivkey',
  'z_importkey',
  'importprivkey',
] as const satisfies readonly MethodName[];

/** zcashd 4.5 to 6.x: listaddresses and "*" in place of the old account calls, policies, ZIP 317. */
export const ZCASHD_5_6_METHODS = [
  'ping',
  'getblockchaininfo',
  'getinfo',
  'getmininginfo',
  'z_gettotalbalance',
  'getunconfirmedbalance',
  'listtransactions',
  'listaddresses',
  'z_getnewaddress',
  'getnewaddress',
  // Where the two above are turned off: the wallet's account and its addresses' receivers.
  'z_listaccounts',
  'z_getnewaccount',
  'z_getaddressforaccount',
  'z_listunifiedreceivers',
  'z_getbalance',
  'listunspent',
  'z_listunspent',
  'z_listreceivedbyaddress',
  'gettransaction',
  'getbestblockhash',
  'getwalletinfo',
  'z_sendmany',
  'z_getoperationstatus',
  'z_validateaddress',
  'validateaddress',
  'z_exportkey',
  'dumpprivkey',
  'z_importkey',
  'importprivkey',
] as const satisfies readonly MethodName[];

/** What the Zallet dialect asks zebrad: the node's status and its address checks. */
export const ZALLET_DIALECT_NODE_METHODS = [
  'ping',
  'getblockchaininfo',
  'getinfo',
  'getmininginfo',
  'z_validateaddress',
  'z_listunifiedreceivers',
] as const satisfies readonly MethodName[];

/** What the Zallet dialect asks Zallet: the wallet, its accounts and its lock. */
export const ZALLET_DIALECT_WALLET_METHODS = [
  'getwalletstatus',
  'walletpassphrase',
  'walletlock',
  'z_listaccounts',
  'listaddresses',
  'z_getnewaccount',
  'z_getaddressforaccount',
  'z_gettotalbalance',
  'z_getbalances',
  'z_getbalanceforaccount',
  'z_listunspent',
  'z_listtransactions',
  'z_viewtransaction',
  'z_sendmany',
  'z_getoperationstatus',
  'z_exportkey',
  'z_importkey',
] as const satisfies readonly MethodName[];

export const ZALLET_DIALECT_METHODS = [
  ...ZALLET_DIALECT_NODE_METHODS,
  ...ZALLET_DIALECT_WALLET_METHODS,
] as const satisfies readonly MethodName[];

export const DIALECT_METHODS = {
  'zcashd-4.4': ZCASHD_4_4_METHODS,
  'zcashd-5.x-6.x': ZCASHD_5_6_METHODS,
  zallet: ZALLET_DIALECT_METHODS,
} as const satisfies Record<string, readonly MethodName[]>;

export type DialectId = keyof typeof DIALECT_METHODS;

const union = (...tables: (readonly MethodName[])[]): readonly MethodName[] => [
  ...new Set(tables.flat()),
];

/** What the relay forwards for each stack: every method any of its dialects calls. */
export const STACK_METHODS: Record<NodeStackKind, readonly MethodName[]> = {
  zcashd: union(ZCASHD_4_4_METHODS, ZCASHD_5_6_METHODS),
  'zebra-zallet': union(ZALLET_DIALECT_METHODS),
};

/** What zebrad serves: node state, address checks and unified receivers. */
export const ZEBRAD_SERVES = [
  'ping',
  'getblockchaininfo',
  'getinfo',
  'getmininginfo',
  'validateaddress',
  'z_validateaddress',
  'z_listunifiedreceivers',
] as const;

/** What Zallet serves: its status, accounts, balances, history, sends, keys and lock. */
export const ZALLET_SERVES = [
  'getwalletstatus',
  // The host's first run asks it whether the wallet has a seed; the window never does.
  'getwalletinfo',
  'z_gettotalbalance',
  'z_getbalances',
  'z_getbalanceforaccount',
  'z_listaccounts',
  'z_getaccount',
  'listaddresses',
  'z_getnewaccount',
  'z_recoveraccounts',
  'z_getaddressforaccount',
  'z_listtransactions',
  'z_viewtransaction',
  'z_listunspent',
  'z_sendmany',
  'z_getoperationstatus',
  'z_getoperationresult',
  'z_exportkey',
  'z_importkey',
  'walletpassphrase',
  'walletlock',
] as const;

const ZEBRAD_SET: ReadonlySet<string> = new Set(ZEBRAD_SERVES);
const ZALLET_SET: ReadonlySet<string> = new Set(ZALLET_SERVES);

/** Which of the two Zebra + Zallet processes serves a method, or null for one neither does. */
export function zebraZalletRouteOf(method: string): 'zebrad' | 'zallet' | null {
  // A name both serve (z_listunifiedreceivers, validateaddress) goes to the node, up first.
  if (ZEBRAD_SET.has(method)) return 'zebrad';
  if (ZALLET_SET.has(method)) return 'zallet';
  return null;
}

/** Every method some zcashd dialect calls (the simulated zcashd models each one). */
export const WALLET_METHODS: readonly MethodName[] = STACK_METHODS.zcashd;

export type RelayMethods = ReadonlySet<string>;

export const relayMethodsOf = (stack: NodeStackKind): RelayMethods => new Set(STACK_METHODS[stack]);
