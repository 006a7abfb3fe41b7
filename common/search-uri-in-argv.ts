// Finds a zcash: payment link in a command line. Used by the host's link intake and by the
// window's; imports neither side.

/** The scheme as links carry it; the test is case-sensitive. */
export const ZCASH_LINK_SCHEME = 'zcash:';

/** The first argument that holds the scheme anywhere in it, taken whole; undefined when none. */
export function searchUriInArgv(argv: readonly string[]): string | undefined {
  return argv.find(
    (argument) => typeof argument === 'string' && argument.includes(ZCASH_LINK_SCHEME),
  );
}
