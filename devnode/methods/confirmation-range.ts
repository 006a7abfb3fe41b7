// The ( minconf maxconf ) pair of the unspent-output lists.
import { getInt, given, parseMinconf } from '../params.js';
import { RpcFailure, RPC_INVALID_PARAMETER } from '../rpc-error.js';

const DEFAULT_MAXCONF = 9_999_999;

export function confirmationRange(params: unknown[]): { minconf: number; maxconf: number } {
  const minconf = parseMinconf(params, 0, 1);
  const maxconf = given(params, 1) ? getInt(params[1]) : DEFAULT_MAXCONF;
  // As best known: the fact sheet does not quote this text.
  if (maxconf < minconf) {
    throw new RpcFailure(
      RPC_INVALID_PARAMETER,
      'Maximum number of confirmations must be greater or equal to the minimum number of confirmations',
    );
  }
  return { minconf, maxconf };
}
