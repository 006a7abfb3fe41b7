// What every method handler is given, and the shape of a method module.
import type { Chain } from './chain.js';
import type { NetworkParams } from './network.js';
import type { OperationQueue } from './operations.js';
import type { NodeOptions } from './options.js';
import type { Release } from './releases.js';
import type { Wallet } from './wallet.js';

export interface NodeContext {
  net: NetworkParams;
  options: NodeOptions;
  /** The release the node answers as (-devnode-release). */
  release: Release;
  /** Deprecated features enabled by default or by -allowdeprecated. */
  allowedDeprecated: ReadonlySet<string>;
  /** New addresses are refused until the recovery phrase backup is confirmed. */
  backupRequired: boolean;
  wallet: Wallet;
  chain: Chain;
  ops: OperationQueue;
  /** -devnode-opfail: every send operation fails with this text. */
  opFail: string | undefined;
  /** Milliseconds since the Unix epoch when the process started. */
  startedAt: number;
  /** Number of simulated peers. */
  connections: number;
  walletChanged(): void;
  requestStop(): void;
  /** Every method that the node answers, for help. */
  methods(): readonly MethodSpec[];
}

export type MethodCategory = 'Blockchain' | 'Control' | 'Mining' | 'Network' | 'Util' | 'Wallet';

export interface MethodSpec {
  name: string;
  category: MethodCategory;
  /** Usage line and description: the help text, also the message of a wrong parameter count. */
  help: string;
  minParams: number;
  maxParams: number;
  /** A later release's help text, where it differs. */
  helpIn?(release: Release): string;
  /** A later release's parameter count, where it differs. */
  paramsIn?(release: Release): { min: number; max: number };
  /** Whether the simulation answers the method on this release; absent: on every release. */
  availableIn?(release: Release): boolean;
  /** The release no longer has the method: it is unknown there. */
  removedIn?(release: Release): boolean;
  /** Refused during initial block download on releases with that lock. */
  walletLock?: boolean;
  /** Missing from the shared parameter table of the releases that have one. */
  notInParamTable?: boolean;
  /** A deprecated method: while its feature is not allowed it answers its DISABLED text. */
  deprecation?: { feature: string; disabledHelp: string };
  run(params: unknown[], ctx: NodeContext): unknown;
}
