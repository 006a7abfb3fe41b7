// Finds a Chromium-family browser for the wallet window: the PELLMAR_BROWSER setting first,
// then the usual program names on PATH, then their usual install places.
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

export const BROWSER_PROGRAM_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'microsoft-edge',
  'brave-browser',
] as const;

export interface BrowserFinderOptions {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** True when the path names a file this user may run. */
  isExecutable?: (file: string) => boolean;
}

const defaultIsExecutable = (file: string): boolean => {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, process.platform === 'win32' ? constants.F_OK : constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

function installPlaces(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'darwin') {
    const apps = ['/Applications', path.posix.join(env.HOME ?? '', 'Applications')];
    const bundles = [
      'Chromium.app/Contents/MacOS/Chromium',
      'Google Chrome.app/Contents/MacOS/Google Chrome',
      'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      'Brave Browser.app/Contents/MacOS/Brave Browser',
    ];
    return apps.flatMap((dir) => bundles.map((b) => path.posix.join(dir, b)));
  }
  if (platform === 'win32') {
    const roots = [env.LOCALAPPDATA, env.PROGRAMFILES, env['PROGRAMFILES(X86)']].filter(
      (r): r is string => typeof r === 'string' && r.length > 0,
    );
    const exes = [
      'Chromium\\Application\\chrome.exe',
      'Google\\Chrome\\Application\\chrome.exe',
      'Microsoft\\Edge\\Application\\msedge.exe',
      'BraveSoftware\\Brave-Browser\\Application\\brave.exe',
    ];
    return roots.flatMap((root) => exes.map((e) => path.win32.join(root, e)));
  }
  return [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
    '/usr/bin/google-chrome-stable',
    '/opt/google/chrome/chrome',
    '/usr/bin/microsoft-edge',
    '/opt/microsoft/msedge/msedge',
    '/usr/bin/brave-browser',
    '/opt/brave.com/brave/brave-browser',
    '/snap/bin/chromium',
  ];
}

/** Looks a program name up on PATH the way a shell would (without running one). */
export function findOnPath(name: string, options: BrowserFinderOptions = {}): string | undefined {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const isExecutable = options.isExecutable ?? defaultIsExecutable;
  const pathApi = platform === 'win32' ? path.win32 : path.posix;
  const dirs = (env.PATH ?? env.Path ?? '')
    .split(platform === 'win32' ? ';' : ':')
    .filter((d) => d.length > 0);
  const suffixes = platform === 'win32' ? ['.exe', ''] : [''];
  for (const dir of dirs) {
    for (const suffix of suffixes) {
      const candidate = pathApi.join(dir, name + suffix);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** The browser program to start, or undefined when none is installed. */
export function findBrowser(options: BrowserFinderOptions = {}): string | undefined {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const isExecutable = options.isExecutable ?? defaultIsExecutable;
  const setting = env.PELLMAR_BROWSER?.trim();
  if (setting) {
    // A bare name is looked up on PATH; a path is taken as it is.
    if (setting.includes('/') || setting.includes('\\'))
      return isExecutable(setting) ? setting : undefined;
    return findOnPath(setting, { env, platform, isExecutable });
  }
  for (const name of BROWSER_PROGRAM_NAMES) {
    const found = findOnPath(name, { env, platform, isExecutable });
    if (found) return found;
  }
  return installPlaces(platform, env).find((candidate) => isExecutable(candidate));
}
