// What every zebrad method handler is given, and the shape of a method module.
import type { NetworkParams } from '../network.js';
import type { ZebraChain } from './chain.js';
import type { NetworkName } from './config-schema.js';

export interface ZebraContext {
  net: NetworkParams;
  networkName: NetworkName;
  chain: ZebraChain;
  peers: number;
  /** Milliseconds since the Unix epoch when the process started. */
  startedAt: number;
  /** Ends the process after the current reply has gone (regtest `stop`). */
  requestStop(): void;
}

export interface ZebraMethod {
  name: string;
  run(params: readonly unknown[], ctx: ZebraContext): unknown;
}
