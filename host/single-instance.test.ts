// The lock across real processes: each start is its own Node process, as in use.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { transpileForChild } from '../test-support/transpile-for-child.js';
import { instanceSocketPath, requestSingleInstanceLock } from './single-instance.js';

/**
 * Each child runs this program and reports one JSON object per line, which start() parses. A
 * handed-over start exits with 0 and a failed one with 2, while a primary stays up until "release"
 * arrives on its standard input. The import is relative, so the driver has to sit at the root of
 * the transpiled output. The fixed cwd lets a test check that it travels with the command line.
 */
const DRIVER = `
import { requestSingleInstanceLock } from './host/single-instance.js';
const [dataFolder, ...argv] = process.argv.slice(2);
const say = (m) => console.log(JSON.stringify(m));
const r = await requestSingleInstanceLock({ appDataFolder: dataFolder, argv, cwd: '/some/where' });
if (!r.ok) { say({ error: r.error }); process.exit(2); }
if (r.value.kind === 'handed-over') { say({ kind: 'handed-over' }); process.exit(0); }
const lock = r.value.lock;
say({ kind: 'primary', socketPath: lock.socketPath });
lock.onSecondInstance((m) => say({ second: m }));
process.stdin.setEncoding('utf8');
process.stdin.on('data', async (text) => {
  if (text.includes('release')) { await lock.release(); say({ released: true }); process.exit(0); }
});
`;

let work: string;
let driver: string;
const children: ChildProcess[] = [];

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'pellmar-lock-'));
  const outDir = path.join(work, 'js');
  transpileForChild('host/single-instance.ts', outDir);
  driver = path.join(outDir, 'driver.js');
  fs.writeFileSync(driver, DRIVER);
});

