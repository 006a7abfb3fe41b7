/*
 * Runs the settings operations against wallets started by the harness and judges them by their
 * traces: the store, the dispatched actions, the calls the node tap recorded, the log lines and
 * the platform calls. Export and import report through an `update` callback, so their tests pass
 * in a small stand-alone screen state and read the result from it once the operation has resolved.
 * The export tests load the addresses first, because the list to export is taken from the store.
 * The pure helpers for key type, text splitting and relaunch arguments are checked from tables.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startWallet, type WalletHarness } from '../../test-support/wallet-harness.js';
import {
  isShieldedKey,
  relaunchArguments,
  settingsScreenInitialState,
  splitImportedKeys,
  type SettingsScreenState,
} from './settings.js';

/**
 * `splice(0)` empties this array as it hands the wallets to the cleanup, so a wallet of one test
 * is not cleaned up again after the next.
 */
const wallets: WalletHarness[] = [];
afterEach(async () => {
  for (const w of wallets.splice(0)) await w.cleanup();
});

/**
 * `options` is spread last, so a test may override `testnet: true`. The wallet is registered here,
 * which is why tests call `open` and not `startWallet`: a wallet started directly would not be
 * cleaned up.
 */
async function open(options: Parameters<typeof startWallet>[0]) {
  const w = await startWallet({ testnet: true, ...options });
  wallets.push(w);
  return w;
}

/** The settings screen's own state, changed the way the screen's setter would. */
function screenState() {
  // `update` replaces this object and does not mutate it, so a value from `get()` is a snapshot:
  // call `get()` again after an operation. `changes` keeps the partial updates in order, which
  // lets a test check the first one or that there were none.
  let state = settingsScreenInitialState();
  const changes: Partial<SettingsScreenState>[] = [];
  return {
    get: () => state,
    changes,
    update: (change: Partial<SettingsScreenState>) => {
      changes.push(change);
      state = { ...state, ...change };
    },
  };
}

describe('the settings screen address list', () => {
  it('lists every address with balance 0, shielded first, without a LOAD_ADDRESSES', async () => {
    const w = await open({ scenario: 'demo' });
    await w.operations.settings.loadAddresses();
    const shielded = await w.node.call<string[]>('z_listaddresses');
    const transparent = await w.node.call<string[]>('getaddressesbyaccount', ['']);
    const { addresses } = w.store.getState().receive;
    // The expected order comes from the node itself, shielded before transparent, not from a fixed
    // list. The later export tests rely on that order.
    expect(addresses.map((a) => a.address)).toEqual([...shielded, ...transparent]);
    expect(addresses.every((a) => a.balance.isZero())).toBe(true);
    expect(w.actions.map((a) => a.type)).toEqual(['LOAD_ADDRESSES_SUCCESS']);
    // The zero is a constant of the loader and not a balance that was read, so no balance call may
    // be made.
    expect(w.tap.count('z_getbalance')).toBe(0);
  });
});

