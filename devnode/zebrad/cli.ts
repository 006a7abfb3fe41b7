// zebrad's command line: global -c/--config, -v and --filters, then a subcommand (`start` when
// none is given). It takes no zcashd-style options: anything else is a usage error, reported
// the way its argument parser reports one.
export const ZEBRAD_VERSION = '6.3.0';

export type Command = 'start' | 'generate' | 'tip-height' | 'copy-state' | 'help' | 'version';
/**
 * `version` is missing here on purpose of the check further down: a bare word `version` is refused
 * as an unrecognized subcommand, and that command is reached only through `-V` or `--version`.
 */
const SUBCOMMANDS: readonly string[] = ['start', 'generate', 'tip-height', 'copy-state', 'help'];

export interface Invocation {
  command: Command;
  configPath: string | undefined;
  /** `generate -o FILE`: where the default config goes instead of standard output. */
  output: string | undefined;
  filters: string[];
}

export class UsageError extends Error {}

export const USAGE = `zebrad ${ZEBRAD_VERSION} (simulated node)

Usage: zebrad [OPTIONS] [COMMAND]

Commands:
  copy-state  Copy the state to a new state
  generate    Generate a default config file
  start       Start the application (the default)
  tip-height  Print the tip height of the state
  help        Print this message

Options:
  -c, --config <CONFIG>    Path to the configuration file
  -v, --verbose            Increase verbosity setting
      --filters <FILTERS>  Tracing filters
  -h, --help               Print help
  -V, --version            Print version
`;

/**
 * Callers trim the argument first, so the message names only the flag: `--rpcport=1` is reported
 * as `--rpcport`, and `-datadir=/x` as `-d`.
 */
function unexpected(arg: string): UsageError {
  return new UsageError(
    `error: unexpected argument '${arg}' found\n\nUsage: zebrad [OPTIONS] [COMMAND]\n\nFor more information, try '--help'.`,
  );
}

/**
 * Walks the arguments once, left to right, so an error in an earlier argument wins over a later
 * `--help`. Options may stand before or after the subcommand, except `-o`, which is known only
 * once `generate` has been seen. A repeated `-c` keeps the last path, while filters add up.
 */
export function parseCommandLine(argv: readonly string[]): Invocation {
  const inv: Invocation = {
    command: 'start',
    configPath: undefined,
    output: undefined,
    filters: [],
  };
  let sub: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // Takes the next argument as the flag's value and moves `i` past it, so the loop doesn't read
    // it again as a subcommand. A next argument starting with `-` counts as missing; the
    // `--config=` form has no such check.
    const valueOf = (flag: string): string => {
      const next = argv[i + 1];
      if (next === undefined || next.startsWith('-')) {
        throw new UsageError(
          `error: a value is required for '${flag}' but none was supplied\n\nFor more information, try '--help'.`,
        );
      }
      i++;
      return next;
    };
    // Help and version return at once, leaving the remaining arguments unread.
    if (arg === '-h' || arg === '--help') return { ...inv, command: 'help' };
    if (arg === '-V' || arg === '--version') return { ...inv, command: 'version' };
    if (arg === '-c' || arg === '--config') inv.configPath = valueOf('--config <CONFIG>');
    else if (arg.startsWith('--config=')) inv.configPath = arg.slice('--config='.length);
    else if (/^-c./.test(arg)) inv.configPath = arg.slice(2).replace(/^=/, '');
    else if (arg === '-v' || arg === '--verbose') continue;
    else if (arg === '--filters') inv.filters.push(valueOf('--filters <FILTERS>'));
    else if (sub === 'generate' && (arg === '-o' || arg === '--output-file'))
      inv.output = valueOf('--output-file <OUTPUT_FILE>');
    else if (arg.startsWith('--')) throw unexpected(arg.split('=')[0]!);
    else if (arg.startsWith('-') && arg.length > 1) throw unexpected(arg.slice(0, 2));
    else if (sub === undefined) {
      // A lone `-` also ends up here, because the short-flag branch wants more than one character.
      if (!SUBCOMMANDS.includes(arg)) {
        throw new UsageError(
          `error: unrecognized subcommand '${arg}'\n\nUsage: zebrad [OPTIONS] [COMMAND]\n\nFor more information, try '--help'.`,
        );
      }
      sub = arg;
    } else if (sub === 'start') inv.filters.push(arg);
    else throw unexpected(arg);
  }
  // The cast holds because `sub` is set only after the check against SUBCOMMANDS.
  inv.command = (sub ?? 'start') as Command;
  return inv;
}
