// The host's settings store: config.json in the application's data folder, sealed with the
// build key. Every access answers from the file as it is now (read again only when it has
// changed on disk); writes are applied to the file's current content and replace it atomically
// (temp file, fsync, rename, fsync of the folder) under a short lock file, so two processes
// never drop each other's key. A damaged file is kept aside, never deleted or overwritten, and
// the last content read well stays in memory for the running host. Values are never logged.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { err, ok, type Result } from '../../common/result.js';
import {
  isSettingsKey,
  type JsonValue,
  type SettingsAccess,
  type SettingsKey,
  type SettingsValue,
  type SettingsValues,
} from '../../common/settings-keys.js';
import { log as hostLog } from '../logger.js';
import {
  deriveSettingsKey,
  deriveSettingsKeySoon,
  openSettings,
  sealSettings,
} from './settings-cipher.js';
import { withFileLock } from './settings-file-lock.js';
import { resolveSettingsKey } from './settings-key.js';
import { getUserFolders, type FolderContext } from '../user-folders.js';

export const SETTINGS_FILE_NAME = 'config.json';

/** The settings file of the application's data folder. */
export const settingsFilePath = (ctx?: FolderContext): string =>
  path.join(getUserFolders(ctx).dataFolder, SETTINGS_FILE_NAME);

const FILE_MODE = 0o600;
const FOLDER_MODE = 0o700;
// A temp file whose writer is gone is swept at start; past this age also when its pid was reused.
const STALE_TEMP_AGE_MS = 10 * 60 * 1000;

// Writes that arrive in a burst (the page saving as the user types, a run of records) are
// gathered this long and written once, so the file is not rewritten for each of them.
export const WRITE_COALESCE_MS = 20;

/** Several changes written together; `undefined` deletes the key. */
export type SettingsChanges = ReadonlyArray<
  readonly [key: SettingsKey, value: SettingsValue | undefined]
>;

export type SettingsListener = (value: SettingsValue | undefined) => void;
export type AnyChangeListener = (key: SettingsKey, value: SettingsValue | undefined) => void;

/** A settings file that could not be read and was kept aside under a new name. */
export interface UnreadableNotice {
  /** The name the unreadable file was kept under. */
  file: string;
  /** Why it could not be read; names no value. */
  reason: string;
}
export type UnreadableListener = (notice: UnreadableNotice) => void;

/** How the store's content stands: `unknown` while no read of the file has succeeded. */
export type StoreHealth = 'good' | 'unknown';

/** A write that did not reach the disk: the file it was for and why. */
export interface WriteFailure {
  file: string;
  message: string;
}

export interface SettingsStoreOptions {
  /** The settings file; default: config.json in the application's data folder. */
  file?: string;
  /** The 21-character build key; default: the build setting (or PELLMAR_SETTINGS_KEY). */
  buildKey?: string;
  log?: (...items: unknown[]) => void;
}

type Content = Record<string, unknown>;

/** What identifies one state of the file on disk, to skip reading it again unchanged. */
interface FileStamp {
  ino: number;
  size: number;
  mtimeNs: bigint;
  ctimeNs: bigint;
}

const sameStamp = (a: FileStamp, b: FileStamp): boolean =>
  a.ino === b.ino && a.size === b.size && a.mtimeNs === b.mtimeNs && a.ctimeNs === b.ctimeNs;

type Loaded =
  | { kind: 'file'; content: Content }
  | { kind: 'missing' }
  | { kind: 'set-aside'; notice: UnreadableNotice }
  | { kind: 'failed'; error: Error };

interface PendingChange {
  key: SettingsKey;
  apply(content: Content): void;
  done?: (result: Result<void, Error>) => void;
}

const isPlainObject = (value: unknown): value is Content =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const errorOf = (e: unknown): Error => (e instanceof Error ? e : new Error(String(e)));

const isErrno = (e: unknown, ...codes: string[]): boolean =>
  e instanceof Error && codes.includes((e as NodeJS.ErrnoException).code ?? '');

