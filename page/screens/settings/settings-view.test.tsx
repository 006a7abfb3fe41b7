/*
 * Renders SettingsView with mocked operations and checks what the user sees and which operations
 * get called. The tests go through `mount`, which fills in a full set of props and returns them so
 * the mocks can be inspected, while `choose` and `dialog` work the selects and find the dialogs.
 * Export and import report through the `update` callback the view passes in, so their mocks play
 * the loader's part by sending it pieces of screen state. Checks that depend on a settled promise
 * come after an async `act`, which lets the resulting render finish first.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SettingsScreenUpdate } from '../../loaders/settings.js';
import { SettingsView, type SettingsViewProps } from './settings-view.js';
import { SETTINGS_TEXTS, backupSavedAtText, filesSavedAtText } from './settings-texts.js';

// Many lookups here search the whole document, so a dialog left open by one test could be found by
// the next.
afterEach(cleanup);

/**
 * The defaults describe an embedded daemon on mainnet with two addresses, and leave out
 * `storedNetwork`, `nodeStack`, `keyKinds` and `walletCare`. `over` is spread last, so a test's
 * own values win. The returned object holds the same mocks the view was given.
 */
function mount(over: Partial<SettingsViewProps> = {}) {
  const props: SettingsViewProps = {
    addresses: [{ address: 'zs1one' }, { address: 't1two' }],
    zcashNetwork: 'MAINNET',
    embeddedDaemon: true,
    themeMode: 'DARK',
    onThemeChange: vi.fn(),
    loadAddresses: vi.fn(),
    updateZcashNetwork: vi.fn(async () => ({ ok: true as const })),
    exportPrivateKeys: vi.fn(
      async (addresses: readonly { address: string }[], update: SettingsScreenUpdate) => {
        // Each key is built from its address, 'zs1one' giving 'key-of-zs1one', so a test can tell
        // that keys and addresses stay paired and in order. An empty address list still reports
        // success, with no keys.
        update({
          privateKeys: addresses.map((a) => ({ zAddress: a.address, key: `key-of-${a.address}` })),
          successExportPrivateKeys: true,
        });
      },
    ),
    importPrivateKeys: vi.fn(async () => undefined),
    backupWalletDat: vi.fn(async () => ({ kind: 'cancelled' as const })),
    ...over,
  };
  render(<SettingsView {...props} />);
  return props;
}

/**
 * Opens the combobox found by the select's id, then picks the option by its visible label. The
 * option is searched for on the whole screen, so this works wherever the control renders its list,
 * but the label must match exactly one option.
 */
const choose = (selectId: string, label: string) => {
  fireEvent.click(within(document.getElementById(selectId)!).getByRole('combobox'));
  fireEvent.click(screen.getByRole('option', { name: label }));
};

/**
 * Gives null instead of throwing when nothing matches, so it also serves to check that a dialog is
 * absent.
 */
const dialog = (testId: string) => screen.queryByTestId(testId);

describe('layout', () => {
  it('names the node stack in use, and has no such section while it is not known', () => {
    mount({ nodeStack: 'Zebra + Zallet' });
    expect(screen.getByTestId('settings-node-stack').textContent).toContain('Zebra + Zallet');
    // Without this the section from the first render would still be in the document and the null
    // check below would fail.
    cleanup();
    mount();
    expect(screen.queryByTestId('settings-node-stack')).toBeNull();
  });

  it('loads the addresses once and shows every section with an embedded daemon', () => {
    const props = mount();
    // Nothing has been clicked yet, so the view itself starts the load when it mounts. The exact
    // count also catches a load repeated by a later render.
    expect(props.loadAddresses).toHaveBeenCalledTimes(1);
    expect(screen.getByText(SETTINGS_TEXTS.networkTitle)).toBeTruthy();
    expect(screen.getByText('Mainnet')).toBeTruthy();
    expect(screen.getByText(SETTINGS_TEXTS.themeTitle)).toBeTruthy();
    expect(screen.getByText(SETTINGS_TEXTS.importCardText)).toBeTruthy();
    expect(screen.getByText(SETTINGS_TEXTS.backupText)).toBeTruthy();
  });

  it('leaves out the network section with an external daemon', () => {
    mount({ embeddedDaemon: false });
    expect(screen.queryByText(SETTINGS_TEXTS.networkTitle)).toBeNull();
    // Shows that the screen did render, so the missing network title isn't just the result of an
    // empty page.
    expect(screen.getByTestId('settings-theme')).toBeTruthy();
  });
});

