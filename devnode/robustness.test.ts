/*
 * Sends badly shaped parameters to the listed RPC methods except stop, and one deeply nested
 * request, to a single shared demo node. Each method gets its shapes as one batch; the answers
 * must keep the ids in order, and where one holds an error it needs a numeric code and a message.
 * A ping afterwards shows that the node still serves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnode, type Devnode } from '../test-support/devnode.js';
import { METHOD_SPECS } from './methods/index.js';

const SHAPES: unknown[][] = [
  [],
  [null],
  ['x'],
  [-1],
  [1.5, true],
  [{}, []],
  [[{ address: 7, amount: 'x' }], { a: 1 }, null, 'y'],
  ['', '', '', '', '', ''],
  ['\u0000\uffff', 1e308, -1e308],
];

describe('odd parameters', () => {
  let node: Devnode;
  beforeAll(async () => {
    node = await startDevnode({ scenario: 'demo' });
    await node.waitForReady();
  });
  afterAll(async () => {
    await node.stop();
    node.cleanup();
  });

  const methods = METHOD_SPECS.map((m) => m.name).filter((m) => m !== 'stop');
  it.each(methods)('%s answers every shape with a result or an error reply', async (method) => {
    // The shape's index doubles as the request id, so a dropped or reordered answer shows up in
    // the id comparison below.
    const batch = SHAPES.map((params, id) => ({ method, params, id }));
    const reply = await node.request({ body: JSON.stringify(batch) });
    expect(reply.status).toBe(200);
    const answers = JSON.parse(reply.body) as {
      result: unknown;
      error: { code: number; message: string } | null;
      id: number;
    }[];
    expect(answers.map((a) => a.id)).toEqual(SHAPES.map((_s, i) => i));
    for (const a of answers) {
      if (a.error) {
        expect(typeof a.error.code).toBe('number');
        expect(a.error.message.length).toBeGreaterThan(0);
      }
    }
    expect((await node.rpc('ping')).error).toBeNull();
  });

  it('answers deep nesting with an error, not a crash', async () => {
    // The nesting sits in the id, not in the params, and either HTTP status will do.
    const deep = '['.repeat(200_000) + ']'.repeat(200_000);
    const reply = await node.request({ body: `{"method":"ping","id":${deep}}` });
    expect([200, 500]).toContain(reply.status);
    expect((await node.rpc('ping')).error).toBeNull();
    expect(node.stderrText()).toBe('');
  });
});
