// Save-file dialog and message box through the desktop's own dialog tool: zenity or kdialog
// on Linux, osascript on macOS, PowerShell on Windows. Texts and paths go to the tool as
// arguments (PowerShell: through its environment, the script itself is fixed), never
// through a shell. Without a tool the caller is told "no native dialog" and shows the
// window's own dialog instead.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { type MessageBoxOptions } from '../../common/bridge-protocol.js';
import { type Result, ok, err } from '../../common/result.js';
import { findOnPath } from '../window/browser-finder.js';

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface SaveDialogOutcome {
  canceled: boolean;
  filePath?: string;
}

/**
 * The two kinds call for different handling: no-native-dialog means that no tool was started and
 * the question is still open, while failed means that a tool was tried and gave no usable exit
 * code.
 */
export type DialogError = { kind: 'no-native-dialog' } | { kind: 'failed'; message: string };

export const NO_NATIVE_DIALOG: DialogError = { kind: 'no-native-dialog' };

export type DialogTool = 'zenity' | 'kdialog' | 'osascript' | 'powershell';

interface ToolRun {
  code: number;
  stdout: string;
}

export type RunDialogTool = (
  file: string,
  args: readonly string[],
  env?: NodeJS.ProcessEnv,
) => Promise<Result<ToolRun, string>>;

/** Exit codes are answers here (cancel is 1), so only a failure to start is an error. */
export const runDialogTool: RunDialogTool = (file, args, env) =>
  new Promise((resolve) => {
    const child = execFile(
      file,
      [...args],
      { env, windowsHide: true, maxBuffer: 1024 * 1024, encoding: 'utf8' },
      (error, stdout) => {
        // Node gives a nonzero exit status as a number in error.code, while a failed start carries
        // text such as ENOENT and a child ended by a signal carries null. The last two become an
        // error result; the promise resolves either way, so callers check ok instead of catching.
        if (error && typeof error.code !== 'number') {
          resolve(err(error.message));
          return;
        }
        resolve(
          ok({
            code: error && typeof error.code === 'number' ? error.code : 0,
            stdout: String(stdout),
          }),
        );
      },
    );
    // Closes the tool's input at once, so that a tool which reads it meets the end instead of
    // waiting.
    child.stdin?.end();
  });

export interface DialogOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  run?: RunDialogTool;
  /** Which tool to use; default the first one found for the platform. */
  tool?: DialogTool | null;
}

/** The dialog tool of this desktop, or null when there is none. */
export function findDialogTool(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  onPath: (name: string) => boolean = (name) => findOnPath(name, { env, platform }) !== undefined,
): DialogTool | null {
  if (platform === 'darwin') return onPath('osascript') ? 'osascript' : null;
  if (platform === 'win32') return onPath('powershell') ? 'powershell' : null;
  // Without a display server a dialog tool has nowhere to draw.
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return null;
  // The variable can hold several names, as in ubuntu:GNOME, so KDE is looked for anywhere in it
  // and in any letter case. A match changes just the order: on KDE without kdialog, zenity is
  // still found.
  const desktop = (env.XDG_CURRENT_DESKTOP ?? '').toUpperCase();
  const order: DialogTool[] = desktop.includes('KDE')
    ? ['kdialog', 'zenity']
    : ['zenity', 'kdialog'];
  return order.find((tool) => onPath(tool)) ?? null;
}

/**
 * Undefined and null differ here: undefined searches for a tool, null states that there is none
 * and no search is made.
 */
const toolFor = (options: DialogOptions): DialogTool | null =>
  options.tool !== undefined
    ? options.tool
    : findDialogTool(options.platform, options.env ?? process.env);

/**
 * The line break after a tool's answer must not become part of a path or label: "/tmp/b.dat"
 * followed by a break gives "/tmp/b.dat". Spaces are kept, as a file name may end in one.
 */
const firstLine = (text: string): string => text.replace(/\r?\n[\s\S]*$/, '').replace(/\r$/, '');

/**
 * The filter syntax differs by tool. For a filter named Wallet with dat and bak, zenity gets
 * "Wallet | *.dat *.bak", one argument per filter, while kdialog gets "*.dat *.bak|Wallet", with
 * all filters in one argument split by line breaks.
 */
