// The simulated wallet: keys, transactions with their outputs, and every balance computed from
// unspent outputs (coins and notes). Holds no timers; the chain and the operations drive it.
import { randomBytes } from 'node:crypto';
import { tagged } from './encoding/hash.js';
import {
  decodeShieldedAddress,
  decodeTransparentAddress,
  encodeShieldedAddress,
  encodeTransparentAddress,
  makeSaplingSpendingKey,
  saplingAddressOfKey,
  transparentAddressOfKey,
} from './keys.js';
import type { NetworkParams } from './network.js';
import { encodeUnifiedAddress, type ReceiverKind } from './encoding/unified-address.js';

export type Pool = 'transparent' | 'sapling' | 'sprout';

export interface WalletOutput {
  /** Index among the transaction's outputs of the same pool. */
  n: number;
  pool: Pool;
  address: string;
  zat: number;
  /** Shielded outputs: the 512-byte memo field as hex. */
  memo?: string;
  /** The wallet holds the key of this output's address. */
  mine: boolean;
  /** Change of our own spend, back to us. */
  change: boolean;
  spentBy?: string;
}

export interface WalletTx {
  txid: string;
  /** When the wallet first saw it, in seconds. */
  time: number;
  /** Block height, or null while in the mempool. */
  height: number | null;
  blockIndex: number;
  /** Time of its block, in seconds, or null while in the mempool. */
  blockTime: number | null;
  /** It spends funds of this wallet. */
  fromMe: boolean;
  fee: number;
  /** Transparent value that it spends from this wallet, in zatoshi. */
  transparentDebit: number;
  outputs: WalletOutput[];
  size: number;
  expiryHeight: number;
}

export interface SaplingKeyRecord {
  /** The extended spending key's 169 bytes as hex, or absent for a viewing-only address. */
  spendingKey?: string;
  viewingKey?: string;
  address: string;
  createdAt: number;
  /** Came in through a key import rather than from the wallet's seed. */
  imported?: boolean;
  /** The account whose unified address holds this receiver. */
  account?: number;
}

export interface SproutKeyRecord {
  spendingKey: string;
  address: string;
  createdAt: number;
}

export interface TransparentKeyRecord {
  secret: string;
  compressed: boolean;
  address: string;
  /** Address-book label; null for change addresses, which are not listed. */
  label: string | null;
  createdAt: number;
  /** Came in through a key import rather than from the wallet's seed. */
  imported?: boolean;
  /** The account whose unified address holds this receiver. */
  account?: number;
}

/** One address of an account (z_getaddressforaccount) and the bare receivers it holds. */
export interface UnifiedAddressRecord {
  diversifierIndex: number;
  receiverTypes: ReceiverKind[];
  address: string;
  /** The wallet's own Sapling and P2PKH addresses behind the receivers. */
  sapling?: string;
  p2pkh?: string;
  /** Orchard receivers stand in the address only: this wallet has no Orchard pool. */
  orchard?: string;
}

export interface AccountRecord {
  account: number;
  addresses: UnifiedAddressRecord[];
}

export interface WalletData {
  format: 'devnode-wallet';
  version: 1;
  network: string;
  scenario: string;
  createdAt: number;
  seed: string;
  next: { sapling: number; transparent: number };
  chain: { height: number; tipTime: number };
  sapling: SaplingKeyRecord[];
  sprout: SproutKeyRecord[];
  transparent: TransparentKeyRecord[];
  txs: WalletTx[];
  /** Accounts made by z_getnewaccount (later releases); absent in older wallet files. */
  accounts?: AccountRecord[];
}

export const NO_MEMO = 'f6' + '00'.repeat(511);

export function memoField(hex: string | undefined): string {
  if (!hex) return NO_MEMO;
  return hex.toLowerCase().padEnd(1024, '0');
}

