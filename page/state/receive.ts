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
}

export const RECEIVE_ACTION_TYPES = {
  LOAD_ADDRESSES: 'LOAD_ADDRESSES',
  LOAD_ADDRESSES_SUCCESS: 'LOAD_ADDRESSES_SUCCESS',
  LOAD_ADDRESSES_ERROR: 'LOAD_ADDRESSES_ERROR',
  GET_NEW_ADDRESS_SUCCESS: 'GET_NEW_ADDRESS_SUCCESS',
  GET_NEW_ADDRESS_ERROR: 'GET_NEW_ADDRESS_ERROR',
} as const;

export const {
  LOAD_ADDRESSES,
  LOAD_ADDRESSES_SUCCESS,
  LOAD_ADDRESSES_ERROR,
  GET_NEW_ADDRESS_SUCCESS,
  GET_NEW_ADDRESS_ERROR,
} = RECEIVE_ACTION_TYPES;

export type ReceiveAction =
  | { type: typeof LOAD_ADDRESSES; payload: Record<string, never>; fetchState?: FetchState }
  | { type: typeof LOAD_ADDRESSES_SUCCESS; payload: { addresses: AddressEntry[] } }
  | { type: typeof LOAD_ADDRESSES_ERROR; payload: { error: string } }
  | { type: typeof GET_NEW_ADDRESS_SUCCESS; payload: { address: string } }
  | { type: typeof GET_NEW_ADDRESS_ERROR; payload: { error: string } };

export const loadAddressesAction = (): ReceiveAction => ({ type: LOAD_ADDRESSES, payload: {} });

export const loadAddressesSuccess = ({
  addresses,
}: {
  addresses: AddressEntry[];
}): ReceiveAction => ({
  type: LOAD_ADDRESSES_SUCCESS,
  payload: { addresses },
});

export const loadAddressesError = ({ error }: { error: string }): ReceiveAction => ({
  type: LOAD_ADDRESSES_ERROR,
  payload: { error },
});

export const getNewAddressSuccess = ({ address }: { address: string }): ReceiveAction => ({
  type: GET_NEW_ADDRESS_SUCCESS,
  payload: { address },
});

export const getNewAddressError = ({ error }: { error: string }): ReceiveAction => ({
  type: GET_NEW_ADDRESS_ERROR,
  payload: { error },
});

export const receiveInitialState: ReceiveState = {
  addresses: [],
  error: null,
  fetchState: FETCH_STATE.INITIALIZING,
};

export function receiveReducer(
  state: ReceiveState = receiveInitialState,
  action: { type: string; payload?: unknown; fetchState?: FetchState },
): ReceiveState {
  const a = action as ReceiveAction;
  switch (a.type) {
    case LOAD_ADDRESSES:
      return { ...state, fetchState: a.fetchState ?? state.fetchState };
    case LOAD_ADDRESSES_SUCCESS:
      return { addresses: a.payload.addresses, error: null, fetchState: FETCH_STATE.SUCCESS };
    case LOAD_ADDRESSES_ERROR:
      // Screens leave their loading indicator and show an empty list; the dialog tells why.
      return { addresses: [], error: a.payload.error, fetchState: FETCH_STATE.ERROR };
    case GET_NEW_ADDRESS_SUCCESS:
      return {
        ...state,
        addresses: [...state.addresses, { address: a.payload.address, balance: new Decimal(0) }],
        error: null,
      };
    case GET_NEW_ADDRESS_ERROR:
      return { ...state, error: a.payload.error };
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
