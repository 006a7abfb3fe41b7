// The settings screen, drawn from props: network switch (embedded daemon only), theme, key
// export and import, and the wallet backup. The key work's results live in this screen's own
// state, never in the store: they end when the screen is left.
import { useCallback, useEffect, useRef, useState } from 'react';
import { MAINNET, TESTNET, type ZcashNetwork } from '../../../common/zcash-network.js';
import { type KeyKind } from '../../node/dialect.js';
import {
  Button,
  Clipboard,
  ConfirmDialogComponent,
  InputComponent,
  SelectComponent,
  TextComponent,
} from '../../controls/index.js';
import {
  settingsScreenInitialState,
  type SettingsOperations,
  type SettingsScreenState,
  type SettingsScreenUpdate,
} from '../../loaders/settings.js';
import { THEME_MODES, type ThemeMode } from '../../theme/index.js';
import type { BackupOutcome, RecoveryPhraseReply } from '../../../common/bridge-protocol.js';
import { RecoveryPhraseSection } from './recovery-phrase-section.js';
import {
  SETTINGS_TEXTS,
  backupSavedAtText,
  filesSavedAtText,
  missingKeysTitle,
  networkDialogTitle,
} from './settings-texts.js';
import './settings-view.css';

/**
 * loadAddresses is left out of the inherited operations because the view declares its own form
 * below, called with no arguments. The other operations keep their signatures and are called
 * through the ops ref.
 */
export interface SettingsViewProps extends Omit<SettingsOperations, 'loadAddresses'> {
  /**
   * Input to the key export and also the total in the missing-keys title: with 5 addresses and 2
   * missing keys the title comes from missingKeysTitle(2, 5).
   */
  addresses: readonly { address: string }[];
  /** The network shown: the node's own once it has answered. */
  zcashNetwork: string;
  /** The stored choice; when the node runs on another, its configuration decides. */
  storedNetwork?: string;
  /**
   * When false the network select is not drawn, and since that select is the only caller of
   * chooseNetwork, no network change can be started from here.
   */
  embeddedDaemon: boolean;
  /** The node stack in use in words; no section while the host has not said. */
  nodeStack?: string | null;
  themeMode: ThemeMode;
  /**
   * The theme select takes its value from themeMode, so a new choice shows only once the parent
   * passes the new mode back.
   */
  onThemeChange(mode: ThemeMode): void;
  /**
   * Called from the mount effect. It returns nothing, so the view sees the loaded addresses only
   * when they come in as the addresses prop.
   */
  loadAddresses(): void;
  /** The key kinds the node moves; without transparent, the screen says so plainly. */
  keyKinds?: readonly KeyKind[];
  /** The screen state to start from; fresh unless a test says otherwise. */
  initialState?: SettingsScreenState;
  /** On a stack whose wallet the host sets up by commands: its phrase and files backup. */
  walletCare?: {
    recoveryPhrase(passphrase: string | undefined): Promise<RecoveryPhraseReply>;
    /**
     * Resolves to the same BackupOutcome as backupWalletDat, which lets one handler on the backup
     * button serve both.
     */
    backupFiles(): Promise<BackupOutcome>;
  } | null;
}

/**
 * Serves both as the select's choices and as the lookup for networkLabel. A third network would
 * also need a branch in chooseNetwork, which turns every value other than TESTNET into MAINNET.
 */
const NETWORK_OPTIONS = [
  { value: MAINNET, label: 'Mainnet' },
  { value: TESTNET, label: 'Testnet' },
];

const THEME_OPTIONS = [
  { value: THEME_MODES.DARK, label: 'Dark' },
  { value: THEME_MODES.LIGHT, label: 'Light' },
];

function SectionTitle({ value }: { value: string }) {
  return <TextComponent className="settings-title" value={value} isBold isUppercase />;
}

/** The card button that opens its dialog. */
const dialogOpener = (id: string, label: string) => (toggle: () => void) => (
  <Button id={id} label={label} variant="secondary" onClick={() => toggle()} />
);

/**
 * Export and import share one SettingsScreenState: each operation is handed update and reports
 * through it, and the dialogs redraw from the merged state. The network choice and the backup
 * message have their own state, so resetting the key state leaves them alone.
 */