describe('key export and import', () => {
  it('exports every key in list order and imports them into another wallet; no key reaches a log', async () => {
    const source = await open({ scenario: 'demo' });
    await source.operations.settings.loadAddresses();
    const addresses = source.store.getState().receive.addresses;
    const screen = screenState();

    await source.operations.settings.exportPrivateKeys(addresses, screen.update);

    const { privateKeys, successExportPrivateKeys, isLoading } = screen.get();
    // The loading flag must come alone and first; keys and flags follow together in one later
    // update.
    expect(screen.changes[0]).toEqual({ isLoading: true });
    expect({ successExportPrivateKeys, isLoading }).toEqual({
      successExportPrivateKeys: true,
      isLoading: false,
    });
    // The calls run at once, but `Promise.all` returns results in the order of its input, so the
    // keys line up with the addresses however the answers arrive.
    expect(privateKeys.map((k) => k.zAddress)).toEqual(addresses.map((a) => a.address));
    for (const k of privateKeys) {
      expect(k.key.startsWith(k.zAddress.startsWith('z') ? 'secret-extended-key-test' : 'c')).toBe(
        true,
      );
    }
    const methods = source.tap.bodies
      .map((b) => b.method)
      .filter((m) => m !== 'z_listaddresses' && m !== 'getaddressesbyaccount');
    // The address type decides the call: one `z_exportkey` for each z address here, one
    // `dumpprivkey` for each t address below.
    expect(methods.filter((m) => m === 'z_exportkey')).toHaveLength(
      addresses.filter((a) => a.address.startsWith('z')).length,
    );
    expect(methods.filter((m) => m === 'dumpprivkey')).toHaveLength(
      addresses.filter((a) => a.address.startsWith('t')).length,
    );

    const target = await open({ scenario: 'empty' });
    const importing = screenState();
    // Blank lines, indentation and trailing spaces are put around the keys on purpose: the import
    // must pass on the bare key texts.
    const text = `\n  ${privateKeys.map((k) => k.key).join('\n\n   ')}  \n`;
    await target.operations.settings.importPrivateKeys(text, importing.update);
    expect(importing.get()).toMatchObject({
      successImportPrivateKeys: true,
      isLoading: false,
      error: null,
    });
    // Comparing the whole tap also proves that the import made no other node call. The order holds
    // because the calls are started in the order of the lines.
    expect(target.tap.bodies.map((b) => b.params[0])).toEqual(privateKeys.map((k) => k.key));
    const imported = [
      ...(await target.node.call<string[]>('z_listaddresses')),
      ...(await target.node.call<string[]>('getaddressesbyaccount', [''])),
    ];
    // Both sides are sorted because the target wallet need not list its addresses in the order of
    // the source.
    expect(imported.sort()).toEqual(addresses.map((a) => a.address).sort());

    const logs = [...source.logger.lines, ...target.logger.lines].join('\n');
    for (const k of privateKeys) expect(logs).not.toContain(k.key);
    // Exported keys live in the screen state only; an address in the store must not even have a
    // `key` member.
    expect(source.store.getState().receive.addresses.every((a) => !('key' in a))).toBe(true);
  });

  it('an address whose export fails is named with the reason, the others follow without a gap', async () => {
    // `failFirst: 1` fails the first `z_exportkey` call. Shielded addresses lead the list, so the
    // address that fails is `addresses[0]`, and the expected keys start at `slice(1)`.
    const w = await open({ scenario: 'demo', tap: [{ method: 'z_exportkey', failFirst: 1 }] });
    await w.operations.settings.loadAddresses();
    const addresses = w.store.getState().receive.addresses;
    const screen = screenState();
    await w.operations.settings.exportPrivateKeys(addresses, screen.update);
    expect(screen.get().privateKeys.map((k) => k.zAddress)).toEqual(
      addresses.slice(1).map((a) => a.address),
    );
    expect(screen.get().missingKeys).toHaveLength(1);
    expect(screen.get().missingKeys[0]).toMatchObject({ address: addresses[0]!.address });
    expect(screen.get().missingKeys[0]!.reason).not.toBe('');
  });

  it('one bad key among good ones: the node text, no success', async () => {
    const source = await open({ scenario: 'demo' });
    const [address] = await source.node.call<string[]>('getaddressesbyaccount', ['']);
    const good = await source.node.call<string>('dumpprivkey', [address]);
    const target = await open({ scenario: 'empty' });
    const screen = screenState();
    // Both imports are started. The rejection of the bad key sends the import to its error path,
    // which leaves `successImportPrivateKeys` at its initial false.
    await target.operations.settings.importPrivateKeys(`${good}\nnot-a-key`, screen.update);
    expect(screen.get()).toMatchObject({ successImportPrivateKeys: false, isLoading: false });
    expect(screen.get().error).toBe('Invalid private key encoding');
    expect(target.logger.lines.join('\n')).not.toContain(good);
  });

  it('an empty text imports nothing', async () => {
    const w = await open({ scenario: 'empty' });
    const screen = screenState();
    await w.operations.settings.importPrivateKeys('', screen.update);
    await w.operations.settings.importPrivateKeys(' \n \n', screen.update);
    // Both texts split to an empty list, and the import returns before its first update. Even the
    // loading flag must not flicker.
    expect(screen.changes).toEqual([]);
    expect(w.tap.bodies).toEqual([]);
  });

  // The same "SK" text is shielded with testnet false and transparent with testnet true; the
  // "secret-extended-key" prefix counts on both networks. The answer decides which kind is passed
  // to the node's import call.
  it.each([
    ['secret-extended-key-main1q...', false, true],
    ['secret-extended-key-test1q...', true, true],
    ['SKxt8pwrQipUL5KgZUcBAqyLj9R1YwMuRRR3ijGMCwCCqchmi8ut', false, true],
    ['SKxt8pwrQipUL5KgZUcBAqyLj9R1YwMuRRR3ijGMCwCCqchmi8ut', true, false],
    ['KzvKqkUsc4MGAmYBoaE3PqQnvQ98YXnuxjm6TaWfqRv1NhN2e4P2', false, false],
  ])('the key %s on %s testnet is shielded: %s', (key, testnet, shielded) => {
    expect(isShieldedKey(key, testnet)).toBe(shielded);
  });

  it('splits the import text at line feeds into trimmed, non-empty lines', () => {
    // The split is at "\n" only, so "b\r" keeps its carriage return until `trim` removes it. The
    // line holding one space trims to nothing and is dropped.
    expect(splitImportedKeys('  a \n\n\tb\r\n \nc')).toEqual(['a', 'b', 'c']);
  });
});

