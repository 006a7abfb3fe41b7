// Linux and macOS: the node's own fetch tool puts the parameters in place.
import path from 'node:path';
import { err, type Result } from '../../../../common/result.js';
import { type UserFolders } from '../../../user-folders.js';
import { type ProgramRunner, watchProgram } from './param-program.js';

export const FETCH_TOOL_NAME = 'zcash-fetch-params';

export interface UnixFetchDeps {
  binariesPath: string;
  folders: UserFolders;
  runProgram: ProgramRunner;
  log: (...items: unknown[]) => void;
  env: NodeJS.ProcessEnv;
}

export function fetchUnixParams(deps: UnixFetchDeps): Promise<Result<void, Error>> {
  // The tool finds its folder from HOME; this keeps a PELLMAR_HOME run away from the real one.
  const env = { ...deps.env, HOME: deps.folders.home };
  const tool = path.join(deps.binariesPath, FETCH_TOOL_NAME);
  let child;
  try {
    child = deps.runProgram(tool, [], env);
  } catch (e) {
    return Promise.resolve(err(e instanceof Error ? e : new Error(String(e))));
  }
  return watchProgram(child, { label: FETCH_TOOL_NAME, log: deps.log, stderrFails: false });
}
