// What every wallet method is given, and the shape of a method's entry in the table.
import type { OperationQueue } from '../../operations.js';
import type { Accounts } from '../accounts.js';
import type { ZalletConfig } from '../config.js';
import type { Keystore } from '../keystore.js';
import type { Ledger } from '../ledger.js';
import type { Scenario } from '../scenario.js';
import type { WalletSync } from '../sync.js';
import type { ZalletWalletData } from '../wallet-db.js';
import type { Params } from './params.js';

export interface ZalletContext {
  config: ZalletConfig;
  data: ZalletWalletData;
  sync: WalletSync;
  keystore: Keystore;
  accounts: Accounts;
  ledger: Ledger;
  ops: OperationQueue;
  scenario: Scenario;
  /** The node's tip height as last seen. */
  tip(): number;
  changed(): void;
  requestStop(): void;
  methods(): readonly ZalletMethod[];
}

export interface ZalletMethod {
  name: string;
  /** Parameter names in order, for calls by name. */
  params: readonly string[];
  /** Answers -28 until the chain indexer is ready. */
  needsChain?: boolean;
  /** Answers -10 while the wallet is more than `sync.lock_threshold` blocks behind. */
  gated?: boolean;
  help: string;
  run(p: Params, ctx: ZalletContext): unknown;
}
