// The RPC cookie: a fresh secret at every RPC start, written owner-only as
// `__cookie__:<base64>` to <cookie_dir>/.cookie. Never logged.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { lstatSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const COOKIE_USER = '__cookie__';
export const COOKIE_FILE = '.cookie';

export class CookieError extends Error {}

/** Writes a new cookie and returns its secret. A symlink in the cookie's place is refused. */
export function writeCookie(cookieDir: string): string {
  mkdirSync(cookieDir, { recursive: true });
  const cookiePath = path.join(cookieDir, COOKIE_FILE);
  try {
    if (lstatSync(cookiePath).isSymbolicLink()) {
      throw new CookieError(`refusing to write the RPC cookie through a symlink: ${cookiePath}`);
    }
  } catch (e) {
    if (e instanceof CookieError) throw e;
  }
  const secret = randomBytes(32).toString('base64');
  // Written whole under a temporary name and renamed, so a reader never sees half a cookie.
  const tmp = `${cookiePath}.${process.pid}.tmp`;
  rmSync(tmp, { force: true });
  writeFileSync(tmp, `${COOKIE_USER}:${secret}`, { mode: 0o600 });
  renameSync(tmp, cookiePath);
  return secret;
}

/** Only the part after the first colon is compared: the user name is not checked. */
export function cookieMatches(authorization: string | undefined, secret: string): boolean {
  if (!authorization?.startsWith('Basic ')) return false;
  const decoded = Buffer.from(authorization.slice(6).trim(), 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return false;
  const given = Buffer.from(decoded.slice(colon + 1));
  const wanted = Buffer.from(secret);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}