describe('backup and network switch', () => {
  it('asks the host for a backup of the network in use', async () => {
    const w = await open({
      scenario: 'empty',
      backupOutcome: { kind: 'saved', path: '/tmp/x.dat' },
    });
    expect(await w.operations.settings.backupWalletDat()).toEqual({
      kind: 'saved',
      path: '/tmp/x.dat',
    });
    w.relay.store.set('ZCASH_NETWORK', 'MAINNET');
    await w.operations.settings.backupWalletDat();
    // Each entry is the testnet flag the host was given: true first, then false after the stored
    // network changed, so the network is worked out at each call.
    expect(w.platform.calls.backups).toEqual([true, false]);
  });

  it('stores the network, then relaunches with --relaunch once, then quits', async () => {
    const w = await open({
      scenario: 'empty',
      commandLine: ['/opt/pellmar/pellmar', '--no-window', '--relaunch'],
    });
    let storedAtRelaunch: unknown;
    // The original is taken before the replacement, so the wrapper can call it and the harness
    // still records the relaunch. The wrapper reads the store at that moment, which proves the
    // order: a relaunch before the write could start on the old network.
    const relaunch = w.platform.relaunch;
    w.platform.relaunch = async (args) => {
      storedAtRelaunch = w.relay.store.get('ZCASH_NETWORK');
      return relaunch(args);
    };
    expect(await w.operations.settings.updateZcashNetwork('MAINNET')).toEqual({ ok: true });
    expect(storedAtRelaunch).toBe('MAINNET');
    expect(w.platform.calls).toMatchObject({ relaunch: [['--no-window', '--relaunch']], quit: 1 });
  });

  it.each([
    [['/usr/bin/pellmar'], ['--relaunch']],
    [['pellmar', '--relaunch', '--relaunch'], ['--relaunch']],
    [
      ['pellmar', 'zcash:tm1?amount=1', '--relaunch', 'zcash:tm1?amount=1'],
      ['zcash:tm1?amount=1', '--relaunch'],
    ],
  ])('relaunch arguments for %j are %j', (commandLine, args) => {
    // Third row traced: dropping the program leaves the address, `--relaunch` and the address
    // again; `--relaunch` is appended, and the set keeps the first of each, so two arguments
    // remain.
    expect(relaunchArguments(commandLine)).toEqual(args);
  });
});
