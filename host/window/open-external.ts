// Opens addresses in the user's default browser. Only https: addresses on the build's own
// outside hosts pass; the address goes to the system opener as one argument of a detached
// process, never through a shell.
import { spawn } from 'node:child_process';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { isLoopbackHost, OUTSIDE_HOSTS } from '../../common/outside-hosts.js';
import { type Result, ok, err } from '../../common/result.js';

/** The outside addresses a user may be sent to from the window. */
export const EXTERNAL_LINK_SETTINGS = [
  'ZCASH_EXPLORER_BASE_URL_MAINNET',
  'ZCASH_EXPLORER_BASE_URL_TESTNET',
  'DOCUMENTATION_URL',
  'ISSUE_TRACKER_URL',
  'SUCCESSOR_WALLET_URL',
  'NODE_SECURITY_URL',
] as const;

export type ExternalLinkSetting = (typeof EXTERNAL_LINK_SETTINGS)[number];

export const defaultExternalHosts = (
  urls: Record<ExternalLinkSetting, string> = OUTSIDE_HOSTS,
): ReadonlySet<string> =>
  new Set(EXTERNAL_LINK_SETTINGS.map((name) => new URL(urls[name]).hostname));

/** Starts a program with an argument list and no shell. */
export type RunProgram = (file: string, args: readonly string[]) => Promise<Result<null, string>>;

// The opener may stay running as long as the browser it started (xdg-open in some desktops
// does), so it is left detached: only a failure to start it is reported.
export const runDetached: RunProgram = (file, args) =>
  new Promise((resolve) => {
    const child = spawn(file, [...args], {
      detached: true,
      stdio: 'ignore',
      windowsHide: true,
      shell: false,
    });
    child.once('error', (error) => resolve(err(error.message)));
    child.once('spawn', () => {
      child.unref();
      resolve(ok(null));
    });
  });

/** The system opener and its fixed leading arguments for this platform. */
export function systemOpener(platform: NodeJS.Platform = process.platform): {
  file: string;
  args: string[];
} {
  if (platform === 'darwin') return { file: 'open', args: [] };
  // `start` is a cmd.exe built-in and would need a shell; url.dll's handler takes the
  // address as one argument and hands it to the default browser.
  if (platform === 'win32') return { file: 'rundll32.exe', args: ['url.dll,FileProtocolHandler'] };
  return { file: 'xdg-open', args: [] };
}

/**
 * Checks an address against the allow-list; gives the normalised address to open.
 * The raw text must hold no space or control character: URL() silently drops tabs and
 * line breaks, which would let "https://host\n.evil" pass as another host.
 */
export function checkExternalUrl(
  text: unknown,
  hosts: ReadonlySet<string> = defaultExternalHosts(),
): Result<string, string> {
  if (typeof text !== 'string' || text.length === 0 || text.length > 4096)
    return err('not an address');
  if (hasForbiddenCharacter(text)) return err('address holds forbidden characters');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return err('not an address');
  }
  if (url.protocol !== 'https:') return err(`refused scheme ${url.protocol}`);
  if (url.username !== '' || url.password !== '')
    return err('refused address with user information');
  if (url.port !== '') return err('refused address with a port');
  if (!hosts.has(url.hostname)) return err(`refused host ${url.hostname}`);
  return ok(url.href);
}

/** Spaces, control characters and backslashes (which URL() reads as slashes). */
function hasForbiddenCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c <= 0x20 || (c >= 0x7f && c <= 0x9f) || c === 0x5c) return true;
  }
  return false;
}

export interface OpenExternalOptions {
  hosts?: ReadonlySet<string>;
  platform?: NodeJS.Platform;
  run?: RunProgram;
}

/** Opens an allowed address in the default browser. */
export async function openExternal(
  url: string,
  options: OpenExternalOptions = {},
): Promise<Result<null, string>> {
  const checked = checkExternalUrl(url, options.hosts);
  if (!checked.ok) return checked;
  const opener = systemOpener(options.platform);
  return (options.run ?? runDetached)(opener.file, [...opener.args, checked.value]);
}

export const REDIRECT_FILE_NAME = 'open-wallet.html';
// Long enough for a default browser's cold start to read the file; then it goes.
const REDIRECT_FILE_LIFETIME_MS = 120_000;

const htmlAttribute = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * A file only this user can read that sends the browser on to the page: the opener's command
 * line (which every local user can read) then names the file, never the address's secret.
 */
export function writeRedirectFile(folder: string, pageUrl: string): Result<string, string> {
  const file = path.join(folder, REDIRECT_FILE_NAME);
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const partial = `${file}.${process.pid}.tmp`;
    writeFileSync(
      partial,
      '<!doctype html><meta charset="utf-8"><title>Pellmar</title>' +
        `<meta http-equiv="refresh" content="0;url=${htmlAttribute(pageUrl)}">`,
      { mode: 0o600 },
    );
    renameSync(partial, file);
  } catch (e) {
    return err(`cannot write the page's opener file: ${(e as Error).message}`);
  }
  setTimeout(() => rmSync(file, { force: true }), REDIRECT_FILE_LIFETIME_MS).unref();
  return ok(file);
}

/**
 * Opens the wallet's own loopback page in the default browser, for when no app-mode
 * browser is installed. Refuses anything but an http address on the loopback interface.
 * With `redirectFolder`, the browser is given a private file that leads to the page.
 */
export async function openPageInSystemBrowser(
  pageUrl: string,
  options: Omit<OpenExternalOptions, 'hosts'> & { redirectFolder?: string } = {},
): Promise<Result<null, string>> {
  let url: URL;
  try {
    url = new URL(pageUrl);
  } catch {
    return err('not an address');
  }
  if (
    url.protocol !== 'http:' ||
    !isLoopbackHost(url.hostname) ||
    url.username !== '' ||
    url.password !== ''
  ) {
    return err('not a loopback page address');
  }
  const opener = systemOpener(options.platform);
  let target = url.href;
  if (options.redirectFolder !== undefined) {
    const file = writeRedirectFile(options.redirectFolder, url.href);
    if (!file.ok) return file;
    target = pathToFileURL(file.value).href;
  }
  return (options.run ?? runDetached)(opener.file, [...opener.args, target]);
}