describe('network switch', () => {
  it('does nothing for the network already shown', () => {
    mount();
    // The default network is MAINNET, shown as 'Mainnet', so this picks the value already in place
    // and must not open the dialog.
    choose('settings-network-select', 'Mainnet');
    expect(dialog('settings-network-dialog')).toBeNull();
  });

  it('asks first; Cancel stores nothing and restarts nothing', () => {
    const props = mount();
    choose('settings-network-select', 'Testnet');
    expect(screen.getByText(SETTINGS_TEXTS.networkDialog)).toBeTruthy();
    fireEvent.click(screen.getByText('Cancel'));
    expect(dialog('settings-network-dialog')).toBeNull();
    expect(props.updateZcashNetwork).not.toHaveBeenCalled();
    // The select must still show the old network: a cancelled choice isn't kept as the displayed
    // value.
    expect(screen.getByText('Mainnet')).toBeTruthy();
  });

  // Each row holds the current network, the label to pick and the value expected by the operation.
  // From MAINNET, picking 'Testnet' must title the dialog 'Switch to Testnet' and pass on
  // 'TESTNET'.
  it.each([
    ['MAINNET', 'Testnet', 'TESTNET'],
    ['TESTNET', 'Mainnet', 'MAINNET'],
  ])('on %s, Confirm after choosing %s switches to %s', (shown, label, network) => {
    const props = mount({ zcashNetwork: shown });
    choose('settings-network-select', label);
    expect(screen.getByRole('dialog', { name: `Switch to ${label}` })).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe(`Switch to ${label}`);
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(props.updateZcashNetwork).toHaveBeenCalledWith(network);
  });

  // Each row holds the node's network, the stored one and the label shown. The label follows the
  // node, not the stored value, and REGTEST appears as it is because it has no friendlier name
  // here.
  it.each([
    ['TESTNET', 'MAINNET', 'Testnet'],
    ['MAINNET', 'TESTNET', 'Mainnet'],
    ['REGTEST', 'MAINNET', 'REGTEST'],
  ])(
    'when the node runs on %s against a stored %s, it says the node decides and offers no switch',
    (node, stored, label) => {
      const props = mount({ zcashNetwork: node, storedNetwork: stored });
      const section = screen.getByTestId('settings-network-by-node');
      expect(within(section).getByText(label)).toBeTruthy();
      expect(within(section).getByText(SETTINGS_TEXTS.networkByNode)).toBeTruthy();
      expect(document.getElementById('settings-network-select')).toBeNull();
      expect(props.updateZcashNetwork).not.toHaveBeenCalled();
    },
  );

  // The default props leave `storedNetwork` out, which also keeps the switch. This covers the case
  // where a stored value is present and equal to the node's.
  it('keeps the switch when the node runs on the stored network', () => {
    mount({ zcashNetwork: 'TESTNET', storedNetwork: 'TESTNET' });
    expect(screen.queryByTestId('settings-network-by-node')).toBeNull();
    choose('settings-network-select', 'Mainnet');
    expect(screen.getByRole('dialog', { name: 'Switch to Mainnet' })).toBeTruthy();
  });

  it('shows why a switch could not be made', async () => {
    // The failure is a resolved result with `ok: false`, not a rejected promise, and its error
    // text is shown unchanged.
    mount({ updateZcashNetwork: vi.fn(async () => ({ ok: false as const, error: 'disk full' })) });
    choose('settings-network-select', 'Testnet');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    });
    expect(screen.getByText('disk full')).toBeTruthy();
  });
});

describe('theme', () => {
  it('stores the chosen mode at once, without confirmation', () => {
    const props = mount();
    choose('settings-theme-select', 'Light');
    expect(props.onThemeChange).toHaveBeenCalledWith('LIGHT');
    // The absence of a Confirm button separates this select from the network one, which opens a
    // dialog before anything is stored.
    expect(screen.queryByText('Confirm')).toBeNull();
  });
});

