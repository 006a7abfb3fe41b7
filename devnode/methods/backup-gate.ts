// The mnemonic wallet's rule: no new address until the recovery phrase backup is confirmed.
import type { NodeContext } from '../context.js';
import { RpcFailure, RPC_WALLET_BACKUP_REQUIRED } from '../rpc-error.js';

export function ensureBackedUp(ctx: NodeContext): void {
  if (ctx.backupRequired) {
    throw new RpcFailure(
      RPC_WALLET_BACKUP_REQUIRED,
      "Error: Please acknowledge that you have backed up the wallet's emergency recovery phrase by using zcashd-wallet-tool first.",
    );
  }
}