export class SettingsStore implements SettingsAccess {
  readonly file: string;
  private readonly folder: string;
  private readonly key: Buffer;
  private readonly log: (...items: unknown[]) => void;
  private readonly keyListeners = new Map<SettingsKey, Set<SettingsListener>>();
  private readonly anyListeners = new Set<AnyChangeListener>();
  private readonly unreadableListeners = new Set<UnreadableListener>();
  private readonly writeFailureListeners = new Set<(failure: WriteFailure) => void>();
  private readonly notices: UnreadableNotice[] = [];
  private prepared = false;
  /** The last content read or written well, and the file state it came from. */
  private memory: { content: Content; stamp: FileStamp | null } | undefined;
  /** Set once this store has kept a file aside: a missing file then means "use memory". */
  private keptAside = false;
  private pending: PendingChange[] = [];
  private flushTimer: NodeJS.Timeout | undefined;

  constructor(options: SettingsStoreOptions = {}) {
    this.file = options.file ?? settingsFilePath();
    this.folder = path.dirname(this.file);
    this.log = options.log ?? hostLog;
    let buildKey = options.buildKey;
    if (buildKey === undefined) {
      const resolved = resolveSettingsKey();
      // A malformed key setting is a packaging mistake; opening the file with another key would
      // set the user's settings aside.
      if (!resolved.ok) throw resolved.error;
      buildKey = resolved.value;
    }
    this.key = deriveSettingsKey(buildKey);
  }

  get(key: SettingsKey): SettingsValue | undefined {
    const content = this.read();
    return Object.hasOwn(content, key) ? copyOf(content[key] as SettingsValue) : undefined;
  }

  has(key: SettingsKey): boolean {
    return Object.hasOwn(this.read(), key);
  }

  /** Every catalogue key the store holds now (the page mirror's snapshot). */
  readAll(): SettingsValues {
    const content = this.read();
    const values: SettingsValues = {};
    for (const [k, v] of Object.entries(content)) {
      if (isSettingsKey(k)) values[k] = copyOf(v as SettingsValue);
    }
    return values;
  }

  /** `good` once the file (or its absence) has been read well during this run. */
  health(): StoreHealth {
    this.read();
    return this.memory === undefined ? 'unknown' : 'good';
  }

  /** Sets a key; a failed write is logged. Use `trySet` to learn of the failure. */
  set(key: SettingsKey, value: SettingsValue): void {
    this.trySet(key, value);
  }

  /** Deletes a key; a failed write is logged. Use `tryDelete` to learn of the failure. */
  delete(key: SettingsKey): void {
    this.tryDelete(key);
  }

  /** Writes at once, after any gathered writes, so the file follows the order of calls. */
  trySet(key: SettingsKey, value: SettingsValue): Result<void, Error> {
    if (value === undefined) return this.tryDelete(key);
    const queued = this.enqueue(key, setter(key, value));
    return queued.ok ? this.flush() : queued;
  }

  tryDelete(key: SettingsKey): Result<void, Error> {
    const queued = this.enqueue(key, deleter(key));
    return queued.ok ? this.flush() : queued;
  }

  /**
   * Applies the changes in order and writes them at once in one replacement of the file, so a
   * start that stores several keys pays for one durable write rather than one per key.
   */
  tryUpdate(changes: SettingsChanges): Result<void, Error> {
    // All or nothing: an unknown key writes none of the others.
    const unknown = changes.find(([key]) => !isSettingsKey(key));
    if (unknown) return err(new Error(`Unknown settings key: ${String(unknown[0])}`));
    for (const [key, value] of changes) {
      this.enqueue(key, value === undefined ? deleter(key) : setter(key, value));
    }
    return this.flush();
  }

  /** Like `tryUpdate`; a failed write is logged and told to the write-failure listeners. */
  update(changes: SettingsChanges): void {
    this.tryUpdate(changes);
  }

  /** Gathers the write with others of the same moment; resolves once it is on disk. */
  setSoon(key: SettingsKey, value: SettingsValue): Promise<Result<void, Error>> {
    return this.later(key, setter(key, value));
  }

  deleteSoon(key: SettingsKey): Promise<Result<void, Error>> {
    return this.later(key, deleter(key));
  }

