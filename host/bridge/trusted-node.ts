// The relay's check before credentials go out: the listener on the node's port must be the
// node process this run started or found (its pid is a host-only setting). A check that
// passed holds while that process lives, so a call costs one signal-0 and no file reads.
import { err, ok, type Result } from '../../common/result.js';
import { SETTINGS_KEYS, type SettingsValues } from '../../common/settings-keys.js';
import { checkNodeListener, type ListenerCheckDeps } from '../node/node-listener-check.js';
import type { RpcEndpoint } from './rpc-endpoint.js';

export const NO_NODE_TEXT = 'The wallet has not started or found its node yet.';

export interface TrustedNodeDeps extends ListenerCheckDeps {
  /** Told once each time calls start being refused, in words for the window. */
  onRefused?(reason: string): void;
}

export type TrustedNodeCheck = (
  endpoint: RpcEndpoint,
  values: SettingsValues,
) => Promise<Result<void, string>>;

const pidOf = (value: unknown): number | undefined => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
};

export function createTrustedNodeCheck(deps: TrustedNodeDeps): TrustedNodeCheck {
  let verified: string | undefined;
  let refusing = false;
  const isAlive =
    deps.isAlive ??
    ((pid: number): boolean => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    });
  const refuse = (reason: string): Result<void, string> => {
    verified = undefined;
    if (!refusing) deps.onRefused?.(reason);
    refusing = true;
    return err(reason);
  };
  return async (endpoint, values) => {
    const pid = pidOf(values[SETTINGS_KEYS.DAEMON_PROCESS_PID]);
    if (pid === undefined) return refuse(NO_NODE_TEXT);
    const key = `${pid}|${endpoint.host}|${endpoint.port}`;
    if (verified === key && isAlive(pid)) return ok(undefined);
    const checked = await checkNodeListener(pid, endpoint.host, endpoint.port, {
      ...deps,
      isAlive,
    });
    if (!checked.ok) {
      // A node still starting has not opened its port: not a failure, and nothing is sent.
      if (checked.error.kind === 'not-listening') return err(checked.error.message);
      return refuse(checked.error.message);
    }
    verified = key;
    refusing = false;
    return ok(undefined);
  };
}
