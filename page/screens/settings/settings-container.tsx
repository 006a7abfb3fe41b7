// Connects the settings screen to the store, the settings operations and the stored theme.
import { useSelector } from 'react-redux';
import { SETTINGS_KEYS } from '../../../common/settings-keys.js';
import { useAppServices } from '../../controls/app-services/app-services.js';
import { useNodeStackName } from '../../controls/node-stack/use-node-stack-name.js';
import { useWalletOperations } from '../../loaders/operations-context.js';
import { selectEmbeddedDaemon, selectStoredNetwork, selectZcashNetwork } from '../../state/app.js';
import { selectReceiveAddresses } from '../../state/receive.js';
import { type ThemeMode, useThemeMode } from '../../theme/index.js';
import { selectNodeCapabilities, selectNodeDialect } from '../../state/node-dialect.js';
import { SettingsView } from './settings-view.js';

/**
 * Reads the state through selectors and hands it to SettingsView as plain props, which lets the
 * view be rendered without a store.
 */
export function SettingsContainer() {
  const { settings } = useWalletOperations();
  const { platform } = useAppServices();
  const addresses = useSelector(selectReceiveAddresses);
  const zcashNetwork = useSelector(selectZcashNetwork);
  // Passed on next to `zcashNetwork` because the view compares the two: when the node runs on
  // TESTNET while MAINNET is stored, it explains that the node decides and offers no switch.
  const storedNetwork = useSelector(selectStoredNetwork);
  const embeddedDaemon = useSelector(selectEmbeddedDaemon);
  const themeMode = useThemeMode();
  const nodeStack = useNodeStackName();
  const { keyKinds } = useSelector(selectNodeCapabilities);
  // Zallet's wallet is set up by the host's commands: its phrase and files come from there.
  const walletCare = useSelector(selectNodeDialect) === 'zallet' ? platform.walletCare : null;

  // Only stores the mode; the one shown comes from `useThemeMode`. `Promise.resolve` accepts a
  // plain value as well as a promise from `set`, and a rejected write ends as a console warning.
  const onThemeChange = (mode: ThemeMode) => {
    void Promise.resolve(platform.settings.set(SETTINGS_KEYS.THEME_MODE, mode)).catch(
      (error: unknown) => console.warn('[settings] could not store the theme', error),
    );
  };

  // `loadAddresses` is wrapped to discard its promise, while the other operations go in as they
  // are so that the view gets their results. They are bare references, so they are called without
  // `settings` as `this` and must not depend on it.
  return (
    <SettingsView
      addresses={addresses}
      zcashNetwork={zcashNetwork}
      storedNetwork={storedNetwork}
      embeddedDaemon={embeddedDaemon}
      nodeStack={nodeStack}
      themeMode={themeMode}
      keyKinds={keyKinds}
      onThemeChange={onThemeChange}
      loadAddresses={() => void settings.loadAddresses()}
      updateZcashNetwork={settings.updateZcashNetwork}
      exportPrivateKeys={settings.exportPrivateKeys}
      importPrivateKeys={settings.importPrivateKeys}
      backupWalletDat={settings.backupWalletDat}
      walletCare={walletCare}
    />
  );
}
