// The `sendStatus` slice: the one send the send screen follows, the destination's verdict, the
// source's balance and the price. Written only by the send operation. Pure reducer.
import Decimal from 'decimal.js';

/**
 * One send runs through these fields: while it is out `isSending` is true and `error` and
 * `operationId` start at null, then it ends with an id, with an error, or with an error and
 * `outcomeUnknown` set.
 */
export interface SendStatusState {
  isSending: boolean;
  /**
   * False also before any verdict arrives and when the node could not answer, so read it together
   * with `toAddressUnchecked`.
   */
  isToAddressValid: boolean;
  /** The node could not answer whether the destination is valid: no verdict, and no send. */
  toAddressUnchecked: boolean;
  /**
   * Shared by a failed send, an unknown outcome and a failed balance load; whichever comes last
   * replaces the text.
   */
  error: string | null;
  /** The finished send's transaction id, not the node's operation id. */
  operationId: string | null;
  /** The send ended without the node telling whether it went out; `error` says so in words. */
  outcomeUnknown: boolean;
  /** The wallet is locked: the send can go once its passphrase is entered. */
  needsPassphrase: boolean;
  zecPrice: Decimal;
  addressBalance: Decimal;
  /** The address whose balance `addressBalance` is; null until one arrived. */
  addressBalanceFor: string | null;
}

/**
 * `as const` keeps each value a literal type. The action union below takes its `typeof` from
 * these, and without the literals the reducer's switch could not narrow the payload.
 */
export const SEND_STATUS_ACTION_TYPES = {
  SEND_TRANSACTION: 'SEND_TRANSACTION',
  SEND_TRANSACTION_SUCCESS: 'SEND_TRANSACTION_SUCCESS',
  SEND_TRANSACTION_ERROR: 'SEND_TRANSACTION_ERROR',
  SEND_TRANSACTION_UNKNOWN: 'SEND_TRANSACTION_UNKNOWN',
  RESET_SEND_TRANSACTION: 'RESET_SEND_TRANSACTION',
  VALIDATE_ADDRESS_SUCCESS: 'VALIDATE_ADDRESS_SUCCESS',
  VALIDATE_ADDRESS_ERROR: 'VALIDATE_ADDRESS_ERROR',
  LOAD_ZEC_PRICE: 'LOAD_ZEC_PRICE',
  LOAD_ADDRESS_BALANCE_SUCCESS: 'LOAD_ADDRESS_BALANCE_SUCCESS',
  LOAD_ADDRESS_BALANCE_ERROR: 'LOAD_ADDRESS_BALANCE_ERROR',
} as const;

export const {
  SEND_TRANSACTION,
  SEND_TRANSACTION_SUCCESS,
  SEND_TRANSACTION_ERROR,
  SEND_TRANSACTION_UNKNOWN,
  RESET_SEND_TRANSACTION,
  VALIDATE_ADDRESS_SUCCESS,
  VALIDATE_ADDRESS_ERROR,
  LOAD_ZEC_PRICE,
  LOAD_ADDRESS_BALANCE_SUCCESS,
  LOAD_ADDRESS_BALANCE_ERROR,
} = SEND_STATUS_ACTION_TYPES;

type Empty = Record<string, never>;

export type SendStatusAction =
  | { type: typeof SEND_TRANSACTION; payload: Empty }
  | { type: typeof SEND_TRANSACTION_SUCCESS; payload: { operationId: string } }
  | { type: typeof SEND_TRANSACTION_ERROR; payload: { error: string; needsPassphrase?: boolean } }
  | { type: typeof SEND_TRANSACTION_UNKNOWN; payload: { message: string } }
  | { type: typeof RESET_SEND_TRANSACTION; payload: Empty }
  | { type: typeof VALIDATE_ADDRESS_SUCCESS; payload: { isValid: boolean } }
  | { type: typeof VALIDATE_ADDRESS_ERROR; payload: Empty }
  | { type: typeof LOAD_ZEC_PRICE; payload: { value: Decimal } }
  | {
      type: typeof LOAD_ADDRESS_BALANCE_SUCCESS;
      payload: { balance: Decimal; address: string | null };
    }
  | { type: typeof LOAD_ADDRESS_BALANCE_ERROR; payload: { error: string } };

export const sendTransactionAction = (): SendStatusAction => ({
  type: SEND_TRANSACTION,
  payload: {},
});

export const sendTransactionSuccess = ({
  operationId,
}: {
  operationId: string;
}): SendStatusAction => ({
  type: SEND_TRANSACTION_SUCCESS,
  payload: { operationId },
});

/**
 * The passphrase flag goes into the payload only when it is exactly true; otherwise the key is
 * left out, and the reducer reads its absence as false.
 */
