/*
 * Exercises the settings store against real files in a temp folder made anew for each test.
 * Results are often read back through a second store instance, so that they come from disk and not
 * from what the first one remembers. Faults come from damaged bytes, planted leftovers or a spy on
 * `fs`, and concurrency from child node processes that load a transpiled copy of the store built
 * once for the suite. The paths and the log list are assigned in `beforeEach`, so the helpers work
 * inside a running test, not while tests are being collected.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SETTINGS_KEYS,
  latestShieldedAddressKey,
  shieldedTransactionsKey,
} from '../../common/settings-keys.js';
import { isTestnet } from './is-testnet.js';
import { deriveSettingsKey, sealSettings } from './settings-cipher.js';
import { DEFAULT_SETTINGS_KEY } from './settings-key.js';
import { SettingsStore } from './settings-store.js';
import { transpileForChild } from '../../test-support/transpile-for-child.js';

let childRoot: string;
let childStore: string;

beforeAll(() => {
  childRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'pellmar-store-child-'));
  childStore = transpileForChild('host/settings/settings-store.ts', childRoot);
});
afterAll(() => fs.rmSync(childRoot, { recursive: true, force: true }));

let home: string;
let folder: string;
let file: string;
let logged: unknown[][];
/**
 * Each call builds a separate store on the same path, with its log calls gathered in `logged`. A
 * new instance has no last good content to fall back on, which several tests below depend on.
 */
const open = (): SettingsStore =>
  new SettingsStore({ file, log: (...items) => logged.push(items) });

// `folder` is just a path here and does not exist yet: the store has to create it, and a test that
// plants files first must make it itself.
beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'pellmar-store-'));
  folder = path.join(home, 'pellmar');
  file = path.join(folder, 'config.json');
  logged = [];
});
afterEach(() => fs.rmSync(home, { recursive: true, force: true }));

/**
 * The mask drops the file type bits that `stat` puts in the mode, so 0o100600 becomes 0o600.
 */
const modeOf = (p: string): number => fs.statSync(p).mode & 0o777;
/**
 * Lists the copies the store moved aside. It throws if the folder does not exist, so call it after
 * something has created that.
 */
const asideFiles = (): string[] =>
  fs.readdirSync(folder).filter((n) => n.startsWith('config.json.unreadable-'));

/** Runs a script in a second node process; its stdout is returned. */
function runChild(script: string, env: Record<string, string> = {}) {
  // `--input-type=module` lets the `-e` text use import statements. Both output pipes are read as
  // data arrives, so a talkative child cannot stall on a full pipe.
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let errText = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (errText += d.toString()));
  // `close` fires after the output streams have ended, unlike `exit`, so both texts are complete
  // once `done` resolves.
  const done = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('close', (code, signal) => resolve({ code, signal })),
  );
  // The texts are handed out through functions because the strings are still growing; plain
  // properties would freeze them at their value on return, which is empty.
  return { child, done, out: () => out, err: () => errText };
}

/**
 * Builds the script for a competing writer. JSON.stringify turns the paths and the prefix into
 * quoted literals with any backslashes escaped. Even rounds write the TESTNET key and odd ones the
 * MAINNET key, so a count of 150 ends with v148 and v149. It prints `ready` once the store is
 * loaded, before the first write, and a failed write ends it with status 2.
 */
const childWriter = (prefix: string, count: number): string => `
  import { SettingsStore } from ${JSON.stringify(childStore)};
  const store = new SettingsStore({ file: ${JSON.stringify(file)}, log: () => {} });
  process.stdout.write('ready\\n');
  for (let i = 0; i < ${count}; i++) {
    const r = store.trySet(${JSON.stringify(prefix)} + (i % 2 ? 'MAINNET' : 'TESTNET'), 'v' + i);
    if (!r.ok) { console.error(r.error.message); process.exit(2); }
  }
`;

