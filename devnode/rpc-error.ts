// JSON-RPC error codes and the failure that method handlers throw to answer with one.
export const RPC_MISC_ERROR = -1;
export const RPC_TYPE_ERROR = -3;
export const RPC_WALLET_ERROR = -4;
export const RPC_INVALID_ADDRESS_OR_KEY = -5;
export const RPC_WALLET_INSUFFICIENT_FUNDS = -6;
export const RPC_INVALID_PARAMETER = -8;
export const RPC_CLIENT_NOT_CONNECTED = -9;
export const RPC_CLIENT_IN_INITIAL_DOWNLOAD = -10;
export const RPC_WALLET_ACCOUNTS_UNSUPPORTED = -11;
export const RPC_WALLET_UNLOCK_NEEDED = -13;
export const RPC_WALLET_BACKUP_REQUIRED = -18;
export const RPC_IN_WARMUP = -28;
/**
 * From here on the codes are the ones JSON-RPC 2.0 predefines.
 */
export const RPC_INVALID_REQUEST = -32600;
export const RPC_METHOD_NOT_FOUND = -32601;
export const RPC_INVALID_PARAMS = -32602;
export const RPC_INTERNAL_ERROR = -32603;
export const RPC_PARSE_ERROR = -32700;

/**
 * Keeps the code as a field beside Error's own message, so a reply can be built from the two
 * without parsing text.
 */
export class RpcFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** HTTP status of an error reply: 400 and 404 for the two request errors, 500 for the rest. */
export function httpStatusOf(code: number): number {
  // For example -32600 gives 400 and -32601 gives 404, while -32602, -32700 and a wallet code such
  // as -6 fall through to 500.
  if (code === RPC_INVALID_REQUEST) return 400;
  if (code === RPC_METHOD_NOT_FOUND) return 404;
  return 500;
}

/** A typical message per code, for the injected failures of -devnode-fail. */
export function typicalMessage(code: number): string {
  // Computed keys turn each number into a property name, so a lookup with -5 finds the entry
  // written with RPC_INVALID_ADDRESS_OR_KEY. -2 and -7 are bare numbers because no constant above
  // stands for them.
  const messages: Record<number, string> = {
    [RPC_MISC_ERROR]: 'Error: simulated failure',
    [-2]: 'Safe mode: Warning: The network does not appear to fully agree! Some miners appear to be experiencing issues.',
    [RPC_TYPE_ERROR]: 'Invalid amount',
    [RPC_WALLET_ERROR]: 'Error: The transaction was rejected!',
    [RPC_INVALID_ADDRESS_OR_KEY]: 'Invalid address or key',
    [RPC_WALLET_INSUFFICIENT_FUNDS]: 'Insufficient funds',
    [-7]: 'Out of memory',
    [RPC_INVALID_PARAMETER]: 'Invalid parameter',
    [RPC_CLIENT_NOT_CONNECTED]: 'Zcash is not connected!',
    [RPC_CLIENT_IN_INITIAL_DOWNLOAD]: 'Zcash is downloading blocks...',
    [RPC_WALLET_ACCOUNTS_UNSUPPORTED]: 'Accounts are unsupported',
    [RPC_WALLET_UNLOCK_NEEDED]:
      'Error: Please enter the wallet passphrase with walletpassphrase first.',
    [RPC_IN_WARMUP]: 'Loading block index...',
    [RPC_INVALID_REQUEST]: 'Invalid Request object',
    [RPC_METHOD_NOT_FOUND]: 'Method not found',
    [RPC_INVALID_PARAMS]: 'Invalid parameters',
    [RPC_INTERNAL_ERROR]: 'Internal error',
    [RPC_PARSE_ERROR]: 'Parse error',
  };
  // The Record type promises a string for every number, but an unlisted code reads as undefined;
  // -99, for instance, becomes "Simulated error -99".
  return messages[code] ?? `Simulated error ${code}`;
}
