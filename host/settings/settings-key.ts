// The settings file's key: a build setting of 21 lower-case letters and digits. Every build that
// must open files written by an earlier one keeps this value; PELLMAR_SETTINGS_KEY overrides it
// (a packaging step or a test). The key is never logged.
import { err, ok, type Result } from '../../common/result.js';

export const SETTINGS_KEY_ENV = 'PELLMAR_SETTINGS_KEY';
export const DEFAULT_SETTINGS_KEY = '22u6cooqk07ivo6far9zn';

const KEY_SHAPE = /^[a-z0-9]{21}$/;

export function resolveSettingsKey(
  env: Readonly<Record<string, string | undefined>> = process.env,
): Result<string, Error> {
  const fromEnv = env[SETTINGS_KEY_ENV];
  if (fromEnv === undefined || fromEnv === '') return ok(DEFAULT_SETTINGS_KEY);
  if (!KEY_SHAPE.test(fromEnv)) {
    return err(new Error(`${SETTINGS_KEY_ENV} must be 21 lower-case letters and digits`));
  }
  return ok(fromEnv);
}
