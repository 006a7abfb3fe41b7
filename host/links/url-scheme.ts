// Registers the wallet as the handler of zcash: links for this user.
// Linux: a desktop entry with the scheme's MIME type, made the default with xdg-mime.
// Windows: the per-user HKCU\Software\Classes\zcash keys, written with reg.exe.
// macOS: links reach only an application bundle, whose Info.plist must declare
//   CFBundleURLTypes = [{ CFBundleURLName = "org.pellmar.zcash-link"; CFBundleURLSchemes = ["zcash"] }]
//   and whose launcher passes the open-URL events on; a bare Node process cannot receive
//   them, so nothing is written there.
// Every program runs with an argument list, never through a shell.
import { execFile } from 'node:child_process';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Result, ok, err } from '../../common/result.js';
import { findOnPath } from '../window/browser-finder.js';

export const LINK_SCHEME = 'zcash';
export const DESKTOP_ENTRY_NAME = 'pellmar-zcash-link.desktop';
export const SCHEME_MIME_TYPE = `x-scheme-handler/${LINK_SCHEME}`;

export type RunTool = (
  file: string,
  args: readonly string[],
  env?: NodeJS.ProcessEnv,
) => Promise<Result<string, string>>;

export const runTool: RunTool = (file, args, env) =>
  new Promise((resolve) => {
    execFile(file, [...args], { env, timeout: 30_000, windowsHide: true }, (error, stdout) => {
      resolve(error ? err(error.message) : ok(String(stdout)));
    });
  });

export interface RegisterOptions {
  /** The program and leading arguments that start the host (e.g. node and its main module). */
  command: readonly string[];
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  run?: RunTool;
  /** True when a tool is on PATH; default looks it up. */
  hasTool?: (name: string) => boolean;
  /** The folder a link start runs in: the application's own, never the desktop's choice. */
  workingFolder?: string;
}

export type Registration = 'registered' | 'skipped';

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

/**
 * Quotes one argument of a desktop entry's Exec key: inside double quotes, `"`, `` ` ``, `$`
 * and `\` take a backslash; `%` is doubled (field codes); then the key's string escaping
 * doubles every backslash once more.
 */
export function quoteExecArgument(argument: string): Result<string, string> {
  if (hasControlCharacter(argument))
    return err('a program path with control characters cannot be registered');
  const quoted = `"${argument.replace(/["`$\\]/g, (c) => `\\${c}`).replace(/%/g, '%%')}"`;
  return ok(quoted.replace(/\\/g, '\\\\'));
}

/** A desktop entry's plain string value: backslashes doubled, no control characters. */
function entryString(value: string): Result<string, string> {
  if (hasControlCharacter(value)) return err('a folder with control characters cannot be set');
  return ok(value.replace(/\\/g, '\\\\'));
}

export function desktopEntry(
  command: readonly string[],
  workingFolder?: string,
): Result<string, string> {
  const parts: string[] = [];
  for (const argument of command) {
    const quoted = quoteExecArgument(argument);
    if (!quoted.ok) return quoted;
    parts.push(quoted.value);
  }
  const folder = workingFolder === undefined ? undefined : entryString(workingFolder);
  if (folder && !folder.ok) return folder;
  return ok(
    [
      '[Desktop Entry]',
      'Type=Application',
      'Name=Pellmar',
      'Comment=Zcash full-node wallet',
      `Exec=${parts.join(' ')} %u`,
      // Without it the desktop starts the handler in whatever folder it likes.
      ...(folder ? [`Path=${folder.value}`] : []),
      'Terminal=false',
      'NoDisplay=true',
      `MimeType=${SCHEME_MIME_TYPE};`,
      'Categories=Finance;',
      '',
    ].join('\n'),
  );
}

/**
 * The home and XDG folders a registration touches. With PELLMAR_HOME set, everything stays
 * under it (the user's real desktop settings are left alone).
 */
