// The settings screen's operations: every address for key export, the export and import of
// private keys, the wallet-file backup and the network switch. Key texts go only between the
// node and the screen's own state: never into the store, a log or the console.
import Decimal from 'decimal.js';
import { type BackupOutcome } from '../../common/bridge-protocol.js';
import { SETTINGS_KEYS } from '../../common/settings-keys.js';
import { type ZcashNetwork } from '../../common/zcash-network.js';
import { LOADER_MESSAGES } from '../constants/messages.js';
import {
  addressBalancesOutdated,
  loadAddressesError,
  loadAddressesSuccess,
} from '../state/receive.js';
import { isTestnet } from '../network.js';
import { type LoaderDeps, type WalletPlatform } from './deps.js';

export interface Key {
  zAddress: string;
  key: string;
}

/** An address whose key the export could not give, and the node's reason. */
export interface MissingKey {
  address: string;
  reason: string;
}

export interface SettingsScreenState {
  privateKeys: Key[];
  /** The export is not complete without these: it says so, never looks whole. */
  missingKeys: MissingKey[];
  importedPrivateKeys: string;
  successExportPrivateKeys: boolean;
  successImportPrivateKeys: boolean;
  isLoading: boolean;
  error: string | null;
}

export const settingsScreenInitialState = (): SettingsScreenState => ({
  privateKeys: [],
  missingKeys: [],
  importedPrivateKeys: '',
  successExportPrivateKeys: false,
  successImportPrivateKeys: false,
  isLoading: false,
  error: null,
});

/** Applies a change to the screen's own state (a React state setter fits). */
export type SettingsScreenUpdate = (change: Partial<SettingsScreenState>) => void;

/** What the settings screen can ask of the wallet. */
export interface SettingsOperations {
  loadAddresses(): Promise<void>;
  updateZcashNetwork(network: ZcashNetwork): Promise<NetworkSwitchOutcome>;
  exportPrivateKeys(
    addresses: readonly { address: string }[],
    update: SettingsScreenUpdate,
  ): Promise<void>;
  importPrivateKeys(importedPrivateKeys: string, update: SettingsScreenUpdate): Promise<void>;
  backupWalletDat(): Promise<BackupOutcome>;
}

export const RELAUNCH_ARGUMENT = '--relaunch';

const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/** Every address with balance 0; no LOAD_ADDRESSES before, so it is never marked. */
export async function loadAllAddresses(deps: Pick<LoaderDeps, 'node' | 'dispatch'>): Promise<void> {
  const listed = await deps.node.listAddresses();
  if (!listed.ok) {
    deps.dispatch(loadAddressesError({ error: LOADER_MESSAGES.SOMETHING_WENT_WRONG }));
    return;
  }
  const { shielded, transparent } = listed.value;
  deps.dispatch(
    loadAddressesSuccess({
      addresses: [...textList(shielded), ...textList(transparent)].map((address) => ({
        address,
        balance: new Decimal(0),
      })),
    }),
  );
}

/** The host's arguments without its program, then --relaunch; repeats dropped, first kept. */
export function relaunchArguments(commandLine: readonly string[]): string[] {
  return [...new Set([...commandLine.slice(1), RELAUNCH_ARGUMENT])];
}

export type NetworkSwitchOutcome = { ok: true } | { ok: false; error: string };

/** Stores the network, asks for a relaunch with --relaunch, and quits. */
export async function updateZcashNetwork(
  deps: Pick<LoaderDeps, 'settings'> & {
    platform: Pick<WalletPlatform, 'commandLine' | 'relaunch' | 'quit'>;
  },
  network: ZcashNetwork,
): Promise<NetworkSwitchOutcome> {
  try {
    await deps.settings.set(SETTINGS_KEYS.ZCASH_NETWORK, network);
  } catch (e) {
    // Restarting without the stored choice would come back on the old network.
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
  await deps.platform.relaunch(relaunchArguments(deps.platform.commandLine()));
  await deps.platform.quit();
  return { ok: true };
}

/** All at once; an address whose call fails or gives no key is named with the reason. */
export async function exportPrivateKeys(
  deps: Pick<LoaderDeps, 'node'>,
  addresses: readonly { address: string }[],
  update: SettingsScreenUpdate,
): Promise<void> {
  update({ isLoading: true });
  const outcomes = await Promise.all(
    addresses.map(async ({ address }): Promise<Key | MissingKey> => {
      const result = await deps.node.exportKey(address);
      if (!result.ok) return { address, reason: result.error.message };
      return typeof result.value === 'string' && result.value !== ''
        ? { zAddress: address, key: result.value }
        : { address, reason: 'The node gave no key for it' };
    }),
  );
  update({
    privateKeys: outcomes.filter((o): o is Key => 'key' in o),
    missingKeys: outcomes.filter((o): o is MissingKey => 'reason' in o),
    successExportPrivateKeys: true,
    isLoading: false,
  });
}

/** Shielded: "secret-extended-key" on either network, or "SK" on mainnet. */
export function isShieldedKey(key: string, testnet: boolean): boolean {
  return key.startsWith('secret-extended-key') || (!testnet && key.startsWith('SK'));
}

export const splitImportedKeys = (text: string): string[] =>
  text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');

/** All at once; the first failure's node text ends the wait, the other calls go on. */
export async function importPrivateKeys(
  deps: Pick<LoaderDeps, 'node' | 'settings' | 'dispatch'>,
  importedPrivateKeys: string,
  update: SettingsScreenUpdate,
): Promise<void> {
  const keys = splitImportedKeys(importedPrivateKeys);
  if (keys.length === 0) return;
  const testnet = isTestnet(deps.settings);
  update({ isLoading: true, error: null });
  const calls = keys.map(async (key) => {
    const result = await deps.node.importKey(
      key,
      isShieldedKey(key, testnet) ? 'shielded' : 'transparent',
    );
    if (!result.ok) throw result.error;
  });
  try {
    await Promise.all(calls);
    // An imported key may bring funds: the address balances are read again on the next visit.
    deps.dispatch(addressBalancesOutdated());
    update({ successImportPrivateKeys: true, isLoading: false });
  } catch (e) {
    const message = (e as { message?: unknown }).message;
    update({
      isLoading: false,
      error: typeof message === 'string' ? message : LOADER_MESSAGES.SOMETHING_WENT_WRONG,
    });
  }
}

/** The host asks where to save, copies the network's wallet.dat and reports a failure itself. */
export function backupWalletDat(
  deps: Pick<LoaderDeps, 'settings'> & { platform: Pick<WalletPlatform, 'backupWallet'> },
): Promise<BackupOutcome> {
  return deps.platform.backupWallet(isTestnet(deps.settings));
}