describe('SettingsStore basics', () => {
  it('reads a missing file as empty and keeps every other key on a write', () => {
    const store = open();
    expect(store.get(SETTINGS_KEYS.THEME_MODE)).toBeUndefined();
    expect(store.has(SETTINGS_KEYS.THEME_MODE)).toBe(false);
    store.set(SETTINGS_KEYS.THEME_MODE, 'LIGHT');
    store.set(SETTINGS_KEYS.DAEMON_PROCESS_PID, 417);
    store.set(SETTINGS_KEYS.EMBEDDED_DAEMON, false);
    store.set(latestShieldedAddressKey('MAINNET'), 'zs1abc');
    store.delete(SETTINGS_KEYS.DAEMON_PROCESS_PID);
    expect(store.readAll()).toEqual({
      THEME_MODE: 'LIGHT',
      EMBEDDED_DAEMON: false,
      LATEST_SHIELDED_ADDRESS_MAINNET: 'zs1abc',
    });
    // A stored `false` still counts as present, so `has` must not test the value's truthiness.
    expect(store.has(SETTINGS_KEYS.EMBEDDED_DAEMON)).toBe(true);
  });

  it('answers from the file as it is now, not from an earlier copy', () => {
    const host = open();
    const other = open();
    // This early read gives `other` the chance to remember an empty state; the read after the
    // host's write must not answer from it.
    expect(other.get(SETTINGS_KEYS.rpcport)).toBeUndefined();
    host.set(SETTINGS_KEYS.rpcport, '18232');
    expect(other.get(SETTINGS_KEYS.rpcport)).toBe('18232');
    other.set(SETTINGS_KEYS.THEME_MODE, 'DARK');
    expect(host.readAll()).toEqual({ rpcport: '18232', THEME_MODE: 'DARK' });
  });

  it('refuses a key outside the catalogue', () => {
    // The cast gets the key past the type checker so that the run-time check is reached. The
    // refusal has to come before anything is written, hence no file.
    const r = open().trySet('NOT_A_KEY' as never, 1);
    expect(r.ok).toBe(false);
    expect(fs.existsSync(file)).toBe(false);
  });

  // The comparison is exact: nothing stored and lower-case `mainnet` both mean testnet.
  it.each([
    [undefined, true],
    ['MAINNET', false],
    ['TESTNET', true],
    ['mainnet', true],
  ])('isTestnet with %s stored is %s', (stored, expected) => {
    const store = open();
    if (stored !== undefined) store.set(SETTINGS_KEYS.ZCASH_NETWORK, stored);
    expect(isTestnet(store)).toBe(expected);
  });
});

describe('change listeners', () => {
  it('tells key subscribers and all-key listeners about this store’s writes, until unsubscribed', () => {
    const store = open();
    const theme = vi.fn();
    const any = vi.fn();
    const unsubscribe = store.subscribe(SETTINGS_KEYS.THEME_MODE, theme);
    const stopAny = store.onAnyChange(any);
    store.set(SETTINGS_KEYS.THEME_MODE, 'LIGHT');
    store.set(SETTINGS_KEYS.rpcport, '1');
    store.delete(SETTINGS_KEYS.THEME_MODE);
    // A delete reaches listeners as `undefined`, and the `rpcport` write in between does not reach
    // the theme subscriber.
    expect(theme.mock.calls).toEqual([['LIGHT'], [undefined]]);
    expect(any.mock.calls).toEqual([
      ['THEME_MODE', 'LIGHT'],
      ['rpcport', '1'],
      ['THEME_MODE', undefined],
    ]);
    unsubscribe();
    stopAny();
    store.set(SETTINGS_KEYS.THEME_MODE, 'DARK');
    expect(theme).toHaveBeenCalledTimes(2);
    expect(any).toHaveBeenCalledTimes(3);
  });

  it('keeps calling other listeners when one throws', () => {
    const store = open();
    const second = vi.fn();
    // The faulty listener is registered first, so that its error has a chance to cut off the one
    // after it. `set` is not wrapped here either, so the error must not escape to the writer.
    store.onAnyChange(() => {
      throw new Error('listener fault');
    });
    store.onAnyChange(second);
    store.set(SETTINGS_KEYS.THEME_MODE, 'LIGHT');
    expect(second).toHaveBeenCalledOnce();
    expect(store.get(SETTINGS_KEYS.THEME_MODE)).toBe('LIGHT');
  });
});

