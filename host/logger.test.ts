import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cleanLogs,
  clearRegisteredSecrets,
  createHostLog,
  formatLogItem,
  getLogFilePath,
  log,
  redact,
  registerSecret,
} from './logger.js';

const CANARY = 'Canary-Pw-7f3e9b21';
const CANARY_USER = 'canary-user-5d1c';

let home: string;
let savedHome: string | undefined;
let stdout: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'pellmar-log-'));
  savedHome = process.env.PELLMAR_HOME;
  process.env.PELLMAR_HOME = home;
  stdout = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
});

afterEach(() => {
  stdout.mockRestore();
  clearRegisteredSecrets();
  if (savedHome === undefined) delete process.env.PELLMAR_HOME;
  else process.env.PELLMAR_HOME = savedHome;
  fs.rmSync(home, { recursive: true, force: true });
});

const logText = (): string => fs.readFileSync(getLogFilePath(), 'utf8');
const echoed = (): string => stdout.mock.calls.map((c: unknown[]) => String(c[0])).join('');

describe('log', () => {
  it('appends plain lines in the data folder and echoes them behind the prefix', () => {
    log('Fetching params', { error: false, status: 'Pellmar Starting' }, 42);
    log('two\nlines');
    expect(getLogFilePath()).toBe(path.join(home, '.config', 'pellmar', 'main-process-logs.txt'));
    expect(logText()).toBe(
      'Fetching params\n{"error":false,"status":"Pellmar Starting"}\n42\ntwo\nlines\n',
    );
    expect(echoed()).toContain('[Zcash Daemon] Fetching params\n');
    expect(fs.statSync(getLogFilePath()).mode & 0o777).toBe(0o600);
  });

  it('writes an error as the JSON of its own fields', () => {
    const e = Object.assign(new Error('boom'), { code: 'EBOOM' });
    log(e);
    const written = JSON.parse(logText()) as Record<string, unknown>;
    expect(written).toMatchObject({ message: 'boom', code: 'EBOOM' });
    expect(String(written.stack)).toContain('Error: boom');
  });

  it('cleanLogs empties the file and creates it when missing', () => {
    cleanLogs();
    expect(logText()).toBe('');
    log('x');
    cleanLogs();
    expect(logText()).toBe('');
  });

  it('never throws, also when the file cannot be written or a value cannot be serialised', () => {
    const blocked = createHostLog({ file: () => path.join(home, 'no-dir-file', 'x', 'log.txt') });
    fs.writeFileSync(path.join(home, 'no-dir-file'), '');
    const circular: Record<string, unknown> = { a: 1 };
    circular.self = circular;
    const hostile = {
      get bad(): never {
        throw new Error('getter');
      },
    };
    expect(() => blocked.log('x', circular, hostile, 10n)).not.toThrow();
    expect(() => blocked.cleanLogs()).not.toThrow();
    expect(formatLogItem(circular)).toBe('{"a":1,"self":"[Circular]"}');
    expect(formatLogItem(hostile)).toBe('{"bad":"[unreadable]"}');
  });
});

describe('redaction', () => {
  it.each([
    ['option', `-rpcuser=${CANARY_USER} -rpcpassword=${CANARY} -server=1`],
    ['double-dash option', `--rpcpassword=${CANARY}`],
    ['zcash.conf line', `rpcpassword = ${CANARY}`],
    ['JSON text', `{"rpcuser":"${CANARY_USER}","rpcpassword":"${CANARY}"}`],
    [
      'Authorization header',
      `Authorization: Basic ${Buffer.from(`${CANARY_USER}:${CANARY}`).toString('base64')}`,
    ],
    ['bare basic value', `sent Basic ${Buffer.from(`u:${CANARY}`).toString('base64')}`],
    ['URL userinfo', `connect ECONNREFUSED http://${CANARY_USER}:${CANARY}@127.0.0.1:8232/`],
    ['token in a query', `Wallet page: http://127.0.0.1:5000/?token=${CANARY}`],
    ['password with a quote inside JSON', JSON.stringify([`-rpcpassword=${CANARY}"x`])],
  ])('masks credentials in %s', (_name, text) => {
    const out = redact(text);
    expect(out).not.toContain(CANARY);
    expect(out).not.toContain(CANARY_USER);
    expect(out).toContain('***');
  });

  it('keeps ordinary text unchanged', () => {
    const text = 'Basic information about -server=1 at http://127.0.0.1:8232/ (rpcport=8232)';
    expect(redact(text)).toBe(text);
  });

  it('masks registered runtime secrets wherever they appear', () => {
    registerSecret(CANARY);
    registerSecret('ab'); // too short to mask safely: ignored
    const out = redact(`the page token is ${CANARY}, quoted ${JSON.stringify(CANARY)}; ab stays`);
    expect(out).toBe('the page token is ***, quoted "***"; ab stays');
  });

  it('masks credential members of records and nested errors', () => {
    const e = Object.assign(new Error('request failed'), {
      config: { headers: { Authorization: 'Basic abc' }, auth: { rpcpassword: CANARY } },
      cause: { url: `http://u:${CANARY}@h/` },
    });
    log(e, { rpcuser: CANARY_USER, rpcpassword: CANARY, rpcport: '8232' });
    expect(logText()).not.toContain(CANARY);
    expect(logText()).not.toContain(CANARY_USER);
    expect(logText()).toContain('"rpcport":"8232"');
  });

  it('masks the password in the error of a daemon that cannot start (file and stdout)', async () => {
    const child = spawn(path.join(home, 'missing-zcashd'), [
      '-server=1',
      `-rpcuser=${CANARY_USER}`,
      `-rpcpassword=${CANARY}`,
    ]);
    const error = await new Promise<Error>((resolve) => child.on('error', resolve));
    expect(JSON.stringify(error, Object.getOwnPropertyNames(error))).toContain(CANARY);
    log(error);
    const written = logText();
    expect(written).toContain('ENOENT');
    expect(written).toContain('-rpcpassword=***');
    for (const text of [written, echoed()]) {
      expect(text).not.toContain(CANARY);
      expect(text).not.toContain(CANARY_USER);
    }
  });

  it('masks credentials in a failed HTTP call with basic auth', async () => {
    const auth = Buffer.from(`${CANARY_USER}:${CANARY}`).toString('base64');
    const error = await fetch('http://127.0.0.1:9/', {
      method: 'POST',
      headers: { Authorization: `Basic ${auth}` },
      body: JSON.stringify({ method: 'getinfo' }),
    }).then(
      () => new Error('unexpected reply'),
      (e: Error) => Object.assign(e, { request: { headers: { authorization: `Basic ${auth}` } } }),
    );
    log(error, `retrying with Basic ${auth}`);
    expect(logText()).not.toContain(auth);
    expect(logText()).not.toContain(CANARY);
  });
});
