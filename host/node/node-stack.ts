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

/** What a wallet set-up command gave back. */
export interface WalletCommandOutput {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * The wallet program's set-up commands, for a stack whose wallet is set up from a command line
 * (Zallet): they run only while the wallet server is stopped, as its data-directory lock asks.
 */
export interface WalletSetup {
  /** The wallet's data directory for the network in use. */
  datadir(): string;
  /** Program, arguments and environment of one command, for running it in a pseudo-terminal. */
  commandLine(args: readonly string[]): { file: string; args: string[]; env: NodeJS.ProcessEnv };
  /** Runs one command to its end with `stdin` as its standard input; refused while it runs. */
  runCommand(
    args: readonly string[],
    options?: { stdin?: string },
  ): Promise<Result<WalletCommandOutput, string>>;
  /** Stops the wallet server this run started and waits until it has gone. */
  stopWallet(): Promise<Result<void, string>>;
  /** Starts the wallet server again (after set-up) and waits for its endpoint. */
  startWallet(): Promise<Result<void, string>>;
  /** Keeps the account the wallet works in (a UUID Zallet gave), for the network in use. */
  rememberAccount(uuid: unknown): Promise<Result<string, string>>;
}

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
  /**
   * Asks the node this run started (null: none, or it has ended) to shut down cleanly. A stack
   * of two processes first stops, and waits for, the one that depends on the other.
   */
  stop(child: ChildProcess | null): Promise<void>;
  /**
   * Stops, by its id, a node an earlier run of the wallet started and this run found running
   * (the host had ended without stopping it); nothing when there is none. Waits for its end.
   */
  stopAdopted?(): Promise<void>;
  /** Stops what a start still runs beside the node (a parameter download): the host quits. */
  cancelStart(): void;
  /**
   * Present when the wallet is a process apart from the node: starts it again after it ended
   * while the node runs on. Resolves once it has started; its progress comes as notices.
   */
  restartWallet?(): Promise<Result<void, Error>>;
  /** Present when the wallet is set up by commands of its own (first run). */
  readonly walletSetup?: WalletSetup;
}