describe('protection', () => {
  it('writes an owner-only sealed file that a fresh IV changes at every write', () => {
    const store = open();
    store.set(SETTINGS_KEYS.rpcpassword, 'canary-secret-password');
    const first = fs.readFileSync(file);
    // The same value is written again so that the plaintext is identical; the bytes can then
    // differ only through the sealing.
    store.set(SETTINGS_KEYS.rpcpassword, 'canary-secret-password');
    const second = fs.readFileSync(file);
    expect(first.includes('canary-secret-password')).toBe(false);
    // The header is four letters and the version byte 0x01; latin1 turns each character into one
    // byte.
    expect(first.subarray(0, 5)).toEqual(Buffer.from('PLMS\x01', 'latin1'));
    expect(first.equals(second)).toBe(false);
    expect(modeOf(file)).toBe(0o600);
    expect(modeOf(folder)).toBe(0o700);
  });

  it('mends the modes of an existing folder and file', () => {
    open().set(SETTINGS_KEYS.THEME_MODE, 'LIGHT');
    fs.chmodSync(folder, 0o755);
    fs.chmodSync(file, 0o644);
    // A read alone must tighten the modes, since nothing is written after the two chmod calls.
    expect(open().get(SETTINGS_KEYS.THEME_MODE)).toBe('LIGHT');
    expect(modeOf(file)).toBe(0o600);
    expect(modeOf(folder)).toBe(0o700);
  });

  it('cannot be read with another key: the file is kept aside, not lost', () => {
    open().set(SETTINGS_KEYS.rpcuser, 'alice');
    const original = fs.readFileSync(file);
    // A wrong key fails the GCM tag check exactly as damage does, so the store cannot tell the two
    // apart. Keeping the bytes unchanged lets the holder of the right key still open them.
    const stranger = new SettingsStore({ file, buildKey: 'zzzzzzzzzzzzzzzzzzzzz', log: () => {} });
    expect(stranger.get(SETTINGS_KEYS.rpcuser)).toBeUndefined();
    const [aside] = asideFiles();
    expect(fs.readFileSync(path.join(folder, aside as string)).equals(original)).toBe(true);
  });
});