export function linuxFolders(env: NodeJS.ProcessEnv): {
  home: string;
  dataHome: string;
  configHome: string;
} {
  const stand = env.PELLMAR_HOME?.trim();
  if (stand) {
    return {
      home: stand,
      dataHome: path.join(stand, '.local', 'share'),
      configHome: path.join(stand, '.config'),
    };
  }
  const home = env.HOME?.trim() || os.homedir();
  return {
    home,
    dataHome: env.XDG_DATA_HOME?.trim() || path.join(home, '.local', 'share'),
    configHome: env.XDG_CONFIG_HOME?.trim() || path.join(home, '.config'),
  };
}

async function registerLinux(options: RegisterOptions): Promise<Result<Registration, string>> {
  const env = options.env ?? process.env;
  const entry = desktopEntry(options.command, options.workingFolder);
  if (!entry.ok) return entry;
  const folders = linuxFolders(env);
  const applications = path.join(folders.dataHome, 'applications');
  const file = path.join(applications, DESKTOP_ENTRY_NAME);
  try {
    mkdirSync(applications, { recursive: true });
    // Written beside and renamed, so that a reader never sees half an entry.
    const partial = `${file}.${process.pid}.tmp`;
    writeFileSync(partial, entry.value, { mode: 0o644 });
    renameSync(partial, file);
  } catch (e) {
    return err(`cannot write the link handler entry: ${(e as Error).message}`);
  }
  const hasTool = options.hasTool ?? ((name: string) => findOnPath(name, { env }) !== undefined);
  if (!hasTool('xdg-mime')) return ok('skipped');
  const toolEnv: NodeJS.ProcessEnv = {
    ...env,
    HOME: folders.home,
    XDG_DATA_HOME: folders.dataHome,
    XDG_CONFIG_HOME: folders.configHome,
  };
  const set = await (options.run ?? runTool)(
    'xdg-mime',
    ['default', DESKTOP_ENTRY_NAME, SCHEME_MIME_TYPE],
    toolEnv,
  );
  return set.ok ? ok('registered') : err(`xdg-mime failed: ${set.error}`);
}

/** The reg.exe calls that make the per-user scheme keys. */
export function windowsRegistryCalls(command: readonly string[]): Result<string[][], string> {
  if (command.some((a) => a.includes('"') || hasControlCharacter(a))) {
    return err('a program path with quotes or control characters cannot be registered');
  }
  const key = `HKCU\\Software\\Classes\\${LINK_SCHEME}`;
  const open = [...command.map((a) => `"${a}"`), '"%1"'].join(' ');
  return ok([
    ['add', key, '/ve', '/d', 'URL:Zcash payment link', '/f'],
    ['add', key, '/v', 'URL Protocol', '/d', '', '/f'],
    ['add', `${key}\\shell\\open\\command`, '/ve', '/d', open, '/f'],
  ]);
}

async function registerWindows(options: RegisterOptions): Promise<Result<Registration, string>> {
  const calls = windowsRegistryCalls(options.command);
  if (!calls.ok) return calls;
  for (const args of calls.value) {
    const done = await (options.run ?? runTool)('reg.exe', args);
    if (!done.ok) return err(`reg.exe failed: ${done.error}`);
  }
  return ok('registered');
}

/** Makes this program the user's handler of zcash: links, where the platform allows it. */
export async function registerUrlScheme(
  options: RegisterOptions,
): Promise<Result<Registration, string>> {
  const platform = options.platform ?? process.platform;
  if (options.command.length === 0) return err('no program to register');
  if (platform === 'win32') return registerWindows(options);
  if (platform === 'darwin') return ok('skipped');
  return registerLinux(options);
}

/** The command line that starts this host again: the Node program and its main module. */
export const hostCommand = (): string[] => [
  process.execPath,
  ...(process.argv[1] ? [path.resolve(process.argv[1])] : []),
];
