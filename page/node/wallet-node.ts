// The window's node: learns the node's release from getinfo once per connection, picks the
// dialect for it, and hands each operation to that dialect. A call that got no answer at all
// ends the connection, so the next operation asks the node again who it is.
import { err, ok } from '../../common/result.js';
import { type RpcResult, type WalletApi } from './api.js';
import { type NodeCapabilities, type WalletNode } from './dialect.js';
import { nodeStatusOf } from './node-calls.js';
import { createZcashd44Dialect, ZCASHD_4_4_CAPABILITIES } from './zcashd-4-4.js';
import { createZcashd56Dialect } from './zcashd-5-6.js';
import { createZalletDialect } from './zallet.js';

/** The release number from getinfo's `version` (1000000·major + 10000·minor + 100·revision). */
export function releaseOf(info: unknown): number | undefined {
  if (typeof info !== 'object' || info === null) return undefined;
  const version = (info as Record<string, unknown>).version;
  return typeof version === 'number' && Number.isInteger(version) && version > 0
    ? version
    : undefined;
}

/** 4.5.0 removed the account calls: from there on the later dialect answers. */
export const ACCOUNTS_REMOVED_RELEASE = 4_050_000;

/** zebrad names itself in getinfo's subversion; its wallet is Zallet. */
export const isZebra = (info: unknown): boolean =>
  typeof info === 'object' &&
  info !== null &&
  typeof (info as Record<string, unknown>).subversion === 'string' &&
  ((info as Record<string, unknown>).subversion as string).startsWith('/Zebra:');

/** The dialect for a node of this release; one that does not say is taken as 4.4. */
export function dialectForRelease(release: number | undefined, api: WalletApi): WalletNode {
  if (release === undefined || release < ACCOUNTS_REMOVED_RELEASE) {
    return createZcashd44Dialect(api);
  }
  return createZcashd56Dialect(api, release);
}

export interface WalletNodeOptions {
  api: WalletApi;
  /** Told whenever a connection's dialect has been chosen. */
  onDialect?: (node: WalletNode) => void;
  /** The Zallet account the host keeps for the network in use, if any. */
  zalletAccount?: () => string | undefined;
}

type WalletOperation = Exclude<
  keyof WalletNode,
  'dialect' | 'capabilities' | 'ping' | 'blockchainInfo' | 'nodeInfo' | 'miningInfo'
>;

const WALLET_OPERATIONS: readonly WalletOperation[] = [
  'totalBalance',
  'unconfirmedBalance',
  'historyPage',
  'listAddresses',
  'addressBalance',
  'addressBalances',
  'receivedPayments',
  'transactionConfirmations',
  'tipMark',
  'walletSyncHeight',
  'walletStatus',
  'walletMark',
  'changeProbe',
  'newAddress',
  'newUnifiedAddress',
  'validateAddress',
  'send',
  'operationStatuses',
  'exportKey',
  'importKey',
  'unlockForSend',
  'lockAfterSend',
];

export interface ConnectedWalletNode extends WalletNode {
  /** The dialect of the current connection, once known. */
  current(): WalletNode | null;
  /** Learns the node's release now (as the first wallet operation would). */
  connect(): Promise<RpcResult<WalletNode>>;
}

export function createWalletNode(options: WalletNodeOptions): ConnectedWalletNode {
  const { api } = options;
  let current: WalletNode | null = null;
  let detecting: Promise<RpcResult<WalletNode>> | null = null;

  const detect = (): Promise<RpcResult<WalletNode>> => {
    if (current) return Promise.resolve(ok(current));
    detecting ??= api.getinfo().then((info) => {
      detecting = null;
      if (!info.ok) return err(info.error);
      current = isZebra(info.value)
        ? createZalletDialect(api, { storedAccount: options.zalletAccount })
        : dialectForRelease(releaseOf(info.value), api);
      options.onDialect?.(current);
      return ok(current);
    });
    return detecting;
  };

  // No reply at all (no status) means the node went away: the next one may be another release.
  const watch = <T>(result: RpcResult<T>): RpcResult<T> => {
    if (!result.ok && result.error.statusCode === undefined) current = null;
    return result;
  };

  const node: Record<string, unknown> = {
    get dialect() {
      return current?.dialect ?? 'zcashd-4.4';
    },
    get capabilities(): NodeCapabilities {
      return current?.capabilities ?? ZCASHD_4_4_CAPABILITIES;
    },
    current: () => current,
    connect: () => detect(),
  };
  // Status calls are the same on every release: they never wait for the release.
  const status = nodeStatusOf(api);
  for (const [name, call] of Object.entries(status)) {
    node[name] = async () => watch(await (call as () => Promise<RpcResult<unknown>>)());
  }
  for (const name of WALLET_OPERATIONS) {
    node[name] = async (...args: unknown[]) => {
      const dialect = await detect();
      if (!dialect.ok) return watch(dialect);
      const operation = dialect.value[name] as (...a: unknown[]) => Promise<RpcResult<unknown>>;
      return watch(await operation(...args));
    };
  }
  return node as unknown as ConnectedWalletNode;
}