  /** Adds one item to the end of a list-valued key, gathered like `setSoon`. */
  appendSoon(key: SettingsKey, item: JsonValue): Promise<Result<void, Error>> {
    return this.later(key, (content) => {
      content[key] = [...storedList(content[key]), item];
    });
  }

  /** Writes every gathered change now, in one replacement of the file. */
  flush(): Result<void, Error> {
    if (this.flushTimer !== undefined) clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    const batch = this.pending;
    this.pending = [];
    if (batch.length === 0) return ok(undefined);
    this.prepare();
    let written: Content = {};
    const outcome = withFileLock(`${this.file}.lock`, () => {
      // A file that could not be read must not be replaced by a new one made without it.
      const base = this.writableBase();
      if (!base.ok) return base;
      const content = { ...base.value };
      for (const change of batch) change.apply(content);
      written = content;
      return this.write(content);
    });
    if (!outcome.ok) {
      this.log(`Couldn't write ${SETTINGS_FILE_NAME}: ${outcome.error.message}`);
      const failure = { file: this.file, message: outcome.error.message };
      for (const listener of this.writeFailureListeners) listener(failure);
    }
    for (const change of batch) change.done?.(outcome);
    if (outcome.ok) {
      const told = new Set<SettingsKey>();
      for (const change of batch) {
        if (told.has(change.key)) continue;
        told.add(change.key);
        const value = Object.hasOwn(written, change.key)
          ? (written[change.key] as SettingsValue)
          : undefined;
        this.notify(change.key, value);
      }
    }
    return outcome;
  }

  /** Called with the new value each time this store sets or deletes `key`. */
  subscribe(key: SettingsKey, listener: SettingsListener): () => void {
    let set = this.keyListeners.get(key);
    if (set === undefined) {
      set = new Set();
      this.keyListeners.set(key, set);
    }
    const listeners = set;
    const entry: SettingsListener = (value) => listener(value);
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  }

  /** Called after every set or delete made through this store (the bridge pushes them on). */
  onAnyChange(listener: AnyChangeListener): () => void {
    const entry: AnyChangeListener = (key, value) => listener(key, value);
    this.anyListeners.add(entry);
    return () => {
      this.anyListeners.delete(entry);
    };
  }

  /** Called once for each file this store keeps aside. */
  /** Called for each write that failed (a full disk, a read-only folder). */
  onWriteFailure(listener: (failure: WriteFailure) => void): () => void {
    this.writeFailureListeners.add(listener);
    return () => this.writeFailureListeners.delete(listener);
  }

  onUnreadable(listener: UnreadableListener): () => void {
    const entry: UnreadableListener = (notice) => listener(notice);
    this.unreadableListeners.add(entry);
    return () => {
      this.unreadableListeners.delete(entry);
    };
  }

  /** Every file this store has kept aside during this run, oldest first. */
  unreadableNotices(): readonly UnreadableNotice[] {
    return [...this.notices];
  }

  /** Whether a file this store kept aside opens now (it may have been whole on disk later). */
  canRestore(file: string): boolean {
    if (!this.notices.some((n) => n.file === file)) return false;
    return this.openFile(file).ok;
  }

  /**
   * Puts the content of a file this store kept aside back in place; the file aside stays.
   * Only a file named in one of this run's notices, and only when it opens.
   */
  restore(file: string): Result<void, Error> {
    if (!this.notices.some((n) => n.file === file)) {
      return err(new Error('That file was not kept aside by this run'));
    }
    const flushed = this.flush();
    if (!flushed.ok) return flushed;
    const opened = this.openFile(file);
    if (!opened.ok) return opened;
    const before = this.read();
    const written = withFileLock(`${this.file}.lock`, () => this.write(opened.value));
    if (!written.ok) return written;
    for (const key of new Set([...Object.keys(before), ...Object.keys(opened.value)])) {
      if (!isSettingsKey(key)) continue;
      const value = opened.value[key] as SettingsValue | undefined;
      if (JSON.stringify(before[key]) !== JSON.stringify(value)) this.notify(key, value);
    }
    return ok(undefined);
  }