/** A payment from outside to one of our addresses: one output, nothing of ours spent. */
export function incomingPayment(
  placed: Pick<
    WalletTx,
    'txid' | 'time' | 'height' | 'blockIndex' | 'blockTime' | 'size' | 'expiryHeight'
  >,
  payment: { pool: Pool; address: string; zat: number; memo?: string },
): WalletTx {
  const { pool, address, zat, memo } = payment;
  return {
    txid: placed.txid,
    time: placed.time,
    height: placed.height,
    blockIndex: placed.blockIndex,
    blockTime: placed.blockTime,
    fromMe: false,
    fee: 0,
    transparentDebit: 0,
    outputs: [
      {
        n: 0,
        pool,
        address,
        zat,
        memo: pool === 'transparent' ? undefined : memoField(memo),
        mine: true,
        change: false,
      },
    ],
    size: placed.size,
    expiryHeight: placed.expiryHeight,
  };
}

export function randomTxid(): string {
  return randomBytes(32).toString('hex');
}

export class Wallet {
  private readonly byTxid = new Map<string, WalletTx>();
  private readonly saplingByAddress = new Map<string, SaplingKeyRecord>();
  private readonly sproutByAddress = new Map<string, SproutKeyRecord>();
  private readonly transparentByAddress = new Map<string, TransparentKeyRecord>();

  constructor(
    readonly net: NetworkParams,
    readonly data: WalletData,
  ) {
    for (const tx of data.txs) this.byTxid.set(tx.txid, tx);
    for (const k of data.sapling) this.saplingByAddress.set(k.address, k);
    for (const k of data.sprout) this.sproutByAddress.set(k.address, k);
    for (const k of data.transparent) this.transparentByAddress.set(k.address, k);
  }

  static create(net: NetworkParams, scenario: string, createdAt: number, seed: string): Wallet {
    return new Wallet(net, {
      format: 'devnode-wallet',
      version: 1,
      network: net.id,
      scenario,
      createdAt,
      seed,
      next: { sapling: 0, transparent: 0 },
      chain: { height: net.anchorHeight, tipTime: createdAt },
      sapling: [],
      sprout: [],
      transparent: [],
      txs: [],
    });
  }

  get height(): number {
    return this.data.chain.height;
  }

  confirmations(tx: WalletTx): number {
    return tx.height === null ? 0 : this.data.chain.height - tx.height + 1;
  }

  // --- keys -----------------------------------------------------------------------------

  /** The next Sapling key of the wallet's seed: the same wallet makes the same addresses. */
  newSaplingAddress(now: number): string {
    const index = this.data.next.sapling++;
    const material = tagged(
      'sapling-key',
      Buffer.from(this.data.seed, 'hex'),
      Buffer.from(String(index)),
    );
    const key = makeSaplingSpendingKey(material, index);
    return this.addSaplingKey(key, now).address;
  }

  saplingAddressFor(key: Buffer): string {
    return encodeShieldedAddress(this.net, saplingAddressOfKey(key));
  }

  addSaplingKey(key: Buffer, now: number): SaplingKeyRecord {
    const address = this.saplingAddressFor(key);
    const existing = this.saplingByAddress.get(address);
    if (existing) {
      existing.spendingKey ??= key.toString('hex');
      return existing;
    }
    const record: SaplingKeyRecord = { spendingKey: key.toString('hex'), address, createdAt: now };
    this.data.sapling.push(record);
    this.saplingByAddress.set(address, record);
    return record;
  }

  addSaplingViewingKey(fvk: Buffer, address: string, now: number): SaplingKeyRecord {
    const existing = this.saplingByAddress.get(address);
    if (existing) return existing;
    const record: SaplingKeyRecord = { viewingKey: fvk.toString('hex'), address, createdAt: now };
    this.data.sapling.push(record);
    this.saplingByAddress.set(address, record);
    return record;
  }

  addSproutKey(key: Buffer, address: string, now: number): SproutKeyRecord {
    const existing = this.sproutByAddress.get(address);
    if (existing) return existing;
    const record: SproutKeyRecord = { spendingKey: key.toString('hex'), address, createdAt: now };
    this.data.sprout.push(record);
    this.sproutByAddress.set(address, record);
    return record;
  }

