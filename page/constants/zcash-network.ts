// Network constants for the window: the shared table, re-exported so screens import one place.
export {
  ZCASH_NETWORK,
  EMBEDDED_DAEMON,
  MAINNET,
  TESTNET,
  SPROUT,
  SAPLING,
  MIN_CONFIRMATIONS_NUMBER,
  isTestnetValue,
  networkName,
  type ZcashNetwork,
} from '../../common/zcash-network.js';
