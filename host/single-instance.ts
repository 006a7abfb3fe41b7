// One running instance per application data folder. The first instance listens on a Unix
// socket (a named pipe on Windows) in a folder only its user can enter; a later start
// connects, hands over its command line and quits. A socket left by a crash refuses the
// connection and is taken over.
import { createHash, randomBytes } from 'node:crypto';
import {
  chmodSync,
  lstatSync,
  mkdirSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { type Result, ok, err } from '../common/result.js';

export const INSTANCE_FOLDER = 'instance';
export const INSTANCE_SOCKET_NAME = 'pellmar.sock';
/** Names this data folder's short socket folder; kept in the private instance folder. */
export const SHORT_SOCKET_ID_FILE = 'short-socket-id';

/** What a later start hands over. */
export interface SecondInstanceMessage {
  argv: string[];
  cwd: string;
}

export interface InstanceLock {
  readonly socketPath: string;
  /** Each later start's command line, in arrival order. */
  onSecondInstance(listener: (message: SecondInstanceMessage) => void): () => void;
  /** Stops listening and removes the socket, so that a relaunch can take the lock. */
  release(): Promise<void>;
}

export type LockOutcome =
  | { kind: 'primary'; lock: InstanceLock }
  /** Another instance runs and has been handed this command line: quit now. */
  | { kind: 'handed-over' };

export interface LockOptions {
  appDataFolder: string;
  argv?: string[];
  cwd?: string;
  platform?: NodeJS.Platform;
  tmpdir?: string;
}

// sun_path holds 108 bytes on Linux (104 on macOS) including the final NUL.
const MAX_SOCKET_PATH_BYTES = 103;
// Far above any command line; a peer that sends more is not a later start of ours.
const MAX_MESSAGE_BYTES = 256 * 1024;
// A running instance answers at once; one that does not within this is wedged, not alive.
const HANDOVER_TIMEOUT_MS = 10_000;
// Two starts at the same moment may each see the other's fresh socket: a few rounds settle it.
const MAX_ATTEMPTS = 5;

const hashOf = (text: string): string =>
  createHash('sha256').update(text).digest('hex').slice(0, 24);

/** Makes (or checks) a folder that only this user can enter. */
function privateFolder(folder: string): Result<string, string> {
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const info = lstatSync(folder);
    if (!info.isDirectory()) return err(`${folder} is not a folder`);
    if (typeof process.getuid === 'function' && info.uid !== process.getuid()) {
      return err(`${folder} belongs to another user`);
    }
    if ((info.mode & 0o077) !== 0) chmodSync(folder, 0o700);
    return ok(folder);
  } catch (e) {
    return err(`cannot prepare ${folder}: ${(e as Error).message}`);
  }
}

/** Where the lock lives for this data folder. */
export function instanceSocketPath(options: LockOptions): Result<string, string> {
  const platform = options.platform ?? process.platform;
  const dataFolder = path.resolve(options.appDataFolder);
  if (platform === 'win32') {
    // Named pipes live in one machine-wide namespace: the name carries the user and folder.
    return ok(
      `\\\\.\\pipe\\pellmar-${hashOf(`${os.userInfo().username}\0${dataFolder.toLowerCase()}`)}`,
    );
  }
  const folder = privateFolder(path.join(dataFolder, INSTANCE_FOLDER));
  if (!folder.ok) return folder;
  const preferred = path.join(folder.value, INSTANCE_SOCKET_NAME);
  if (Buffer.byteLength(preferred) <= MAX_SOCKET_PATH_BYTES) return ok(preferred);
  const shortFolder = shortSocketFolder(folder.value, options.tmpdir ?? os.tmpdir());
  if (!shortFolder.ok) return shortFolder;
  const short = path.join(shortFolder.value, 's.sock');
  if (Buffer.byteLength(short) > MAX_SOCKET_PATH_BYTES)
    return err('no socket path short enough for the lock');
  return ok(short);
}

const SHORT_ID = /^[0-9a-f]{16}$/;
// A name another user took first (or guessed) is given up for a new one this many times.
const SHORT_FOLDER_TRIES = 3;

/**
 * A deep data folder's socket goes in a short folder of the temporary folder. Its name is
 * random and kept in the private instance folder, so every start of this data folder finds
 * it and no other user can know it in advance; one that is not this user's is never used.
 */
function shortSocketFolder(instanceFolder: string, tmpdir: string): Result<string, string> {
  const idFile = path.join(instanceFolder, SHORT_SOCKET_ID_FILE);
  let id: string | undefined;
  try {
    const stored = readFileSync(idFile, 'utf8').trim();
    if (SHORT_ID.test(stored)) id = stored;
  } catch {
    // None yet: made below.
  }
  let lastError = 'no private folder for the lock';
  for (let attempt = 0; attempt < SHORT_FOLDER_TRIES; attempt++) {
    if (id === undefined) {
      id = randomBytes(8).toString('hex');
      try {
        const partial = `${idFile}.${process.pid}.tmp`;
        writeFileSync(partial, `${id}\n`, { mode: 0o600 });
        renameSync(partial, idFile);
      } catch (e) {
        return err(`cannot keep the lock's folder name: ${(e as Error).message}`);
      }
    }
    const folder = privateFolder(path.join(tmpdir, `pellmar-${id}`));
    if (folder.ok) return folder;
    lastError = folder.error;
    id = undefined;
  }
  return err(lastError);
}