  private enqueue(
    key: SettingsKey,
    apply: (content: Content) => void,
    done?: (result: Result<void, Error>) => void,
  ): Result<void, Error> {
    if (!isSettingsKey(key)) return err(new Error(`Unknown settings key: ${String(key)}`));
    this.pending.push({ key, apply, done });
    return ok(undefined);
  }

  private later(key: SettingsKey, apply: (content: Content) => void): Promise<Result<void, Error>> {
    return new Promise((resolve) => {
      const queued = this.enqueue(key, apply, resolve);
      if (!queued.ok) {
        resolve(queued);
        return;
      }
      if (this.flushTimer === undefined) {
        this.flushTimer = setTimeout(() => {
          this.flushTimer = undefined;
          this.flush();
        }, WRITE_COALESCE_MS);
        // A host that quits flushes first; an idle timer must not keep a process alive.
        this.flushTimer.unref();
      }
    });
  }

  private notify(key: SettingsKey, value: SettingsValue | undefined): void {
    for (const listener of [...(this.keyListeners.get(key) ?? [])]) {
      try {
        listener(value);
      } catch (e) {
        this.log(`A settings listener for ${key} failed:`, errorOf(e));
      }
    }
    for (const listener of [...this.anyListeners]) {
      try {
        listener(key, value);
      } catch (e) {
        this.log(`A settings listener failed:`, errorOf(e));
      }
    }
  }

  private tellUnreadable(notice: UnreadableNotice): void {
    this.notices.push(notice);
    for (const listener of [...this.unreadableListeners]) {
      try {
        listener(notice);
      } catch (e) {
        this.log(`A settings listener failed:`, errorOf(e));
      }
    }
  }

  /** Once per store: owner-only folder and file, leftover temp files removed. */
  private prepare(): void {
    if (this.prepared) return;
    this.prepared = true;
    try {
      fs.mkdirSync(this.folder, { recursive: true, mode: FOLDER_MODE });
      fixMode(this.folder, FOLDER_MODE);
      fixMode(this.file, FILE_MODE);
      this.sweepTempFiles();
    } catch (e) {
      this.log(`Couldn't prepare the settings folder:`, errorOf(e));
    }
  }

  private sweepTempFiles(): void {
    const prefix = `${path.basename(this.file)}.tmp-`;
    for (const name of fs.readdirSync(this.folder)) {
      if (!name.startsWith(prefix)) continue;
      const full = path.join(this.folder, name);
      const pid = Number(name.slice(prefix.length).split('-')[0]);
      try {
        const age = Date.now() - fs.statSync(full).mtimeMs;
        if (pid === process.pid || !isRunning(pid) || age > STALE_TEMP_AGE_MS) fs.unlinkSync(full);
      } catch {
        // Gone already, or its writer renamed it meanwhile.
      }
    }
  }

  /** What readers see: the file's content, or the last good content, with gathered writes. */
  private read(): Content {
    const loaded = this.load();
    let base: Content;
    if (loaded.kind === 'file') base = loaded.content;
    else if (loaded.kind === 'missing') base = this.keptAside ? (this.memory?.content ?? {}) : {};
    else base = this.memory?.content ?? {};
    if (this.pending.length === 0) return base;
    const view = { ...base };
    for (const change of this.pending) change.apply(view);
    return view;
  }

  /** What a write starts from; never a guess when the file could not be read. */
  private writableBase(): Result<Content, Error> {
    const loaded = this.load();
    switch (loaded.kind) {
      case 'file':
        return ok(loaded.content);
      case 'missing':
        return ok(this.keptAside ? (this.memory?.content ?? {}) : {});
      case 'set-aside':
        // The damaged file is safe under its new name; what this run knew is written anew.
        return ok(this.memory?.content ?? {});
      case 'failed':
        return err(loaded.error);
    }
  }