describe('damaged files', () => {
  // The same key as the store's default, so the two rows sealed with it decrypt properly and fail
  // later, at the parsing or at the object check.
  const key = deriveSettingsKey(DEFAULT_SETTINGS_KEY);
  // Builds a valid file and flips the lowest bit of its last byte, which is ciphertext, so the tag
  // no longer matches. It is a function because `file` has no value until `beforeEach` has run.
  const tampered = (): Buffer => {
    open().set(SETTINGS_KEYS.THEME_MODE, 'LIGHT');
    const bytes = fs.readFileSync(file);
    bytes[bytes.length - 1] = (bytes[bytes.length - 1] as number) ^ 0x01;
    return bytes;
  };
  // `openSettings` needs at least 5 + 12 + 16 = 33 bytes. The plain JSON has 22 and the empty file
  // none, so both are refused by length; the unknown version row has 5 + 40 = 45 and gets as far
  // as the version check.
  it.each([
    ['plain JSON from another program', () => Buffer.from('{"THEME_MODE":"LIGHT"}')],
    ['an empty file', () => Buffer.alloc(0)],
    ['a flipped ciphertext bit', tampered],
    ['sealed text that is no JSON', () => sealSettings(Buffer.from('{not json'), key)],
    ['sealed JSON that is no object', () => sealSettings(Buffer.from('[1,2]'), key)],
    ['an unknown version', () => Buffer.concat([Buffer.from('PLMS\x09'), Buffer.alloc(40)])],
  ])('%s reads as empty, is kept aside and logged', (_name, content) => {
    // Call this before planting the bytes: the flipped-bit row writes a real file through a store
    // first, which the planted bytes then replace.
    const bytes = content();
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(file, bytes);
    // A new store has no earlier good content, so it reads as empty here; the store that stays
    // open in a later test keeps its values instead.
    const store = open();
    expect(store.readAll()).toEqual({});
    const aside = asideFiles();
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(folder, aside[0] as string)).equals(bytes)).toBe(true);
    expect(fs.existsSync(file)).toBe(false);
    expect(JSON.stringify(logged)).toContain('kept as');
    store.set(SETTINGS_KEYS.THEME_MODE, 'DARK');
    expect(store.get(SETTINGS_KEYS.THEME_MODE)).toBe('DARK');
  });

  it('never overwrites an earlier file kept aside', () => {
    fs.mkdirSync(folder, { recursive: true });
    // Two damaged files in quick succession must get different names aside. Each pass uses a new
    // store, so the names cannot rely on anything one instance remembers.
    for (const text of ['first damage', 'second damage']) {
      fs.writeFileSync(file, text);
      open().get(SETTINGS_KEYS.THEME_MODE);
    }
    const kept = asideFiles().map((n) => fs.readFileSync(path.join(folder, n), 'utf8'));
    expect(kept.sort()).toEqual(['first damage', 'second damage']);
  });

  it.each(['EIO', 'EMFILE'])(
    'a passing %s keeps the last good content for readers and never replaces the file',
    (code) => {
      const store = open();
      store.set(SETTINGS_KEYS.rpcuser, 'alice');
      const before = fs.readFileSync(file);
      const fault = Object.assign(new Error(`${code}: fault, open`), { code });
      // Taken before the spy is installed; calling `fs.openSync` inside the mock would call the
      // mock again.
      const realOpen = fs.openSync;
      // The fault hits opens of the settings file itself. The lock and temp files have other paths
      // and still open, so a write gets past taking the lock and fails on reading the current
      // content.
      const opening = vi.spyOn(fs, 'openSync').mockImplementation((target, ...rest) => {
        if (target === file) throw fault;
        return realOpen(target, ...(rest as [fs.OpenMode]));
      });
      try {
        expect(store.get(SETTINGS_KEYS.rpcuser)).toBe('alice');
        expect(store.health()).toBe('good');
        // Readers may be served remembered content, but a write must not build on it: keys stored
        // meanwhile by another process would be lost. The original error comes back unchanged.
        expect(store.trySet(SETTINGS_KEYS.THEME_MODE, 'LIGHT')).toEqual({
          ok: false,
          error: fault,
        });
      } finally {
        opening.mockRestore();
      }
      expect(fs.readFileSync(file).equals(before)).toBe(true);
      // A passing fault says nothing about the content, so the file is not treated as damaged and
      // moved aside.
      expect(asideFiles()).toEqual([]);
      expect(store.get(SETTINGS_KEYS.rpcuser)).toBe('alice');
    },
  );

  it('a fresh store that cannot read the file knows nothing, and says so', () => {
    open().set(SETTINGS_KEYS.rpcuser, 'alice');
    const fault = Object.assign(new Error('EMFILE: too many open files'), { code: 'EMFILE' });
    const realOpen = fs.openSync;
    const opening = vi.spyOn(fs, 'openSync').mockImplementation((target, ...rest) => {
      if (target === file) throw fault;
      return realOpen(target, ...(rest as [fs.OpenMode]));
    });
    try {
      // The store is created with the fault already in place, so it has never seen the content.
      // `health` is what tells this apart from a key that is simply not set.
      const store = open();
      expect(store.health()).toBe('unknown');
      expect(store.get(SETTINGS_KEYS.rpcuser)).toBeUndefined();
    } finally {
      opening.mockRestore();
    }
  });

  it('a file damaged while the host runs: the last good content stays, the file is named once', () => {
    const store = open();
    const notices: string[] = [];
    store.onUnreadable((n) => notices.push(n.file));
    store.set(SETTINGS_KEYS.rpcuser, 'alice');
    store.set(SETTINGS_KEYS.rpcport, '18232');
    const bytes = fs.readFileSync(file);
    bytes[bytes.length - 1] = (bytes[bytes.length - 1] as number) ^ 0x01;
    // The damaged bytes arrive by rename, the way a finished write replaces the file, so the
    // running store meets a new file and not one edited in place.
    fs.writeFileSync(`${file}.new`, bytes);
    fs.renameSync(`${file}.new`, file);
    expect(store.get(SETTINGS_KEYS.rpcport)).toBe('18232');
    expect(store.get(SETTINGS_KEYS.rpcuser)).toBe('alice');
    expect(store.health()).toBe('good');
    // The reads above must give one notice between them, carrying the full path of the copy kept
    // aside.
    expect(notices).toEqual([path.join(folder, asideFiles()[0] as string)]);
    // The copy still fails its tag check, so there is nothing to restore from it.
    expect(store.canRestore(notices[0] as string)).toBe(false);
    // The next write carries what the run knew; the damaged file stays aside untouched.
    store.set(SETTINGS_KEYS.THEME_MODE, 'DARK');
    expect(open().readAll()).toEqual({ rpcuser: 'alice', rpcport: '18232', THEME_MODE: 'DARK' });
    expect(fs.readFileSync(notices[0] as string).equals(bytes)).toBe(true);
    expect(notices).toHaveLength(1);
  });

  it('restores a kept-aside file that opens, and only one this run kept aside', () => {
    const writer = open();
    writer.set(SETTINGS_KEYS.THEME_MODE, 'LIGHT');
    writer.set(SETTINGS_KEYS.rpcuser, 'alice');
    const whole = fs.readFileSync(file);
    // A copy caught half-written: unreadable when read, whole on disk soon after.
    fs.writeFileSync(file, whole.subarray(0, whole.length - 5));
    const store = open();
    const changed: string[] = [];
    store.onAnyChange((key) => changed.push(key));
    expect(store.readAll()).toEqual({});
    const [notice] = store.unreadableNotices();
    expect(store.canRestore(notice!.file)).toBe(false);
    // Completes the kept copy at its new path, so `canRestore` has to look at the bytes on disk
    // again and not repeat its earlier answer.
    fs.writeFileSync(notice!.file, whole);
    expect(store.canRestore(notice!.file)).toBe(true);
    // A path that was never announced as kept aside is refused.
    expect(store.restore(path.join(folder, 'elsewhere')).ok).toBe(false);
    expect(store.restore(notice!.file)).toEqual({ ok: true, value: undefined });
    expect(open().readAll()).toEqual({ THEME_MODE: 'LIGHT', rpcuser: 'alice' });
    // The store's content was empty before, so both restored keys count as changed. Upper case
    // sorts before lower case, which puts THEME_MODE first.
    expect(changed.sort()).toEqual(['THEME_MODE', 'rpcuser']);
    // Restoring leaves the kept copy where it is.
    expect(fs.existsSync(notice!.file)).toBe(true);
  });
});