export const sendTransactionError = ({
  error,
  needsPassphrase,
}: {
  error: string;
  needsPassphrase?: boolean;
}): SendStatusAction => ({
  type: SEND_TRANSACTION_ERROR,
  payload: needsPassphrase === true ? { error, needsPassphrase } : { error },
});

export const sendTransactionUnknown = ({ message }: { message: string }): SendStatusAction => ({
  type: SEND_TRANSACTION_UNKNOWN,
  payload: { message },
});

export const resetSendTransaction = (): SendStatusAction => ({
  type: RESET_SEND_TRANSACTION,
  payload: {},
});

export const validateAddressSuccess = ({ isValid }: { isValid: boolean }): SendStatusAction => ({
  type: VALIDATE_ADDRESS_SUCCESS,
  payload: { isValid },
});

export const validateAddressError = (): SendStatusAction => ({
  type: VALIDATE_ADDRESS_ERROR,
  payload: {},
});

/**
 * Takes a number, string or Decimal and wraps it here, so the slice holds only Decimals.
 * decimal.js throws on text it can't parse, which would happen before any dispatch.
 */
export const loadZECPriceAction = ({ value }: { value: Decimal.Value }): SendStatusAction => ({
  type: LOAD_ZEC_PRICE,
  payload: { value: new Decimal(value) },
});

/**
 * A caller that gives no address stores null as the owner, so the figure is kept but not tied to
 * an address.
 */
export const loadAddressBalanceSuccess = ({
  balance,
  address = null,
}: {
  balance: Decimal.Value;
  address?: string | null;
}): SendStatusAction => ({
  type: LOAD_ADDRESS_BALANCE_SUCCESS,
  payload: { balance: new Decimal(balance), address },
});

export const loadAddressBalanceError = ({ error }: { error: string }): SendStatusAction => ({
  type: LOAD_ADDRESS_BALANCE_ERROR,
  payload: { error },
});

/**
 * The store preloads this same object and a reset returns it, so it must not be mutated.
 */
export const sendStatusInitialState: SendStatusState = {
  isSending: false,
  isToAddressValid: false,
  toAddressUnchecked: false,
  error: null,
  operationId: null,
  outcomeUnknown: false,
  needsPassphrase: false,
  zecPrice: new Decimal(0),
  addressBalance: new Decimal(0),
  addressBalanceFor: null,
};

export function sendStatusReducer(
  state: SendStatusState = sendStatusInitialState,
  action: { type: string; payload?: unknown },
): SendStatusState {
  // Redux passes every action of the store through here, so the cast is only for narrowing; types
  // of other slices fall to `default`.
  const a = action as SendStatusAction;
  switch (a.type) {
    case SEND_TRANSACTION:
      // Clears what the previous send left, but keeps the address verdict, price and balance,
      // which belong to the form and not to one send.
      return {
        ...state,
        isSending: true,
        error: null,
        operationId: null,
        outcomeUnknown: false,
        needsPassphrase: false,
      };
    case SEND_TRANSACTION_SUCCESS:
      return {
        ...state,
        isSending: false,
        error: null,
        operationId: a.payload.operationId,
        outcomeUnknown: false,
      };
    case SEND_TRANSACTION_ERROR:
      return {
        ...state,
        isSending: false,
        error: a.payload.error,
        operationId: null,
        outcomeUnknown: false,
        needsPassphrase: a.payload.needsPassphrase === true,
      };
    case SEND_TRANSACTION_UNKNOWN:
      // `needsPassphrase` is not touched here or on success; the start of the send has already set
      // it to false.
      return {
        ...state,
        isSending: false,
        error: a.payload.message,
        operationId: null,
        outcomeUnknown: true,
      };
    case RESET_SEND_TRANSACTION:
      // Drops everything, the price and balance included, so both read 0 until they are loaded
      // again.
      return sendStatusInitialState;
    case VALIDATE_ADDRESS_SUCCESS:
      return { ...state, isToAddressValid: a.payload.isValid, toAddressUnchecked: false };
    case VALIDATE_ADDRESS_ERROR:
      // Both flags change together, so an earlier valid verdict can't outlive a check that got no
      // answer.
      return { ...state, isToAddressValid: false, toAddressUnchecked: true };
    case LOAD_ZEC_PRICE:
      return { ...state, zecPrice: a.payload.value };
    case LOAD_ADDRESS_BALANCE_SUCCESS:
      return {
        ...state,
        addressBalance: a.payload.balance,
        addressBalanceFor: a.payload.address,
      };
    case LOAD_ADDRESS_BALANCE_ERROR:
      // Keeps the last balance and its owner; only the shared `error` tells that the newer load
      // failed.
      return { ...state, error: a.payload.error };
    default:
      // Returning the same reference lets combineReducers and selectors see that nothing changed.
      return state;
  }
}

interface WithSendStatus {
  sendStatus: SendStatusState;
}

export const selectSendStatus = (state: WithSendStatus): SendStatusState => state.sendStatus;
