/*
 * Holds checkJson, which may pass a text on as it stands, to the answer readStrictly gives for the
 * same text. The texts of the first table go through both, and outcome reduces the two results to
 * a form that can be compared. Agreement alone can't tell a right answer from a shared mistake, so
 * the second table states for a few texts whether they must pass.
 */
import { describe, expect, it } from 'vitest';
import { checkJson, readStrictly } from './json-body.js';

const nested = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);
/**
 * Calls textMember instead of comparing it, since two results hold different function objects.
 * Error texts are dropped, so two refusals count as equal whatever their reasons.
 */
const outcome = (result: ReturnType<typeof checkJson>) =>
  result.ok
    ? {
        ok: true,
        text: result.value.text,
        kind: result.value.kind,
        method: result.value.textMember('method'),
      }
    : { ok: false };

describe('checkJson', () => {
  // Every text the quick path takes must come out as the strict read writes it.
  it.each([
    [
      'a call as the window writes it',
      JSON.stringify({ jsonrpc: '1.0', id: 7, method: 'getinfo', params: [] }),
    ],
    [
      'parameters of every kind',
      JSON.stringify({
        method: 'z_sendmany',
        params: ['zs1', [{ address: 't1', amount: 0.5, memo: null }], 1, true],
      }),
    ],
    ['escapes and other scripts', JSON.stringify({ method: 'ping', id: 'a"b\\c\n\u0001é😀' })],
    ['a lone surrogate', JSON.stringify({ method: 'ping', id: '\ud800' })],
    ['a member named __proto__', '{"__proto__":{"method":"stop"},"method":"ping"}'],
    ['a method that is no text', JSON.stringify({ method: ['ping'] })],
    ['no method', JSON.stringify({ id: 1 })],
    ['a batch', JSON.stringify([{ method: 'ping' }])],
    ['a bare text', JSON.stringify('ping')],
    ['a number', '42'],
    ['null', 'null'],
    ['integer-like names, which the built-in reader reorders', '{"b":1,"1":2,"method":"ping"}'],
    ['a member twice', '{"method":"ping","method":"stop"}'],
    ['a member twice with the same value', '{"method":"ping","method":"ping"}'],
    ['a member twice, deeper', '{"method":"ping","params":[{"a":1,"a":1}]}'],
    ['a member twice, spelt with an escape', '{"method":"ping","\\u006dethod":"ping"}'],
    ['spacing', '{ "method": "ping" }'],
    [
      'digits the built-in writer would change',
      '{"method":"ping","params":[1.0,1e-4,-0,21000000.00000001]}',
    ],
    ['a NaN', '{"method":"ping","id":NaN}'],
    ['trailing text', '{"method":"ping"} {"method":"stop"}'],
    ['no JSON at all', 'ping'],
    ['nesting at the limit', `{"method":"ping","params":${nested(64)}}`],
    ['nesting past the limit', `{"method":"ping","params":${nested(65)}}`],
    [
      'brackets in a text, past the limit in number',
      JSON.stringify({ method: 'ping', id: '['.repeat(100) }),
    ],
    [
      'many shallow objects',
      JSON.stringify({
        method: 'z_sendmany',
        params: ['zs1', Array.from({ length: 80 }, (_, i) => ({ address: `t${i}`, amount: i }))],
      }),
    ],
  ])('agrees with the strict read: %s', (_name, text) => {
    expect(outcome(checkJson(text))).toEqual(outcome(readStrictly(text)));
  });

  // In the limit rows the object is at depth 0 and the outermost array at 1, so 64 nested arrays
  // end at depth 64 and pass, while 65 reach depth 65 and are refused. Both texts hold more than
  // 64 opening brackets, the brace included, so the strict read decides them.
  it.each([
    ['nesting at the limit', true, `{"method":"ping","params":${nested(64)}}`],
    ['nesting past the limit', false, `{"method":"ping","params":${nested(65)}}`],
    ['a member twice with the same value', false, '{"method":"ping","method":"ping"}'],
    ['a lone surrogate', true, JSON.stringify({ method: 'ping', id: '\ud800' })],
  ])('%s passes: %s', (_name, passes, text) => {
    expect(checkJson(text).ok).toBe(passes);
  });
});
