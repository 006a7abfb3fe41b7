// The dialog tools are stood in for by small scripts on PATH that record their arguments
// and answer as told; the real run path (execFile, exit codes, output) is exercised.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findDialogTool, showMessageBox, showSaveDialog, type DialogTool } from './dialogs.js';

/**
 * Both are filled by beforeAll: bin is the temporary folder that comes first on the child's PATH,
 * record is the one file the fake tools write their arguments to.
 */
let bin: string;
let record: string;

// The scripts' first line names the running Node by its full path, so they start even if the PATH
// from envFor holds no Node. Mode 0o755 makes them executable; without it execFile would report a
// failure to start instead of an exit code.
beforeAll(() => {
  bin = fs.mkdtempSync(path.join(os.tmpdir(), 'pellmar-dialog-'));
  record = path.join(bin, 'args.json');
  for (const tool of ['zenity', 'kdialog']) {
    // Records its arguments as JSON, prints FAKE_OUT, exits with FAKE_CODE.
    fs.writeFileSync(
      path.join(bin, tool),
      `#!${process.execPath}\n` +
        `require('fs').writeFileSync(${JSON.stringify(record)}, JSON.stringify(process.argv.slice(2)));\n` +
        `process.stdout.write(process.env.FAKE_OUT || '');\n` +
        `process.exit(Number(process.env.FAKE_CODE || 0));\n`,
      { mode: 0o755 },
    );
  }
});
afterAll(() => fs.rmSync(bin, { recursive: true, force: true }));

/**
 * Gives the arguments of the latest run, since a new run overwrites the file; read it after
 * awaiting the dialog call.
 */
const recorded = (): string[] => JSON.parse(fs.readFileSync(record, 'utf8')) as string[];
/**
 * Becomes the child's whole environment, which is how a fake tool learns its answer. The code is
 * turned into text because environment values are strings, and the script turns it back with
 * Number.
 */
const envFor = (out: string, code: number) => ({
  PATH: `${bin}:/usr/bin:/bin`,
  DISPLAY: ':99',
  FAKE_OUT: out,
  FAKE_CODE: String(code),
});
const on = (tool: DialogTool, out = '', code = 0) => ({
  tool,
  env: envFor(out, code),
  platform: 'linux' as const,
});

describe('showSaveDialog', () => {
  it('zenity: gives the chosen path; texts go as single arguments', async () => {
    // A shell would split this title or run parts of it; the assertion below expects it back as
    // one unbroken argument.
    const title = 'Backup wallet.dat; rm -rf ~ $(id)';
    const result = await showSaveDialog(
      {
        title,
        defaultPath: '/home/me/zcash-wallet-backup.dat',
        filters: [{ name: 'Wallet', extensions: ['dat'] }],
      },
      on('zenity', '/home/me/chosen.dat\n'),
    );
    expect(result).toEqual({
      ok: true,
      value: { canceled: false, filePath: '/home/me/chosen.dat' },
    });
    expect(recorded()).toEqual([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      `--title=${title}`,
      '--filename=/home/me/zcash-wallet-backup.dat',
      '--file-filter=Wallet | *.dat',
    ]);
  });

  it.each(['zenity', 'kdialog'] as const)('%s: closing the dialog is a cancel', async (tool) => {
    expect(await showSaveDialog({ title: 'Save' }, on(tool, '', 1))).toEqual({
      ok: true,
      value: { canceled: true },
    });
  });

  it('kdialog: start path and filter', async () => {
    const result = await showSaveDialog(
      {
        title: 'Save',
        defaultPath: '/tmp/a.dat',
        filters: [{ name: 'Wallet', extensions: ['dat'] }],
      },
      on('kdialog', '/tmp/b.dat\n'),
    );
    expect(result).toEqual({ ok: true, value: { canceled: false, filePath: '/tmp/b.dat' } });
    expect(recorded()).toEqual([
      '--title',
      'Save',
      '--getsavefilename',
      '/tmp/a.dat',
      '*.dat|Wallet',
    ]);
  });

  // A null tool is final, unlike an undefined one, which would search the machine the tests run
  // on.
  it('no dialog tool: the caller is told to use the window', async () => {
    expect(await showSaveDialog({ title: 'Save' }, { tool: null })).toEqual({
      ok: false,
      error: { kind: 'no-native-dialog' },
    });
  });

  it('a tool that cannot start is a failure, not a cancel', async () => {
    // The folder does not exist, so the start fails with a text error code instead of a numeric
    // exit code, and runDialogTool answers with an error.
    const result = await showSaveDialog({}, { tool: 'zenity', env: { PATH: '/nonexistent' } });
    expect(result).toMatchObject({ ok: false, error: { kind: 'failed' } });
  });
});

describe('showMessageBox', () => {
  // The columns after the name are output, exit code and expected index. The last two rows share
  // exit code 1: empty output matches no extra label and falls to index 1, while "Later" loses its
  // line break and is found at index 2.
  it.each([
    ['OK pressed', '', 0, 0],
    ['the second button', '', 1, 1],
    ['an extra button', 'Later\n', 1, 2],
  ])('zenity with three buttons: %s', async (_name, out, code, response) => {
    const result = await showMessageBox(
      {
        type: 'question',
        title: 'T',
        message: '<b>not markup</b>',
        buttons: ['Yes', 'No', 'Later'],
      },
      on('zenity', out, code),
    );
    expect(result).toEqual({ ok: true, value: { response } });
    expect(recorded()).toEqual([
      '--question',
      '--title=T',
      '--text=<b>not markup</b>',
      '--no-markup',
      '--ok-label=Yes',
      '--cancel-label=No',
      '--extra-button=Later',
    ]);
  });

  it('zenity with one button shows the kind of message', async () => {
    await showMessageBox({ type: 'error', message: 'Failed', detail: 'why' }, on('zenity'));
    expect(recorded()).toEqual([
      '--error',
      '--title=Pellmar',
      '--text=Failed\n\nwhy',
      '--no-markup',
      '--ok-label=OK',
    ]);
  });

  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
  ])('kdialog exit %i answers button %i', async (code, response) => {
    const result = await showMessageBox(
      { message: 'm', buttons: ['A', 'B', 'C'] },
      on('kdialog', '', code),
    );
    expect(result).toEqual({ ok: true, value: { response } });
  });
});

describe('findDialogTool', () => {
  // The third row offers zenity but no display variable, so the answer is null before a name is
  // looked up; the fourth has a display but no tool. The macOS and Windows rows pass an empty
  // environment because those platforms return before the display check.
  it.each([
    ['linux', { DISPLAY: ':0' }, ['zenity', 'kdialog'], 'zenity'],
    ['linux', { DISPLAY: ':0', XDG_CURRENT_DESKTOP: 'KDE' }, ['zenity', 'kdialog'], 'kdialog'],
    ['linux', {}, ['zenity'], null],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }, [], null],
    ['darwin', {}, ['osascript'], 'osascript'],
    ['win32', {}, ['powershell'], 'powershell'],
  ] as const)('%s %j with %j gives %s', (platform, env, tools, expected) => {
    const have = new Set<string>(tools);
    expect(findDialogTool(platform, env, (name) => have.has(name))).toBe(expected);
  });
});
