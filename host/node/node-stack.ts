// The one interface the host drives a node stack through: find or attach, start, readiness,
// the relay's allow-list and endpoints, stop. One implementation per stack (zcashd/, ...);
// nothing outside a stack's folder asks which stack it is. Never logs credentials.
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import type { NodeStackKind } from '../../common/node-stacks.js';
import type { Result } from '../../common/result.js';
import type { RelayTarget } from '../bridge/rpc-relay.js';

export type SpawnNode = (
  file: string,
  args: readonly string[],
  options: SpawnOptions,
) => ChildProcess;

/** The process this run started, or null when it attached to a node already running. */
export type NodeStartResult = Result<ChildProcess | null, Error>;

export interface NodeStack {
  readonly kind: NodeStackKind;
  /**
   * Gets the node going: on a relaunch first waits until the node the previous run stopped
   * has gone, then attaches to a running node or starts one of its own. Resolves once the
   * started node has shown it runs; its status notices go to the window meanwhile.
   */
  start(spawn: SpawnNode): Promise<NodeStartResult>;
  /** Whether the node answers a call now. */
  isReady(): Promise<boolean>;
  /** The relay's allow-list and where each method goes, with its credentials. */
  readonly relay: RelayTarget;
  /** Asks a node this run started to shut down cleanly; does not wait for it to end. */
  stop(child: ChildProcess): Promise<void>;
  /** Stops what a start still runs beside the node (a parameter download): the host quits. */
  cancelStart(): void;
}
