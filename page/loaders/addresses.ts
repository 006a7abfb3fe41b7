// The wallet's address list with balances, shared by the send and receive screens: the latest
// address of each kind first, whatever it holds, then every other address that holds funds,
// change addresses the node does not list among them. Balances come from the unspent coins
// and notes, a few calls whatever the number of addresses; a visit that finds the chain's tip
// where the last load left it, with no send or import since, keeps the list it has.
import Decimal from 'decimal.js';
import {
  latestShieldedAddressKey,
  latestTransparentAddressKey,
} from '../../common/settings-keys.js';
import { ADDRESS_TYPES, type AddressType } from '../constants/address-types.js';
import { FETCH_STATE } from '../constants/fetch-state.js';
import { LOADER_MESSAGES } from '../constants/messages.js';
import { loadAddressesAction, loadAddressesError, loadAddressesSuccess } from '../state/receive.js';
import { currentNetwork, type SettingsReader } from '../network.js';
import { type LoaderDeps } from './deps.js';

export type AddressesDeps = Pick<LoaderDeps, 'node' | 'settings' | 'dispatch'> &
  Partial<Pick<LoaderDeps, 'getState'>>;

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

/** The mark the list is read at, or null when the tip is not known. */
async function listMark({ node, settings }: AddressesDeps): Promise<string | null> {
  const tip = await node.tipMark();
  // What the list depends on besides the node's funds: the network and the remembered latest.
  return tip.ok
    ? JSON.stringify([
        tip.value,
        currentNetwork(settings),
        settings.get(getLatestAddressKey(ADDRESS_TYPES.SHIELDED, settings)) ?? null,
        settings.get(getLatestAddressKey(ADDRESS_TYPES.TRANSPARENT, settings)) ?? null,
      ])
    : null;
}

const heldList = (deps: AddressesDeps, mark: string | null) => {
  const held = deps.getState?.().receive;
  return mark !== null &&
    held !== undefined &&
    held.fetchState === FETCH_STATE.SUCCESS &&
    held.loadedAtTip === mark
    ? held
    : undefined;
};

/**
 * One address's balance from the shared list when it is still current and holds the address,
 * else undefined: one call to check, none per address.
 */
export async function heldAddressBalance(
  deps: AddressesDeps,
  address: string,
): Promise<Decimal | undefined> {
  const held = heldList(deps, await listMark(deps));
  if (held === undefined) return undefined;
  return held.addresses.find((a) => a.address === address)?.balance;
}

/** Dispatches LOAD_ADDRESSES, then the list or "Something went wrong!". */
export async function loadAddresses(deps: AddressesDeps): Promise<void> {
  const { node, dispatch, settings } = deps;
  const held = deps.getState?.().receive;
  let marked: Promise<string | null>;
  if (held?.fetchState === FETCH_STATE.SUCCESS && held.loadedAtTip !== null) {
    // A held list costs one call to check before anything is read.
    const mark = await listMark(deps);
    if (heldList(deps, mark) !== undefined) return;
    marked = Promise.resolve(mark);
  } else {
    // Nothing to keep: the mark goes out just ahead of the lists, not a round trip before
    // them, so the node reads it first unless a block lands in that very instant (the list
    // would then be read again only at the next block or send).
    marked = listMark(deps);
  }
  dispatch(loadAddressesAction());
  // The balances' long lists go out before the address lists, so they travel to the window
  // while a node that answers one call at a time still reads the addresses.
  const balancesRead = node.addressBalances();
  const [mark, addresses, balances] = await Promise.all([
    marked,
    node.listAddresses(),
    balancesRead,
  ]);
  if (!addresses.ok || !balances.ok) {
    dispatch(loadAddressesError({ error: LOADER_MESSAGES.SOMETHING_WENT_WRONG }));
    return;
  }

  const shielded = textList(addresses.value.shielded);
  const transparent = textList(addresses.value.transparent);
  const listed = [...shielded, ...transparent];
  const latest = [
    chooseLatest(shielded, settings.get(getLatestAddressKey(ADDRESS_TYPES.SHIELDED, settings))),
    chooseLatest(
      transparent,
      settings.get(getLatestAddressKey(ADDRESS_TYPES.TRANSPARENT, settings)),
    ),
  ].filter((a): a is string => a !== undefined);
  const balanceOf = (address: string) => balances.value.get(address) ?? new Decimal(0);
  // Listed addresses in the node's order, then those it holds funds at without listing them.
  // A wallet of unified addresses shows each with its receivers, funded or not.
  const everyListed = node.capabilities.unifiedAddresses;
  const others = [...new Set([...listed, ...balances.value.keys()])].filter(
    (a) =>
      !latest.includes(a) && (balanceOf(a).greaterThan(0) || (everyListed && listed.includes(a))),
  );

  dispatch(
    loadAddressesSuccess({
      addresses: [...latest, ...others].map((address) => ({
        address,
        balance: balanceOf(address),
      })),
      loadedAtTip: mark,
    }),
  );
}