describe('key export', () => {
  it('warns, exports on Confirm, lists the keys numbered, and starts over after closing', async () => {
    const props = mount();
    fireEvent.click(document.getElementById('settings-export-button')!);
    // This element is queried again after Confirm, so the test also relies on the dialog staying
    // mounted while its content changes from the warning to the keys.
    const exportDialog = dialog('settings-export-dialog')!;
    expect(within(exportDialog).getByText(SETTINGS_TEXTS.exportText)).toBeTruthy();
    await act(async () => {
      fireEvent.click(within(exportDialog).getByText('Confirm'));
    });
    expect(props.exportPrivateKeys).toHaveBeenCalledWith(props.addresses, expect.any(Function));
    expect(within(exportDialog).queryByText('Confirm')).toBeNull();
    expect(within(exportDialog).getByText('Private Key for Address #1')).toBeTruthy();
    expect(within(exportDialog).getByText('Address: zs1one')).toBeTruthy();
    expect(within(exportDialog).getByText('Private Key for Address #2')).toBeTruthy();
    const fields = within(exportDialog).getAllByTestId('settings-key-field') as HTMLInputElement[];
    // The keys sit in input values, which text queries don't see, so they are read from the
    // fields. The order must match the addresses.
    expect(fields.map((f) => f.value)).toEqual(['key-of-zs1one', 'key-of-t1two']);
    expect(fields[0]?.readOnly).toBe(true);

    fireEvent.click(within(exportDialog).getByLabelText('Close'));
    // Reopening must lead back to the warning with its Confirm button, so the keys from the
    // previous run are no longer on display.
    fireEvent.click(document.getElementById('settings-export-button')!);
    expect(within(dialog('settings-export-dialog')!).getByText('Confirm')).toBeTruthy();
  });

  it('an export that left keys out says which addresses and why, above the keys it has', async () => {
    mount({
      exportPrivateKeys: vi.fn(async (_addresses, update: SettingsScreenUpdate) => {
        // A partial export still counts as a success: one key arrives and one address is listed as
        // missing. With the two default addresses this gives '1 of 2' in the notice.
        update({
          privateKeys: [{ zAddress: 't1two', key: 'key-of-t1two' }],
          missingKeys: [{ address: 'zs1one', reason: 'Wallet is locked' }],
          successExportPrivateKeys: true,
        });
      }),
    });
    fireEvent.click(document.getElementById('settings-export-button')!);
    await act(async () => {
      fireEvent.click(screen.getByText('Confirm'));
    });
    const missing = screen.getByRole('alert');
    expect(missing.textContent).toContain(
      '1 of 2 keys could not be exported, so this list is not complete.',
    );
    // Each entry joins the address and its reason with a colon, so the user can see which key is
    // absent and why.
    expect(screen.getAllByTestId('settings-missing-key').map((li) => li.textContent)).toEqual([
      'zs1one: Wallet is locked',
    ]);
    expect(screen.getAllByTestId('settings-key')).toHaveLength(1);
  });

  it('with no addresses ends with neither keys nor buttons', async () => {
    // The default export mock maps the empty list to no keys but still sets the success flag, so
    // the dialog reaches its finished state with nothing to list.
    mount({ addresses: [] });
    fireEvent.click(document.getElementById('settings-export-button')!);
    await act(async () => {
      fireEvent.click(screen.getByText('Confirm'));
    });
    const exportDialog = dialog('settings-export-dialog')!;
    expect(within(exportDialog).queryAllByTestId('settings-key')).toHaveLength(0);
    expect(within(exportDialog).queryByText('Confirm')).toBeNull();
    expect(within(exportDialog).queryByText('Cancel')).toBeNull();
  });
});

