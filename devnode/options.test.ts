/*
 * Checks how option text becomes stored values, using the real parsers on in-memory strings, with
 * no file read. Command-line options are parsed first and the config text is then applied to the
 * same object, the order that precedence between the two relies on.
 */
import { describe, expect, it } from 'vitest';
import { applyConfigFile, parseCommandLine } from './options.js';

describe('options', () => {
  it.each([
    { args: ['-rpcport=1', '-rpcport=2'], name: 'rpcport', value: '2' },
    { args: ['-testnet'], name: 'testnet', value: '' },
    { args: ['--rpcuser=bob'], name: 'rpcuser', value: 'bob' },
    { args: ['-nolisten'], name: 'listen', value: '0' },
    { args: ['-rpcpassword=a=b'], name: 'rpcpassword', value: 'a=b' },
  ])('command line $args gives $name=$value', ({ args, name, value }) => {
    expect(parseCommandLine(args).get(name)).toBe(value);
  });

  // The config text also covers a trailing remark, spaces around "=", a blank line and a
  // commented-out option, which must stay undefined.
  it('keeps the command line over zcash.conf and adds repeatable values from both', () => {
    const o = parseCommandLine(['-rpcport=9000', '-addnode=a']);
    applyConfigFile(
      o,
      'rpcport=8000 # remark\nrpcuser = alice\n\naddnode=b\naddnode=c\n# rpcpassword=x\n',
    );
    expect(o.get('rpcport')).toBe('9000');
    expect(o.get('rpcuser')).toBe('alice');
    expect(o.get('rpcpassword')).toBeUndefined();
    expect(o.getAll('addnode')).toEqual(['a', 'b', 'c']);
  });

  // toThrow with a string matches part of the message, so the common prefix is not checked here.
  it.each([
    [
      'a duplicated option',
      'rpcport=1\nrpcport=2\n',
      "Option '-rpcport' is duplicated, which is not allowed.",
    ],
    ['a line without a value', 'testnet\n', "invalid line 'testnet'"],
  ])('refuses %s in zcash.conf', (_name, text, message) => {
    expect(() => applyConfigFile(parseCommandLine([]), text)).toThrow(message);
  });

  // The fallback is false, so a true result must come from the value itself; "abc" has no leading
  // digits and reads as 0.
  it.each([
    ['', true],
    ['1', true],
    ['0', false],
    ['abc', false],
  ])('reads the switch value %j as %s', (value, expected) => {
    const o = parseCommandLine([value === '' ? '-testnet' : `-testnet=${value}`]);
    expect(o.bool('testnet', false)).toBe(expected);
  });
});
