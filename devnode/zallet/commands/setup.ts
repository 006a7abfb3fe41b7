// What every subcommand is given: the data directory, the parsed config and the paths of the
// files inside it, and a way to fail with a message.
import type { CommandLine } from '../cli-args.js';
import type { ZalletConfig } from '../config.js';
import { resolveIn } from '../../data-folder.js';
import { loadWalletDb, saveWalletDb, type ZalletWalletData } from '../wallet-db.js';

export interface CommandContext {
  line: CommandLine;
  datadir: string;
  config: ZalletConfig;
  walletPath: string;
  identityPath: string;
  out(text: string): void;
}

/** A failure that ends the program with a message on standard error. */
export class CommandError extends Error {
  constructor(
    message: string,
    readonly code = 1,
  ) {
    super(message);
  }
}

export function contextFor(
  line: CommandLine,
  datadir: string,
  config: ZalletConfig,
): CommandContext {
  return {
    line,
    datadir,
    config,
    walletPath: resolveIn(datadir, config.walletFile),
    identityPath: resolveIn(datadir, config.encryptionIdentity),
    out: (text) => process.stdout.write(text),
  };
}

/** The wallet with its encryption set up; the mnemonic commands need both. */
export function initialisedWallet(ctx: CommandContext): ZalletWalletData & { recipient: string } {
  const data = loadWalletDb(ctx.walletPath, ctx.config.network);
  if (!data || data.recipient === null)
    throw new CommandError(
      'Wallet encryption has not been initialized. Run `zallet init-wallet-encryption` first.',
    );
  return data as ZalletWalletData & { recipient: string };
}

export const saveWallet = (ctx: CommandContext, data: ZalletWalletData): void =>
  saveWalletDb(ctx.walletPath, data);
