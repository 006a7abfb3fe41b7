// Network constants shared by host and window; imports nothing.
export const ZCASH_NETWORK = 'ZCASH_NETWORK';
export const EMBEDDED_DAEMON = 'EMBEDDED_DAEMON';
export const MAINNET = 'MAINNET';
export const TESTNET = 'TESTNET';
export const REGTEST = 'REGTEST';
export const SPROUT = 'sprout';
export const SAPLING = 'sapling';
export const MIN_CONFIRMATIONS_NUMBER = 12;

export type ZcashNetwork = typeof MAINNET | typeof TESTNET;

/** Testnet unless the stored network is exactly MAINNET (missing or any other text: testnet). */
export function isTestnetValue(storedNetwork: unknown): boolean {
  return storedNetwork !== MAINNET;
}

export const networkName = (testnet: boolean): ZcashNetwork => (testnet ? TESTNET : MAINNET);

/** The network a node names in `getblockchaininfo.chain`, in the wallet's words; null when unknown. */
export function networkFromChain(chain: unknown): string | null {
  switch (chain) {
    case 'main':
      return MAINNET;
    case 'test':
      return TESTNET;
    case 'regtest':
      return REGTEST;
    default:
      return null;
  }
}
