// Whether the program listening on the node's port is the node process the wallet started or
// found: another local user can listen on that port first, and would then be sent every call's
// credentials. On Linux the listening sockets of /proc/net/tcp{,6} must be among the node
// process's open files; elsewhere the process must at least be alive. Never logs credentials.
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { err, ok, type Result } from '../../common/result.js';

export interface ListenerCheckDeps {
  platform: NodeJS.Platform;
  /** The proc file system's root; tests give their own. */
  procRoot?: string;
  isAlive?: (pid: number) => boolean;
}

interface Listener {
  inode: number;
  uid: number;
}

const LISTEN_STATE = '0A';

// Addresses as /proc/net/tcp{,6} writes them: each 32-bit word in host (little-endian) order.
const V4_LOOPBACK = '0100007F';
const V4_ANY = '00000000';
const V6_ANY = '0'.repeat(32);
const V6_LOOPBACK = '000000000000000000000000' + '01000000';
const V6_MAPPED_V4_LOOPBACK = '0000000000000000' + 'FFFF0000' + V4_LOOPBACK;

/** The listening addresses a call to `host` can reach; null for a host that is not this machine. */
function reachableAddresses(host: string): { v4: string[]; v6: string[] } | null {
  const name = host.toLowerCase();
  const v4 = [V4_LOOPBACK, V4_ANY];
  // A dual-stack socket on "::" takes IPv4 calls too.
  const v6ForV4 = [V6_ANY, V6_MAPPED_V4_LOOPBACK];
  const v6 = [V6_LOOPBACK, V6_ANY];
  if (name === '127.0.0.1') return { v4, v6: v6ForV4 };
  if (name === '::1') return { v4: [], v6 };
  if (name === 'localhost') return { v4, v6: [...v6ForV4, V6_LOOPBACK] };
  return null;
}

function listenersOn(table: string, port: number, addresses: readonly string[]): Listener[] {
  const wanted = port.toString(16).toUpperCase().padStart(4, '0');
  const found: Listener[] = [];
  for (const line of table.split('\n').slice(1)) {
    const fields = line.trim().split(/\s+/);
    if (fields.length < 10 || fields[3] !== LISTEN_STATE) continue;
    const [address, hexPort] = (fields[1] ?? '').split(':');
    if (hexPort !== wanted || !addresses.includes((address ?? '').toUpperCase())) continue;
    found.push({ uid: Number(fields[7]), inode: Number(fields[9]) });
  }
  return found;
}

async function readTable(file: string): Promise<string> {
  try {
    return await fsp.readFile(file, 'utf8');
  } catch {
    // A kernel without IPv6 has no tcp6 table.
    return '';
  }
}

/** The socket inodes among a process's open files; null when they cannot be read. */
async function socketInodes(procRoot: string, pid: number): Promise<Set<number> | null> {
  const folder = path.join(procRoot, String(pid), 'fd');
  let names: string[];
  try {
    names = await fsp.readdir(folder);
  } catch {
    return null;
  }
  const inodes = new Set<number>();
  await Promise.all(
    names.map(async (name) => {
      try {
        const target = await fsp.readlink(path.join(folder, name));
        const match = /^socket:\[(\d+)\]$/.exec(target);
        if (match) inodes.add(Number(match[1]));
      } catch {
        // Closed meanwhile.
      }
    }),
  );
  return inodes;
}

const defaultIsAlive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    // EPERM too: a process of another user is not the node this wallet runs.
    return false;
  }
};

/** Why a call was not sent; only a taken port or a gone node is a failure to tell. */
export type ListenerRefusal =
  | { kind: 'gone'; message: string }
  | { kind: 'taken'; message: string }
  /** Nothing listens yet: a node still starting, as a refused connection would say. */
  | { kind: 'not-listening'; message: string };

export const nodeGoneText = (pid: number): string =>
  `The node (process ${pid}) is not running, so nothing is sent to its port.`;
export const portTakenText = (port: number): string =>
  `Another program is listening on the node's port ${port}. Pellmar does not send it your ` +
  "wallet's password. Stop that program, then start Pellmar again.";

/** Ok when every listener a call to host:port can reach belongs to process `pid`. */
export async function checkNodeListener(
  pid: number,
  host: string,
  port: number,
  deps: ListenerCheckDeps,
): Promise<Result<void, ListenerRefusal>> {
  const isAlive = deps.isAlive ?? defaultIsAlive;
  const gone = (): Result<void, ListenerRefusal> =>
    err({ kind: 'gone', message: nodeGoneText(pid) });
  const taken = (): Result<void, ListenerRefusal> =>
    err({ kind: 'taken', message: portTakenText(port) });
  if (!isAlive(pid)) return gone();
  const addresses = reachableAddresses(host);
  // A node on another machine, or a platform without these tables: alive is what can be known.
  if (addresses === null || deps.platform !== 'linux') return ok(undefined);
  const root = deps.procRoot ?? '/proc';
  const [v4, v6] = await Promise.all([
    readTable(path.join(root, 'net', 'tcp')),
    readTable(path.join(root, 'net', 'tcp6')),
  ]);
  const listeners = [
    ...listenersOn(v4, port, addresses.v4),
    ...listenersOn(v6, port, addresses.v6),
  ];
  if (listeners.length === 0) {
    return err({
      kind: 'not-listening',
      message: `ECONNREFUSED: nothing is listening on the node's port ${port} yet`,
    });
  }
  const own = await socketInodes(root, pid);
  if (own === null) {
    // A node of another user (a system service) hides its files; its sockets still carry
    // its user, which no other user can take.
    let owner: number;
    try {
      owner = (await fsp.stat(path.join(root, String(pid)))).uid;
    } catch {
      return gone();
    }
    return listeners.every((l) => l.uid === owner) ? ok(undefined) : taken();
  }
  return listeners.every((l) => own.has(l.inode)) ? ok(undefined) : taken();
}

/**
 * The process whose open files hold every listener a call to host:port reaches (Linux only);
 * null when none does, or it cannot be known here. For a node found running whose pid no
 * file names: once it has answered with credentials only it could know, this pins it.
 */
export async function listenerPid(
  host: string,
  port: number,
  deps: ListenerCheckDeps,
): Promise<number | null> {
  const addresses = reachableAddresses(host);
  if (addresses === null || deps.platform !== 'linux') return null;
  const root = deps.procRoot ?? '/proc';
  const [v4, v6] = await Promise.all([
    readTable(path.join(root, 'net', 'tcp')),
    readTable(path.join(root, 'net', 'tcp6')),
  ]);
  const listeners = [
    ...listenersOn(v4, port, addresses.v4),
    ...listenersOn(v6, port, addresses.v6),
  ];
  if (listeners.length === 0) return null;
  let entries: string[];
  try {
    entries = await fsp.readdir(root);
  } catch {
    return null;
  }
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    const inodes = await socketInodes(root, Number(entry));
    if (inodes !== null && listeners.every((l) => inodes.has(l.inode))) return Number(entry);
  }
  return null;
}
