// The send screen's operations: hand a payment to the node, follow its operation every
// 2000 ms until it ends (the poll belongs to the send and outlives the screen), record a send
// from a shielded address locally before telling of its success, and feed the form.
import Decimal from 'decimal.js';
import { type OperationStatus } from '../node/api.js';
import { filterObjectNullKeys } from '../../common/filter-object-null-keys.js';
import { SHIELDED_ADDRESS_LABEL } from '../constants/address-types.js';
import { LOADER_MESSAGES } from '../constants/messages.js';
import {
  loadAddressBalanceError,
  loadAddressBalanceSuccess,
  loadZECPriceAction,
  resetSendTransaction,
  sendTransactionAction,
  sendTransactionError,
  sendTransactionSuccess,
  validateAddressError,
  validateAddressSuccess,
} from '../state/send-status.js';
import { isShieldedAddress } from '../format/address-kind.js';
import { readExactAmount } from '../format/exact-amount.js';
import { readZecPriceDecimal } from '../format/zec-price.js';
import { type AddressesDeps, loadAddresses } from './addresses.js';
import { defaultClock, defaultTimers, type LoaderDeps } from './deps.js';

export interface SendTransactionInput {
  from: string;
  to: string;
  /** The amount as typed: decimal text. */
  amount: string;
  fee: Decimal.Value;
  /** Hexadecimal text, possibly empty. */
  memo: string;
}

/** The node is asked for the operation's status this often, first this long after the send. */
export const OPERATION_STATUS_POLL_MS = 2000;

export type SendDeps = Pick<
  LoaderDeps,
  'node' | 'settings' | 'shielded' | 'dispatch' | 'clock' | 'timers'
>;

function parseDecimal(value: Decimal.Value): Decimal | undefined {
  try {
    const d = new Decimal(value);
    return d.isFinite() ? d : undefined;
  } catch {
    return undefined;
  }
}

export interface SendOperations {
  /** Resolves once the send has ended in success or error. */
  sendTransaction(input: SendTransactionInput): Promise<void>;
  resetSendView(): void;
  validateAddress(address: string): Promise<void>;
  loadAddresses(): Promise<void>;
  loadZECPrice(): void;
  getAddressBalance(address: string): Promise<void>;
}

export function createSendOperations(deps: SendDeps): SendOperations {
  const { node, dispatch } = deps;
  const timers = deps.timers ?? defaultTimers;
  const clock = deps.clock ?? defaultClock;
  // Only the answer to the latest request of each kind may change the state.
  let validationRequest = 0;
  let balanceRequest = 0;

  function followOperation(input: SendTransactionInput, operationId: string, amount: Decimal) {
    return new Promise<void>((resolve) => {
      let inFlight = false;
      let ended = false;
      const handle = timers.setInterval(() => {
        // A slow node is never sent overlapping status polls.
        if (inFlight || ended) return;
        inFlight = true;
        void (async () => {
          try {
            const result = await node.operationStatuses();
            if (ended || !result.ok || !Array.isArray(result.value)) return;
            const entry = (result.value as OperationStatus[]).find((o) => o?.id === operationId);
            if (!entry) return;
            if (entry.status === 'success') {
              ended = true;
              timers.clearInterval(handle);
              const txid = entry.result?.txid;
              if (typeof txid !== 'string' || txid === '') {
                // Never leave the form looking unsent after a payment went out.
                dispatch(sendTransactionError({ error: LOADER_MESSAGES.NO_TRANSACTION_ID }));
                resolve();
                return;
              }
              if (isShieldedAddress(input.from)) {
                try {
                  await deps.shielded.saveShieldedTransaction({
                    txid,
                    category: 'send',
                    time: clock.now() / 1000,
                    address: SHIELDED_ADDRESS_LABEL,
                    amount: amount.toNumber(),
                    memo: input.memo ?? '',
                  });
                } catch {
                  // The payment went out whatever the local record's fate; tell of it.
                }
              }
              dispatch(sendTransactionSuccess({ operationId: txid }));
              resolve();
            } else if (entry.status === 'cancelled') {
              // An end state too: the node will never report this operation otherwise.
              ended = true;
              timers.clearInterval(handle);
              dispatch(sendTransactionError({ error: LOADER_MESSAGES.SEND_CANCELLED }));
              resolve();
            } else if (entry.status === 'failed') {
              ended = true;
              timers.clearInterval(handle);
              const message = entry.error?.message;
              dispatch(
                sendTransactionError({
                  error:
                    typeof message === 'string' && message !== ''
                      ? message
                      : LOADER_MESSAGES.SOMETHING_WENT_WRONG,
                }),
              );
              resolve();
            }
          } finally {
            inFlight = false;
          }
        })();
      }, OPERATION_STATUS_POLL_MS);
    });
  }

  return {
    async sendTransaction(input) {
      dispatch(sendTransactionAction());
      // Exact decimals, and only plain decimal text: the node gets the numbers written as them.
      const amount = readExactAmount(input.amount);
      const fee = readExactAmount(input.fee);
      // A zero, negative or finer-than-the-node amount never reaches the node.
      if (
        amount === undefined ||
        fee === undefined ||
        !amount.isPositive() ||
        amount.isZero() ||
        amount.decimalPlaces() > 8 ||
        fee.isNegative()
      ) {
        dispatch(sendTransactionError({ error: LOADER_MESSAGES.INVALID_AMOUNT }));
        return;
      }
      const recipient = filterObjectNullKeys({
        address: input.to,
        amount: amount.toNumber(),
        memo: input.memo,
      });
      const result = await node.send({
        from: input.from,
        recipients: [recipient as { address: string; amount: number; memo?: string }],
        fee: fee.toNumber(),
      });
      if (!result.ok) {
        dispatch(sendTransactionError({ error: result.error.message }));
        return;
      }
      if (typeof result.value !== 'string' || result.value === '') {
        dispatch(sendTransactionError({ error: LOADER_MESSAGES.NO_OPERATION_ID }));
        return;
      }
      await followOperation(input, result.value, amount);
    },

    resetSendView() {
      dispatch(resetSendTransaction());
    },

    async validateAddress(address) {
      const request = ++validationRequest;
      const result = await node.validateAddress(address);
      if (request !== validationRequest) return;
      // A shielded address the node cannot check is as good as invalid.
      if (isShieldedAddress(address)) {
        dispatch(validateAddressSuccess({ isValid: result.ok && result.value?.isvalid === true }));
        return;
      }
      if (result.ok) dispatch(validateAddressSuccess({ isValid: result.value?.isvalid === true }));
      else dispatch(validateAddressError());
    },

    loadAddresses() {
      return loadAddresses(deps as AddressesDeps);
    },

    loadZECPrice() {
      dispatch(loadZECPriceAction({ value: readZecPriceDecimal(deps.settings) }));
    },

    async getAddressBalance(address) {
      const request = ++balanceRequest;
      const result = await node.addressBalance(address);
      if (request !== balanceRequest) return;
      const balance = result.ok ? parseDecimal(result.value as Decimal.Value) : undefined;
      if (balance === undefined) {
        dispatch(loadAddressBalanceError({ error: LOADER_MESSAGES.CANT_LOAD_BALANCE }));
        return;
      }
      dispatch(loadAddressBalanceSuccess({ balance, address }));
    },
  };
}