describe('gathered writes', () => {
  it('writes a burst once, in the order given, and answers reads with it at once', async () => {
    const store = open();
    const told: unknown[] = [];
    store.subscribe(SETTINGS_KEYS.THEME_MODE, (v) => told.push(v));
    // A replacement ends with a rename onto the settings file, so counting renames with that
    // target counts the writes that reached it.
    const rename = vi.spyOn(fs, 'renameSync');
    // The burst mixes kinds on purpose: of the two theme values the later must win, the two
    // appends must keep their order, and deleting a key that is not stored must still succeed.
    const writes = [
      store.setSoon(SETTINGS_KEYS.THEME_MODE, 'LIGHT'),
      store.appendSoon(shieldedTransactionsKey('MAINNET'), { txid: 'a' }),
      store.setSoon(SETTINGS_KEYS.THEME_MODE, 'DARK'),
      store.appendSoon(shieldedTransactionsKey('MAINNET'), { txid: 'b' }),
      store.deleteSoon(SETTINGS_KEYS.OSX_DEEPLINK_URL),
    ];
    // Read before anything is awaited, so the answer has to include changes still waiting to be
    // written.
    expect(store.get(SETTINGS_KEYS.THEME_MODE)).toBe('DARK');
    const results = await Promise.all(writes);
    // Counted before the spy is restored, because restoring can discard the recorded calls.
    const replaced = rename.mock.calls.filter(([, to]) => to === file).length;
    rename.mockRestore();
    expect(results.every((r) => r.ok)).toBe(true);
    expect(replaced).toBe(1);
    expect(open().readAll()).toEqual({
      THEME_MODE: 'DARK',
      SHIELDED_TRANSACTIONS_MAINNET: [{ txid: 'a' }, { txid: 'b' }],
    });
    // Subscribers hear the outcome of the burst once; LIGHT was replaced before it was written.
    expect(told).toEqual(['DARK']);
  });

  it('writes several keys at once in one durable replacement, deletes among them', () => {
    const store = open();
    store.set(SETTINGS_KEYS.rpcport, '8232');
    const told: unknown[] = [];
    store.onAnyChange((key, value) => told.push([key, value]));
    const rename = vi.spyOn(fs, 'renameSync');
    const fsync = vi.spyOn(fs, 'fsyncSync');
    // An `undefined` value in the list deletes that key.
    const result = store.tryUpdate([
      [SETTINGS_KEYS.rpcport, undefined],
      [SETTINGS_KEYS.EMBEDDED_DAEMON, true],
      [SETTINGS_KEYS.DAEMON_PROCESS_PID, 4321],
    ]);
    const replaced = rename.mock.calls.filter(([, to]) => to === file).length;
    const synced = fsync.mock.calls.length;
    rename.mockRestore();
    fsync.mockRestore();
    expect(result.ok).toBe(true);
    expect(replaced).toBe(1);
    // The temp file and the folder: the write is as durable as a single set.
    expect(synced).toBe(2);
    expect(open().readAll()).toEqual({ EMBEDDED_DAEMON: true, DAEMON_PROCESS_PID: 4321 });
    // One replacement still tells listeners about each key separately, in the order of the list.
    expect(told).toEqual([
      ['rpcport', undefined],
      ['EMBEDDED_DAEMON', true],
      ['DAEMON_PROCESS_PID', 4321],
    ]);
  });

  it('writes none of the changes when one names an unknown key', () => {
    const store = open();
    const result = store.tryUpdate([
      [SETTINGS_KEYS.EMBEDDED_DAEMON, true],
      ['NOT_A_KEY' as never, 1],
    ]);
    expect(result.ok).toBe(false);
    // The first change is valid by itself. Flushing would bring it to disk if the refused update
    // had left it waiting.
    store.flush();
    expect(open().readAll()).toEqual({});
  });

  it('a write made at once comes after the gathered ones', async () => {
    const store = open();
    const gathered = store.setSoon(SETTINGS_KEYS.THEME_MODE, 'LIGHT');
    // The waiting LIGHT has to be written before or together with this value; left in the queue,
    // it would land afterwards and undo DARK.
    store.set(SETTINGS_KEYS.THEME_MODE, 'DARK');
    expect((await gathered).ok).toBe(true);
    expect(open().get(SETTINGS_KEYS.THEME_MODE)).toBe('DARK');
  });
});

