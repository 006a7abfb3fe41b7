// The settings reset tool, a program of its own: removes config.json from the `pellmar` data
// folder (PELLMAR_HOME honoured), prints one line and always ends with status 0.
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import { err, ok, type Result } from '../../common/result.js';
import { SETTINGS_FILE_NAME, settingsFilePath } from './settings-store.js';
import { type FolderContext } from '../user-folders.js';

export function resetSettings(ctx?: FolderContext): Result<string, Error> {
  const file = settingsFilePath(ctx);
  try {
    fs.unlinkSync(file);
    return ok(`${SETTINGS_FILE_NAME} cleaned`);
  } catch (e) {
    return err(e instanceof Error ? e : new Error(String(e)));
  }
}

/** Runs the tool: one line on standard output, exit status 0 either way. */
export function runResetSettings(write: (line: string) => void = console.log): void {
  const result = resetSettings();
  write(result.ok ? result.value : `Couldn't remove ${SETTINGS_FILE_NAME} ${result.error.message}`);
  process.exitCode = 0;
}

const startedDirectly =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (startedDirectly) runResetSettings();
