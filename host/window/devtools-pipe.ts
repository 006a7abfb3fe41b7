// The browser's control channel: DevTools-protocol JSON messages, each ended by a NUL byte,
// written to the browser's fd 3 and read from its fd 4. Never logs message contents (the
// page address carries the bridge token).
import { type Readable, type Writable } from 'node:stream';
import { type Result, ok, err } from '../../common/result.js';

export type DevToolsParams = Record<string, unknown>;

/**
 * A message from the browser that answers no call. The sessionId key is left out when the message
 * carries none.
 */
export interface DevToolsEvent {
  method: string;
  params: DevToolsParams;
  sessionId?: string;
}

/**
 * A call waiting for its reply. The method is kept because a reply carries just the id, and error
 * texts name the method.
 */
interface Pending {
  method: string;
  settle: (result: Result<DevToolsParams, string>) => void;
}

// A reply that never comes (a browser wedged mid-exit) must not hold a caller forever.
const DEFAULT_CALL_TIMEOUT_MS = 15_000;
// Far above any real reply; stops a runaway peer from growing the buffer without bound.
const MAX_MESSAGE_BYTES = 64 * 1024 * 1024;

/**
 * Matches replies to calls by id and passes other messages to listeners. A call leaves the pending
 * map by its reply, its timeout or the shutdown, whichever comes first. Closing is final: a closed
 * pipe cannot be reopened.
 */
export class DevToolsPipe {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<(event: DevToolsEvent) => void>();
  private readonly closeListeners = new Set<() => void>();
  /**
   * The bytes after the last NUL seen, kept as pieces until the message is complete; bufferedBytes
   * is their total length.
   */
  private chunks: Buffer[] = [];
  private bufferedBytes = 0;
  private closed = false;

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
    private readonly callTimeoutMs = DEFAULT_CALL_TIMEOUT_MS,
  ) {
    fromBrowser.on('data', (chunk: Buffer) => this.receive(chunk));
    fromBrowser.on('end', () => this.shutDown());
    fromBrowser.on('close', () => this.shutDown());
    fromBrowser.on('error', () => this.shutDown());
    // EPIPE once the browser is gone: the read side reports the end.
    toBrowser.on('error', () => this.shutDown());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Sends one command; completes with its result object or the protocol's error text. */
  call(
    method: string,
    params: DevToolsParams = {},
    sessionId?: string,
  ): Promise<Result<DevToolsParams, string>> {
    if (this.closed) return Promise.resolve(err('control channel closed'));
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        // Forgetting the id means that a late reply finds no entry and is ignored.
        this.pending.delete(id);
        resolve(err(`${method}: no reply`));
      }, this.callTimeoutMs);
      // A waiting call alone does not keep the process alive.
      timer.unref();
      // Registered before the write, so the entry exists by the time a reply can arrive.
      this.pending.set(id, {
        method,
        settle: (result) => {
          clearTimeout(timer);
          resolve(result);
        },
      });
      const message = JSON.stringify(
        sessionId ? { id, method, params, sessionId } : { id, method, params },
      );
      // JSON.stringify escapes control characters, so the NUL added here is the sole one in the
      // message and marks its end.
      this.toBrowser.write(message + '\0');
    });
  }

  onEvent(listener: (event: DevToolsEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onClose(listener: () => void): () => void {
    if (this.closed) {
      // Runs later rather than at once, so the caller has its return value before the listener
      // fires.
      queueMicrotask(listener);
      return () => undefined;
    }
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  /**
   * Splits at NUL bytes and joins the pieces before decoding, so a UTF-8 character cut between two
   * chunks survives. Example: in a 10-byte chunk with a NUL at index 3, bytes 0 to 2 finish the
   * current message and bytes 4 to 9 are kept, adding 6 to bufferedBytes.
   */
  private receive(chunk: Buffer): void {
    let start = 0;
    let nul = chunk.indexOf(0, start);
    while (nul !== -1) {
      this.chunks.push(chunk.subarray(start, nul));
      const message = Buffer.concat(this.chunks).toString('utf8');
      // Reset before dispatch, so the next message starts from an empty buffer.
      this.chunks = [];
      this.bufferedBytes = 0;
      this.dispatch(message);
      start = nul + 1;
      nul = chunk.indexOf(0, start);
    }
    if (start < chunk.length) {
      this.chunks.push(chunk.subarray(start));
      this.bufferedBytes += chunk.length - start;
      if (this.bufferedBytes > MAX_MESSAGE_BYTES) this.shutDown();
    }
  }

  private dispatch(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      // Text that is not JSON is dropped, and the channel stays open for the next message.
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    const m = message as {
      id?: unknown;
      method?: unknown;
      params?: unknown;
      result?: unknown;
      error?: { message?: unknown };
      sessionId?: unknown;
    };
    // A numeric id marks a reply, even if the message also has a method; it does not reach the
    // event listeners.
    if (typeof m.id === 'number') {
      const pending = this.pending.get(m.id);
      if (!pending) return;
      this.pending.delete(m.id);
      if (m.error) {
        const text = typeof m.error.message === 'string' ? m.error.message : 'failed';
        pending.settle(err(`${pending.method}: ${text}`));
      } else {
        pending.settle(ok((m.result ?? {}) as DevToolsParams));
      }
      return;
    }
    if (typeof m.method === 'string') {
      const event: DevToolsEvent = {
        method: m.method,
        params: (m.params ?? {}) as DevToolsParams,
        ...(typeof m.sessionId === 'string' ? { sessionId: m.sessionId } : {}),
      };
      // Iterates over a copy, so a listener may add or remove listeners while the event is being
      // delivered.
      for (const listener of [...this.listeners]) listener(event);
    }
  }

  private shutDown(): void {
    // End, close and error can each arrive for the same stream, so just the first one does the
    // work.
    if (this.closed) return;
    // Set before anything is settled: a call or onClose made from inside a close listener then
    // takes the closed path instead of joining collections that are about to be cleared.
    this.closed = true;
    for (const [, pending] of this.pending)
      pending.settle(err(`${pending.method}: control channel closed`));
    this.pending.clear();
    for (const listener of [...this.closeListeners]) listener();
    this.closeListeners.clear();
  }
}
