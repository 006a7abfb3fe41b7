// Wraps a transport to watch or disturb single requests on their way to a real node: record
// the bodies, fail the first few calls of a method, or hold a call back for a while.
import { type RelayReply } from '../common/bridge-protocol.js';

type Transport = (body: string) => Promise<RelayReply>;

export interface TapRule {
  method: string;
  /** Fails this many calls of the method (from the first) before letting calls through. */
  failFirst?: number;
  /** What a failed call gives; default: a refused connection. */
  failure?: RelayReply;
  /** Delays the n-th call (1-based) of the method by ms. */
  delay?: { call: number; ms: number };
  /** Answers every call with this instead of asking the node. */
  answer?: RelayReply;
}

export interface Tap {
  transport: Transport;
  bodies: { method: string; params: unknown[] }[];
  count(method: string): number;
  /** Forgets what was recorded so far (bodies and counts). */
  reset(): void;
}

export function tapTransport(inner: Transport, rules: TapRule[] = []): Tap {
  const bodies: { method: string; params: unknown[] }[] = [];
  const counts = new Map<string, number>();
  return {
    bodies,
    count: (method) => counts.get(method) ?? 0,
    reset() {
      bodies.length = 0;
      counts.clear();
    },
    transport: async (body) => {
      const { method, params } = JSON.parse(body) as { method: string; params: unknown[] };
      bodies.push({ method, params });
      const n = (counts.get(method) ?? 0) + 1;
      counts.set(method, n);
      for (const rule of rules.filter((r) => r.method === method)) {
        if (rule.answer) return rule.answer;
        if (rule.failFirst !== undefined && n <= rule.failFirst) {
          return rule.failure ?? { kind: 'transport-error', description: 'connect ECONNREFUSED' };
        }
        if (rule.delay && rule.delay.call === n) {
          await new Promise((r) => setTimeout(r, rule.delay!.ms));
        }
      }
      return inner(body);
    },
  };
}