export function SettingsView(props: SettingsViewProps) {
  // The default covers an undefined nodeStack, so both undefined and null hide the section with
  // the single null test below.
  const { addresses, zcashNetwork, embeddedDaemon, themeMode, nodeStack = null } = props;
  const walletCare = props.walletCare ?? null;
  // Without a stored choice the shown network stands in for it, so nodeDecides is false and the
  // select is drawn. With Testnet stored while the node runs on Mainnet, nodeDecides is true and a
  // plain "Mainnet" label with a note replaces the select.
  const storedNetwork = props.storedNetwork ?? zcashNetwork;
  // A switch here only changes the stored choice: it cannot beat the node's own configuration.
  const nodeDecides = storedNetwork !== zcashNetwork;
  // A network that is not among the options is shown by its raw value instead of an empty label.
  const networkLabel =
    NETWORK_OPTIONS.find((option) => option.value === zcashNetwork)?.label ?? zcashNetwork;
  // The initializer runs on mount only, so a later change of initialState has no effect on a
  // screen already shown.
  const [state, setState] = useState<SettingsScreenState>(
    () => props.initialState ?? settingsScreenInitialState(),
  );
  // Being non-null is what puts the confirm dialog on screen, and closing it sets null again. The
  // select keeps showing zcashNetwork meanwhile, so a cancelled choice needs no undoing.
  const [pendingNetwork, setPendingNetwork] = useState<ZcashNetwork | null>(null);
  const [networkError, setNetworkError] = useState<string | null>(null);
  // A failed backup the host could not show in a dialog of its own.
  const [backupMessage, setBackupMessage] = useState<string | null>(null);
  // Refreshed on every render, so the mount effect and the handlers call the operations of the
  // latest props without listing them as dependencies. Reading props directly in the effect would
  // mean either a stale call or a reload whenever the parent passes a new function.
  const ops = useRef(props);
  ops.current = props;
  // Outcomes that land after the screen was left have nowhere to go.
  const mounted = useRef(true);

  useEffect(() => {
    // The ref outlives an effect cleanup. React's Strict Mode runs effect, cleanup and effect
    // again in development; without this line the ref would stay false and update would drop every
    // change, typing in the import field included.
    mounted.current = true;
    ops.current.loadAddresses();
    return () => {
      mounted.current = false;
    };
  }, []);

  // The one way operations and the import field change the key state. Its identity is stable, so
  // an operation still running after several renders keeps a working callback.
  const update = useCallback<SettingsScreenUpdate>((change) => {
    if (!mounted.current) return;
    // Imported keys are spending keys: once the node has them, the field lets go of them.
    const cleared = change.successImportPrivateKeys === true ? { importedPrivateKeys: '' } : {};
    // The order of the spreads matters: cleared comes last, so a successful import empties the
    // field even if the same change carries importedPrivateKeys. The functional form merges into
    // the newest state, so two changes in quick succession both survive.
    setState((s) => ({ ...s, ...change, ...cleared }));
  }, []);

  // Runs when the export dialog closes and replaces the whole key state, not just the export part:
  // the exported keys, the missing-keys list and any text in the import field go together. It
  // starts from the fresh state, not from the initialState prop.
  const resetScreen = useCallback(() => setState(settingsScreenInitialState()), []);

  const chooseNetwork = (value: string) => {
    // Picking the network already shown opens no dialog.
    if (value === zcashNetwork) return;
    // The error is drawn inside the dialog, so one left from an earlier attempt must go before the
    // dialog opens for a new choice.
    setNetworkError(null);
    // The select hands over a plain string; this narrows it to ZcashNetwork.
    setPendingNetwork(value === TESTNET ? TESTNET : MAINNET);
  };

  const confirmNetwork = () => {
    // The option the user picked is the network other than the one shown.
    const network = pendingNetwork ?? MAINNET;
    // The dialog is drawn only while pendingNetwork is set, so the MAINNET fallback above mainly
    // satisfies the type. A refusal arrives as an outcome with ok false and its text appears in
    // the dialog body; on success nothing is set here.
    void ops.current.updateZcashNetwork(network).then((outcome) => {
      if (!outcome.ok && mounted.current) setNetworkError(outcome.error);
    });
  };

  return (
    <div className="settings-view" id="settings-view">
      {nodeStack !== null && (
        <section className="settings-section" data-testid="settings-node-stack">
          <SectionTitle value={SETTINGS_TEXTS.nodeStackTitle} />
          <TextComponent value={nodeStack} />
        </section>
      )}
      {embeddedDaemon && (
        <section className="settings-section" data-testid="settings-network">
          <SectionTitle value={SETTINGS_TEXTS.networkTitle} />
          {nodeDecides ? (
            <div data-testid="settings-network-by-node">
              <TextComponent value={networkLabel} isBold />
              <TextComponent value={SETTINGS_TEXTS.networkByNode} className="settings-text" />
            </div>
          ) : (
            <div className="settings-select">
              <SelectComponent
                id="settings-network-select"
                aria-label={SETTINGS_TEXTS.networkTitle}
                value={zcashNetwork}
                options={NETWORK_OPTIONS}
                onChange={chooseNetwork}
              />
            </div>
          )}
        </section>
      )}
      {pendingNetwork !== null && (
        <ConfirmDialogComponent
          title={networkDialogTitle(pendingNetwork)}
          data-testid="settings-network-dialog"
          isVisible
          onConfirm={confirmNetwork}
          onClose={() => setPendingNetwork(null)}
        >
          {() => (
            <div className="settings-dialog-body">
              <TextComponent value={SETTINGS_TEXTS.networkDialog} align="center" />
              {networkError && <TextComponent value={networkError} color="error" align="center" />}
            </div>
          )}
        </ConfirmDialogComponent>
      )}

      <section className="settings-section" data-testid="settings-theme">
        <SectionTitle value={SETTINGS_TEXTS.themeTitle} />
        <div className="settings-select">
          <SelectComponent
            id="settings-theme-select"
            aria-label={SETTINGS_TEXTS.themeTitle}
            value={themeMode}
            options={THEME_OPTIONS}
            onChange={(value) =>
              ops.current.onThemeChange(
                value === THEME_MODES.LIGHT ? THEME_MODES.LIGHT : THEME_MODES.DARK,
              )
            }
          />
        </div>
      </section>

      <section className="settings-card" data-testid="settings-keys">
        <div className="settings-entry">
          <SectionTitle value={SETTINGS_TEXTS.exportTitle} />
          <TextComponent value={SETTINGS_TEXTS.exportText} className="settings-text" />
          <ConfirmDialogComponent
            title={SETTINGS_TEXTS.exportTitle}
            data-testid="settings-export-dialog"
            width={550}
            showButtons={!state.successExportPrivateKeys}
            onConfirm={() => {
              // The keys do not come back as a return value: the operation reports through update.
              // Once successExportPrivateKeys is set, the same dialog swaps its explanation for
              // the key list and hides its buttons.
              void ops.current.exportPrivateKeys(addresses, update);
            }}
            onClose={resetScreen}
            renderTrigger={dialogOpener('settings-export-button', SETTINGS_TEXTS.exportTitle)}
          >
            {() =>
              state.successExportPrivateKeys ? (
                <div className="settings-keys-list" data-testid="settings-exported-keys">
                  {state.missingKeys.length > 0 ? (
                    <div
                      className="settings-missing-keys"
                      role="alert"
                      data-testid="settings-missing-keys"
                    >
                      <TextComponent
                        value={missingKeysTitle(state.missingKeys.length, addresses.length)}
                        isBold
                      />
                      <ul>
                        {state.missingKeys.map((missing) => (
                          <li key={missing.address} data-testid="settings-missing-key">
                            {`${missing.address}: ${missing.reason}`}
                          </li>
                        ))}
                      </ul>
                    </div>
                  ) : null}
                  {state.privateKeys.map((entry, index) => (
                    <div className="settings-key" key={entry.zAddress} data-testid="settings-key">
                      <TextComponent
                        value={`Private Key for Address #${index + 1}`}
                        isBold
                        className="settings-key-label"
                      />
                      <TextComponent
                        value={`Address: ${entry.zAddress}`}
                        className="settings-key-address"
                        data-testid="settings-key-address"
                      />
                      <div className="settings-key-row">
                        <InputComponent
                          readOnly
                          value={entry.key}
                          data-testid="settings-key-field"
                          onFocus={(event) => event.currentTarget.select()}
                        />
                        <Clipboard text={entry.key} />
                      </div>
                    </div>
                  ))}
                </div>
              ) : (
                <div className="settings-dialog-body">
                  <TextComponent value={SETTINGS_TEXTS.exportText} align="center" />
                </div>
              )
            }
          </ConfirmDialogComponent>
        </div>

        <div className="settings-entry">
          <SectionTitle value={SETTINGS_TEXTS.importTitle} />
          <TextComponent value={SETTINGS_TEXTS.importCardText} className="settings-text" />
          {props.keyKinds !== undefined && !props.keyKinds.includes('transparent') ? (
            <TextComponent
              id="settings-sapling-keys-only"
              value={SETTINGS_TEXTS.saplingKeysOnly}
              className="settings-text"
            />
          ) : null}
          <ConfirmDialogComponent
            title={SETTINGS_TEXTS.importTitle}
            data-testid="settings-import-dialog"
            width={450}
            showButtons={!state.successImportPrivateKeys}
            isLoading={state.isLoading}
            onConfirm={() => {
              // With an empty field the confirm does nothing: no call and no status text.
              if (state.importedPrivateKeys === '') return;
              // The text is passed by value, so clearing the field on success does not touch what
              // the operation received. The loading flag and the error text shown in this dialog
              // also arrive through update.
              void ops.current.importPrivateKeys(state.importedPrivateKeys, update);
            }}
            renderTrigger={dialogOpener('settings-import-button', SETTINGS_TEXTS.importTitle)}
          >
            {() => (
              <div className="settings-dialog-body">
                <TextComponent value={SETTINGS_TEXTS.importCaption} />
                <InputComponent
                  inputType="textarea"
                  rows={10}
                  id="settings-import-field"
                  value={state.importedPrivateKeys}
                  onChange={(text) => update({ importedPrivateKeys: text })}
                />
                <div className="settings-import-status" data-testid="settings-import-status">
                  {state.successImportPrivateKeys ? (
                    <TextComponent value={SETTINGS_TEXTS.importSuccess} align="center" />
                  ) : state.error ? (
                    <TextComponent value={state.error} color="error" align="center" />
                  ) : null}
                </div>
              </div>
            )}
          </ConfirmDialogComponent>
        </div>
      </section>

      <section className="settings-card" data-testid="settings-backup">
        <SectionTitle value={SETTINGS_TEXTS.backupTitle} />
        <TextComponent
          value={walletCare ? SETTINGS_TEXTS.filesBackupText : SETTINGS_TEXTS.backupText}
          className="settings-text"
        />
        <Button
          id="settings-backup-button"
          label={SETTINGS_TEXTS.backupTitle}
          variant="secondary"
          onClick={() => {
            // The card's text follows the same walletCare test, so the description matches the
            // backup that the button starts.
            const backup = walletCare ? walletCare.backupFiles() : ops.current.backupWalletDat();
            void backup.then((outcome) => {
              // backupMessage is set directly and not through update, so this handler needs its
              // own check that the screen is still there.
              if (!mounted.current) return;
              // A missing notified counts as not notified, so the failure is shown here. Only an
              // explicit true keeps the screen quiet, which avoids reporting the same failure
              // twice.
              if (outcome.kind === 'failed' && outcome.notified !== true) {
                setBackupMessage(outcome.message);
              }
              // Without a save dialog the host chose the place: say where the copy went.
              if (outcome.kind === 'saved' && outcome.chosenByUser === false) {
                // Only an explicit false leads here; a saved outcome with chosenByUser undefined
                // shows no message. walletCare is the value from the render whose button was
                // clicked, so the wording fits the backup that ran even if the props changed
                // meanwhile.
                setBackupMessage(
                  walletCare ? filesSavedAtText(outcome.path) : backupSavedAtText(outcome.path),
                );
              }
            });
          }}
        />
      </section>
      {walletCare && <RecoveryPhraseSection recoveryPhrase={walletCare.recoveryPhrase} />}
      {backupMessage !== null && (
        <ConfirmDialogComponent
          title={SETTINGS_TEXTS.backupTitle}
          data-testid="settings-backup-message"
          isVisible
          showSingleConfirmButton
          singleConfirmButtonText="Ok"
          onConfirm={(close) => close()}
          onClose={() => setBackupMessage(null)}
        >
          {() => (
            <div className="settings-dialog-body">
              <TextComponent value={backupMessage} align="center" />
            </div>
          )}
        </ConfirmDialogComponent>
      )}
    </div>
  );
}
