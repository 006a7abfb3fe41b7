/*
 * Checks the Linux desktop entry and the Windows registry calls, as built text and through
 * registerUrlScheme. Most runs get a `run` that records its calls or throws, so no program starts;
 * one case uses the real xdg-mime and is skipped where that is not found. Linux registrations
 * write a real file, under a temporary PELLMAR_HOME that is removed after the case. Exec values
 * are read back with parseExec, which undoes the quoting, so those checks compare arguments and
 * not escaped text.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ok } from '../../common/result.js';
import { findOnPath } from '../window/browser-finder.js';
import {
  DESKTOP_ENTRY_NAME,
  desktopEntry,
  quoteExecArgument,
  registerUrlScheme,
  windowsRegistryCalls,
  type RunTool,
} from './url-scheme.js';

/** Reads an Exec value back the way a desktop does: string escapes, quoting, then field codes. */
function parseExec(value: string): string[] {
  // The layers come off in the reverse order of quoteExecArgument. A `$` is written as `\\$`; this
  // step leaves `\$`, and the unquoting below gives `$`.
  const unescaped = value.replace(/\\\\/g, '\\');
  const args: string[] = [];
  // Group 1 is a quoted argument, where a backslash takes the next character with it, so an
  // escaped quote does not end it. Group 2 is a bare word.
  const re = /"((?:[^"\\]|\\.)*)"|(\S+)/g;
  for (const m of unescaped.matchAll(re)) {
    const arg = m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2]!;
    args.push(arg.replace(/%%/g, '%'));
  }
  return args;
}

const homes: string[] = [];
afterEach(() => {
  // Emptying the list while looping means a later case does not remove the same homes again.
  for (const home of homes.splice(0)) fs.rmSync(home, { recursive: true, force: true });
});
const freshHome = (): string => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'pellmar-home-'));
  homes.push(home);
  return home;
};

describe('desktop entry', () => {
  it.each([
    '/usr/bin/node',
    '/home/me/My Wallets/pellmar/main.js',
    '/opt/we"ird/$HOME/`id`/back\\slash/100%',
  ])('an Exec argument reads back unchanged: %s', (argument) => {
    const quoted = quoteExecArgument(argument);
    // A refusal makes the left side `false`, which cannot equal the array, so it fails here too.
    expect(quoted.ok && parseExec(quoted.value)).toEqual([argument]);
  });

  it('refuses a path with a line break, which would end the Exec line', () => {
    expect(quoteExecArgument('/tmp/a\nMimeType=text/html;').ok).toBe(false);
  });

  it('declares the zcash scheme and passes the link as the last argument', () => {
    const entry = desktopEntry(['/usr/bin/node', '/opt/pellmar/main.js']);
    expect(entry.ok).toBe(true);
    const text = entry.ok ? entry.value : '';
    expect(text).toContain('MimeType=x-scheme-handler/zcash;\n');
    const exec = /^Exec=(.*)$/m.exec(text)![1]!;
    expect(exec.endsWith(' %u')).toBe(true);
    // The three characters cut off are ` %u`, a field code the desktop fills in, not a quoted
    // argument.
    expect(parseExec(exec.slice(0, -3))).toEqual(['/usr/bin/node', '/opt/pellmar/main.js']);
  });

  // Path gets the string escaping only, without the quotes and `%` doubling of Exec.
  it.each([
    ['a plain folder', '/home/u/.config/pellmar', '/home/u/.config/pellmar'],
    ['a backslash, escaped', 'C:\\Users\\u', 'C:\\\\Users\\\\u'],
  ])('starts the handler in the application folder: %s', (_n, folder, written) => {
    const entry = desktopEntry(['/usr/bin/node', '/opt/pellmar/main.js'], folder);
    expect(entry.ok && /^Path=(.*)$/m.exec(entry.value)?.[1]).toBe(written);
  });

  it('refuses a folder that would add a line to the entry', () => {
    expect(desktopEntry(['/usr/bin/node'], '/tmp/a\nExec=/tmp/evil').ok).toBe(false);
  });
});

