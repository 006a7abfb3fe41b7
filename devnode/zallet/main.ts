// The simulated Zallet: `zallet -d DATADIR <command>`. Reads zallet.toml, takes the data
// directory's lock for every command, and runs the wallet server or one set-up command.
// Everything it logs goes to standard error; standard output carries only command results.
import { existsSync, readFileSync } from 'node:fs';
import { parseCommandLine, UsageError, USAGE, type CommandLine } from './cli-args.js';
import { ConfigError, parseConfig, ZALLET_VERSION, type ZalletConfig } from './config.js';
import {
  configPath,
  DatadirError,
  lockDatadir,
  lockMessage,
  prepareDatadir,
  resolveDatadir,
} from './datadir.js';
import { generateEncryptionIdentity, initWalletEncryption } from './commands/encryption.js';
import {
  confirmBackup,
  exportMnemonic,
  generateMnemonic,
  importMnemonic,
} from './commands/mnemonic.js';
import { CommandError, contextFor } from './commands/setup.js';
import { startServer } from './commands/start.js';
import { KnobError, readKnobs } from './knobs.js';

/**
 * Carries the process exit code with a message that is printed as it stands, so whoever throws it
 * writes any "Error: " prefix.
 */
class Exit extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

/**
 * A missing file gets its own message before any read is tried. Other read errors pass through
 * unchanged and still end in exit code 1.
 */
function readConfig(file: string): ZalletConfig {
  if (!existsSync(file)) throw new Exit(`Error: config file not found: ${file}`, 1);
  try {
    return parseConfig(readFileSync(file, 'utf8'));
  } catch (e) {
    if (e instanceof ConfigError)
      throw new Exit(`Error: failed to load config file ${file}: ${e.message}`, 1);
    throw e;
  }
}

/**
 * Help and version return before the data directory or config is touched, so they work on a
 * machine with no set-up.
 */
async function run(argv: string[]): Promise<void> {
  let line: CommandLine;
  try {
    line = parseCommandLine(argv);
  } catch (e) {
    if (e instanceof UsageError) throw new Exit(`${e.message}\n\n${USAGE}`, 2);
    throw e;
  }
  if (line.command === 'help') {
    process.stdout.write(USAGE);
    return;
  }
  if (line.command === 'version') {
    process.stdout.write(`zallet ${ZALLET_VERSION}\n`);
    return;
  }
  let datadir: string;
  try {
    datadir = resolveDatadir(line.datadir);
  } catch (e) {
    if (e instanceof DatadirError) throw new Exit(`Error: ${e.message}`, 1);
    throw e;
  }
  // Config and knobs are read before the directory is created, so a failure in either leaves no
  // new directory behind.
  const config = readConfig(configPath(datadir, line.config));
  let knobs;
  try {
    knobs = readKnobs();
  } catch (e) {
    if (e instanceof KnobError) throw new Exit(`Error: ${e.message}`, 1);
    throw e;
  }
  // The directory must exist before its lock can be taken.
  prepareDatadir(datadir);
  const release = lockDatadir(datadir);
  if (!release) throw new Exit(`Error: ${lockMessage(datadir)}`, 1);
  const ctx = contextFor(line, datadir, config);
  // The asynchronous commands are returned with `await` so that their rejections reach this catch
  // and the finally block waits for them; without it the lock would be released while a command
  // was still running.
  try {
    switch (line.command) {
      case 'start':
        return await startServer(ctx, knobs, release);
      case 'generate-encryption-identity':
        return await generateEncryptionIdentity(ctx);
      case 'init-wallet-encryption':
        return await initWalletEncryption(ctx);
      case 'generate-mnemonic':
        return await generateMnemonic(ctx);
      case 'import-mnemonic':
        return await importMnemonic(ctx);
      case 'export-mnemonic':
        return exportMnemonic(ctx);
      case 'confirm-backup':
        return await confirmBackup(ctx);
    }
  } catch (e) {
    if (e instanceof CommandError) throw new Exit(`Error: ${e.message}`, e.code);
    throw e;
  } finally {
    // For `start`, the release function was handed to startServer, so it is not called here.
    if (line.command !== 'start') release();
  }
}

// Without a listener, a reader that closes the pipe early would crash the process with an
// unhandled 'error' event.
process.stdout.on('error', () => undefined);

// Exits as soon as run settles, even with timers or sockets open, so startServer's promise has to
// stay pending for as long as the server should live.
run(process.argv.slice(2)).then(
  () => process.exit(0),
  (e: unknown) => {
    const message =
      e instanceof Exit ? e.message : `Error: ${e instanceof Error ? e.message : String(e)}`;
    process.stderr.write(message.endsWith('\n') ? message : `${message}\n`);
    process.exit(e instanceof Exit ? e.code : 1);
  },
);