function saveArgs(tool: DialogTool, o: SaveDialogOptions): string[] {
  const title = o.title ?? 'Save';
  const filters = o.filters ?? [];
  switch (tool) {
    case 'zenity':
      return [
        '--file-selection',
        '--save',
        '--confirm-overwrite',
        `--title=${title}`,
        ...(o.defaultPath ? [`--filename=${o.defaultPath}`] : []),
        ...filters.map(
          (f) => `--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(' ')}`,
        ),
      ];
    case 'kdialog':
      return [
        '--title',
        title,
        '--getsavefilename',
        o.defaultPath ?? '.',
        filters.map((f) => `${f.extensions.map((e) => `*.${e}`).join(' ')}|${f.name}`).join('\n'),
      ];
    // Each -e adds one script line, and the three arguments after them arrive as argv: title, file
    // name, folder. For /home/me/a.dat the last two are a.dat and /home/me. Cancelling the prompt
    // makes osascript exit with a nonzero code, which showSaveDialog reads as a cancel.
    case 'osascript':
      return [
        '-e',
        'on run argv',
        '-e',
        'set p to item 1 of argv',
        '-e',
        'if item 3 of argv is "" then',
        '-e',
        'set f to choose file name with prompt p default name (item 2 of argv)',
        '-e',
        'else',
        '-e',
        'set f to choose file name with prompt p default name (item 2 of argv) default location (POSIX file (item 3 of argv))',
        '-e',
        'end if',
        '-e',
        'return POSIX path of f',
        '-e',
        'end run',
        title,
        o.defaultPath ? path.posix.basename(o.defaultPath) : '',
        o.defaultPath ? path.posix.dirname(o.defaultPath) : '',
      ];
    // Windows Forms dialogs need a single-threaded apartment, hence -STA.
    case 'powershell':
      return ['-NoProfile', '-NonInteractive', '-STA', '-Command', POWERSHELL_SAVE];
  }
}

// The script is fixed; the user's texts reach it through environment variables only.
const POWERSHELL_SAVE = [
  'Add-Type -AssemblyName System.Windows.Forms',
  '$d = New-Object System.Windows.Forms.SaveFileDialog',
  '$d.Title = $env:PELLMAR_DIALOG_TITLE',
  '$d.FileName = $env:PELLMAR_DIALOG_FILE',
  'if ($env:PELLMAR_DIALOG_FOLDER) { $d.InitialDirectory = $env:PELLMAR_DIALOG_FOLDER }',
  'if ($env:PELLMAR_DIALOG_FILTER) { $d.Filter = $env:PELLMAR_DIALOG_FILTER }',
  '$d.OverwritePrompt = $true',
  'if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.WriteLine($d.FileName); exit 0 } else { exit 1 }',
].join('; ');

const POWERSHELL_MESSAGE = [
  'Add-Type -AssemblyName System.Windows.Forms',
  '$b = [System.Windows.Forms.MessageBoxButtons]::$env:PELLMAR_DIALOG_BUTTONS',
  '$i = [System.Windows.Forms.MessageBoxIcon]::$env:PELLMAR_DIALOG_ICON',
  '$r = [System.Windows.Forms.MessageBox]::Show($env:PELLMAR_DIALOG_TEXT, $env:PELLMAR_DIALOG_TITLE, $b, $i)',
  '[Console]::Out.WriteLine($r.ToString())',
].join('; ');

function saveEnv(
  tool: DialogTool,
  o: SaveDialogOptions,
  env: NodeJS.ProcessEnv,
): NodeJS.ProcessEnv | undefined {
  if (tool !== 'powershell') return env;
  // The Forms filter is one flat text of names and patterns joined by bars, with semicolons
  // between patterns: Wallet with dat and bak gives "Wallet|*.dat;*.bak".
  const filter = (o.filters ?? [])
    .map((f) => `${f.name}|${f.extensions.map((e) => `*.${e}`).join(';')}`)
    .join('|');
  return {
    ...env,
    PELLMAR_DIALOG_TITLE: o.title ?? 'Save',
    PELLMAR_DIALOG_FILE: o.defaultPath ? path.win32.basename(o.defaultPath) : '',
    PELLMAR_DIALOG_FOLDER: o.defaultPath ? path.win32.dirname(o.defaultPath) : '',
    PELLMAR_DIALOG_FILTER: filter,
  };
}