describe('leftovers of interrupted writes', () => {
  it('sweeps temp files of gone writers at start and leaves a live writer’s', () => {
    fs.mkdirSync(folder, { recursive: true });
    // The number in the name is the writer's pid, here one far above those that systems hand out.
    const dead = path.join(folder, 'config.json.tmp-999999999-aaaa');
    // The parent process is sure to be running and is not this process, so it stands for another
    // live writer.
    const live = path.join(folder, `config.json.tmp-${process.ppid}-bbbb`);
    const unrelated = path.join(folder, 'main-process-logs.txt');
    for (const p of [dead, live, unrelated]) fs.writeFileSync(p, 'x');
    open().get(SETTINGS_KEYS.THEME_MODE);
    expect([fs.existsSync(dead), fs.existsSync(live), fs.existsSync(unrelated)]).toEqual([
      false,
      true,
      true,
    ]);
  });

  // The rows follow the three ways a lock counts as abandoned: its pid is not running; it is empty
  // and 5000 ms old, past the 1000 ms grace; or it is 60000 ms old, past the default 15000 ms
  // limit, even though its pid is alive.
  it.each([
    ['a pid that no longer runs', '999999999', 0],
    ['no pid, for longer than a moment', '', 5_000],
    ['a live pid, for far too long', String(process.ppid), 60_000],
  ])('takes over a lock left holding %s', (_name, content, ageMs) => {
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(`${file}.lock`, content);
    const then = new Date(Date.now() - ageMs);
    // The age is taken from the modification time, which the write above has just set to now, so
    // it is moved back by hand.
    fs.utimesSync(`${file}.lock`, then, then);
    const store = open();
    expect(store.trySet(SETTINGS_KEYS.THEME_MODE, 'LIGHT').ok).toBe(true);
    expect(fs.existsSync(`${file}.lock`)).toBe(false);
  });
});

