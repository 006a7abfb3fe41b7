// The proving-parameter fetch the launcher waits for: the node's fetch tool on Linux and macOS,
// our own checked downloads on Windows. Every dependency can be given, so the Windows path runs
// anywhere against a test server.
import { type ChildProcess } from 'node:child_process';
import { OUTSIDE_HOSTS } from '../../../../common/outside-hosts.js';
import { err, ok, type Result } from '../../../../common/result.js';
import { getUserFolders, type UserFolders } from '../../../user-folders.js';
import { fetchUnixParams } from './fetch-params-unix.js';
import { fetchWindowsParams } from './fetch-params-windows.js';
import { getBinariesPath } from '../../get-binaries-path.js';
import { log as hostLog } from '../../../logger.js';
import { PARAM_FILES, type ParamFile } from './param-files.js';
import { type ProgramRunner, spawnBatchScript, spawnProgram } from './param-program.js';

export interface FetchParamsDeps {
  platform?: NodeJS.Platform;
  folders?: UserFolders;
  /** The binaries folder; the launcher passes its own. */
  binariesPath?: string;
  log?: (...items: unknown[]) => void;
  env?: NodeJS.ProcessEnv;
  /** Starts the fetch tool (Linux, macOS). */
  runProgram?: ProgramRunner;
  /** Starts the first-run script (Windows). */
  runScript?: (script: string, env: NodeJS.ProcessEnv) => ChildProcess;
  paramFiles?: readonly ParamFile[];
  /** Download base, ending in "/downloads/"; HTTPS only. */
  downloadBase?: string;
  /** Extra certificate authority for the download server (tests). */
  ca?: string | Buffer;
  seedNode?: string;
  pollIntervalMs?: number;
  retryDelayMs?: number;
}

export const defaultDownloadBase = (): string => `${OUTSIDE_HOSTS.PARAMS_SERVER_URL}/downloads/`;

function parseDownloadBase(text: string): Result<URL, Error> {
  try {
    const url = new URL(text.endsWith('/') ? text : `${text}/`);
    if (url.protocol !== 'https:')
      return err(new Error('The parameter server must be reached over HTTPS'));
    return ok(url);
  } catch {
    return err(new Error(`Invalid parameter download address: ${text}`));
  }
}

export async function fetchParams(deps: FetchParamsDeps = {}): Promise<Result<void, Error>> {
  const log = deps.log ?? hostLog;
  const platform = deps.platform ?? process.platform;
  const folders = deps.folders ?? getUserFolders();
  const binariesPath = deps.binariesPath ?? getBinariesPath();
  const env = deps.env ?? process.env;
  log('Fetching params');
  if (platform !== 'win32') {
    return fetchUnixParams({
      binariesPath,
      folders,
      env,
      log,
      runProgram: deps.runProgram ?? spawnProgram,
    });
  }
  const base = parseDownloadBase(deps.downloadBase ?? defaultDownloadBase());
  if (!base.ok) return base;
  return fetchWindowsParams({
    binariesPath,
    folders,
    env,
    log,
    runScript: deps.runScript ?? spawnBatchScript,
    paramFiles: deps.paramFiles ?? PARAM_FILES,
    downloadBase: base.value,
    seedNode: deps.seedNode ?? OUTSIDE_HOSTS.SEED_NODES_MAINNET[0],
    ca: deps.ca,
    pollIntervalMs: deps.pollIntervalMs,
    retryDelayMs: deps.retryDelayMs,
  });
}
