// The send screen's operations: hand a payment to the node once, follow its operation every
// 2000 ms until it ends or the node loses it (the poll belongs to the send and outlives the
// screen), record a send from a shielded address locally before telling of its success, and
// feed the form.
import Decimal from 'decimal.js';
import { assertNever } from '../../common/result.js';
import { type PrivacyPolicy } from '../node/dialect.js';
import { filterObjectNullKeys } from '../../common/filter-object-null-keys.js';
import { LOADER_MESSAGES } from '../constants/messages.js';
import {
  loadAddressBalanceError,
  loadAddressBalanceSuccess,
  loadZECPriceAction,
  resetSendTransaction,
  sendTransactionAction,
  sendTransactionError,
  sendTransactionSuccess,
  sendTransactionUnknown,
  validateAddressError,
  validateAddressSuccess,
} from '../state/send-status.js';
import { isShieldedAddress } from '../format/address-kind.js';
import { readExactAmount } from '../format/exact-amount.js';
import { readZecPriceDecimal } from '../format/zec-price.js';
import { addressBalancesOutdated } from '../state/receive.js';
import { type AddressesDeps, heldAddressBalance, loadAddresses } from './addresses.js';
import { defaultClock, defaultTimers, type LoaderDeps } from './deps.js';
import { findSentPayment } from './find-sent-payment.js';
import {
  followStep,
  initialFollowState,
  type FollowState,
  type OperationEnd,
  type PollObservation,
} from './send-outcome.js';

export interface SendTransactionInput {
  from: string;
  to: string;
  /** The amount as typed: decimal text. */
  amount: string;
  /** null: the node's standard fee (nodes with the standardFee capability). */
  fee: Decimal.Value | null;
  /** Hexadecimal text, possibly empty. */
  memo: string;
  /** What the user agreed may become public (nodes with the privacyPolicy capability). */
  privacyPolicy?: PrivacyPolicy;
  /** Unlocks a locked wallet for this send only (nodes with unlockForSend); never kept. */
  passphrase?: string;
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
  let sending = false;

  async function recordShieldedSend(input: SendTransactionInput, txid: string, amount: Decimal) {
    if (!isShieldedAddress(input.from)) return;
    try {
      await deps.shielded.saveShieldedTransaction({
        txid,
        category: 'send',
        time: clock.now() / 1000,
        // The recipient as the user chose it: the node's history never names it.
        address: input.to,
        amount: amount.toNumber(),
        memo: input.memo ?? '',
      });
    } catch {
      // The payment went out whatever the local record's fate; tell of it.
    }
  }

  /** After the node lost track of a send: the payment, if its history shows it went out. */
  async function lookUpPayment(
    input: SendTransactionInput,
    amount: Decimal,
    startedAt: number,
  ): Promise<string | undefined> {
    const found = await findSentPayment((page) => node.historyPage(page), {
      to: input.to,
      amount,
      sinceSeconds: startedAt / 1000,
    });
    return found.ok ? found.value : undefined;
  }

  async function endOperation(
    input: SendTransactionInput,
    end: OperationEnd,
    amount: Decimal,
    startedAt: number,
  ): Promise<void> {
    // Whatever the end, the node may have spent coins: the balances are read again.
    dispatch(addressBalancesOutdated());
    switch (end.kind) {
      case 'sent':
        await recordShieldedSend(input, end.txid, amount);
        dispatch(sendTransactionSuccess({ operationId: end.txid }));
        return;
      case 'sent-without-txid':
        // Never leave the form looking unsent after a payment went out.
        dispatch(sendTransactionError({ error: LOADER_MESSAGES.NO_TRANSACTION_ID }));
        return;
      case 'cancelled':
        dispatch(sendTransactionError({ error: LOADER_MESSAGES.SEND_CANCELLED }));
        return;
      case 'failed':
        dispatch(
          sendTransactionError({ error: end.message ?? LOADER_MESSAGES.SOMETHING_WENT_WRONG }),
        );
        return;
      case 'unknown': {
        const txid = await lookUpPayment(input, amount, startedAt);
        if (txid !== undefined) {
          await recordShieldedSend(input, txid, amount);
          dispatch(sendTransactionSuccess({ operationId: txid }));
          return;
        }
        dispatch(sendTransactionUnknown({ message: LOADER_MESSAGES.SEND_OUTCOME_UNKNOWN }));
        return;
      }
      default:
        assertNever(end);
    }
  }

