// Words a user can act on for the states a zcashd node answers with: catching up (-28 while
// in initial block download), a recovery phrase backup to confirm (-18), a method turned off
// until an -allowdeprecated option names it.
import { type RpcError } from './api.js';

export const NODE_STATE_TEXTS = {
  catchingUp:
    'The node is catching up with the network. The wallet can show and send funds once it has the latest blocks.',
  backupNeeded:
    'The node wants its recovery phrase backup confirmed first. Stop the node, run zcashd-wallet-tool, follow its steps to confirm the backup, then start the node again.',
  methodDisabled: (method: string): string =>
    `The node has ${method} turned off. Restart it with -allowdeprecated=${method} (or add the line allowdeprecated=${method} to its zcash.conf) to turn it back on.`,
} as const;

// The node's own texts (rpc-facts §2.7, §3.10, §5).
const CATCHING_UP = 'This wallet operation is disabled while reindexing.';
const BACKUP_NEEDED = "Error: Please acknowledge that you have backed up the wallet's";
const DISABLED = /\b([a-z_]+) is DISABLED and will be removed in a future release\./;
const ALLOW_OPTION = /-allowdeprecated=([a-z_]+)/;

/** The method a "… is DISABLED …" answer names, or undefined for any other answer. */
export function disabledMethodOf(error: RpcError): string | undefined {
  const disabled = DISABLED.exec(error.message);
  if (!disabled) return undefined;
  return ALLOW_OPTION.exec(error.message)?.[1] ?? disabled[1];
}

/** The error in the wallet's words when it is one of those states; otherwise as it came. */
export function describeNodeError(error: RpcError): RpcError {
  if (error.message.includes(CATCHING_UP)) {
    return { ...error, message: NODE_STATE_TEXTS.catchingUp, nodeState: 'catching-up' };
  }
  if (error.message.startsWith(BACKUP_NEEDED)) {
    return { ...error, message: NODE_STATE_TEXTS.backupNeeded, nodeState: 'backup-needed' };
  }
  const method = disabledMethodOf(error);
  if (method !== undefined) {
    return {
      ...error,
      message: NODE_STATE_TEXTS.methodDisabled(method),
      nodeState: 'method-disabled',
    };
  }
  return error;
}
