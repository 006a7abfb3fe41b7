// The cookie files zebrad and Zallet write at each start (`__cookie__:<secret>`), read whole.
// The secret is registered with the host log before anything else sees it.
import fs from 'node:fs/promises';
import { err, ok, type Result } from '../../../common/result.js';

export interface Cookie {
  user: string;
  secret: string;
}

export async function readCookie(
  file: string,
  registerSecret: (value: string) => void,
): Promise<Result<Cookie, string>> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return err(code === 'ENOENT' ? `${file} is missing` : `${file} cannot be read (${code})`);
  }
  const line = text.trim();
  const colon = line.indexOf(':');
  if (colon <= 0 || colon === line.length - 1) return err(`${file} holds no cookie`);
  const cookie = { user: line.slice(0, colon), secret: line.slice(colon + 1) };
  registerSecret(cookie.secret);
  registerSecret(line);
  return ok(cookie);
}

/** The pid a lock file names, when it names one (the simulation writes it; real ones may not). */
export async function readLockPid(file: string): Promise<number | null> {
  try {
    const text = (await fs.readFile(file, 'utf8')).trim();
    return /^\d+$/.test(text) ? Number(text) : null;
  } catch {
    return null;
  }
}

export async function fileExists(file: string): Promise<boolean> {
  try {
    await fs.access(file);
    return true;
  } catch {
    return false;
  }
}