  newTransparentAddress(now: number, label: string | null = ''): string {
    for (;;) {
      const index = this.data.next.transparent++;
      const secret = tagged(
        'transparent-key',
        Buffer.from(this.data.seed, 'hex'),
        Buffer.from(String(index)),
      );
      const record = this.addTransparentKey(secret, true, label, now);
      if (record) return record.address;
    }
  }

  addTransparentKey(
    secret: Buffer,
    compressed: boolean,
    label: string | null,
    now: number,
  ): TransparentKeyRecord | null {
    const addr = transparentAddressOfKey({ secret, compressed });
    if (!addr) return null;
    const address = encodeTransparentAddress(this.net, addr);
    const existing = this.transparentByAddress.get(address);
    if (existing) {
      if (existing.label === null && label !== null) existing.label = label;
      return existing;
    }
    const record: TransparentKeyRecord = {
      secret: secret.toString('hex'),
      compressed,
      address,
      label,
      createdAt: now,
    };
    this.data.transparent.push(record);
    this.transparentByAddress.set(address, record);
    return record;
  }

  saplingKey(address: string): SaplingKeyRecord | undefined {
    return this.saplingByAddress.get(address);
  }

  sproutKey(address: string): SproutKeyRecord | undefined {
    return this.sproutByAddress.get(address);
  }

  transparentKey(address: string): TransparentKeyRecord | undefined {
    return this.transparentByAddress.get(address);
  }

  isMine(address: string): boolean {
    return (
      this.saplingByAddress.has(address) ||
      this.sproutByAddress.has(address) ||
      this.transparentByAddress.has(address)
    );
  }

  canSpend(address: string): boolean {
    const s = this.saplingByAddress.get(address);
    if (s) return s.spendingKey !== undefined;
    return this.sproutByAddress.has(address) || this.transparentByAddress.has(address);
  }

  /** Shielded addresses in the node's set order: Sprout, then Sapling, each by its bytes. */
  shieldedAddresses(includeWatchonly: boolean): string[] {
    const order = (a: string): string => {
      const d = decodeShieldedAddress(this.net, a);
      if (!d) return a;
      return d.kind === 'sapling'
        ? Buffer.concat([d.diversifier, d.pkd]).toString('hex')
        : d.payingKey.toString('hex');
    };
    const sprout = this.data.sprout.map((k) => k.address).sort((a, b) => cmp(order(a), order(b)));
    // Receivers of an account's unified addresses are not listed on their own.
    const sapling = this.data.sapling
      .filter((k) => (includeWatchonly || k.spendingKey !== undefined) && k.account === undefined)
      .map((k) => k.address)
      .sort((a, b) => cmp(order(a), order(b)));
    return [...sprout, ...sapling];
  }

  /** Labelled transparent addresses, in address-book order (by key hash). */
  labelledTransparentAddresses(label: string): string[] {
    const hashOf = (a: string): string =>
      decodeTransparentAddress(this.net, a)?.hash.toString('hex') ?? a;
    return this.data.transparent
      .filter((k) => k.label === label)
      .map((k) => k.address)
      .sort((a, b) => cmp(hashOf(a), hashOf(b)));
  }

  // --- accounts -----------------------------------------------------------------------------

  get accounts(): readonly AccountRecord[] {
    return this.data.accounts ?? [];
  }

  newAccount(): number {
    const accounts = (this.data.accounts ??= []);
    const account = accounts.length;
    accounts.push({ account, addresses: [] });
    return account;
  }

