// The wallet's node client: one operation per name of ALL_METHODS. It builds the JSON-RPC body,
// hands it to its transport (the host relay, which holds the endpoint and credentials) and
// turns the reply into a result or an RpcError. It never logs arguments, results or keys.
import { type RelayReply } from '../../common/bridge-protocol.js';
import { ALL_METHODS, type MethodName } from '../../common/methods.js';
import { type Result, err, ok } from '../../common/result.js';
import { type JsonValue } from '../../common/settings-keys.js';

export interface RpcError {
  message: string;
  /** The HTTP status of the reply; absent when no reply came. */
  statusCode?: number;
  /** Set by a dialect when the message is its words for a state of the node (node-states.ts). */
  nodeState?:
    'catching-up' | 'backup-needed' | 'method-disabled' | 'reorganising' | 'locked' | 'starting';
  /** Why no reply came, in the relay's words (which never hold credentials). */
  transport?: string;
}

export type RpcResult<T> = Result<T, RpcError>;

/** Sends one request body and gives back the node's reply or the transport's failure. */
export type RpcTransport = (body: string) => Promise<RelayReply>;

/** Failed calls are diagnostics at warning level: a node still warming up is expected. */
export interface RpcLogger {
  log(line: string): void;
  warn(line: string): void;
}

export const RPC_MESSAGES = {
  NO_DAEMON: 'Pellmar could not find a daemon running, please check the logs!',
  NOT_AUTHORIZED: 'Not authorized to access Zcash RPC, please check your rpcuser and rpcpassword',
  SOMETHING_WENT_WRONG: 'Something went wrong',
  NOT_A_NODE: 'The RPC port answered, but not as a Zcash node',
  DAEMON_STARTING: 'This may indicate that the daemon is still starting',
} as const;

// ---- Result and parameter types of the methods the wallet calls ----

export interface BlockchainInfo {
  chain: string;
  blocks: number;
  headers?: number;
  verificationprogress: number;
  [member: string]: unknown;
}

export interface NodeInfo {
  blocks: number;
  connections: number;
  [member: string]: unknown;
}

export interface MiningInfo {
  networksolps: number;
  [member: string]: unknown;
}

/** The node writes these amounts as decimal texts ("1.50"); some nodes use numbers. */
export interface TotalBalance {
  transparent: string | number;
  private: string | number;
  total: string | number;
}

export interface NodeTransaction {
  txid: string;
  category: string;
  /** Unix time in seconds. */
  time: number;
  address?: string;
  /** Negative for sends. */
  amount: number;
  confirmations?: number;
  /** The output's index among the transaction's transparent outputs. */
  vout?: number;
  [member: string]: unknown;
}

export interface SendManyRecipient {
  address: string;
  amount: number;
  memo?: string;
}

export interface OperationStatus {
  id: string;
  status: string;
  creation_time?: number;
  /** Zallet adds every txid of the send and whether it went out to the network. */
  result?: { txid?: string; txids?: string[]; broadcast?: boolean };
  error?: { code?: number; message: string };
  [member: string]: unknown;
}

/** One source of listaddresses (4.5.1 on): where the keys came from, and their addresses. */
export interface ListedAddressSource {
  source: string;
  transparent?: { addresses?: string[]; changeAddresses?: string[] };
  sprout?: { addresses?: string[] };
  sapling?: { addresses?: string[] }[];
  [member: string]: unknown;
}

export interface AddressValidation {
  isvalid: boolean;
  [member: string]: unknown;
}

type Call<P extends unknown[], R> = (...params: P) => Promise<RpcResult<R>>;

export interface WalletApi {
  ping: Call<[], null>;
  getblockchaininfo: Call<[], BlockchainInfo>;
  getinfo: Call<[], NodeInfo>;
  getmininginfo: Call<[], MiningInfo>;
  z_gettotalbalance: Call<[minconf?: number, includeWatchonly?: boolean], TotalBalance>;
  getunconfirmedbalance: Call<[], number>;
  listtransactions: Call<
    [account?: string, count?: number, from?: number, includeWatchonly?: boolean],
    NodeTransaction[]
  >;
  z_listaddresses: Call<[includeWatchonly?: boolean], string[]>;
  getaddressesbyaccount: Call<[account: string], string[]>;
  listaddresses: Call<[], ListedAddressSource[]>;
  z_getnewaddress: Call<[type?: 'sapling' | 'sprout'], string>;
  getnewaddress: Call<[account?: string], string>;
  z_getbalance: Call<[address: string, minconf?: number], number>;
  listunspent: Call<[minconf?: number, maxconf?: number, addresses?: string[]], unknown[]>;
  z_listunspent: Call<
    [minconf?: number, maxconf?: number | null, includeWatchonly?: boolean, addresses?: string[]],
    unknown[]
  >;
  z_listreceivedbyaddress: Call<[address: string, minconf?: number], unknown[]>;
  gettransaction: Call<[txid: string, includeWatchonly?: boolean], Record<string, unknown>>;
  getbestblockhash: Call<[], string>;
  getwalletinfo: Call<[], Record<string, unknown>>;
  z_sendmany: Call<
    [
      fromAddress: string,
      amounts: SendManyRecipient[],
      minconf?: number | null,
      fee?: number | null,
      privacyPolicy?: string,
    ],
    string
  >;
  z_getoperationstatus: Call<[operationIds?: string[]], OperationStatus[]>;
  // Zebra and Zallet (zallet.ts reads their answers; the shapes are checked there).
  getwalletstatus: Call<[], unknown>;
  walletpassphrase: Call<[passphrase: string, seconds: number], unknown>;
  walletlock: Call<[], unknown>;
  z_listaccounts: Call<[includeAddresses?: boolean], unknown>;
  // zcashd names an account by number and takes no name for a new one; Zallet by UUID and name.
  z_getnewaccount: Call<[name?: string], unknown>;
  z_getaddressforaccount: Call<[account: string | number, receiverTypes?: string[]], unknown>;
  z_listunifiedreceivers: Call<[address: string], unknown>;
  z_getbalances: Call<[minconf?: number], unknown>;
  z_listtransactions: Call<[account?: string], unknown>;
  z_viewtransaction: Call<[txid: string], unknown>;
  z_validateaddress: Call<[address: string], AddressValidation>;
  validateaddress: Call<[address: string], AddressValidation>;
  z_exportkey: Call<[address: string], string>;
  dumpprivkey: Call<[address: string], string>;
  z_importkey: Call<[key: string, rescan?: string, startHeight?: number], unknown>;
  importprivkey: Call<[key: string, label?: string, rescan?: boolean], unknown>;
}

