// The window's end of the bridge: typed requests answered by id, and the host's events.
// A lost bridge means the host has gone; the client reports it and never reconnects.
import {
  BRIDGE_MAX_MESSAGE_BYTES,
  BRIDGE_MAX_REPLY_BYTES,
  BRIDGE_PATH,
  BRIDGE_SUBPROTOCOL,
  BRIDGE_TOKEN_SUBPROTOCOL_PREFIX,
  type BridgeEventName,
  type BridgeEvents,
  type BridgeOp,
  type BridgeOps,
} from '../../common/bridge-protocol.js';
import { decodeNodeReplyFrame } from '../../common/node-reply-frame.js';

export type BridgeState = 'connecting' | 'open' | 'lost';

type Listener<K extends BridgeEventName> = (payload: BridgeEvents[K]) => void;

/** The part of WebSocket the client uses, so tests can hand in their own. */
export interface BridgeSocket {
  readonly readyState: number;
  /** Binary frames (node replies) are read as they come, never through a Blob. */
  binaryType?: BinaryType;
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export type SocketFactory = (url: string, protocols: string[]) => BridgeSocket;

export class BridgeLostError extends Error {
  constructor() {
    super('The wallet host is not running');
    this.name = 'BridgeLostError';
  }
}

interface Pending {
  op: BridgeOp;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

// As the host's Buffer reads it: a byte-order mark is kept, bytes that are not UTF-8 are
// replaced rather than refused (the caller then finds no JSON-RPC reply in them).
const nodeBodyDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

export class BridgeClient {
  private state: BridgeState = 'connecting';
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<BridgeEventName, Set<(payload: never) => void>>();
  private readonly stateListeners = new Set<(state: BridgeState) => void>();
  private readonly queued: string[] = [];
  private readonly socket: BridgeSocket;

  constructor(url: string, token: string, createSocket: SocketFactory) {
    this.socket = createSocket(url, [
      BRIDGE_SUBPROTOCOL,
      `${BRIDGE_TOKEN_SUBPROTOCOL_PREFIX}${token}`,
    ]);
    this.socket.binaryType = 'arraybuffer';
    this.socket.addEventListener('open', () => {
      this.setState('open');
      for (const text of this.queued.splice(0)) this.socket.send(text);
    });
    this.socket.addEventListener('message', (event) => this.receive(event.data));
    this.socket.addEventListener('close', () => this.lose());
    this.socket.addEventListener('error', () => this.lose());
  }

  getState(): BridgeState {
    return this.state;
  }

  onStateChange(listener: (state: BridgeState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  /** Sends one request; resolves with the host's value, rejects with its error message. */
  request<K extends BridgeOp>(op: K, args: BridgeOps[K]['args']): Promise<BridgeOps[K]['value']> {
    if (this.state === 'lost') return Promise.reject(new BridgeLostError());
    const id = this.nextId++;
    const text = JSON.stringify({ id, op, args });
    // A UTF-16 unit is at most three bytes: most requests need no count of their bytes.
    if (
      text.length * 3 > BRIDGE_MAX_MESSAGE_BYTES &&
      new TextEncoder().encode(text).length > BRIDGE_MAX_MESSAGE_BYTES
    ) {
      return Promise.reject(new Error('The request is larger than the bridge accepts'));
    }
    return new Promise((resolve, reject) => {
      this.pending.set(id, { op, resolve: resolve as (v: unknown) => void, reject });
      if (this.state === 'open') this.socket.send(text);
      else this.queued.push(text);
    });
  }

  on<K extends BridgeEventName>(event: K, listener: Listener<K>): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener as (payload: never) => void);
    return () => set.delete(listener as (payload: never) => void);
  }

  close(): void {
    this.socket.close();
    this.lose();
  }

  private setState(state: BridgeState): void {
    if (this.state === state) return;
    this.state = state;
    for (const listener of [...this.stateListeners]) listener(state);
  }

  private lose(): void {
    if (this.state === 'lost') return;
    this.setState('lost');
    this.queued.length = 0;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(new BridgeLostError());
  }

  private receive(data: unknown): void {
    if (data instanceof ArrayBuffer) {
      this.receiveFrame(data);
      return;
    }
    // The host never sends more than the limit; anything larger is not from it.
    if (typeof data !== 'string' || data.length > BRIDGE_MAX_REPLY_BYTES) return;
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (message === null || typeof message !== 'object') return;
    const m = message as Record<string, unknown>;
    if (typeof m.event === 'string') {
      const set = this.listeners.get(m.event as BridgeEventName);
      if (!set) return;
      for (const listener of [...set]) {
        try {
          (listener as (payload: unknown) => void)(m.payload);
        } catch (error) {
          // One failing listener must not keep the event from the others.
          console.warn('[bridge] event listener failed', error);
        }
      }
      return;
    }
    if (typeof m.id !== 'number') return;
    const pending = this.pending.get(m.id);
    if (!pending) return;
    this.pending.delete(m.id);
    if (m.ok === true) {
      pending.resolve(m.value);
    } else {
      const error = m.error as { message?: unknown } | undefined;
      pending.reject(
        new Error(typeof error?.message === 'string' ? error.message : 'Request failed'),
      );
    }
  }

  /** A node's reply to a relay request; one that cannot be read fails the call it names. */
  private receiveFrame(data: ArrayBuffer): void {
    if (data.byteLength > BRIDGE_MAX_REPLY_BYTES) return;
    const frame = decodeNodeReplyFrame(new Uint8Array(data));
    const id = frame.ok ? frame.value.id : frame.error.id;
    if (id === null) return;
    const pending = this.pending.get(id);
    if (pending === undefined) return;
    this.pending.delete(id);
    if (!frame.ok) {
      pending.reject(new Error(frame.error.message));
    } else if (pending.op !== 'rpc.relay') {
      pending.reject(new Error("The host's reply frame answers a request that is not a relay"));
    } else {
      const { status, body } = frame.value;
      pending.resolve({ kind: 'reply', status, body: nodeBodyDecoder.decode(body) });
    }
  }
}

/** The bridge address of the page's own server. */
export const bridgeUrl = (loc: Location = window.location): string =>
  `${loc.protocol === 'https:' ? 'wss:' : 'ws:'}//${loc.host}${BRIDGE_PATH}`;

export const browserSocket: SocketFactory = (url, protocols) => new WebSocket(url, protocols);