afterEach(() => {
  // splice(0) empties the list as it hands out its members, so the next test starts with none. A
  // child ended by a signal also has a null exitCode; killing it again does nothing.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/**
 * next() yields the child's messages in the order printed; exited gives null when a signal ended
 * the child.
 */
interface Started {
  child: ChildProcess;
  next(): Promise<Record<string, unknown>>;
  exited: Promise<number | null>;
}

function start(dataFolder: string, ...argv: string[]): Started {
  // Arguments such as 'node' and 'main.js' are only data here: the driver takes the first as its
  // data folder and passes the rest on as argv. Standard error is inherited, so a child's crash
  // shows in the test output.
  const child = spawn(process.execPath, [driver, dataFolder, ...argv], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  children.push(child);
  const lines = createInterface({ input: child.stdout! });
  // At most one of these two holds anything: a line goes to the oldest waiter if there is one, and
  // is queued otherwise. No message is lost whether it comes before or after next() is called.
  const queue: Record<string, unknown>[] = [];
  const waiting: ((m: Record<string, unknown>) => void)[] = [];
  lines.on('line', (line) => {
    const message = JSON.parse(line) as Record<string, unknown>;
    const w = waiting.shift();
    if (w) w(message);
    else queue.push(message);
  });
  // Listening from the start keeps the exit code for a test that awaits it only after the child
  // has gone.
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return {
    child,
    exited,
    // If the child ends without printing another line, this promise stays pending and the test
    // fails by its timeout.
    next: () => {
      const queued = queue.shift();
      return queued ? Promise.resolve(queued) : new Promise((resolve) => waiting.push(resolve));
    },
  };
}

/**
 * The socket path follows from the data folder, so a fresh one keeps each test's lock apart from
 * the others.
 */
const freshDataFolder = (): string => fs.mkdtempSync(path.join(work, 'data-'));

describe('single-instance lock', () => {
  it('a later start hands its command line to the first and exits', async () => {
    const data = freshDataFolder();
    const first = start(data, 'node', 'main.js');
    // Waiting for this line fixes the order: without it either process could become the primary.
    expect(await first.next()).toMatchObject({ kind: 'primary' });

    // The last argument holds a real line break. A message ends at its first newline, but JSON
    // escapes the one inside the string, so the argument arrives whole.
    const second = start(
      data,
      'node',
      'main.js',
      'zcash:zs1abc?amount=1',
      'with "quotes" and\nlines',
    );
    expect(await second.next()).toEqual({ kind: 'handed-over' });
    expect(await second.exited).toBe(0);
    expect(await first.next()).toEqual({
      second: {
        argv: ['node', 'main.js', 'zcash:zs1abc?amount=1', 'with "quotes" and\nlines'],
        cwd: '/some/where',
      },
    });
  });

  it('only this user may enter the lock folder or use the socket', async () => {
    const data = freshDataFolder();
    const first = start(data);
    const { socketPath } = (await first.next()) as { socketPath: string };
    // The mask drops the file type bits: a folder's 0o40700 becomes 0o700.
    expect(fs.statSync(path.dirname(socketPath)).mode & 0o777).toBe(0o700);
    expect(fs.statSync(socketPath).mode & 0o777).toBe(0o600);
  });

  it('a socket left by a crashed instance is taken over', async () => {
    const data = freshDataFolder();
    const crashed = start(data);
    const { socketPath } = (await crashed.next()) as { socketPath: string };
    // SIGKILL leaves no chance to clean up, so the socket file stays behind. The exit must be
    // awaited, or the next start could still reach a live listener.
    crashed.child.kill('SIGKILL');
    await crashed.exited;
    expect(fs.existsSync(socketPath)).toBe(true);

    const next = start(data, 'node', 'main.js');
    expect(await next.next()).toMatchObject({ kind: 'primary', socketPath });
    // A third start shows that the socket taken over really accepts connections, not just that its
    // path is the same.
    const later = start(data, 'node', 'again');
    expect(await later.next()).toEqual({ kind: 'handed-over' });
    expect(await next.next()).toMatchObject({ second: { argv: ['node', 'again'] } });
  });

  it('a released lock can be taken by a relaunch', async () => {
    const data = freshDataFolder();
    const first = start(data);
    const { socketPath } = (await first.next()) as { socketPath: string };
    first.child.stdin!.write('release\n');
    // The driver prints this only after release() has resolved, so the socket file must already be
    // gone.
    expect(await first.next()).toEqual({ released: true });
    expect(fs.existsSync(socketPath)).toBe(false);
    const relaunched = start(data, 'node', 'main.js', '--relaunch');
    expect(await relaunched.next()).toMatchObject({ kind: 'primary' });
  });

  it('a deep data folder gets a short socket in a private temporary folder', async () => {
    // The two 60-character names alone exceed the 103-byte limit, which forces the short folder.
    const deep = path.join(freshDataFolder(), 'a'.repeat(60), 'b'.repeat(60));
    fs.mkdirSync(deep, { recursive: true });
    // The short socket adds 32 bytes to this path, so the prefix is kept brief: a 14-byte folder
    // gives 46.
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'pl-'));
    try {
      const where = instanceSocketPath({ appDataFolder: deep, tmpdir: tmp });
      expect(where.ok).toBe(true);
      const socketPath = where.ok ? where.value : '';
      expect(Buffer.byteLength(socketPath)).toBeLessThan(104);
      expect(socketPath.startsWith(tmp)).toBe(true);
      expect(fs.statSync(path.dirname(socketPath)).mode & 0o777).toBe(0o700);

      // Both requests run in this process; the first one's server answers the second while that
      // call is awaited. They meet at one path because the folder's id is kept in the data folder.
      const first = await requestSingleInstanceLock({
        appDataFolder: deep,
        tmpdir: tmp,
        argv: ['a'],
      });
      const second = await requestSingleInstanceLock({
        appDataFolder: deep,
        tmpdir: tmp,
        argv: ['b'],
      });
      expect(first.ok && first.value.kind).toBe('primary');
      expect(second.ok && second.value.kind).toBe('handed-over');
      if (first.ok && first.value.kind === 'primary') await first.value.lock.release();
    } finally {
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });

  // Root can hand a folder to another user, as another user of the machine would make it.
  it.runIf(process.getuid?.() === 0)(
    'a folder another user made first in the temporary folder does not stop the start',
    async () => {
      const deep = path.join(freshDataFolder(), 'a'.repeat(60), 'b'.repeat(60));
      fs.mkdirSync(deep, { recursive: true });
      const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'pl-'));
      try {
        // The name every earlier start used, and the one this data folder picked: both taken.
        const squatted = path.join(tmp, `pellmar-${process.getuid!()}`);
        fs.mkdirSync(squatted, { mode: 0o777 });
        fs.chownSync(squatted, 65534, 65534);
        // This first call stores the random id and reveals the folder's name, so that the folder
        // can be remade under another owner.
        const picked = instanceSocketPath({ appDataFolder: deep, tmpdir: tmp });
        expect(picked.ok).toBe(true);
        const pickedFolder = path.dirname(picked.ok ? picked.value : '');
        fs.rmSync(pickedFolder, { recursive: true });
        fs.mkdirSync(pickedFolder, { mode: 0o777 });
        fs.chownSync(pickedFolder, 65534, 65534);

        // The stored id now leads to a folder with the wrong owner, so a new id is made and saved.
        // The second request reads that id and finds the first's socket.
        const first = await requestSingleInstanceLock({ appDataFolder: deep, tmpdir: tmp });
        const second = await requestSingleInstanceLock({ appDataFolder: deep, tmpdir: tmp });
        expect(first.ok && first.value.kind).toBe('primary');
        expect(second.ok && second.value.kind).toBe('handed-over');
        const lock = first.ok && first.value.kind === 'primary' ? first.value.lock : undefined;
        expect(path.dirname(lock!.socketPath)).not.toBe(pickedFolder);
        expect(fs.statSync(path.dirname(lock!.socketPath)).uid).toBe(process.getuid!());
        await lock!.release();
      } finally {
        fs.rmSync(tmp, { recursive: true, force: true });
      }
    },
  );

  it('a peer that sends garbage is dropped and the lock keeps working', async () => {
    const data = freshDataFolder();
    const first = start(data);
    const { socketPath } = (await first.next()) as { socketPath: string };
    await new Promise<void>((resolve) => {
      const peer = net.connect(socketPath, () => peer.end('not json\n'));
      // The reply has to be read, even if thrown away, or the socket would never reach its end and
      // close.
      peer.resume();
      peer.on('close', () => resolve());
      peer.on('error', () => resolve());
    });
    const second = start(data, 'still', 'works');
    expect(await second.next()).toEqual({ kind: 'handed-over' });
    // This being the first's next message also shows that the garbage line never reached its
    // listener.
    expect(await first.next()).toMatchObject({ second: { argv: ['still', 'works'] } });
  });
});
