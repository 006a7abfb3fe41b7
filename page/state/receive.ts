// The `receive` slice: the wallet's addresses with balances, shared by the receive, send and
// settings screens. Pure reducer.
import Decimal from 'decimal.js';
import { FETCH_STATE, type FetchState } from '../constants/fetch-state.js';

export interface AddressEntry {
  address: string;
  /** Coins as the node reports them; 0 for an address made since the last load. */
  balance: Decimal;
}

export interface ReceiveState {
  addresses: AddressEntry[];
  error: string | null;
  fetchState: FetchState;
  /** Addresses made since the load in progress started: that load's answer may lack them. */
  madeDuringLoad: string[];
  /** What the list was read at (the chain's tip among it); null when it must be read again. */
  loadedAtTip: string | null;
}

export const RECEIVE_ACTION_TYPES = {
  LOAD_ADDRESSES: 'LOAD_ADDRESSES',
  LOAD_ADDRESSES_SUCCESS: 'LOAD_ADDRESSES_SUCCESS',
  LOAD_ADDRESSES_ERROR: 'LOAD_ADDRESSES_ERROR',
  GET_NEW_ADDRESS_SUCCESS: 'GET_NEW_ADDRESS_SUCCESS',
  GET_NEW_ADDRESS_ERROR: 'GET_NEW_ADDRESS_ERROR',
  ADDRESS_BALANCES_OUTDATED: 'ADDRESS_BALANCES_OUTDATED',
} as const;

export const {
  LOAD_ADDRESSES,
  LOAD_ADDRESSES_SUCCESS,
  LOAD_ADDRESSES_ERROR,
  GET_NEW_ADDRESS_SUCCESS,
  GET_NEW_ADDRESS_ERROR,
  ADDRESS_BALANCES_OUTDATED,
} = RECEIVE_ACTION_TYPES;

export type ReceiveAction =
  | { type: typeof LOAD_ADDRESSES; payload: Record<string, never>; fetchState?: FetchState }
  | {
      type: typeof LOAD_ADDRESSES_SUCCESS;
      payload: { addresses: AddressEntry[]; loadedAtTip?: string | null };
    }
  | { type: typeof LOAD_ADDRESSES_ERROR; payload: { error: string } }
  | { type: typeof GET_NEW_ADDRESS_SUCCESS; payload: { address: string; balance?: Decimal } }
  | { type: typeof GET_NEW_ADDRESS_ERROR; payload: { error: string } }
  | { type: typeof ADDRESS_BALANCES_OUTDATED; payload: Record<string, never> };

export const loadAddressesAction = (): ReceiveAction => ({ type: LOAD_ADDRESSES, payload: {} });

export const loadAddressesSuccess = ({
  addresses,
  loadedAtTip = null,
}: {
  addresses: AddressEntry[];
  loadedAtTip?: string | null;
}): ReceiveAction => ({
  type: LOAD_ADDRESSES_SUCCESS,
  payload: { addresses, loadedAtTip },
});

/** After a send or a key import: the next visit reads the balances again. */
export const addressBalancesOutdated = (): ReceiveAction => ({
  type: ADDRESS_BALANCES_OUTDATED,
  payload: {},
});

export const loadAddressesError = ({ error }: { error: string }): ReceiveAction => ({
  type: LOAD_ADDRESSES_ERROR,
  payload: { error },
});

/** A new address, with the funds it shares with its account where funds are the account's. */
export const getNewAddressSuccess = ({
  address,
  balance,
}: {
  address: string;
  balance?: Decimal;
}): ReceiveAction => ({
  type: GET_NEW_ADDRESS_SUCCESS,
  payload: balance === undefined ? { address } : { address, balance },
});

export const getNewAddressError = ({ error }: { error: string }): ReceiveAction => ({
  type: GET_NEW_ADDRESS_ERROR,
  payload: { error },
});

export const receiveInitialState: ReceiveState = {
  addresses: [],
  error: null,
  fetchState: FETCH_STATE.INITIALIZING,
  madeDuringLoad: [],
  loadedAtTip: null,
};

/** The loaded list, then each address made during the load that it does not hold yet. */
function keepMadeAddresses(loaded: AddressEntry[], made: readonly string[]): AddressEntry[] {
  const listed = new Set(loaded.map((a) => a.address));
  const kept = made
    .filter((address) => !listed.has(address))
    .map((address) => ({ address, balance: new Decimal(0) }));
  return kept.length === 0 ? loaded : [...loaded, ...kept];
}

export function receiveReducer(
  state: ReceiveState = receiveInitialState,
  action: { type: string; payload?: unknown; fetchState?: FetchState },
): ReceiveState {
  const a = action as ReceiveAction;
  switch (a.type) {
    case LOAD_ADDRESSES:
      return { ...state, fetchState: a.fetchState ?? state.fetchState, madeDuringLoad: [] };
    case LOAD_ADDRESSES_SUCCESS:
      return {
        addresses: keepMadeAddresses(a.payload.addresses, state.madeDuringLoad),
        error: null,
        fetchState: FETCH_STATE.SUCCESS,
        madeDuringLoad: [],
        loadedAtTip: a.payload.loadedAtTip ?? null,
      };
    case LOAD_ADDRESSES_ERROR:
      // Screens leave their loading indicator and show an empty list; the dialog tells why.
      return {
        addresses: [],
        error: a.payload.error,
        fetchState: FETCH_STATE.ERROR,
        madeDuringLoad: [],
        loadedAtTip: null,
      };
    case GET_NEW_ADDRESS_SUCCESS:
      return {
        ...state,
        addresses: state.addresses.some((e) => e.address === a.payload.address)
          ? state.addresses
          : [
              ...state.addresses,
              { address: a.payload.address, balance: a.payload.balance ?? new Decimal(0) },
            ],
        error: null,
        madeDuringLoad: [...state.madeDuringLoad, a.payload.address],
      };
    case GET_NEW_ADDRESS_ERROR:
      return { ...state, error: a.payload.error };
    case ADDRESS_BALANCES_OUTDATED:
      return { ...state, loadedAtTip: null };
    default:
      return state;
  }
}

interface WithReceive {
  receive: ReceiveState;
}

export const selectReceive = (state: WithReceive): ReceiveState => state.receive;
export const selectReceiveAddresses = (state: WithReceive): AddressEntry[] =>
  state.receive.addresses;
