// The receive screen's operations: the address list (as the send screen loads it) and new
// addresses, each remembered as the latest of its kind on the current network.
import Decimal from 'decimal.js';
import { ADDRESS_TYPES, type NewAddressKind, UNIFIED_ADDRESS } from '../constants/address-types.js';
import { LOADER_MESSAGES } from '../constants/messages.js';
import { getNewAddressError, getNewAddressSuccess } from '../state/receive.js';
import { getLatestAddressKey, loadAddresses } from './addresses.js';
import { type LoaderDeps } from './deps.js';

export type ReceiveDeps = Pick<LoaderDeps, 'node' | 'settings' | 'dispatch'>;

export { loadAddresses };

export async function getNewAddress(deps: ReceiveDeps, type: NewAddressKind): Promise<void> {
  const { node, dispatch, settings } = deps;
  const result =
    type === UNIFIED_ADDRESS ? await node.newUnifiedAddress() : await node.newAddress(type);
  if (!result.ok || typeof result.value !== 'string' || result.value === '') {
    // A node state (backup to confirm, method turned off) says what to do; anything else not.
    const error =
      !result.ok && result.error.nodeState !== undefined
        ? result.error.message
        : LOADER_MESSAGES.UNABLE_TO_GENERATE_ADDRESS;
    dispatch(getNewAddressError({ error }));
    return;
  }
  const address = result.value;
  try {
    // A unified address is remembered as the latest shielded one: it is offered first.
    const kind = type === UNIFIED_ADDRESS ? ADDRESS_TYPES.SHIELDED : type;
    await settings.set(getLatestAddressKey(kind, settings), address);
  } catch {
    // The address exists in the node either way; it is shown, just not remembered as latest.
  }
  // Where funds belong to the account, a new address shows the funds it shares from the start.
  const shared = node.capabilities.perAddressBalance
    ? undefined
    : await node.addressBalance(address);
  const balance = shared?.ok === true ? new Decimal(shared.value) : undefined;
  dispatch(getNewAddressSuccess({ address, ...(balance === undefined ? {} : { balance }) }));
}
