// Every outside address the wallet calls or opens, in one table. These are build settings: the
// price service and the update feed may be pointed elsewhere from the host's environment
// (PELLMAR_PRICE_URL, PELLMAR_UPDATE_FEED_URL), which is how tests reach a local server.
export const OUTSIDE_HOSTS = {
  /** Block-explorer transaction page prefixes; the transaction id follows directly. */
  ZCASH_EXPLORER_BASE_URL_MAINNET: 'https://zcashblockexplorer.com/transactions/',
  ZCASH_EXPLORER_BASE_URL_TESTNET: 'https://blockexplorer.one/zcash/testnet/tx/ZECTEST/',
  /** Price service: GET /data/price?fsym=ZEC&tsyms=USD&api_key=... */
  PRICE_SERVICE_URL: 'https://min-api.cryptocompare.com',
  /** Proving-parameter download base, files follow "/downloads/". */
  PARAMS_SERVER_URL: 'https://download.z.cash',
  /** Update feed: a JSON document naming the newest version, its file and SHA-256 digest. */
  UPDATE_FEED_URL: 'https://pellmar.example.org/updates/latest.json',
  DOCUMENTATION_URL: 'https://zcash.readthedocs.io/en/latest/',
  ISSUE_TRACKER_URL: 'https://github.com/pellmar-wallet/pellmar/issues',
  SUCCESSOR_WALLET_URL: 'https://z.cash/wallets/',
  NODE_SECURITY_URL: 'https://z.cash/support/security/',
  SEED_NODES_MAINNET: ['mainnet.z.cash', 'dnsseed.str4d.xyz', 'mainnet.is.yolo.money'],
  SEED_NODES_TESTNET: ['testnet.z.cash', 'dnsseed.testnet.z.cash'],
} as const;

export type OutsideHostName = keyof typeof OUTSIDE_HOSTS;

/** This machine's own names: the one place plain http is let through (tests, the window's page). */
export const isLoopbackHost = (hostname: string): boolean =>
  hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
