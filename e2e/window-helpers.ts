// What a user does to a real window, done from a test: find the browser process behind a
// window and close a top-level window the way a window manager's close button does (a
// WM_DELETE_WINDOW message over the X protocol; no X tools beyond xwininfo are needed).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

/** Top-level windows of the display: id and name, from xwininfo. */
export function topLevelWindows(display: string): { id: number; name: string }[] {
  const text = execFileSync('xwininfo', ['-root', '-children'], {
    env: { ...process.env, DISPLAY: display },
    encoding: 'utf8',
  });
  const out: { id: number; name: string }[] = [];
  for (const m of text.matchAll(/^\s+(0x[0-9a-f]+) "([^"]*)"/gm)) {
    out.push({ id: Number.parseInt(m[1]!, 16), name: m[2]! });
  }
  return out;
}

/** Pids of the processes whose parent is `parent` and whose command line holds `text`. */
export function childProcessesWith(parent: number, text: string): number[] {
  const found: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid !== parent) continue;
      const cmdline = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (cmdline.includes(text)) found.push(Number(entry));
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

export const commandLineOf = (pid: number): string[] =>
  fs
    .readFileSync(`/proc/${pid}/cmdline`, 'utf8')
    .split('\0')
    .filter((a) => a.length > 0);

export const isAlive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const pad4 = (n: number): number => (4 - (n % 4)) % 4;

function internAtom(name: string): Buffer {
  const nameBytes = Buffer.from(name, 'latin1');
  const request = Buffer.alloc(8 + nameBytes.length + pad4(nameBytes.length));
  request.writeUInt8(16, 0); // InternAtom
  request.writeUInt8(0, 1); // create when missing
  request.writeUInt16LE(request.length / 4, 2);
  request.writeUInt16LE(nameBytes.length, 4);
  nameBytes.copy(request, 8);
  return request;
}

/** Asks the window's client to close it, as the close button of a window manager does. */
export async function closeWindowLikeUser(display: string, windowId: number): Promise<void> {
  const socket = net.connect(`/tmp/.X11-unix/X${display.replace(/^:/, '').split('.')[0]}`);
  let received = Buffer.alloc(0);
  let wanted: { bytes: number; resolve: (b: Buffer) => void } | undefined;
  const take = (bytes: number): Promise<Buffer> =>
    new Promise((resolve, reject) => {
      socket.once('error', reject);
      wanted = { bytes, resolve };
      check();
    });
  const check = (): void => {
    if (wanted && received.length >= wanted.bytes) {
      const chunk = received.subarray(0, wanted.bytes);
      received = received.subarray(wanted.bytes);
      const w = wanted;
      wanted = undefined;
      w.resolve(Buffer.from(chunk));
    }
  };
  socket.on('data', (chunk: Buffer) => {
    received = Buffer.concat([received, chunk]);
    check();
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('error', reject);
  });
  try {
    // Connection set-up, little-endian, protocol 11.0, no authorisation.
    const setup = Buffer.alloc(12);
    setup.write('l', 0, 'latin1');
    setup.writeUInt16LE(11, 2);
    socket.write(setup);
    const head = await take(8);
    if (head[0] !== 1) throw new Error('the X server refused the connection');
    await take(head.readUInt16LE(6) * 4);

    socket.write(Buffer.concat([internAtom('WM_PROTOCOLS'), internAtom('WM_DELETE_WINDOW')]));
    const protocols = (await take(32)).readUInt32LE(8);
    const deleteWindow = (await take(32)).readUInt32LE(8);

    const send = Buffer.alloc(44);
    send.writeUInt8(25, 0); // SendEvent
    send.writeUInt8(0, 1); // no propagation
    send.writeUInt16LE(11, 2);
    send.writeUInt32LE(windowId, 4);
    send.writeUInt32LE(0, 8); // no mask: to the window's own client
    send.writeUInt8(33, 12); // ClientMessage
    send.writeUInt8(32, 13); // format
    send.writeUInt32LE(windowId, 16);
    send.writeUInt32LE(protocols, 20);
    send.writeUInt32LE(deleteWindow, 24);
    // GetInputFocus: a round trip, so the event has been handled by the server on return.
    const sync = Buffer.alloc(4);
    sync.writeUInt8(43, 0);
    sync.writeUInt16LE(1, 2);
    socket.write(Buffer.concat([send, sync]));
    const reply = await take(32);
    if (reply[0] !== 1) throw new Error(`the X server reported error ${reply[1]}`);
  } finally {
    socket.destroy();
  }
}

/** Polls until the check gives a value (not undefined/false); fails with `what` after the deadline. */
export async function eventually<T>(
  check: () => T | undefined | false,
  what: string,
  deadlineMs = 20_000,
): Promise<T> {
  const until = Date.now() + deadlineMs;
  for (;;) {
    const value = check();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > until) throw new Error(`Not seen within ${deadlineMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Pids of every process whose command line holds `text` (e.g. a test's own profile folder). */
export function processesWith(text: string): number[] {
  const found: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      if (fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(text))
        found.push(Number(entry));
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

/**
 * Waits for the browser helpers of a test's own profile to end (they outlive a browser that
 * was ended from outside for a moment), ending any that stay, so the folder can go.
 */
export async function endBrowserProcessesOf(profileFolder: string): Promise<void> {
  const quiet = await eventually(
    () => processesWith(profileFolder).length === 0,
    'helpers gone',
    10_000,
  ).catch(() => false);
  if (quiet) return;
  for (const pid of processesWith(profileFolder)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
  await eventually(
    () => processesWith(profileFolder).length === 0,
    'helpers gone after SIGKILL',
    10_000,
  );
}
