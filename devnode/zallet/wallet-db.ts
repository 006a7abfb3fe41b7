// wallet.db in the data directory: the simulation's own JSON document (not the wallet's SQLite),
// replaced atomically. Phrases and imported spending keys are held only age-encrypted to the
// wallet's identity; viewing material, as in the wallet, is kept in the clear.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { writeFileDurably } from '../durable-write.js';
import type { ZalletNetwork } from './config.js';

export type ZPool = 'transparent' | 'sapling' | 'orchard';
export type ReceiverType = 'p2pkh' | 'sapling' | 'orchard';

export interface SeedRecord {
  seedfp: string;
  /** The phrase, age-encrypted to the wallet's recipient and armored. */
  encryptedPhrase: string;
  backedUp: boolean;
  createdAt: number;
}

export interface AddressRecord {
  diversifierIndex: number;
  receiverTypes: ReceiverType[];
  ua: string;
  transparent?: string;
  sapling?: string;
}

export interface AccountRecord {
  uuid: string;
  name: string;
  kind: 'derived' | 'imported';
  seedfp: string | null;
  zip32Index: number | null;
  birthday: number;
  /** The account's Sapling full viewing key (hex); every receiver is derived from it. */
  viewingKey: string;
  /** Imported accounts: the Sapling spending key, age-encrypted to the wallet's recipient. */
  encryptedSpendingKey?: string;
  nextTransparentIndex: number;
  nextChangeIndex: number;
  /** Last diversifier index handed out by time, so that two calls in one instant differ. */
  lastTimeIndex: number;
  addresses: AddressRecord[];
  changeAddresses: string[];
  createdAt: number;
}

export interface OutputRecord {
  pool: ZPool;
  index: number;
  toAccount?: string;
  fromAccount?: string;
  toAddress?: string;
  valueZat: number;
  isChange: boolean;
  /** Shielded outputs: the 512-byte memo field as hex. */
  memo?: string;
  spentBy?: string;
}

export interface SpentRef {
  txid: string;
  pool: ZPool;
  index: number;
}

export interface TxRecord {
  txid: string;
  createdAt: number;
  minedHeight: number | null;
  blockTime: number | null;
  blockIndex: number | null;
  expiryHeight: number;
  fromAccount?: string;
  feeZat?: number;
  spends: SpentRef[];
  outputs: OutputRecord[];
  broadcast: boolean;
}

export interface ZalletWalletData {
  format: 'devnode-zallet-wallet';
  version: 1;
  network: ZalletNetwork;
  createdAt: number;
  /** The age recipient set by init-wallet-encryption, or null before it ran. */
  recipient: string | null;
  seeds: SeedRecord[];
  accounts: AccountRecord[];
  txs: TxRecord[];
  /** The height the wallet has scanned to, and where its current scan began. */
  scannedHeight: number | null;
  scanFrom: number | null;
  /** The scenario history has been given to the first account. */
  scenarioApplied: boolean;
}

export class WalletDbError extends Error {}

export function emptyWallet(network: ZalletNetwork, now: number): ZalletWalletData {
  return {
    format: 'devnode-zallet-wallet',
    version: 1,
    network,
    createdAt: now,
    recipient: null,
    seeds: [],
    accounts: [],
    txs: [],
    scannedHeight: null,
    scanFrom: null,
    scenarioApplied: false,
  };
}

/** null when there is no file yet; a file that is not ours is never overwritten. */
export function loadWalletDb(file: string, network: ZalletNetwork): ZalletWalletData | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new WalletDbError(`Cannot read ${path.basename(file)}: ${(e as Error).message}`);
  }
  let data: Partial<ZalletWalletData> | null = null;
  try {
    data = JSON.parse(text) as Partial<ZalletWalletData>;
  } catch {
    data = null;
  }
  if (!data || data.format !== 'devnode-zallet-wallet' || data.version !== 1)
    throw new WalletDbError(`${path.basename(file)} is not a wallet database of this program`);
  if (data.network !== network)
    throw new WalletDbError(
      `${path.basename(file)} belongs to the ${data.network} network, not ${network}`,
    );
  return data as ZalletWalletData;
}

export function saveWalletDb(file: string, data: ZalletWalletData): void {
  writeFileDurably(file, JSON.stringify(data));
}
