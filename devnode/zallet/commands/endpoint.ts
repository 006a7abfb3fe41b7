// The wallet's RPC endpoint files and checks: the bind address (loopback unless allowed), the
// `.cookie` beside the data, and the logins the server accepts. Never logs a password.
import { createHmac, randomBytes } from 'node:crypto';
import { renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { isLoopback } from '../../data-folder.js';
import type { Credentials } from '../../http-server.js';
import type { ZalletConfig } from '../config.js';
import { log } from '../log.js';
import { CommandError } from './setup.js';

export function credentialsFor(config: ZalletConfig, cookieSecret: string): Credentials {
  const rpcauth = config.rpcAuth.map((a) => {
    if (a.pwhash !== undefined) {
      const [salt, hash] = a.pwhash.split('$') as [string, string];
      return { user: a.user, salt, hash };
    }
    log('WARN', `[[rpc.auth]] user "${a.user}" has a plaintext password; use pwhash instead`);
    // Held as a salted hash like the others, so that one check serves both.
    const salt = randomBytes(16).toString('hex');
    return { user: a.user, salt, hash: hmacHex(salt, a.password ?? '') };
  });
  return { user: '__cookie__', password: cookieSecret, rpcauth };
}

const hmacHex = (key: string, msg: string): string =>
  createHmac('sha256', key).update(msg).digest('hex');

export function parseBind(bind: string, allowRemote: boolean): { host: string; port: number } {
  const m = /^\[?([^\]]+?)\]?:(\d+)$/.exec(bind);
  if (!m || Number(m[2]) > 65535) throw new CommandError(`Invalid \`rpc.bind\` address: ${bind}`);
  if (!isLoopback(m[1]) && !allowRemote)
    throw new CommandError(
      `\`rpc.bind\` address ${bind} is not a loopback address; set \`rpc.allow_insecure_remote_bind = true\` to allow it`,
    );
  return { host: m[1]!, port: Number(m[2]) };
}

export function writeCookie(datadir: string, secret: string): string {
  const file = path.join(datadir, '.cookie');
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, `__cookie__:${secret}`, { mode: 0o600 });
  renameSync(tmp, file);
  return file;
}
