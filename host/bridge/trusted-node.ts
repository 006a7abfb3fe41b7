// The relay's check before credentials go out: the listener on the node's port must be a
// process of the stack this run started or found (the node, and Zallet beside zebrad; their
// pids are host-only settings). A check that passed holds, per endpoint, while that process
// lives: it is then answered at once with one signal-0 and no file reads.
import { err, ok, type Result } from '../../common/result.js';
import { SETTINGS_KEYS, type SettingsValues } from '../../common/settings-keys.js';
import { checkNodeListener, type ListenerCheckDeps } from '../node/node-listener-check.js';
import type { RpcEndpoint } from './rpc-endpoint.js';

export const NO_NODE_TEXT = 'The wallet has not started or found its node yet.';

export interface TrustedNodeDeps extends ListenerCheckDeps {
  /** Told once each time calls start being refused, in words for the window. */
  onRefused?(reason: string): void;
}

/** Answers at once (no promise) when a look at the listeners is not needed. */
export type TrustedNodeCheck = (
  endpoint: RpcEndpoint,
  values: SettingsValues,
) => Result<void, string> | Promise<Result<void, string>>;

const pidOf = (value: unknown): number | undefined => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
};

/** The processes of the stack whose listeners are trusted, the node first. */
const STACK_PID_KEYS = [SETTINGS_KEYS.DAEMON_PROCESS_PID, SETTINGS_KEYS.ZALLET_PROCESS_PID];

export function createTrustedNodeCheck(deps: TrustedNodeDeps): TrustedNodeCheck {
  // Endpoint (host and port) to the pid found listening there.
  const verified = new Map<string, number>();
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
  const refuse = (key: string, reason: string): Result<void, string> => {
    verified.delete(key);
    if (!refusing) deps.onRefused?.(reason);
    refusing = true;
    return err(reason);
  };
  const look = async (
    key: string,
    endpoint: RpcEndpoint,
    pids: readonly number[],
  ): Promise<Result<void, string>> => {
    let first: { kind: string; message: string } | undefined;
    for (const pid of pids) {
      const checked = await checkNodeListener(pid, endpoint.host, endpoint.port, {
        ...deps,
        isAlive,
      });
      if (checked.ok) {
        verified.set(key, pid);
        refusing = false;
        return ok(undefined);
      }
      first ??= checked.error;
    }
    // A node still starting has not opened its port: not a failure, and nothing is sent.
    if (first!.kind === 'not-listening') return err(first!.message);
    return refuse(key, first!.message);
  };
  return (endpoint, values) => {
    const key = `${endpoint.host}|${endpoint.port}`;
    const pids = STACK_PID_KEYS.map((k) => pidOf(values[k])).filter(
      (p): p is number => p !== undefined,
    );
    if (pids.length === 0) return refuse(key, NO_NODE_TEXT);
    const known = verified.get(key);
    if (known !== undefined && pids.includes(known) && isAlive(known)) return ok(undefined);
    return look(key, endpoint, pids);
  };
}
