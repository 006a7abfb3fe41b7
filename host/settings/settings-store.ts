// The host's settings store: config.json in the application's data folder, sealed with the
// build key. Every access reads the file as it is now; a write changes one key and replaces the
// file atomically (temp file, fsync, rename, fsync of the folder) under a short lock file, so
// two processes never drop each other's key. A damaged file is kept aside, never deleted or
// overwritten. Values are never logged.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { err, ok, type Result } from '../../common/result.js';
import {
  isSettingsKey,
  type SettingsAccess,
  type SettingsKey,
  type SettingsValue,
  type SettingsValues,
} from '../../common/settings-keys.js';
import { log as hostLog } from '../logger.js';
import { deriveSettingsKey, openSettings, sealSettings } from './settings-cipher.js';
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

export type SettingsListener = (value: SettingsValue | undefined) => void;
export type AnyChangeListener = (key: SettingsKey, value: SettingsValue | undefined) => void;

export interface SettingsStoreOptions {
  /** The settings file; default: config.json in the application's data folder. */
  file?: string;
  /** The 21-character build key; default: the build setting (or PELLMAR_SETTINGS_KEY). */
  buildKey?: string;
  log?: (...items: unknown[]) => void;
}

type Content = Record<string, unknown>;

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
  private prepared = false;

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
    return Object.hasOwn(content, key) ? (content[key] as SettingsValue) : undefined;
  }

  has(key: SettingsKey): boolean {
    return Object.hasOwn(this.read(), key);
  }

  /** Every catalogue key the file holds now (the page mirror's snapshot). */
  readAll(): SettingsValues {
    const content = this.read();
    const values: SettingsValues = {};
    for (const [k, v] of Object.entries(content)) {
      if (isSettingsKey(k)) values[k] = v as SettingsValue;
    }
    return values;
  }

  /** Sets a key; a failed write is logged. Use `trySet` to learn of the failure. */
  set(key: SettingsKey, value: SettingsValue): void {
    this.trySet(key, value);
  }

  /** Deletes a key; a failed write is logged. Use `tryDelete` to learn of the failure. */
  delete(key: SettingsKey): void {
    this.tryDelete(key);
  }

  trySet(key: SettingsKey, value: SettingsValue): Result<void, Error> {
    if (value === undefined) return this.tryDelete(key);
    return this.change(
      key,
      (content) => {
        content[key] = value;
      },
      value,
    );
  }

  tryDelete(key: SettingsKey): Result<void, Error> {
    return this.change(
      key,
      (content) => {
        delete content[key];
      },
      undefined,
    );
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

  private change(
    key: SettingsKey,
    apply: (content: Content) => void,
    value: SettingsValue | undefined,
  ): Result<void, Error> {
    if (!isSettingsKey(key)) return err(new Error(`Unknown settings key: ${String(key)}`));
    this.prepare();
    const written = withFileLock(`${this.file}.lock`, () => {
      // A file that could not be read must not be replaced by a new one made without it.
      const current = this.readContent();
      if (!current.ok) return current;
      const content = { ...current.value };
      apply(content);
      return this.write(content);
    });
    if (!written.ok) {
      this.log(`Couldn't write ${SETTINGS_FILE_NAME}: ${written.error.message}`);
      return written;
    }
    this.notify(key, value);
    return ok(undefined);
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

  private read(): Content {
    const content = this.readContent();
    return content.ok ? content.value : {};
  }

  /** The file's content now; a missing or set-aside file is empty, an unreadable one a failure. */
  private readContent(attempts = 3): Result<Content, Error> {
    this.prepare();
    let fd: number;
    try {
      fd = fs.openSync(this.file, 'r');
    } catch (e) {
      if (isErrno(e, 'ENOENT')) return ok({});
      this.log(`Couldn't read ${SETTINGS_FILE_NAME}:`, errorOf(e));
      return err(errorOf(e));
    }
    let sealed: Buffer;
    let inode: number;
    try {
      sealed = fs.readFileSync(fd);
      inode = fs.fstatSync(fd).ino;
    } catch (e) {
      this.log(`Couldn't read ${SETTINGS_FILE_NAME}:`, errorOf(e));
      return err(errorOf(e));
    } finally {
      fs.closeSync(fd);
    }
    const parsed = this.parse(sealed);
    if (parsed.ok) return parsed;
    const aside = this.setAside(inode, parsed.error);
    // Replaced by a writer meanwhile: read the new file (a few times at most, never in a loop).
    if (aside === 'replaced' && attempts > 1) return this.readContent(attempts - 1);
    return aside === 'failed'
      ? err(new Error(`${SETTINGS_FILE_NAME} is unreadable and could not be set aside`))
      : ok({});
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
  private setAside(inode: number, reason: Error): 'moved' | 'replaced' | 'failed' {
    try {
      // Only the file that was read: a writer may have replaced it with a sound one since.
      if (fs.statSync(this.file).ino !== inode) return 'replaced';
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
      return 'moved';
    } catch (e) {
      // Gone meanwhile: another store has set it aside.
      if (isErrno(e, 'ENOENT')) return 'moved';
      this.log(`${SETTINGS_FILE_NAME} could not be read and could not be set aside:`, errorOf(e));
      return 'failed';
    }
  }

  private write(content: Content): Result<void, Error> {
    const sealed = sealSettings(Buffer.from(JSON.stringify(content), 'utf8'), this.key);
    const temp = path.join(
      this.folder,
      `${path.basename(this.file)}.tmp-${process.pid}-${crypto.randomBytes(6).toString('hex')}`,
    );
    try {
      fs.mkdirSync(this.folder, { recursive: true, mode: FOLDER_MODE });
      const fd = fs.openSync(temp, 'wx', FILE_MODE);
      try {
        fs.writeFileSync(fd, sealed);
        fs.fsyncSync(fd);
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
    return ok(undefined);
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

/** The host's one store, shared by every host module. */
export function getSettingsStore(): SettingsStore {
  shared ??= new SettingsStore();
  return shared;
}