/** Asks the user where to save; "no-native-dialog" when this desktop has no dialog tool. */
export async function showSaveDialog(
  o: SaveDialogOptions,
  options: DialogOptions = {},
): Promise<Result<SaveDialogOutcome, DialogError>> {
  const tool = toolFor(options);
  if (!tool) return err(NO_NATIVE_DIALOG);
  const env = options.env ?? process.env;
  const ran = await (options.run ?? runDialogTool)(
    toolProgram(tool),
    saveArgs(tool, o),
    saveEnv(tool, o, env),
  );
  if (!ran.ok) return err({ kind: 'failed', message: ran.error });
  if (ran.value.code !== 0) return ok({ canceled: true });
  const filePath = firstLine(ran.value.stdout);
  if (filePath === '') return ok({ canceled: true });
  return ok({ canceled: false, filePath });
}

const toolProgram = (tool: DialogTool): string => (tool === 'powershell' ? 'powershell.exe' : tool);

/**
 * Never gives an empty list, so the code that builds the arguments can rely on buttons[0].
 */
const defaultButtons = (o: MessageBoxOptions): string[] =>
  o.buttons && o.buttons.length > 0 ? o.buttons : ['OK'];

const bodyText = (o: MessageBoxOptions): string =>
  o.detail ? `${o.message}\n\n${o.detail}` : o.message;

function zenityMessageArgs(o: MessageBoxOptions, buttons: string[]): string[] {
  // Without --no-markup zenity would read the text as Pango markup, and a message holding "<" or
  // "&" could be shown wrongly.
  const common = [`--title=${o.title ?? 'Pellmar'}`, `--text=${bodyText(o)}`, '--no-markup'];
  if (buttons.length === 1) {
    const kind = o.type === 'error' ? '--error' : o.type === 'warning' ? '--warning' : '--info';
    return [kind, ...common, `--ok-label=${buttons[0]}`];
  }
  // The question dialog's own two buttons take the first two labels, and the later ones become
  // extra buttons. showMessageBox relies on this order when it turns an exit code back into an
  // index.
  return [
    '--question',
    ...common,
    `--ok-label=${buttons[0]}`,
    `--cancel-label=${buttons[1]}`,
    ...buttons.slice(2).map((b) => `--extra-button=${b}`),
  ];
}

/**
 * kdialog exits with 0 for yes, 1 for no and 2 for cancel, so giving the labels in that order
 * makes the exit code the button's index. Four or more buttons give null, which showMessageBox
 * turns into no-native-dialog without starting the tool.
 */
function kdialogMessageArgs(o: MessageBoxOptions, buttons: string[]): string[] | null {
  const common = ['--title', o.title ?? 'Pellmar'];
  if (buttons.length === 1) {
    const kind = o.type === 'error' ? '--error' : o.type === 'warning' ? '--sorry' : '--msgbox';
    return [...common, kind, bodyText(o), '--ok-label', buttons[0]!];
  }
  if (buttons.length === 2) {
    return [
      ...common,
      '--yesno',
      bodyText(o),
      '--yes-label',
      buttons[0]!,
      '--no-label',
      buttons[1]!,
    ];
  }
  if (buttons.length === 3) {
    return [
      ...common,
      '--yesnocancel',
      bodyText(o),
      '--yes-label',
      buttons[0]!,
      '--no-label',
      buttons[1]!,
      '--cancel-label',
      buttons[2]!,
    ];
  }
  return null;
}

/**
 * Text and title are items 1 and 2 of argv, so the buttons start at item 3; the args built in
 * showMessageBox must keep that order. The first button becomes the default.
 */
const OSASCRIPT_MESSAGE = [
  'on run argv',
  'set btns to items 3 thru -1 of argv',
  'set r to display dialog (item 1 of argv) with title (item 2 of argv) buttons btns default button (item 1 of btns)',
  'return button returned of r',
  'end run',
];

