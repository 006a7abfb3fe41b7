// The wallet's address list with balances, shared by the send and receive screens: the latest
// address of each kind first, whatever it holds, then every other address that holds funds.
import Decimal from 'decimal.js';
import {
  latestShieldedAddressKey,
  latestTransparentAddressKey,
} from '../../common/settings-keys.js';
import { ADDRESS_TYPES, type AddressType } from '../constants/address-types.js';
import { LOADER_MESSAGES } from '../constants/messages.js';
import {
  type AddressEntry,
  loadAddressesAction,
  loadAddressesError,
  loadAddressesSuccess,
} from '../state/receive.js';
import { currentNetwork, type SettingsReader } from '../network.js';
import { type LoaderDeps } from './deps.js';

export type AddressesDeps = Pick<LoaderDeps, 'node' | 'settings' | 'dispatch'>;

/** LATEST_SHIELDED_ADDRESS_<network> for "shielded", LATEST_TRANSPARENT_ADDRESS_<network> else. */
export function getLatestAddressKey(type: AddressType | string, settings: SettingsReader) {
  const network = currentNetwork(settings);
  return type === ADDRESS_TYPES.SHIELDED
    ? latestShieldedAddressKey(network)
    : latestTransparentAddressKey(network);
}

function chooseLatest(listed: string[], remembered: unknown): string | undefined {
  if (typeof remembered === 'string' && listed.includes(remembered)) return remembered;
  return listed[0];
}

const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

function toBalance(value: unknown): Decimal | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  try {
    const d = new Decimal(value);
    return d.isFinite() ? d : undefined;
  } catch {
    return undefined;
  }
}

/** Dispatches LOAD_ADDRESSES, then the list or "Something went wrong!". */
export async function loadAddresses(deps: AddressesDeps): Promise<void> {
  const { node, dispatch, settings } = deps;
  dispatch(loadAddressesAction());
  const listed = await node.listAddresses();
  if (!listed.ok) {
    dispatch(loadAddressesError({ error: LOADER_MESSAGES.SOMETHING_WENT_WRONG }));
    return;
  }
  const shielded = textList(listed.value.shielded);
  const transparent = textList(listed.value.transparent);
  const latestShielded = chooseLatest(
    shielded,
    settings.get(getLatestAddressKey(ADDRESS_TYPES.SHIELDED, settings)),
  );
  const latestTransparent = chooseLatest(
    transparent,
    settings.get(getLatestAddressKey(ADDRESS_TYPES.TRANSPARENT, settings)),
  );

  const others = [...shielded, ...transparent].filter(
    (a) => a !== latestShielded && a !== latestTransparent,
  );
  const kept: AddressEntry[] = [];
  // One call after the other: a wallet may hold many addresses and the node serialises anyway.
  for (const address of others) {
    const result = await node.addressBalance(address);
    const balance = result.ok ? toBalance(result.value) : undefined;
    if (balance !== undefined && balance.greaterThan(0)) kept.push({ address, balance });
  }

  const latest: AddressEntry[] = [];
  for (const address of [latestShielded, latestTransparent]) {
    if (address === undefined) continue;
    const result = await node.addressBalance(address);
    const balance = result.ok ? toBalance(result.value) : undefined;
    if (balance === undefined) {
      dispatch(loadAddressesError({ error: LOADER_MESSAGES.SOMETHING_WENT_WRONG }));
      return;
    }
    latest.push({ address, balance });
  }

  dispatch(loadAddressesSuccess({ addresses: [...latest, ...kept] }));
}