type Handover = 'handed-over' | 'stale' | 'wedged';

/** Hands the command line to a running instance; "stale" when nobody listens there. */
function handOver(socketPath: string, message: SecondInstanceMessage): Promise<Handover> {
  return new Promise((resolve) => {
    let settled = false;
    const socket = net.connect(socketPath);
    const finish = (outcome: Handover): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(outcome);
    };
    const timer = setTimeout(() => finish('wedged'), HANDOVER_TIMEOUT_MS);
    let reply = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(JSON.stringify(message) + '\n'));
    socket.on('data', (chunk: string) => {
      reply += chunk;
      if (reply.includes('\n')) finish('handed-over');
    });
    socket.on('error', (e: NodeJS.ErrnoException) => {
      finish(e.code === 'ECONNREFUSED' || e.code === 'ENOENT' ? 'stale' : 'wedged');
    });
    socket.on('close', () => finish(reply.length > 0 ? 'handed-over' : 'wedged'));
  });
}

function parseMessage(line: string): SecondInstanceMessage | undefined {
  try {
    const value = JSON.parse(line) as { argv?: unknown; cwd?: unknown };
    if (!Array.isArray(value.argv) || !value.argv.every((a) => typeof a === 'string'))
      return undefined;
    return { argv: value.argv as string[], cwd: typeof value.cwd === 'string' ? value.cwd : '' };
  } catch {
    return undefined;
  }
}

class SocketLock implements InstanceLock {
  private readonly listeners = new Set<(message: SecondInstanceMessage) => void>();
  // Starts that arrive before anyone listens are kept, so that none is lost at start-up.
  private readonly early: SecondInstanceMessage[] = [];
  private released = false;

  constructor(
    readonly socketPath: string,
    private readonly server: net.Server,
    private readonly isPipe: boolean,
  ) {
    server.on('connection', (socket) => this.accept(socket));
  }

  onSecondInstance(listener: (message: SecondInstanceMessage) => void): () => void {
    this.listeners.add(listener);
    for (const message of this.early.splice(0)) listener(message);
    return () => this.listeners.delete(listener);
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    // server.close removes a Unix socket file itself; make sure, without failing on its absence.
    if (!this.isPipe) {
      try {
        unlinkSync(this.socketPath);
      } catch {
        // Already gone.
      }
    }
  }

  private accept(socket: net.Socket): void {
    let text = '';
    socket.setEncoding('utf8');
    socket.setTimeout(HANDOVER_TIMEOUT_MS, () => socket.destroy());
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > MAX_MESSAGE_BYTES) {
        socket.destroy();
        return;
      }
      const end = text.indexOf('\n');
      if (end === -1) return;
      const message = parseMessage(text.slice(0, end));
      socket.end('ok\n');
      if (!message) return;
      if (this.listeners.size === 0) this.early.push(message);
      for (const listener of [...this.listeners]) {
        try {
          listener(message);
        } catch {
          // A listener's fault must not take the lock (and every later start) down.
        }
      }
    });
  }
}

function listen(socketPath: string): Promise<Result<net.Server, NodeJS.ErrnoException>> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', (e: NodeJS.ErrnoException) => resolve(err(e)));
    server.listen(socketPath, () => {
      server.removeAllListeners('error');
      server.on('error', () => undefined);
      resolve(ok(server));
    });
  });
}

/** Takes the lock, or hands this start's command line to the instance that holds it. */
export async function requestSingleInstanceLock(
  options: LockOptions,
): Promise<Result<LockOutcome, string>> {
  const platform = options.platform ?? process.platform;
  const where = instanceSocketPath(options);
  if (!where.ok) return where;
  const socketPath = where.value;
  const isPipe = platform === 'win32';
  const message: SecondInstanceMessage = {
    argv: options.argv ?? process.argv,
    cwd: options.cwd ?? process.cwd(),
  };
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    const listening = await listen(socketPath);
    if (listening.ok) {
      if (!isPipe) {
        try {
          chmodSync(socketPath, 0o600);
        } catch {
          // The folder's own mode already keeps other users out.
        }
      }
      return ok({ kind: 'primary', lock: new SocketLock(socketPath, listening.value, isPipe) });
    }
    if (listening.error.code !== 'EADDRINUSE')
      return err(`cannot take the instance lock: ${listening.error.message}`);
    const outcome = await handOver(socketPath, message);
    if (outcome === 'handed-over') return ok({ kind: 'handed-over' });
    if (outcome === 'wedged') return err('another instance holds the lock but does not answer');
    // Left by a crash: nobody listens. Take it over.
    if (!isPipe) {
      try {
        unlinkSync(socketPath);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') {
          return err(`cannot remove the stale instance lock: ${(e as Error).message}`);
        }
      }
    }
  }
  return err('cannot take the instance lock');
}