  /** The file now: read again only when it changed on disk since the last read or write. */
  private load(attempts = 3): Loaded {
    this.prepare();
    let fd: number;
    try {
      fd = fs.openSync(this.file, 'r');
    } catch (e) {
      if (isErrno(e, 'ENOENT')) {
        if (!this.keptAside) this.memory = { content: {}, stamp: null };
        return { kind: 'missing' };
      }
      this.log(`Couldn't read ${SETTINGS_FILE_NAME}:`, errorOf(e));
      return { kind: 'failed', error: errorOf(e) };
    }
    let sealed: Buffer;
    let stamp: FileStamp;
    try {
      const st = fs.fstatSync(fd, { bigint: true });
      stamp = {
        ino: Number(st.ino),
        size: Number(st.size),
        mtimeNs: st.mtimeNs,
        ctimeNs: st.ctimeNs,
      };
      const known = this.memory;
      if (known?.stamp && sameStamp(known.stamp, stamp))
        return { kind: 'file', content: known.content };
      sealed = fs.readFileSync(fd);
    } catch (e) {
      this.log(`Couldn't read ${SETTINGS_FILE_NAME}:`, errorOf(e));
      return { kind: 'failed', error: errorOf(e) };
    } finally {
      fs.closeSync(fd);
    }
    const parsed = this.parse(sealed);
    if (parsed.ok) {
      this.memory = { content: parsed.value, stamp };
      this.keptAside = false;
      return { kind: 'file', content: parsed.value };
    }
    const aside = this.setAside(stamp.ino, parsed.error);
    // Replaced by a writer meanwhile: read the new file (a few times at most, never in a loop).
    if (aside.kind === 'replaced') {
      return attempts > 1
        ? this.load(attempts - 1)
        : { kind: 'failed', error: new Error(`${SETTINGS_FILE_NAME} keeps changing`) };
    }
    if (aside.kind === 'failed') {
      return {
        kind: 'failed',
        error: new Error(`${SETTINGS_FILE_NAME} is unreadable and could not be set aside`),
      };
    }
    this.keptAside = true;
    if (aside.kind === 'moved') {
      const notice = { file: aside.target, reason: parsed.error.message };
      this.tellUnreadable(notice);
      return { kind: 'set-aside', notice };
    }
    return { kind: 'missing' };
  }

  private openFile(file: string): Result<Content, Error> {
    let sealed: Buffer;
    try {
      sealed = fs.readFileSync(file);
    } catch (e) {
      return err(errorOf(e));
    }
    return this.parse(sealed);
  }

  private parse(sealed: Buffer): Result<Content, Error> {
    const opened = openSettings(sealed, this.key);
    if (!opened.ok) return opened;
    try {
      const content: unknown = JSON.parse(opened.value.toString('utf8'));
      if (!isPlainObject(content)) return err(new Error('settings file holds no JSON object'));
      return ok(content);
    } catch {
      return err(new Error('settings file holds no valid JSON'));
    }
  }

  /** Moves an unreadable file to a new name, so that nothing the user had is lost. */
  private setAside(
    inode: number,
    reason: Error,
  ):
    | { kind: 'moved'; target: string }
    | { kind: 'gone' }
    | { kind: 'replaced' }
    | { kind: 'failed' } {
    try {
      // Only the file that was read: a writer may have replaced it with a sound one since.
      if (fs.statSync(this.file).ino !== inode) return { kind: 'replaced' };
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const target = `${this.file}.unreadable-${stamp}-${crypto.randomBytes(4).toString('hex')}`;
      try {
        // link fails when the name exists, so no earlier file is ever overwritten.
        fs.linkSync(this.file, target);
        fs.unlinkSync(this.file);
      } catch (e) {
        // Folders without hard links: a rename to a fresh random name.
        if (isErrno(e, 'EEXIST') || fs.existsSync(target)) throw e;
        fs.renameSync(this.file, target);
      }
      this.log(`${SETTINGS_FILE_NAME} could not be read (${reason.message}); kept as ${target}`);
      return { kind: 'moved', target };
    } catch (e) {
      // Gone meanwhile: another store has set it aside.
      if (isErrno(e, 'ENOENT')) return { kind: 'gone' };
      this.log(`${SETTINGS_FILE_NAME} could not be read and could not be set aside:`, errorOf(e));
      return { kind: 'failed' };
    }
  }

