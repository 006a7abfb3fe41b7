// Per-network constants: folders, ports, address and key prefixes.
export type NetworkId = 'main' | 'test' | 'regtest';

export interface NetworkParams {
  id: NetworkId;
  /** Sub-folder of the data folder; empty on mainnet. */
  subfolder: string;
  rpcPort: number;
  p2pkh: Buffer;
  p2sh: Buffer;
  wif: number;
  sproutAddress: Buffer;
  sproutSpendingKey: Buffer;
  sproutViewingKey: Buffer;
  saplingAddressHrp: string;
  saplingSpendingKeyHrp: string;
  saplingFullViewingKeyHrp: string;
  saplingIncomingViewingKeyHrp: string;
  /** Height of the tip when a scenario wallet is made, so that figures are the same every run. */
  anchorHeight: number;
}

const hex = (h: string): Buffer => Buffer.from(h, 'hex');

// Regtest shares the test network's RPC port and Base58 prefixes; only the Bech32 parts differ.
const TEST_PORT_AND_PREFIXES = {
  rpcPort: 18232,
  p2pkh: hex('1d25'),
  p2sh: hex('1cba'),
  wif: 0xef,
  sproutAddress: hex('16b6'),
  sproutSpendingKey: hex('ac08'),
  sproutViewingKey: hex('a8ac0c'),
} satisfies Partial<NetworkParams>;

export const NETWORKS: Record<NetworkId, NetworkParams> = {
  main: {
    id: 'main',
    subfolder: '',
    rpcPort: 8232,
    p2pkh: hex('1cb8'),
    p2sh: hex('1cbd'),
    wif: 0x80,
    sproutAddress: hex('169a'),
    sproutSpendingKey: hex('ab36'),
    sproutViewingKey: hex('a8abd3'),
    saplingAddressHrp: 'zs',
    saplingSpendingKeyHrp: 'secret-extended-key-main',
    saplingFullViewingKeyHrp: 'zxviews',
    saplingIncomingViewingKeyHrp: 'zivks',
    anchorHeight: 1_250_000,
  },
  test: {
    id: 'test',
    subfolder: 'testnet3',
    ...TEST_PORT_AND_PREFIXES,
    saplingAddressHrp: 'ztestsapling',
    saplingSpendingKeyHrp: 'secret-extended-key-test',
    saplingFullViewingKeyHrp: 'zxviewtestsapling',
    saplingIncomingViewingKeyHrp: 'zivktestsapling',
    anchorHeight: 1_400_000,
  },
  regtest: {
    id: 'regtest',
    subfolder: 'regtest',
    ...TEST_PORT_AND_PREFIXES,
    saplingAddressHrp: 'zregtestsapling',
    saplingSpendingKeyHrp: 'secret-extended-key-regtest',
    saplingFullViewingKeyHrp: 'zxviewregtestsapling',
    saplingIncomingViewingKeyHrp: 'zivkregtestsapling',
    anchorHeight: 2_000,
  },
};