describe('registerUrlScheme on Linux', () => {
  it('writes the entry under PELLMAR_HOME and asks xdg-mime with the stand-in home', async () => {
    const home = freshHome();
    const calls: { file: string; args: readonly string[]; env?: NodeJS.ProcessEnv }[] = [];
    const run: RunTool = async (file, args, env) => {
      calls.push({ file, args, env });
      return ok('');
    };
    // HOME and XDG_DATA_HOME name other folders, so the checks below fail unless PELLMAR_HOME wins
    // over both, for the file and for the tool's environment.
    const env = {
      PELLMAR_HOME: home,
      HOME: '/root-not-to-touch',
      XDG_DATA_HOME: '/not/this',
      PATH: '/usr/bin',
    };
    const result = await registerUrlScheme({
      command: ['/usr/bin/node', '/opt/pellmar/main.js'],
      platform: 'linux',
      env,
      run,
      hasTool: () => true,
    });
    expect(result).toEqual({ ok: true, value: 'registered' });
    expect(fs.existsSync(path.join(home, '.local/share/applications', DESKTOP_ENTRY_NAME))).toBe(
      true,
    );
    expect(calls).toHaveLength(1);
    expect(calls[0]!.file).toBe('xdg-mime');
    expect(calls[0]!.args).toEqual(['default', DESKTOP_ENTRY_NAME, 'x-scheme-handler/zcash']);
    expect(calls[0]!.env).toMatchObject({
      HOME: home,
      XDG_DATA_HOME: path.join(home, '.local/share'),
    });
  });

  it('writes the entry and skips quietly without xdg-mime', async () => {
    const home = freshHome();
    const result = await registerUrlScheme({
      command: ['/usr/bin/node', 'main.js'],
      platform: 'linux',
      env: { PELLMAR_HOME: home },
      hasTool: () => false,
      run: async () => {
        // A call would reject the awaited registration and so fail the case.
        throw new Error('must not run');
      },
    });
    expect(result).toEqual({ ok: true, value: 'skipped' });
    // The entry is written before the tool is looked up, so it exists even when nothing makes it
    // the default.
    expect(fs.existsSync(path.join(home, '.local/share/applications', DESKTOP_ENTRY_NAME))).toBe(
      true,
    );
  });

  it.runIf(findOnPath('xdg-mime') !== undefined)(
    'the real xdg-mime makes it the default handler',
    async () => {
      const home = freshHome();
      // With no `run` or `hasTool` given, the default lookup and runTool are used. The tool's
      // environment is built from this object, so PATH has to be carried over.
      const env = { PATH: process.env.PATH, PELLMAR_HOME: home };
      const result = await registerUrlScheme({
        command: ['/usr/bin/node', '/opt/p/main.js'],
        platform: 'linux',
        env,
      });
      expect(result).toEqual({ ok: true, value: 'registered' });
      // The query needs the same home and XDG folders as the registration; otherwise it would read
      // other settings.
      const answer = execFileSync('xdg-mime', ['query', 'default', 'x-scheme-handler/zcash'], {
        env: {
          PATH: process.env.PATH,
          HOME: home,
          XDG_CONFIG_HOME: path.join(home, '.config'),
          XDG_DATA_HOME: path.join(home, '.local/share'),
        },
        encoding: 'utf8',
      });
      expect(answer.trim()).toBe(DESKTOP_ENTRY_NAME);
    },
  );
});

describe('registerUrlScheme on Windows', () => {
  it('writes the per-user keys through reg.exe argument lists', async () => {
    const calls: { file: string; args: readonly string[] }[] = [];
    const result = await registerUrlScheme({
      command: ['C:\\Program Files\\nodejs\\node.exe', 'C:\\Pellmar App\\main.js'],
      platform: 'win32',
      run: async (file, args) => {
        calls.push({ file, args });
        return ok('');
      },
    });
    expect(result.ok).toBe(true);
    expect(calls.map((c) => c.file)).toEqual(['reg.exe', 'reg.exe', 'reg.exe']);
    // Windows takes a class key for a URL scheme by the presence of its `URL Protocol` value.
    expect(calls[1]!.args).toEqual([
      'add',
      'HKCU\\Software\\Classes\\zcash',
      '/v',
      'URL Protocol',
      '/d',
      '',
      '/f',
    ]);
    // Each part has its own quotes, so the spaces in `Program Files` and `Pellmar App` do not
    // split the command. Windows puts the link in place of `%1`.
    expect(calls[2]!.args).toEqual([
      'add',
      'HKCU\\Software\\Classes\\zcash\\shell\\open\\command',
      '/ve',
      '/d',
      '"C:\\Program Files\\nodejs\\node.exe" "C:\\Pellmar App\\main.js" "%1"',
      '/f',
    ]);
  });

  it('refuses a program path holding a quote', () => {
    // Parts are wrapped in quotes with nothing escaped, so a quote inside a path would end its
    // part early.
    expect(windowsRegistryCalls(['C:\\a"b\\node.exe']).ok).toBe(false);
  });
});
