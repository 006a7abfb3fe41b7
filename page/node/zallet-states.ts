// Words a user can act on for the states Zallet answers with: still starting (-28), catching
// up with the node (-10), recovering from a reorganisation (-2), and a wallet locked by its
// passphrase (-13). Zallet sends these inside HTTP 200 replies; the client has already made
// them failures, this only names them.
import { type RpcError } from './api.js';

export const ZALLET_STATE_TEXTS = {
  starting: 'The wallet is starting. It can show and send funds in a moment.',
  catchingUp: (behind: string | undefined): string =>
    `The wallet is catching up with the node${behind === undefined ? '' : ` (${behind} blocks behind)`}. It can show and send funds once it has the latest blocks.`,
  reorganising:
    'The network replaced some recent blocks and the wallet is checking its transactions again. Try again in a moment.',
  locked: 'The wallet is locked. Enter its passphrase to unlock it for this send.',
  wrongPassphrase: 'That passphrase does not unlock the wallet.',
} as const;

// Zallet's own texts (its json_rpc sync status and keystore).
const CATCHING_UP = /^Wallet is still catching up \((\d+) blocks behind/;
const REORGANISING = 'Wallet is recovering from a chain reorganization';
const LOCKED = 'Please enter the wallet passphrase with walletpassphrase first';
const WRONG_PASSPHRASE = 'The wallet passphrase entered was incorrect';
const WARMUP = /warm(ing)? ?up|Wallet sync required/i;

/** The error in the wallet's words when it is one of Zallet's states; otherwise as it came. */
export function describeZalletError(error: RpcError): RpcError {
  const behind = CATCHING_UP.exec(error.message);
  if (behind) {
    return {
      ...error,
      message: ZALLET_STATE_TEXTS.catchingUp(behind[1]),
      nodeState: 'catching-up',
    };
  }
  if (error.message.includes(REORGANISING)) {
    return { ...error, message: ZALLET_STATE_TEXTS.reorganising, nodeState: 'reorganising' };
  }
  if (error.message.includes(LOCKED)) {
    return { ...error, message: ZALLET_STATE_TEXTS.locked, nodeState: 'locked' };
  }
  if (error.message.includes(WRONG_PASSPHRASE)) {
    return { ...error, message: ZALLET_STATE_TEXTS.wrongPassphrase, nodeState: 'locked' };
  }
  if (WARMUP.test(error.message)) {
    return { ...error, message: ZALLET_STATE_TEXTS.starting, nodeState: 'starting' };
  }
  return error;
}