// PowerShell's message box has fixed button sets; our button lists map onto them in order.
const POWERSHELL_BUTTON_SETS: Record<number, { set: string; answers: string[] }> = {
  1: { set: 'OK', answers: ['OK'] },
  2: { set: 'OKCancel', answers: ['OK', 'Cancel'] },
  3: { set: 'YesNoCancel', answers: ['Yes', 'No', 'Cancel'] },
};

const POWERSHELL_ICONS: Record<string, string> = {
  none: 'None',
  info: 'Information',
  error: 'Error',
  question: 'Question',
  warning: 'Warning',
};

/** Shows a message; gives the index of the chosen button (closing counts as the last one). */
export async function showMessageBox(
  o: MessageBoxOptions,
  options: DialogOptions = {},
): Promise<Result<{ response: number }, DialogError>> {
  const tool = toolFor(options);
  if (!tool) return err(NO_NATIVE_DIALOG);
  const buttons = defaultButtons(o);
  const run = options.run ?? runDialogTool;
  const env = options.env ?? process.env;
  // Used for zenity alone: its cancel button carries the second label, so with two or more buttons
  // a cancel answers 1, and with a single button 0 is the one valid index.
  const cancelIndex = buttons.length > 1 ? 1 : 0;
  switch (tool) {
    case 'zenity': {
      const ran = await run('zenity', zenityMessageArgs(o, buttons), env);
      if (!ran.ok) return err({ kind: 'failed', message: ran.error });
      if (ran.value.code === 0) return ok({ response: 0 });
      // An extra button prints its label and exits with 1, like the cancel button.
      const extra = buttons.indexOf(firstLine(ran.value.stdout), 2);
      // Searching from index 2 skips the two labels whose buttons report through the exit code.
      // With Yes, No, Later and exit 1, the output "Later" gives 2; empty output gives -1, hence
      // cancelIndex.
      return ok({ response: extra >= 2 ? extra : cancelIndex });
    }
    case 'kdialog': {
      const args = kdialogMessageArgs(o, buttons);
      if (!args) return err(NO_NATIVE_DIALOG);
      const ran = await run('kdialog', args, env);
      if (!ran.ok) return err({ kind: 'failed', message: ran.error });
      const code = ran.value.code;
      // Keeps the response inside the list: with two buttons, code 1 stays 1, and code 2 becomes 1
      // as well.
      return ok({ response: code >= 0 && code < buttons.length ? code : buttons.length - 1 });
    }
    case 'osascript': {
      const args = [
        ...OSASCRIPT_MESSAGE.flatMap((line) => ['-e', line]),
        bodyText(o),
        o.title ?? 'Pellmar',
        ...buttons,
      ];
      const ran = await run('osascript', args, env);
      if (!ran.ok) return err({ kind: 'failed', message: ran.error });
      // osascript prints the label, not a number, so of two buttons with the same label the first
      // is reported. Output that matches no label, such as none at all, gives the last index.
      const chosen = buttons.indexOf(firstLine(ran.value.stdout));
      return ok({ response: chosen >= 0 ? chosen : buttons.length - 1 });
    }
    case 'powershell': {
      // The message box shows the system's button names, not the caller's labels, and just the
      // position counts: with three buttons a printed "No" is at position 1 and gives response 1.
      // A longer list has no set here and is turned down before PowerShell starts.
      const mapping = POWERSHELL_BUTTON_SETS[buttons.length];
      if (!mapping) return err(NO_NATIVE_DIALOG);
      const ran = await run(
        'powershell.exe',
        ['-NoProfile', '-NonInteractive', '-STA', '-Command', POWERSHELL_MESSAGE],
        {
          ...env,
          PELLMAR_DIALOG_TEXT: bodyText(o),
          PELLMAR_DIALOG_TITLE: o.title ?? 'Pellmar',
          PELLMAR_DIALOG_BUTTONS: mapping.set,
          PELLMAR_DIALOG_ICON: POWERSHELL_ICONS[o.type ?? 'none'] ?? 'None',
        },
      );
      if (!ran.ok) return err({ kind: 'failed', message: ran.error });
      const chosen = mapping.answers.indexOf(firstLine(ran.value.stdout).trim());
      return ok({ response: chosen >= 0 ? chosen : buttons.length - 1 });
    }
  }
}
