// The one locale every figure of the window is written in, and that locale's signs. One
// place decides it, so a screen never mixes German grouping with English decimals.

const FALLBACK_LOCALE = 'en-US';

// Asked for every figure drawn: each language the browser reported is looked up once.
const supported = new Map<string, string>();

/** The user's own locale as the browser reports it; English where none is usable. */
export function displayLocale(): string {
  const wanted = typeof navigator === 'undefined' ? undefined : navigator.language;
  if (typeof wanted !== 'string' || wanted === '') return FALLBACK_LOCALE;
  let locale = supported.get(wanted);
  if (locale === undefined) {
    try {
      locale = Intl.NumberFormat.supportedLocalesOf([wanted])[0] ?? FALLBACK_LOCALE;
    } catch {
      locale = FALLBACK_LOCALE;
    }
    supported.set(wanted, locale);
  }
  return locale;
}

/**
 * Loads the locale's number data now. Its first use costs the window some 20 ms: better
 * spent while the window waits for the node than in drawing its first figures.
 */
export function prepareDisplayLocale(): void {
  numberSigns(displayLocale());
}

export interface NumberSigns {
  decimal: string;
  group: string;
}

const signsCache = new Map<string, NumberSigns>();

/** The decimal and grouping signs the locale writes numbers with. */
export function numberSigns(locale: string): NumberSigns {
  const cached = signsCache.get(locale);
  if (cached) return cached;
  const parts = new Intl.NumberFormat(locale, { useGrouping: true }).formatToParts(1234567.5);
  const signs = {
    decimal: parts.find((p) => p.type === 'decimal')?.value ?? '.',
    group: parts.find((p) => p.type === 'group')?.value ?? ',',
  };
  signsCache.set(locale, signs);
  return signs;
}
