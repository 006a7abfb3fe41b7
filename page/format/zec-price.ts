// The coin's dollar price as the host stores it under ZEC_DOLLAR_PRICE.
import Decimal from 'decimal.js';
import { SETTINGS_KEYS, type SettingsAccess } from '../../common/settings-keys.js';

type SettingsReader = Pick<SettingsAccess, 'get'>;

function storedPriceText(settings: SettingsReader): string | undefined {
  const value = settings.get(SETTINGS_KEYS.ZEC_DOLLAR_PRICE);
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return undefined;
}

/** The price read as a decimal number; NaN when none (or no number) is stored. */
export function readZecPriceNumber(settings: SettingsReader): number {
  const text = storedPriceText(settings);
  return text === undefined ? Number.NaN : Number(text);
}

/** The price as an exact decimal; 0 when none is stored or the text is not a number. */
export function readZecPriceDecimal(settings: SettingsReader): Decimal {
  const text = storedPriceText(settings);
  if (text === undefined) return new Decimal(0);
  try {
    const price = new Decimal(text);
    return price.isFinite() ? price : new Decimal(0);
  } catch {
    return new Decimal(0);
  }
}

/** Only mainnet coins have a dollar price: testnet coins (TAZ) are worth nothing. */
export const coinHasDollarValue = (coin: string): boolean => coin === 'ZEC';
