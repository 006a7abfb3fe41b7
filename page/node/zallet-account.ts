// The Zallet account the host keeps for the network in use, as the window's settings mirror
// holds it. Only the host writes it; the window reads it at each call, so a network switch or
// the host's own correction is seen at once.
import { zalletAccountKey } from '../../common/settings-keys.js';
import { currentNetwork, type SettingsReader } from '../network.js';

export const storedZalletAccount = (settings: SettingsReader) => (): string | undefined => {
  const value = settings.get(zalletAccountKey(currentNetwork(settings)));
  return typeof value === 'string' && value !== '' ? value : undefined;
};