  /** Polls the operation until it ends; never sends the payment again. */
  function followOperation(operationId: string): Promise<OperationEnd> {
    return new Promise<OperationEnd>((resolve) => {
      let inFlight = false;
      let state: FollowState = initialFollowState;
      let ended = false;
      const observe = (observation: PollObservation) => {
        if (ended) return;
        const step = followStep(state, observation, operationId);
        state = step.state;
        if (step.end) {
          ended = true;
          timers.clearInterval(handle);
          resolve(step.end);
        }
      };
      const handle = timers.setInterval(() => {
        // A slow node is never sent overlapping status polls; a poll still out counts as
        // silence, so a node that never answers ends the follow all the same.
        if (ended) return;
        if (inFlight) {
          observe({ kind: 'no-answer' });
          return;
        }
        inFlight = true;
        void node
          .operationStatuses()
          .then((result) =>
            observe(
              result.ok ? { kind: 'answer', operations: result.value } : { kind: 'no-answer' },
            ),
          )
          .finally(() => {
            inFlight = false;
          });
      }, OPERATION_STATUS_POLL_MS);
    });
  }

  async function sendOnce(input: SendTransactionInput): Promise<void> {
    dispatch(sendTransactionAction());
    // Exact decimals, and only plain decimal text: the node gets the numbers written as them.
    const amount = readExactAmount(input.amount);
    const fee = input.fee === null ? null : readExactAmount(input.fee);
    // A zero, negative or finer-than-the-node amount never reaches the node.
    if (
      amount === undefined ||
      fee === undefined ||
      !amount.isPositive() ||
      amount.isZero() ||
      amount.decimalPlaces() > 8 ||
      (fee !== null && fee.isNegative())
    ) {
      dispatch(sendTransactionError({ error: LOADER_MESSAGES.INVALID_AMOUNT }));
      return;
    }
    const recipient = filterObjectNullKeys({
      address: input.to,
      amount: amount.toNumber(),
      memo: input.memo,
    });
    if (input.passphrase === undefined) {
      await handOver(input, recipient, fee, amount);
      return;
    }
    const unlocked = await node.unlockForSend(input.passphrase);
    if (!unlocked.ok) {
      dispatch(
        sendTransactionError({
          error: unlocked.error.message,
          needsPassphrase: unlocked.error.nodeState === 'locked',
        }),
      );
      return;
    }
    try {
      await handOver(input, recipient, fee, amount);
    } finally {
      // Unlocked for this send only. Should the lock fail, the unlock's own limit ends it.
      await node.lockAfterSend();
    }
  }

  /** Gives the payment to the node and follows its operation to the end. */
  async function handOver(
    input: SendTransactionInput,
    recipient: Record<string, unknown>,
    fee: Decimal | null,
    amount: Decimal,
  ): Promise<void> {
    const startedAt = clock.now();
    const result = await node.send({
      from: input.from,
      recipients: [recipient as { address: string; amount: number; memo?: string }],
      fee: fee === null ? null : fee.toNumber(),
      ...(input.privacyPolicy === undefined ? {} : { privacyPolicy: input.privacyPolicy }),
    });
    if (!result.ok) {
      dispatch(
        sendTransactionError({
          error: result.error.message,
          needsPassphrase: result.error.nodeState === 'locked',
        }),
      );
      return;
    }
    if (typeof result.value !== 'string' || result.value === '') {
      dispatch(sendTransactionError({ error: LOADER_MESSAGES.NO_OPERATION_ID }));
      return;
    }
    const end = await followOperation(result.value);
    await endOperation(input, end, amount, startedAt);
  }

  return {
    async sendTransaction(input) {
      // One send at a time: a second confirmation while one is followed sends nothing.
      if (sending) return;
      sending = true;
      try {
        await sendOnce(input);
      } finally {
        sending = false;
      }
    },

    resetSendView() {
      dispatch(resetSendTransaction());
    },

    async validateAddress(address) {
      const request = ++validationRequest;
      const result = await node.validateAddress(address);
      if (request !== validationRequest) return;
      // A node that could not answer gives no verdict: the address may well be valid.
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
      // The list the screen already holds, when no block or send came since it was read.
      const held = await heldAddressBalance(deps as AddressesDeps, address);
      if (request !== balanceRequest) return;
      if (held !== undefined) {
        dispatch(loadAddressBalanceSuccess({ balance: held, address }));
        return;
      }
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
