/*
 * Pins the simulated node's method table against the shared name lists: known names must match
 * METHODS in order, a chosen set of methods must have a spec, and spec names must be unique.
 */
import { describe, expect, it } from 'vitest';
import { METHODS } from '../common/methods.js';
import { WALLET_METHODS } from '../common/relay-methods.js';
import { KNOWN_METHODS } from './known-methods.js';
import { METHOD_SPECS } from './methods/index.js';

describe('the method table', () => {
  const modelled = new Set(METHOD_SPECS.map((m) => m.name));

  it('knows exactly the names of the wallet method table, less those later releases added', () => {
    // listaddresses came in 4.5.1: only the releases that have it know it (releases.ts).
    expect([...KNOWN_METHODS]).toEqual(METHODS.filter((m) => m !== 'listaddresses'));
  });

  it.each([
    ...WALLET_METHODS,
    'z_listreceivedbyaddress',
    'z_getoperationresult',
    'getwalletinfo',
    'help',
    'stop',
  ])('models %s', (name) => {
    expect(modelled.has(name)).toBe(true);
  });

  it('has one module per name and a help text that starts with the name', () => {
    // The set drops repeated names, so a size below the array length means two specs share a name.
    expect(modelled.size).toBe(METHOD_SPECS.length);
    for (const spec of METHOD_SPECS) expect(spec.help.startsWith(spec.name)).toBe(true);
  });
});