describe('key import', () => {
  const openImport = () => fireEvent.click(document.getElementById('settings-import-button')!);
  // Looks the field up on each call, so the tests don't hold on to an old element after the dialog
  // is closed and reopened.
  const importField = () => document.getElementById('settings-import-field') as HTMLTextAreaElement;

  it('does nothing with an empty field', () => {
    const props = mount();
    openImport();
    fireEvent.click(screen.getByText('Confirm'));
    expect(props.importPrivateKeys).not.toHaveBeenCalled();
  });

  it('reads Loading... while running, then shows success and offers no second import', async () => {
    // Holds the function that ends the mocked import, which keeps the import pending while the
    // loading state is checked.
    let finish: (() => void) | undefined;
    const props = mount({
      importPrivateKeys: vi.fn((_text: string, update: SettingsScreenUpdate) => {
        // Sent before the promise is returned, so the loading state is already rendered when the
        // click on Confirm comes back.
        update({ isLoading: true, error: null });
        return new Promise<void>((resolve) => {
          finish = () => {
            update({ isLoading: false, successImportPrivateKeys: true });
            resolve();
          };
        });
      }),
    });
    openImport();
    fireEvent.change(importField(), { target: { value: 'key-a\nkey-b' } });
    fireEvent.click(screen.getByText('Confirm'));
    expect(props.importPrivateKeys).toHaveBeenCalledWith('key-a\nkey-b', expect.any(Function));
    expect(screen.getByText('Loading...')).toBeTruthy();
    // Cancel is disabled during the import, so the dialog can't be dismissed with that button
    // while keys are being added.
    expect((screen.getByText('Cancel').closest('button') as HTMLButtonElement).disabled).toBe(true);
    expect(importField().value).toBe('key-a\nkey-b');
    // The optional call would silently do nothing if the mock had never run; the call check above
    // rules that out.
    await act(async () => finish?.());
    expect(screen.getByText(SETTINGS_TEXTS.importSuccess)).toBeTruthy();
    expect(screen.queryByText('Confirm')).toBeNull();
    // The spending keys leave the field once imported.
    expect(importField().value).toBe('');
  });

  // The mock resolves normally and reports the failure through `update`, so this covers an error
  // held in screen state and not a rejected promise.
  it('shows the node message and keeps Confirm for another try', async () => {
    mount({
      importPrivateKeys: vi.fn(async (_text: string, update: SettingsScreenUpdate) =>
        update({ isLoading: false, error: 'Invalid private key encoding' }),
      ),
    });
    openImport();
    fireEvent.change(importField(), { target: { value: 'bad' } });
    await act(async () => {
      fireEvent.click(screen.getByText('Confirm'));
    });
    expect(screen.getByText('Invalid private key encoding')).toBeTruthy();
    expect(screen.getByText('Confirm')).toBeTruthy();
  });

  it('keeps its text and status when closed and reopened; closing the export clears them', async () => {
    mount({
      importPrivateKeys: vi.fn(async (_text: string, update: SettingsScreenUpdate) =>
        update({ error: 'Invalid private key encoding' }),
      ),
    });
    openImport();
    fireEvent.change(importField(), { target: { value: 'bad' } });
    await act(async () => {
      fireEvent.click(screen.getByText('Confirm'));
    });
    // Cancelling the import only hides the dialog. The typed text and the error belong to state
    // that outlives it, so both are there on reopening.
    fireEvent.click(screen.getByText('Cancel'));
    openImport();
    expect(importField().value).toBe('bad');
    expect(screen.getByText('Invalid private key encoding')).toBeTruthy();
    fireEvent.click(screen.getByText('Cancel'));

    // Opening and cancelling the export is enough to clear the import's text and error; no export
    // has to run.
    fireEvent.click(document.getElementById('settings-export-button')!);
    fireEvent.click(screen.getByText('Cancel'));
    openImport();
    expect(importField().value).toBe('');
    expect(screen.queryByText('Invalid private key encoding')).toBeNull();
  });
});

describe('backup', () => {
  const MESSAGE = "Couldn't backup the wallet.dat file. You need to back it up manually.";

  // `notified` tells whether the host has already shown the failure. When it is true the view
  // stays silent so the user doesn't see the message twice; when it is false the view must show
  // it. Saved and cancelled outcomes carry no message.
  it.each([
    ['saved', { kind: 'saved' as const, path: '/tmp/x.dat' }, false],
    ['cancelled', { kind: 'cancelled' as const }, false],
    [
      'failed, shown by the host',
      { kind: 'failed' as const, message: MESSAGE, notified: true },
      false,
    ],
    [
      'failed, not shown by the host',
      { kind: 'failed' as const, message: MESSAGE, notified: false },
      true,
    ],
  ])(
    '%s: the window shows the message only when the host could not',
    async (_n, outcome, shown) => {
      const props = mount({ backupWalletDat: vi.fn(async () => outcome) });
      await act(async () => {
        fireEvent.click(document.getElementById('settings-backup-button')!);
      });
      expect(props.backupWalletDat).toHaveBeenCalledTimes(1);
      // Compares presence with the row's expectation, so one assertion serves both the silent rows
      // and the visible one.
      expect(screen.queryByText(MESSAGE) !== null).toBe(shown);
      if (shown) {
        fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
        expect(screen.queryByText(MESSAGE)).toBeNull();
      }
    },
  );

  it('says where the copy went when the host had no save dialog to ask', async () => {
    // `chosenByUser: false` marks a place the host picked, which the user can't know unless the
    // screen names the path.
    const outcome = { kind: 'saved' as const, path: '/home/u/backup.dat', chosenByUser: false };
    mount({ backupWalletDat: vi.fn(async () => outcome) });
    await act(async () => {
      fireEvent.click(document.getElementById('settings-backup-button')!);
    });
    expect(screen.getByText(backupSavedAtText('/home/u/backup.dat'))).toBeTruthy();
  });
});