describe('two processes', () => {
  it('lose no key when both write different keys at the same time', async () => {
    const count = 150;
    const host = open();
    const other = runChild(childWriter('LATEST_TRANSPARENT_ADDRESS_', count));
    // Waiting for `ready` leaves the child's start-up time out of the race, so that the two series
    // of writes overlap.
    await new Promise<void>((resolve) => {
      const poll = () => (other.out().includes('ready') ? resolve() : setTimeout(poll, 5));
      poll();
    });
    // The loop never yields, so the child's output is picked up after it ends; the two processes
    // meet only through the file and its lock.
    for (let i = 0; i < count; i++) {
      host.set(
        i % 2 ? 'LATEST_SHIELDED_ADDRESS_MAINNET' : 'LATEST_SHIELDED_ADDRESS_TESTNET',
        `h${i}`,
      );
      host.set(SETTINGS_KEYS.DAEMON_PROCESS_PID, i);
    }
    const { code } = await other.done;
    // Checked before the exit code, so that a failed write in the child shows its message.
    expect(other.err()).toBe('');
    expect(code).toBe(0);
    // With 150 rounds the last odd one is 149 and the last even one 148, on both sides. A write
    // based on outdated content would bring back an older value or drop a key.
    expect(host.readAll()).toEqual({
      LATEST_SHIELDED_ADDRESS_MAINNET: `h${count - 1}`,
      LATEST_SHIELDED_ADDRESS_TESTNET: `h${count - 2}`,
      DAEMON_PROCESS_PID: count - 1,
      LATEST_TRANSPARENT_ADDRESS_MAINNET: `v${count - 1}`,
      LATEST_TRANSPARENT_ADDRESS_TESTNET: `v${count - 2}`,
    });
  });

  it('a reader during many writes never meets a partial or unreadable file', async () => {
    open().set(SETTINGS_KEYS.THEME_MODE, 'LIGHT');
    const writer = runChild(childWriter('LATEST_TRANSPARENT_ADDRESS_', 400));
    const reader = open();
    let reads = 0;
    // `exitCode` stays null until node has handled the child's exit, which needs the event loop;
    // the `setImmediate` below gives it a turn, and without it the loop would not end.
    while (writer.child.exitCode === null) {
      expect(reader.get(SETTINGS_KEYS.THEME_MODE)).toBe('LIGHT');
      reads += 1;
      await new Promise((r) => setImmediate(r));
    }
    await writer.done;
    // Guards against a pass in which the writer was gone before a single read.
    expect(reads).toBeGreaterThan(0);
    expect(asideFiles()).toEqual([]);
    expect(logged).toEqual([]);
  });

  it('a writer killed during its writes leaves a readable file', async () => {
    open().set(SETTINGS_KEYS.THEME_MODE, 'LIGHT');
    // The count is far more than the child can finish before the kill, so it is struck while still
    // writing.
    const writer = runChild(childWriter('LATEST_TRANSPARENT_ADDRESS_', 1_000_000));
    await new Promise<void>((resolve) => {
      // The MAINNET key appears with the child's second write, which shows that it is well under
      // way.
      const poll = () =>
        open().has('LATEST_TRANSPARENT_ADDRESS_MAINNET') ? resolve() : setTimeout(poll, 5);
      poll();
    });
    writer.child.kill('SIGKILL');
    // Wait for the end before opening the store: while the child's pid still exists, its lock and
    // temp file would pass for those of a live writer.
    const { signal } = await writer.done;
    expect(signal).toBe('SIGKILL');
    const after = open();
    expect(after.get(SETTINGS_KEYS.THEME_MODE)).toBe('LIGHT');
    // Which round survived is a matter of timing, so the value is checked for its form: a whole
    // `v` and number.
    expect(String(after.get('LATEST_TRANSPARENT_ADDRESS_MAINNET'))).toMatch(/^v\d+$/);
    expect(asideFiles()).toEqual([]);
    // The killed writer's lock, if any, does not block the next write.
    expect(after.trySet(SETTINGS_KEYS.THEME_MODE, 'DARK').ok).toBe(true);
    // A temp file the killed writer may have left must be gone too, along with the one used by the
    // write just made.
    expect(fs.readdirSync(folder).filter((n) => n.includes('.tmp-'))).toEqual([]);
  });
});
