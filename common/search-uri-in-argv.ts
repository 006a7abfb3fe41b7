// Finds a zcash: payment link in a command line. Used by the host's link intake and by the
// window's; imports neither side.
import { hasPaymentScheme } from './payment-link.js';

/** The scheme as links carry it. */
export const ZCASH_LINK_SCHEME = 'zcash:';

/**
 * The first argument that is a link, that is, starts with the scheme (in any case, as URI
 * schemes are compared); undefined when none. Text before the scheme makes no link: it would
 * otherwise travel into the route the window goes to.
 */
export function searchUriInArgv(argv: readonly string[]): string | undefined {
  return argv.find((argument) => typeof argument === 'string' && hasPaymentScheme(argument));
}
