// The window's synchronous copy of the host's settings. Reads answer from the copy; writes
// change it at once and go to the host, which is the only writer of the file. It never
// holds the RPC credentials: the host leaves them out and the mirror drops them too.
import {
  CREDENTIAL_KEYS,
  isSettingsKey,
  type SettingsAccess,
  type SettingsKey,
  type SettingsValue,
  type SettingsValues,
} from '../../common/settings-keys.js';

/** Sends one write to the host; resolves once the host has stored it. */
export interface SettingsWriter {
  set(key: SettingsKey, value: SettingsValue): Promise<void>;
  delete(key: SettingsKey): Promise<void>;
}

type Listener = (value: SettingsValue | undefined) => void;

interface PendingWrites {
  count: number;
  failed: boolean;
  before: { value?: SettingsValue };
}

const CREDENTIALS: ReadonlySet<string> = new Set(CREDENTIAL_KEYS);

const sameValue = (a: SettingsValue | undefined, b: SettingsValue | undefined): boolean =>
  a === b || (a !== undefined && b !== undefined && JSON.stringify(a) === JSON.stringify(b));

export class SettingsMirror implements SettingsAccess {
  private values = new Map<SettingsKey, SettingsValue>();
  private readonly listeners = new Map<SettingsKey, Set<Listener>>();
  /** Writes of this page not yet confirmed, per key. */
  private readonly pendingWrites = new Map<SettingsKey, PendingWrites>();
  /** The host's latest word on a key while this page's own writes to it are in flight. */
  private readonly hostValueWhilePending = new Map<SettingsKey, { value?: SettingsValue }>();

  constructor(private readonly writer: SettingsWriter) {}

  get(key: SettingsKey): SettingsValue | undefined {
    return this.values.get(key);
  }

  has(key: SettingsKey): boolean {
    return this.values.has(key);
  }

  set(key: SettingsKey, value: SettingsValue): Promise<void> {
    if (CREDENTIALS.has(key))
      return Promise.reject(new Error('This key is written by the host only'));
    const write = this.beginWrite(key);
    this.apply(key, value);
    return this.track(key, write, this.writer.set(key, value));
  }

  delete(key: SettingsKey): Promise<void> {
    if (CREDENTIALS.has(key))
      return Promise.reject(new Error('This key is written by the host only'));
    const write = this.beginWrite(key);
    this.apply(key, undefined);
    return this.track(key, write, this.writer.delete(key));
  }

  subscribe(key: SettingsKey, listener: Listener): () => void {
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** The host's whole view, sent when the page connects. */
  applySnapshot(values: SettingsValues): void {
    const next = new Map<SettingsKey, SettingsValue>();
    for (const [key, value] of Object.entries(values)) {
      if (isSettingsKey(key) && !CREDENTIALS.has(key) && value !== undefined) next.set(key, value);
    }
    const keys = new Set<SettingsKey>([...this.values.keys(), ...next.keys()]);
    const previous = this.values;
    this.values = next;
    for (const key of keys) {
      if (!sameValue(previous.get(key), next.get(key))) this.notify(key, next.get(key));
    }
  }

  /** One key changed in the host, by either part. */
  applyHostChange(key: SettingsKey, value: SettingsValue | undefined): void {
    if (!isSettingsKey(key) || CREDENTIALS.has(key)) return;
    // While this page's own writes to the key are in flight, the host's events are echoes of
    // older writes; applying them would make the value flicker back. Keep the last one and
    // settle on it once the writes are confirmed.
    if (this.pendingWrites.has(key)) {
      this.hostValueWhilePending.set(key, value === undefined ? {} : { value });
      return;
    }
    this.apply(key, value);
  }

  private beginWrite(key: SettingsKey): PendingWrites {
    let writes = this.pendingWrites.get(key);
    if (!writes) {
      // What the host held before this run of writes: restored when one of them fails.
      const before = this.values.get(key);
      writes = { count: 0, failed: false, before: before === undefined ? {} : { value: before } };
      this.pendingWrites.set(key, writes);
    }
    writes.count += 1;
    return writes;
  }

  private track(key: SettingsKey, writes: PendingWrites, write: Promise<void>): Promise<void> {
    const settle = (failed: boolean): void => {
      writes.failed ||= failed;
      writes.count -= 1;
      if (writes.count > 0) return;
      this.pendingWrites.delete(key);
      const host = this.hostValueWhilePending.get(key);
      this.hostValueWhilePending.delete(key);
      if (host) this.apply(key, host.value);
      else if (writes.failed) this.apply(key, writes.before.value);
    };
    return write.then(
      () => settle(false),
      (error: unknown) => {
        settle(true);
        throw error;
      },
    );
  }

  private apply(key: SettingsKey, value: SettingsValue | undefined): void {
    const before = this.values.get(key);
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    if (!sameValue(before, value)) this.notify(key, value);
  }

  private notify(key: SettingsKey, value: SettingsValue | undefined): void {
    for (const listener of [...(this.listeners.get(key) ?? [])]) {
      try {
        listener(value);
      } catch (error) {
        console.warn('[settings] listener failed', error);
      }
    }
  }
}
