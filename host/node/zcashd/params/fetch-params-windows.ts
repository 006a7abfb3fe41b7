// Windows: the first-run script prepares the folders and a default zcash.conf, then every
// parameter file is checked by its SHA-256 and what is missing or damaged is downloaded, two
// at a time.
import { type ChildProcess } from 'node:child_process';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { err, ok, type Result } from '../../../../common/result.js';
import { type UserFolders } from '../../../user-folders.js';
import { downloadParamFile } from './param-download.js';
import { type ParamFile } from './param-files.js';
import { sha256File } from './param-hash.js';
import { watchProgram } from './param-program.js';
import { createDownloadQueue } from './param-queue.js';

export const FIRST_RUN_SCRIPT = 'first-run.bat';
/** The first-run script reads the mainnet seed node's host name from here. */
export const SEED_NODE_ENV = 'PELLMAR_SEED_NODE';

// At most two downloads at once, and a look at the queue every 500 ms.
const DOWNLOAD_CONCURRENCY = 2;
const DEFAULT_POLL_INTERVAL_MS = 500;

export interface WindowsFetchDeps {
  binariesPath: string;
  folders: UserFolders;
  runScript: (script: string, env: NodeJS.ProcessEnv) => ChildProcess;
  paramFiles: readonly ParamFile[];
  downloadBase: URL;
  seedNode: string;
  log: (...items: unknown[]) => void;
  env: NodeJS.ProcessEnv;
  ca?: string | Buffer;
  pollIntervalMs?: number;
  retryDelayMs?: number;
}

// The script writes the name into zcash.conf through the command interpreter: a host name only.
const HOST_NAME = /^[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?$/;

async function runFirstRunScript(deps: WindowsFetchDeps): Promise<Result<void, Error>> {
  if (!HOST_NAME.test(deps.seedNode)) {
    return err(new Error(`The seed node setting is not a host name: ${deps.seedNode}`));
  }
  const script = path.join(deps.binariesPath, 'win', FIRST_RUN_SCRIPT);
  // The script works in %AppData%; under PELLMAR_HOME that is the isolated folder.
  const env = { ...deps.env, APPDATA: deps.folders.appData, [SEED_NODE_ENV]: deps.seedNode };
  let child: ChildProcess;
  try {
    child = deps.runScript(script, env);
  } catch (e) {
    return err(e instanceof Error ? e : new Error(String(e)));
  }
  return watchProgram(child, { label: FIRST_RUN_SCRIPT, log: deps.log, stderrFails: true });
}

/** True when the file must be downloaded. */
async function needsDownload(file: ParamFile, deps: WindowsFetchDeps): Promise<boolean> {
  const target = path.join(deps.folders.paramsFolder, file.name);
  try {
    await fsp.stat(target);
  } catch {
    return true;
  }
  const digest = await sha256File(target);
  if (digest.ok && digest.value === file.sha256) {
    deps.log(`${file.name} already is in ${target}...`);
    return false;
  }
  deps.log(`File: ${file.name} failed in the SHASUM validation, downloading again...`);
  return true;
}

export async function fetchWindowsParams(deps: WindowsFetchDeps): Promise<Result<void, Error>> {
  const prepared = await runFirstRunScript(deps);
  if (!prepared.ok) return prepared;

  const checks = await Promise.all(deps.paramFiles.map((f) => needsDownload(f, deps)));
  const missing = deps.paramFiles.filter((_f, i) => checks[i]);
  if (missing.length === 0) return ok(undefined);

  await fsp.mkdir(deps.folders.paramsFolder, { recursive: true });
  const queue = createDownloadQueue(DOWNLOAD_CONCURRENCY);
  for (const file of missing) {
    queue.add(() =>
      downloadParamFile(file, deps.downloadBase, deps.folders.paramsFolder, {
        ca: deps.ca,
        retryDelayMs: deps.retryDelayMs,
        log: deps.log,
      }),
    );
  }
  queue.start();
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      if (!queue.isIdle()) return;
      clearInterval(timer);
      resolve();
    }, deps.pollIntervalMs ?? DEFAULT_POLL_INTERVAL_MS);
  });
  const [firstFailure] = queue.failures();
  return firstFailure === undefined ? ok(undefined) : err(firstFailure);
}
