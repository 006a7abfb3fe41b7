// The first run of a node stack whose wallet is set up by commands (Zebra + Zallet): one flow
// per wallet data directory for the host's life, so a second try resumes the first.
import path from 'node:path';
import type { Result } from '../../common/result.js';
import { createFirstRun, type FirstRun } from './first-run.js';
import { createWalletCall, type WalletPost } from './wallet-call.js';
import { createZalletCli, type ZalletCommandLine } from './zallet-cli.js';

/** What the stack offers for the wallet's set-up commands. */
export interface WalletSetupAccess {
  datadir(): string;
  commandLine: ZalletCommandLine;
  stopWallet(): Promise<Result<unknown, string>>;
  startWallet(): Promise<Result<unknown, string>>;
  rememberAccount(uuid: unknown): Promise<Result<string, string>>;
}

export interface StackFirstRunDeps {
  /** The host's own calls, sent where each method goes (the relay's `post`). */
  post: WalletPost;
  registerSecret(value: string): void;
}

// Zallet's default `keystore.encryption_identity`, inside its data directory.
export const ZALLET_IDENTITY_FILE = 'encryption-identity.txt';

export function createStackFirstRuns(
  deps: StackFirstRunDeps,
): (setup: WalletSetupAccess) => FirstRun {
  const flows = new Map<string, FirstRun>();
  return (setup) => {
    const datadir = setup.datadir();
    const known = flows.get(datadir);
    if (known) return known;
    const flow = createFirstRun({
      cli: createZalletCli({ commandLine: setup.commandLine }),
      identityFile: path.join(datadir, ZALLET_IDENTITY_FILE),
      stopWallet: () => setup.stopWallet(),
      startWallet: () => setup.startWallet(),
      walletCall: createWalletCall(deps.post),
      registerSecret: deps.registerSecret,
      rememberAccount: (uuid) => setup.rememberAccount(uuid),
      sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    });
    flows.set(datadir, flow);
    return flow;
  };
}
