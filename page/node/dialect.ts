// The wallet's own operations on a node, and what the node can do. A dialect turns each
// operation into the RPC calls of one kind of node and its answers into these shapes; the
// loaders call only this, and the screens follow the capabilities, never a version number.
import type Decimal from 'decimal.js';
import { type MethodName } from '../../common/methods.js';
import { type DialectId } from '../../common/relay-methods.js';
import { type AddressType } from '../constants/address-types.js';
import {
  type AddressValidation,
  type BlockchainInfo,
  type MiningInfo,
  type NodeInfo,
  type NodeTransaction,
  type OperationStatus,
  type RpcResult,
  type SendManyRecipient,
  type TotalBalance,
} from './api.js';

/** The privacy policies a send may carry, strictest first. */
export const PRIVACY_POLICIES = [
  'FullPrivacy',
  'AllowRevealedAmounts',
  'AllowRevealedRecipients',
  'AllowRevealedSenders',
  'AllowFullyTransparent',
  'AllowLinkingAccountAddresses',
  'NoPrivacy',
] as const;

export type PrivacyPolicy = (typeof PRIVACY_POLICIES)[number];

export type KeyKind = 'transparent' | 'sapling' | 'sprout';

export interface NodeCapabilities {
  /** The node works out the standard fee itself when the send names none. */
  standardFee: boolean;
  /** A fee the user chose is taken as given. */
  customFee: boolean;
  /** A send that reveals something must name a privacy policy that allows it. */
  privacyPolicy: boolean;
  /** The balance of one address can be read. */
  perAddressBalance: boolean;
  /** The key kinds that export and import handle. */
  keyKinds: readonly KeyKind[];
  /** Addresses are made within accounts. */
  accounts: boolean;
  /** The wallet's addresses include unified ones, listed first. */
  unifiedAddresses: boolean;
  /** The node's history lists every payment, shielded ones with their memos and fees. */
  wholeHistory: boolean;
  /** A wallet locked by a passphrase can be unlocked for one send. */
  unlockForSend: boolean;
}

export interface WalletAddresses {
  shielded: string[];
  transparent: string[];
}

export interface HistoryPageRequest {
  count: number;
  /** Entries skipped from the newest; 0 starts a new listing. */
  from: number;
}

export interface SendRequest {
  from: string;
  recipients: SendManyRecipient[];
  /** The fee in ZEC; null lets the node work out its standard fee. */
  fee: number | null;
  /** Only for nodes with the privacyPolicy capability; absent means the node's default. */
  privacyPolicy?: PrivacyPolicy;
}

export type KeyTarget = 'shielded' | 'transparent';

export interface ReceivedPayment {
  txid: string;
  address: string;
  amount: Decimal;
  /** The note's index among its transaction's shielded outputs. */
  outputIndex: number | undefined;
  memo: string | undefined;
  confirmations: number | undefined;
  /** Unix seconds of its block; undefined while in the mempool. */
  blockTime: number | undefined;
}

/** Where a wallet apart from its node stands against the node's chain. */
export type WalletSyncStatus =
  | { kind: 'no-separate-wallet' }
  | { kind: 'synced' }
  /** percent is null while the wallet cannot yet say how far it has come. */
  | { kind: 'catching-up'; percent: number | null; blocksBehind: number | null };

/** One call whose answer moves when something the dashboard shows may be new. */
export interface ChangeProbeCall {
  method: MethodName;
  params: readonly (string | number | boolean | null)[];
  /** Only this member of its result counts: the others may move with the clock. */
  field?: string;
}

export interface WalletNode {
  /** Which dialect answers; for diagnostics and tests, never for choices in screens. */
  readonly dialect: DialectId;
  readonly capabilities: NodeCapabilities;
  // Node status, for the readiness gate, the status pill and the console.
  ping(): Promise<RpcResult<null>>;
  blockchainInfo(): Promise<RpcResult<BlockchainInfo>>;
  nodeInfo(): Promise<RpcResult<NodeInfo>>;
  miningInfo(): Promise<RpcResult<MiningInfo>>;
  // The wallet.
  totalBalance(): Promise<RpcResult<TotalBalance>>;
  unconfirmedBalance(): Promise<RpcResult<number | string>>;
  /** The node's newest entries, oldest first; no page means the node's own default. */
  historyPage(page?: HistoryPageRequest): Promise<RpcResult<NodeTransaction[]>>;
  listAddresses(): Promise<RpcResult<WalletAddresses>>;
  addressBalance(address: string): Promise<RpcResult<number | string>>;
  /** Every address that holds funds with its balance, change addresses included. */
  addressBalances(): Promise<RpcResult<Map<string, Decimal>>>;
  /** The shielded payments an address received, unconfirmed ones too, with their memos. */
  receivedPayments(address: string): Promise<RpcResult<ReceivedPayment[]>>;
  /** How many confirmations one of the wallet's transactions has. */
  transactionConfirmations(txid: string): Promise<RpcResult<number>>;
  /** Changes whenever a block arrives. */
  tipMark(): Promise<RpcResult<string>>;
  /** The block a wallet apart from its node has scanned to; null when the node is the wallet. */
  walletSyncHeight(): Promise<RpcResult<number | null>>;
  /** Whether a wallet apart from its node still catches up, and how far it has come. */
  walletStatus(): Promise<RpcResult<WalletSyncStatus>>;
  /** Changes whenever a block arrives or the wallet gains a transaction (mempool too). */
  walletMark(): Promise<RpcResult<string>>;
  /**
   * Calls whose answers move whenever walletMark or unconfirmedBalance would: another process
   * may repeat them in the window's place and wake it only when they move.
   */
  changeProbe(): Promise<RpcResult<ChangeProbeCall[]>>;
  newAddress(kind: AddressType): Promise<RpcResult<string>>;
  /** A new unified address of the wallet's account (unifiedAddresses nodes). */
  newUnifiedAddress(): Promise<RpcResult<string>>;
  validateAddress(address: string): Promise<RpcResult<AddressValidation>>;
  /** Hands the payment to the node; the result is its operation id. */
  send(request: SendRequest): Promise<RpcResult<string>>;
  operationStatuses(): Promise<RpcResult<OperationStatus[]>>;
  exportKey(address: string): Promise<RpcResult<string>>;
  importKey(key: string, target: KeyTarget): Promise<RpcResult<unknown>>;
  /** Unlocks a passphrase-locked wallet long enough for one send (unlockForSend nodes). */
  unlockForSend(passphrase: string): Promise<RpcResult<null>>;
  /** Locks the wallet again once the send it was unlocked for is over (unlockForSend nodes). */
  lockAfterSend(): Promise<RpcResult<null>>;
}
