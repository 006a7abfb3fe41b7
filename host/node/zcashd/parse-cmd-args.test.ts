/*
 * Pins down, through tables of inputs and expected outputs, how a zcashd command line is read into
 * five string options and how those are then judged. The results of parseCmdArgs feed
 * commandLineTestnet, while readsAsTrue is tested on bare values.
 */
import { describe, expect, it } from 'vitest';
import { commandLineTestnet, parseCmdArgs, readsAsTrue } from './parse-cmd-args.js';

/**
 * An option that is not on the line reads as the empty string. Rows override single fields of
 * this, so toEqual also catches an option set by mistake.
 */
const empty = { rpcuser: '', rpcpassword: '', testnet: '', rpcport: '', rpcconnect: '' };

describe('parseCmdArgs', () => {
  // A bare switch gives '1' and its "no" form gives '0'. The last mention wins, so `-testnet
  // -notestnet` ends as '0'.
  it.each([
    {
      name: 'switch, user and port',
      line: 'zcashd -testnet -rpcuser=bob -rpcport=18232',
      out: { ...empty, rpcuser: 'bob', testnet: '1', rpcport: '18232' },
    },
    {
      name: 'all five',
      line: '/opt/zcashd -rpcuser=u -rpcpassword=p -testnet=0 -rpcport=1 -rpcconnect=10.0.0.2',
      out: { rpcuser: 'u', rpcpassword: 'p', testnet: '0', rpcport: '1', rpcconnect: '10.0.0.2' },
    },
    { name: 'nothing carried', line: 'zcashd -server=1', out: empty },
    {
      name: 'a password holding "="',
      line: 'zcashd -rpcpassword=YWJj==',
      out: { ...empty, rpcpassword: 'YWJj==' },
    },
    {
      name: 'two dashes, as the node reads them',
      line: 'zcashd --rpcport=9999',
      out: { ...empty, rpcport: '9999' },
    },
    {
      name: 'the last of two counts',
      line: 'zcashd -rpcport=1 -rpcport=2',
      out: { ...empty, rpcport: '2' },
    },
    {
      name: 'a longer name is another option',
      line: 'zcashd -rpcuserx=1 -rpcportfoo=2',
      out: empty,
    },
    { name: '-notestnet', line: 'zcashd -testnet -notestnet', out: { ...empty, testnet: '0' } },
    {
      name: 'extra spaces',
      line: 'zcashd  -rpcuser=a   -testnet',
      out: { ...empty, rpcuser: 'a', testnet: '1' },
    },
    {
      name: 'a daemon run by its interpreter',
      line: 'node /x/zcashd -rpcport=18232',
      out: { ...empty, rpcport: '18232' },
    },
  ])('$name', ({ line, out }) => {
    expect(parseCmdArgs(line)).toEqual(out);
  });

  it('takes an argument list as it is, spaces inside a value included', () => {
    expect(parseCmdArgs(['zcashd', '-rpcpassword=a b c', '-testnet=1']).rpcpassword).toBe('a b c');
  });
});

describe('commandLineTestnet', () => {
  // null means the line says nothing about testnet, which is kept apart from an explicit false.
  it.each([
    { line: 'zcashd -testnet', testnet: true },
    { line: 'zcashd -testnet=1', testnet: true },
    { line: 'zcashd -testnet=0', testnet: false },
    { line: 'zcashd -notestnet', testnet: false },
    { line: 'zcashd', testnet: null },
  ])('$line', ({ line, testnet }) => {
    expect(commandLineTestnet(parseCmdArgs(line))).toBe(testnet);
  });
});

describe('readsAsTrue', () => {
  // The results fit reading a leading integer and asking whether it is non-zero: ' 1' and '-1' are
  // true, 'yes' has no digits and is false. The empty string is the exception and counts as true.
  it.each([
    ['', true],
    ['1', true],
    ['2', true],
    ['0', false],
    ['yes', false],
    [' 1', true],
    ['-1', true],
  ])('%j', (value, expected) => {
    expect(readsAsTrue(value)).toBe(expected);
  });
});
