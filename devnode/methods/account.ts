// The single unnamed account that the release followed here still accepts.
import { RpcFailure, RPC_WALLET_ACCOUNTS_UNSUPPORTED } from '../rpc-error.js';
import { getStr } from '../params.js';

export function accountFromValue(v: unknown): string {
  const account = getStr(v);
  if (account !== '')
    throw new RpcFailure(RPC_WALLET_ACCOUNTS_UNSUPPORTED, 'Accounts are unsupported');
  return account;
}