  /**
   * The account's address at a diversifier index (the next unused one when none is given):
   * made of new keys of the wallet's seed, so the same wallet makes the same addresses.
   */
  unifiedAddressFor(
    account: AccountRecord,
    receiverTypes: ReceiverKind[],
    diversifierIndex: number | null,
    now: number,
  ): UnifiedAddressRecord {
    if (diversifierIndex !== null) {
      const known = account.addresses.find((a) => a.diversifierIndex === diversifierIndex);
      if (known) return known;
    }
    const index =
      diversifierIndex ??
      account.addresses.reduce((next, a) => Math.max(next, a.diversifierIndex + 1), 0);
    const record: UnifiedAddressRecord = { diversifierIndex: index, receiverTypes, address: '' };
    const receivers: Partial<Record<ReceiverKind, Uint8Array>> = {};
    if (receiverTypes.includes('p2pkh')) {
      record.p2pkh = this.newTransparentAddress(now, '');
      this.transparentByAddress.get(record.p2pkh)!.account = account.account;
      receivers.p2pkh = decodeTransparentAddress(this.net, record.p2pkh)!.hash;
    }
    if (receiverTypes.includes('sapling')) {
      record.sapling = this.newSaplingAddress(now);
      this.saplingByAddress.get(record.sapling)!.account = account.account;
      const d = decodeShieldedAddress(this.net, record.sapling);
      if (d?.kind === 'sapling') receivers.sapling = Buffer.concat([d.diversifier, d.pkd]);
    }
    if (receiverTypes.includes('orchard')) {
      const material = (part: string) =>
        tagged(
          'orchard-receiver',
          Buffer.from(this.data.seed, 'hex'),
          Buffer.from(`${account.account}/${index}/${part}`),
        );
      receivers.orchard = Buffer.concat([material('a'), material('b')]).subarray(0, 43);
    }
    record.address = encodeUnifiedAddress(this.net.id, receivers);
    if (receivers.orchard) {
      record.orchard = encodeUnifiedAddress(this.net.id, { orchard: receivers.orchard });
    }
    account.addresses.push(record);
    return record;
  }

  /** The wallet's own addresses behind an account's receivers. */
  accountAddresses(account: number): string[] {
    const a = this.accounts.find((x) => x.account === account);
    return (a?.addresses ?? []).flatMap((u) => [u.sapling, u.p2pkh].filter((x) => x !== undefined));
  }

  unifiedAddress(
    text: string,
  ): { account: AccountRecord; address: UnifiedAddressRecord } | undefined {
    for (const account of this.accounts) {
      const address = account.addresses.find((a) => a.address === text);
      if (address) return { account, address };
    }
    return undefined;
  }

  // --- transactions and balances ----------------------------------------------------------

  get txs(): readonly WalletTx[] {
    return this.data.txs;
  }

  tx(txid: string): WalletTx | undefined {
    return this.byTxid.get(txid);
  }

  addTx(tx: WalletTx): void {
    this.data.txs.push(tx);
    this.byTxid.set(tx.txid, tx);
  }

  /** Unspent outputs of ours, with the confirmations of their transaction. */
  unspent(
    filter: (o: WalletOutput, tx: WalletTx) => boolean = () => true,
  ): { tx: WalletTx; out: WalletOutput }[] {
    const found: { tx: WalletTx; out: WalletOutput }[] = [];
    for (const tx of this.data.txs) {
      for (const out of tx.outputs) {
        if (out.mine && out.spentBy === undefined && filter(out, tx)) found.push({ tx, out });
      }
    }
    return found;
  }

  balanceOf(address: string, minconf: number): number {
    return sum(this.unspent((o, tx) => o.address === address && this.confirmations(tx) >= minconf));
  }

  poolBalance(pools: Pool[], minconf: number, includeWatchonly = false): number {
    return sum(
      this.unspent(
        (o, tx) =>
          pools.includes(o.pool) &&
          this.confirmations(tx) >= minconf &&
          (includeWatchonly || this.canSpend(o.address)),
      ),
    );
  }

  /** Transparent funds at depth 0 that others sent us (our own change counts as trusted). */
  unconfirmedTransparentBalance(): number {
    return sum(
      this.unspent((o, tx) => o.pool === 'transparent' && tx.height === null && !tx.fromMe),
    );
  }

  /** Puts every mempool transaction into a new block at `height`. */
  mineBlock(height: number, time: number): void {
    this.data.chain.height = height;
    this.data.chain.tipTime = time;
    let index = 1;
    for (const tx of this.data.txs) {
      if (tx.height === null) {
        tx.height = height;
        tx.blockIndex = index++;
        tx.blockTime = time;
      }
    }
  }
}

const cmp = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
const sum = (items: { out: WalletOutput }[]): number => items.reduce((s, i) => s + i.out.zat, 0);
