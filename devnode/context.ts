// What every method handler is given, and the shape of a method module.
import type { Chain } from './chain.js';
import type { NetworkParams } from './network.js';
import type { OperationQueue } from './operations.js';
import type { NodeOptions } from './options.js';
import type { Wallet } from './wallet.js';

export interface NodeContext {
  net: NetworkParams;
  options: NodeOptions;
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
  run(params: unknown[], ctx: NodeContext): unknown;
}