describe('key kinds the node moves', () => {
  // The explanation belongs to a wallet whose only key kind is 'sapling'. A longer list that
  // includes it doesn't bring the text up, and neither does an unknown set of kinds.
  it.each([
    [['sapling'] as const, true],
    [['transparent', 'sapling', 'sprout'] as const, false],
    [undefined, false],
  ])('%j: the Sapling-only explanation shown: %s', (keyKinds, shown) => {
    // The undefined row leaves the prop out altogether instead of passing it with an undefined
    // value.
    mount(keyKinds === undefined ? {} : { keyKinds });
    expect(screen.queryByText(SETTINGS_TEXTS.saplingKeysOnly) !== null).toBe(shown);
  });
});

describe('on a stack whose wallet the host keeps (Zallet)', () => {
  // Gives 'word1' to 'word24'. The tests look for 'word24' because it is the last one, so a
  // shortened list would be noticed, and because it isn't the start of another word, as 'word1' is
  // of 'word10'.
  const WORDS = Array.from({ length: 24 }, (_, i) => `word${i + 1}`);

  it('warns first, then shows the words once, asking the identity passphrase when needed, and drops them on close', async () => {
    // Only 'pw' yields the words, so the dialog has to ask twice: first with `undefined`, which
    // brings up the passphrase field, then with the typed text.
    const recoveryPhrase = vi.fn(async (passphrase: string | undefined) =>
      passphrase === 'pw'
        ? { kind: 'words' as const, words: WORDS }
        : { kind: 'passphrase-needed' as const },
    );
    mount({ walletCare: { recoveryPhrase, backupFiles: vi.fn() } });
    fireEvent.click(document.getElementById('settings-recovery-phrase-button')!);
    expect(screen.getByText(SETTINGS_TEXTS.recoveryPhraseWarning)).toBeTruthy();
    // Opening the dialog must not contact the host; the request waits until the warning has been
    // confirmed.
    expect(recoveryPhrase).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Show' }));
    });
    expect(recoveryPhrase).toHaveBeenLastCalledWith(undefined);
    fireEvent.change(screen.getByTestId('settings-recovery-phrase-passphrase'), {
      target: { value: 'pw' },
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    });
    expect(recoveryPhrase).toHaveBeenLastCalledWith('pw');
    expect(screen.getByTestId('settings-recovery-words').textContent).toContain('word24');
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    // Searches the whole body and not just the dialog, so words left anywhere on the page would
    // fail the test.
    expect(document.body.textContent).not.toContain('word24');
  });

  it('backs up the wallet files through the host and reminds that the phrase is the backup', async () => {
    const backupFiles = vi.fn(async () => ({
      kind: 'saved' as const,
      path: '/home/u/zallet-backup',
      chosenByUser: false,
    }));
    const props = mount({ walletCare: { recoveryPhrase: vi.fn(), backupFiles } });
    expect(screen.getByText(SETTINGS_TEXTS.filesBackupText)).toBeTruthy();
    await act(async () => {
      // The button id is the same as for the wallet.dat backup. The presence of `walletCare` is
      // what sends the click to `backupFiles`, so the check below that `backupWalletDat` was not
      // called matters.
      fireEvent.click(document.getElementById('settings-backup-button')!);
    });
    expect(backupFiles).toHaveBeenCalledTimes(1);
    expect(props.backupWalletDat).not.toHaveBeenCalled();
    expect(screen.getByText(filesSavedAtText('/home/u/zallet-backup'))).toBeTruthy();
  });

  it('has no recovery phrase section on other stacks', () => {
    // `walletCare` is left out here, while the container passes null on other stacks.
    mount();
    expect(screen.queryByTestId('settings-recovery-phrase')).toBeNull();
  });
});
