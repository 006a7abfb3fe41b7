/*
 * Feeds literal configuration texts to the parser, turns parsed maps into daemon options, and
 * reads real files from a temporary folder. The text cases pin the rules by which a line becomes a
 * pair, is dropped, or removes an earlier pair. The option cases go through the parser as well, so
 * they depend on the order it keeps. The file cases need a new folder before each test and
 * separate a readable but empty file from one that cannot be read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateArgsFromConf, parseZcashConf, parseZcashConfText } from './parse-zcash-conf.js';

/**
 * Spreading the map into pairs makes the comparison cover key order as well as content.
 */
const entries = (text: string): [string, string][] => [...parseZcashConfText(text)];

describe('parseZcashConfText', () => {
  it.each([
    {
      name: 'capitals and spaces around the sign',
      text: 'RPCUser = alice\n',
      out: [['rpcuser', 'alice']],
    },
    { name: 'value case kept', text: 'rpcpassword=AbC\n', out: [['rpcpassword', 'AbC']] },
    {
      name: 'a value holding "=" is kept whole (base64 password)',
      text: 'rpcpassword=c2VjcmV0Pz0=\nrpcauth=a=b=c\n',
      out: [
        ['rpcpassword', 'c2VjcmV0Pz0='],
        ['rpcauth', 'a=b=c'],
      ],
    },
    {
      name: 'a remark after the value is not part of it',
      text: 'rpcport=8232 # main\n',
      out: [['rpcport', '8232']],
    },
    {
      name: 'a "#" inside a value ends it, as for the node',
      text: 'rpcpassword=ab#cd\n',
      out: [['rpcpassword', 'ab']],
    },
    {
      name: 'remark lines skipped',
      text: '   # indented remark\n#rpcport=1\nserver=1\n',
      out: [['server', '1']],
    },
    {
      name: 'empty and blank lines add nothing',
      text: '\n   \n\t\nserver=1\n\n',
      out: [['server', '1']],
    },
    { name: 'an empty value adds nothing', text: 'rpcuser=\nrpcport= \n', out: [] },
    {
      name: 'a line without "=" adds nothing',
      text: 'daemon\n[main]\nserver=1\n',
      out: [['server', '1']],
    },
    { name: 'an empty key adds nothing', text: '=value\n', out: [] },
    {
      name: 'a key met again keeps its first place and takes the last value',
      text: 'addnode=a\nserver=1\naddnode=b\n',
      out: [
        ['addnode', 'b'],
        ['server', '1'],
      ],
    },
    {
      name: 'a later empty value removes the key',
      text: 'rpcuser=alice\nrpcuser=\n',
      out: [],
    },
    {
      name: 'a byte-order mark before the first key',
      text: '\uFEFFtestnet=1\n',
      out: [['testnet', '1']],
    },
    { name: 'no line feed at the end', text: 'gen=0', out: [['gen', '0']] },
    {
      name: 'keys that are not object-safe stay data',
      text: '__proto__=x\n1=y\n',
      out: [
        ['__proto__', 'x'],
        ['1', 'y'],
      ],
    },
  ])('$name', ({ text, out }) => {
    // For "addnode=a, server=1, addnode=b" the second addnode overwrites the value in place, so
    // the pairs come out as addnode=b, server=1. Empty values are dropped after the whole text is
    // read, which is why a later "rpcuser=" erases alice.
    expect(entries(text)).toEqual(out);
  });

  it('reads CRLF files as LF files', () => {
    // The spaces before the line ends matter: with CRLF the value is "username" plus a space and a
    // carriage return, and the trim has to take off both.
    const lf = 'addnode=mainnet.z.cash \nrpcuser=username \nrpcpassword=p=w\ndaemon=1 \n';
    expect(entries(lf.replace(/\n/g, '\r\n'))).toEqual(entries(lf));
    // Compared with a literal too, since the two readings could agree and still both be wrong.
    expect(parseZcashConfText(lf.replace(/\n/g, '\r\n')).get('rpcuser')).toBe('username');
  });
});

describe('generateArgsFromConf', () => {
  it.each([
    {
      name: 'order of first appearance',
      text: 'addnode=a\nserver=1\naddnode=b\n',
      args: ['-addnode=b', '-server=1'],
    },
    {
      name: 'credentials never become options',
      text: 'rpcuser=u\nrpcpassword=p\nrpcport=8232\n',
      args: ['-rpcport=8232'],
    },
    {
      name: 'unknown keys pass through',
      text: 'showmetrics=0\nfoo=bar\n',
      args: ['-showmetrics=0', '-foo=bar'],
    },
    { name: 'empty configuration', text: '', args: [] },
  ])('$name', ({ text, args }) => {
    expect(generateArgsFromConf(parseZcashConfText(text))).toEqual(args);
  });
});

describe('parseZcashConf', () => {
  let folder: string;
  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pellmar-conf-'));
  });
  afterEach(() => {
    fs.chmodSync(folder, 0o700);
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('reads a file', async () => {
    const file = path.join(folder, 'zcash.conf');
    fs.writeFileSync(file, 'testnet=1\nrpcport=18232\n');
    const result = await parseZcashConf(file);
    // A failed read makes the left side false, which cannot equal the list, so the test fails
    // without touching a value that is not there.
    expect(result.ok && [...result.value]).toEqual([
      ['testnet', '1'],
      ['rpcport', '18232'],
    ]);
  });

  it('reads an empty file as an empty configuration', async () => {
    const file = path.join(folder, 'zcash.conf');
    fs.writeFileSync(file, '');
    const result = await parseZcashConf(file);
    expect(result.ok && result.value.size).toBe(0);
  });

  // The make step prepares the path: the first case leaves nothing there, the second puts a folder
  // where the file is expected, so that reading it gives EISDIR.
  it.each([
    { name: 'missing', make: (_f: string) => undefined, code: 'ENOENT' },
    { name: 'a folder', make: (f: string) => fs.mkdirSync(f), code: 'EISDIR' },
  ])('fails with the file-system error when the file is $name', async ({ make, code }) => {
    const file = path.join(folder, 'zcash.conf');
    make(file);
    const result = await parseZcashConf(file);
    expect(result.ok).toBe(false);
    // The code must survive the conversion to an Error, so that a caller can tell a missing file
    // from other failures.
    expect(!result.ok && (result.error as NodeJS.ErrnoException).code).toBe(code);
  });
});
