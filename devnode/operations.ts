// The node's asynchronous operations: one worker runs them in turn, each passing "queued",
// "executing" and ending "success" or "failed". They live in memory only, as in the node.
import { randomUUID } from 'node:crypto';
import { RpcFailure } from './rpc-error.js';

export type OperationStatus = 'queued' | 'executing' | 'success' | 'failed' | 'cancelled';

export interface Operation {
  id: string;
  method: string;
  params: Record<string, unknown>;
  status: OperationStatus;
  creationTime: number;
  startedAt?: number;
  executionSecs?: number;
  result?: unknown;
  error?: { code: number; message: string };
  /** Runs once the operation's time has passed; throws RpcFailure to fail it. */
  work: () => unknown;
}

export class OperationQueue {
  private readonly ops: Operation[] = [];
  private running = false;
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(private readonly durationMs: number) {}

  submit(method: string, params: Record<string, unknown>, work: () => unknown): Operation {
    const op: Operation = {
      id: `opid-${randomUUID()}`,
      method,
      params,
      status: 'queued',
      creationTime: Math.floor(Date.now() / 1000),
      work,
    };
    this.ops.push(op);
    // Picked up on a later turn of the event loop, so a caller sees "queued" first.
    setImmediate(() => this.next());
    return op;
  }

  private next(): void {
    if (this.running || this.stopped) return;
    const op = this.ops.find((o) => o.status === 'queued');
    if (!op) return;
    this.running = true;
    op.status = 'executing';
    op.startedAt = Date.now();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      try {
        op.result = op.work();
        op.status = 'success';
      } catch (e) {
        op.status = 'failed';
        op.error =
          e instanceof RpcFailure
            ? { code: e.code, message: e.message }
            : { code: -1, message: String((e as Error).message ?? e) };
      }
      op.executionSecs = (Date.now() - (op.startedAt ?? Date.now())) / 1000;
      this.running = false;
      this.next();
    }, this.durationMs);
  }

  /** Matching operations sorted by creation time; every one when `ids` is empty. */
  find(ids: readonly string[]): Operation[] {
    const wanted = new Set(ids);
    return this.ops
      .filter((o) => wanted.size === 0 || wanted.has(o.id))
      .sort((a, b) => a.creationTime - b.creationTime);
  }

  remove(op: Operation): void {
    const i = this.ops.indexOf(op);
    if (i >= 0) this.ops.splice(i, 1);
  }

  ids(): string[] {
    return this.ops.map((o) => o.id);
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
  }
}

export const isFinished = (op: Operation): boolean =>
  op.status === 'success' || op.status === 'failed' || op.status === 'cancelled';
