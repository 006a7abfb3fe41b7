// A relay stand-in for timing tests: each request waits until the test answers it, so that
// periods and the skip-while-in-flight rule can be driven step by step with fake timers.
import { type RelayReply } from '../common/bridge-protocol.js';

export interface PendingRequest {
  method: string;
  params: unknown[];
  answer(reply: RelayReply): void;
}

export interface ScriptedTransport {
  transport: (body: string) => Promise<RelayReply>;
  pending: PendingRequest[];
  /** Answers the oldest outstanding request. */
  answerNext(reply: RelayReply): void;
  /** How many requests were made, per method. */
  count(method: string): number;
}

export const result = (value: unknown): RelayReply => ({
  kind: 'reply',
  status: 200,
  body: JSON.stringify({ result: value, error: null, id: 1 }),
});

export const nodeError = (status: number, message: string, code = -28): RelayReply => ({
  kind: 'reply',
  status,
  body: JSON.stringify({ result: null, error: { code, message }, id: 1 }),
});

export const refused: RelayReply = {
  kind: 'transport-error',
  description: 'connect ECONNREFUSED 127.0.0.1:18232',
};

export function createScriptedTransport(): ScriptedTransport {
  const pending: PendingRequest[] = [];
  const counts = new Map<string, number>();
  return {
    pending,
    transport: (body) =>
      new Promise<RelayReply>((resolve) => {
        const { method, params } = JSON.parse(body) as { method: string; params: unknown[] };
        counts.set(method, (counts.get(method) ?? 0) + 1);
        pending.push({ method, params, answer: resolve });
      }),
    answerNext(reply) {
      const next = pending.shift();
      if (!next) throw new Error('no request is waiting');
      next.answer(reply);
    },
    count: (method) => counts.get(method) ?? 0,
  };
}
