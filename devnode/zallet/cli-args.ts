// The command line: global options (-d/--datadir, -c/--config), then one subcommand and its
// options. Mistakes are usage errors with exit code 2, as the wallet's argument parser gives.
export const COMMANDS = [
  'start',
  'generate-encryption-identity',
  'init-wallet-encryption',
  'generate-mnemonic',
  'import-mnemonic',
  'export-mnemonic',
  'confirm-backup',
] as const;

/**
 * Derived from `COMMANDS`, so a name added there also demands an entry in `SUBCOMMAND_OPTIONS`
 * before the code compiles.
 */
export type CommandName = (typeof COMMANDS)[number];

/**
 * `flags` and `values` are keyed by long names only: a short form such as `-p` is stored as
 * `--encrypt`, so commands look up the long name.
 */
export interface CommandLine {
  datadir?: string;
  config?: string;
  command: CommandName | 'help' | 'version';
  /** Subcommand flags: `--armor`, `-p`, ... */
  flags: Set<string>;
  /** Subcommand options with a value: `--seedfp`, `--passphrase-file`. */
  values: Map<string, string>;
}

export class UsageError extends Error {}

// Per subcommand: the flags it takes and the options that take a value.
const SUBCOMMAND_OPTIONS: Record<CommandName, { flags: string[]; values: string[] }> = {
  start: { flags: [], values: [] },
  'generate-encryption-identity': { flags: ['--encrypt'], values: ['--passphrase-file'] },
  'init-wallet-encryption': { flags: [], values: [] },
  'generate-mnemonic': { flags: [], values: [] },
  'import-mnemonic': { flags: [], values: [] },
  'export-mnemonic': { flags: ['--armor'], values: ['--seedfp'] },
  'confirm-backup': { flags: [], values: ['--seedfp'] },
};

/**
 * Consulted only after the subcommand; `-p` before it is rejected as an unexpected argument.
 */
const SHORT: Record<string, string> = { '-p': '--encrypt', '-a': '--armor' };

/**
 * Works in two passes over one shared index: global options up to the first word without a dash,
 * then that subcommand's own options. For `-d /w export-mnemonic --seedfp=x`, the first pass stops
 * at index 2 and the second starts at 3.
 */
export function parseCommandLine(argv: readonly string[]): CommandLine {
  // Starting from `help` lets the first pass return `line` unchanged when help is asked for.
  const line: CommandLine = { command: 'help', flags: new Set(), values: new Map() };
  let i = 0;
  // Advances the shared index when the value is a separate argument, so the calling loop's own
  // `i++` then steps past it. The next argument is taken whatever it looks like: `-d -c` sets the
  // data directory to `-c`.
  const valueOf = (name: string, inline: string | undefined): string => {
    if (inline !== undefined) return inline;
    const v = argv[++i];
    if (v === undefined)
      throw new UsageError(`error: a value is required for '${name}' but none was supplied`);
    return v;
  };
  for (; i < argv.length; i++) {
    const arg = argv[i]!;
    // The capture group keeps everything after the first `=`, so `--config=a=b` gives `--config`
    // and `a=b`. Without an `=` the value stays undefined. Short options are not split: `-d=/w` is
    // an unexpected argument.
    const [name, inline] = arg.startsWith('--')
      ? (arg.split(/=(.*)/s, 2) as [string, string?])
      : [arg];
    if (name === '-d' || name === '--datadir') line.datadir = valueOf(name, inline);
    else if (name === '-c' || name === '--config') line.config = valueOf(name, inline);
    else if (name === '-V' || name === '--version') return { ...line, command: 'version' };
    else if (name === '-h' || name === '--help' || name === 'help') return line;
    else if (arg.startsWith('-')) throw new UsageError(`error: unexpected argument '${arg}' found`);
    else break;
  }
  // Undefined when the arguments ran out in the first pass, so an empty command line is an error,
  // not help.
  const sub = argv[i];
  if (sub === undefined)
    throw new UsageError("error: 'zallet' requires a subcommand but one was not provided");
  if (!(COMMANDS as readonly string[]).includes(sub))
    throw new UsageError(`error: unrecognized subcommand '${sub}'`);
  const command = sub as CommandName;
  const allowed = SUBCOMMAND_OPTIONS[command];
  line.command = command;
  // Global options are not accepted here: `start -d /w` fails because `-d` is not among the
  // options of `start`.
  for (i++; i < argv.length; i++) {
    const arg = argv[i]!;
    const [raw, inline] = arg.startsWith('--')
      ? (arg.split(/=(.*)/s, 2) as [string, string?])
      : [arg];
    const name = SHORT[raw] ?? raw;
    if (name === '-h' || name === '--help') return { ...line, command: 'help' };
    // A flag given a value, as in `--armor=yes`, fails this test and ends as an unexpected
    // argument.
    if (allowed.flags.includes(name) && inline === undefined) line.flags.add(name);
    else if (allowed.values.includes(name)) line.values.set(name, valueOf(name, inline));
    else throw new UsageError(`error: unexpected argument '${arg}' found`);
  }
  return line;
}

export const USAGE = `Usage: zallet [OPTIONS] <COMMAND>

Commands:
  start                         Start the wallet server
  generate-encryption-identity  Generate the age identity that the wallet's secrets are encrypted to
  init-wallet-encryption        Initialize the wallet's encryption with its identity
  generate-mnemonic             Generate a BIP 39 mnemonic and store it in the wallet
  import-mnemonic               Import a BIP 39 mnemonic (read from the terminal)
  export-mnemonic               Export a mnemonic, encrypted to the wallet's identity
  confirm-backup                Confirm that a generated mnemonic has been backed up

Options:
  -d, --datadir <DATADIR>  The data directory (absolute; default: $HOME/.zallet)
  -c, --config <CONFIG>    The config file (relative paths are taken inside the data directory)
  -h, --help               Print help
  -V, --version            Print version
`;