  private write(content: Content): Result<void, Error> {
    const sealed = sealSettings(Buffer.from(JSON.stringify(content), 'utf8'), this.key);
    const temp = path.join(
      this.folder,
      `${path.basename(this.file)}.tmp-${process.pid}-${crypto.randomBytes(6).toString('hex')}`,
    );
    let stamp: FileStamp | null = null;
    try {
      fs.mkdirSync(this.folder, { recursive: true, mode: FOLDER_MODE });
      const fd = fs.openSync(temp, 'wx', FILE_MODE);
      try {
        fs.writeFileSync(fd, sealed);
        fs.fsyncSync(fd);
        const st = fs.fstatSync(fd, { bigint: true });
        stamp = {
          ino: Number(st.ino),
          size: Number(st.size),
          mtimeNs: st.mtimeNs,
          ctimeNs: st.ctimeNs,
        };
      } finally {
        fs.closeSync(fd);
      }
      renameOver(temp, this.file);
    } catch (e) {
      try {
        fs.unlinkSync(temp);
      } catch {
        // never created, or already renamed
      }
      return err(errorOf(e));
    }
    syncFolder(this.folder);
    // The rename changes the ctime on some file systems; the next read stats it again then.
    this.memory = { content, stamp: stampOf(this.file) ?? stamp };
    this.keptAside = false;
    return ok(undefined);
  }
}

// The content in memory is shared between reads; a caller must not be able to change it.
const copyOf = (value: SettingsValue): SettingsValue =>
  typeof value === 'object' && value !== null ? structuredClone(value) : value;

const setter =
  (key: SettingsKey, value: SettingsValue) =>
  (content: Content): void => {
    content[key] = value;
  };

const deleter =
  (key: SettingsKey) =>
  (content: Content): void => {
    delete content[key];
  };

/** A list-valued key as stored: an array, or (as some stores kept it) its JSON text. */
function storedList(value: unknown): unknown[] {
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      return Array.isArray(parsed) ? parsed : [];
    } catch {
      return [];
    }
  }
  return Array.isArray(value) ? value : [];
}

function stampOf(file: string): FileStamp | undefined {
  try {
    const st = fs.statSync(file, { bigint: true });
    return { ino: Number(st.ino), size: Number(st.size), mtimeNs: st.mtimeNs, ctimeNs: st.ctimeNs };
  } catch {
    return undefined;
  }
}

// Windows refuses to replace a file that a reader holds open for a moment: try again briefly.
const RENAME_TRIES = 20;
const RENAME_PAUSE_MS = 10;
const pause = new Int32Array(new SharedArrayBuffer(4));

function renameOver(from: string, to: string): void {
  for (let attempt = 1; ; attempt += 1) {
    try {
      fs.renameSync(from, to);
      return;
    } catch (e) {
      if (attempt >= RENAME_TRIES || !isErrno(e, 'EPERM', 'EACCES', 'EBUSY')) throw e;
      Atomics.wait(pause, 0, 0, RENAME_PAUSE_MS);
    }
  }
}

function fixMode(target: string, mode: number): void {
  try {
    if ((fs.statSync(target).mode & 0o777) !== mode) fs.chmodSync(target, mode);
  } catch (e) {
    if (!isErrno(e, 'ENOENT')) throw e;
  }
}

function isRunning(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return isErrno(e, 'EPERM');
  }
}

/** Makes the rename itself durable; folders cannot be synced on every platform. */
function syncFolder(folder: string): void {
  let fd: number | undefined;
  try {
    fd = fs.openSync(folder, 'r');
    fs.fsyncSync(fd);
  } catch {
    // Windows refuses to open or sync a folder; the rename stands all the same.
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}

let shared: SettingsStore | undefined;

/**
 * Derives the build key's file key on the thread pool, for a host that has other work to do
 * meanwhile; the store made afterwards finds it ready. A malformed key setting is left for the
 * store to report, as it always has.
 */
export async function prepareSettingsKey(): Promise<void> {
  const resolved = resolveSettingsKey();
  if (!resolved.ok) return;
  await deriveSettingsKeySoon(resolved.value).then(
    () => undefined,
    () => undefined,
  );
}

/** The host's one store, shared by every host module. */
export function getSettingsStore(): SettingsStore {
  shared ??= new SettingsStore();
  return shared;
}