type WalletMethodKey = keyof WalletApi;

/** Every method of the table; those the wallet never calls pass their JSON through untouched. */
export type APIMethods = WalletApi & {
  [M in Exclude<MethodName, WalletMethodKey>]: Call<JsonValue[], unknown>;
};

export interface ApiOptions {
  transport: RpcTransport;
  /** Unix time in milliseconds; the request id. */
  now?: () => number;
  logger?: RpcLogger;
}

// Methods whose arguments are secret: their texts are cut out of any diagnostic line, in case a
// node echoes a parameter in its error message.
const SECRET_ARGUMENT_METHODS: ReadonlySet<string> = new Set([
  'z_importkey',
  'importprivkey',
  'walletpassphrase',
]);

function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function nodeErrorMessage(body: unknown): string | undefined {
  if (!isRecord(body) || !isRecord(body.error)) return undefined;
  const message = body.error.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** The message rule: node's own words, then refused connection, then 401, then the catch-all. */
export function rpcErrorFromReply(reply: RelayReply): RpcError {
  if (reply.kind === 'transport-error') {
    return {
      message: reply.description.includes('ECONNREFUSED')
        ? RPC_MESSAGES.NO_DAEMON
        : RPC_MESSAGES.SOMETHING_WENT_WRONG,
      transport: reply.description,
    };
  }
  const fromNode = nodeErrorMessage(parseJson(reply.body));
  if (fromNode !== undefined) return { message: fromNode, statusCode: reply.status };
  if (reply.status === 401) return { message: RPC_MESSAGES.NOT_AUTHORIZED, statusCode: 401 };
  return { message: RPC_MESSAGES.SOMETHING_WENT_WRONG, statusCode: reply.status };
}

// The lines of a call that goes well name only the method: written once per method, not per call.
interface MethodLines {
  call: string;
  success: string;
}

function redact(text: string, params: readonly unknown[]): string {
  let out = text;
  for (const p of params) {
    if (typeof p === 'string' && p.length > 0) out = out.split(p).join('[redacted]');
  }
  return out;
}

/** One JSON-RPC request as the wallet writes it. */
export const rpcRequestBody = (
  method: MethodName,
  params: readonly unknown[],
  id: number,
): string =>
  // Member order matters to some node front-ends' logs; keep it fixed.
  JSON.stringify({ method, jsonrpc: '2.0', id, params });

export function createApi(options: ApiOptions): APIMethods {
  const { transport } = options;
  const now = options.now ?? Date.now;
  const logger = options.logger ?? console;

  async function call(
    method: MethodName,
    lines: MethodLines,
    params: unknown[],
  ): Promise<RpcResult<unknown>> {
    const body = rpcRequestBody(method, params, now());
    logger.log(lines.call);
    let reply: RelayReply;
    try {
      reply = await transport(body);
    } catch (e) {
      reply = { kind: 'transport-error', description: e instanceof Error ? e.message : String(e) };
    }
    const parsed = reply.kind === 'reply' ? parseJson(reply.body) : undefined;
    // A web server on the node's port answers 200 too: only a JSON-RPC reply is the node's.
    const isRpcReply = isRecord(parsed) && ('result' in parsed || 'error' in parsed);
    // zebrad always, and Zallet for JSON-RPC 2.0, put errors in HTTP 200 replies: an error
    // member is a failure whatever the status.
    const failed = isRecord(parsed) && parsed.error !== undefined && parsed.error !== null;
    const httpOk = reply.kind === 'reply' && reply.status >= 200 && reply.status < 300;
    if (httpOk && isRpcReply && !failed) {
      logger.log(lines.success);
      return ok(parsed.result);
    }
    const error =
      reply.kind === 'reply' && httpOk && !failed
        ? { message: RPC_MESSAGES.NOT_A_NODE, statusCode: reply.status }
        : rpcErrorFromReply(reply);
    const shown = SECRET_ARGUMENT_METHODS.has(method)
      ? redact(error.message, params)
      : error.message;
    const status = error.statusCode ?? 'no reply';
    const starting = error.statusCode === 500 ? ` ${RPC_MESSAGES.DAEMON_STARTING}` : '';
    logger.warn(`[RPC CALL ERROR] - ${method} ${status} ${shown}${starting}`);
    return err(error);
  }

  const api: Record<string, (...params: unknown[]) => Promise<RpcResult<unknown>>> = {};
  for (const method of ALL_METHODS) {
    const lines: MethodLines = {
      call: `[RPC CALL] ${method}`,
      success: `[RPC CALL SUCCESS] - ${method}`,
    };
    api[method] = (...params: unknown[]) => call(method, lines, params);
  }
  return Object.freeze(api) as unknown as APIMethods;
}
