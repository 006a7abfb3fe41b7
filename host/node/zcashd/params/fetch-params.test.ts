/*
 * Runs fetchParams against a local HTTPS server and against small child processes that take the
 * place of the first-run script and the fetch tool. The server and its certificate last for the
 * whole run, while beforeEach gives a test its own home folder and clears the recordings. A test
 * places files, may set a server behaviour or the gate, calls fetchParams, and then compares the
 * returned result, the recorded requests and log lines, and the files on disk. Handler and tests
 * share module variables, so behaviours and gate must be set before the fetch starts.
 */
import { execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resolveUserFolders, type UserFolders } from '../../../user-folders.js';
import { fetchParams, type FetchParamsDeps } from './fetch-params.js';
import { getLogFilePath } from '../../../logger.js';
import { type ParamFile } from './param-files.js';

// Generated stand-ins for the five files; their digests form the injected table.
const CONTENTS: Record<string, Buffer> = Object.fromEntries(
  [
    'sprout-proving.key',
    'sprout-verifying.key',
    'sapling-spend.params',
    'sapling-output.params',
    'sprout-groth16.params',
  ].map((name, i) => [name, Buffer.alloc(200_000 + i * 1000, name)]),
);
/**
 * The digest must be lower-case hexadecimal, because the download compares it as a plain string
 * with what sha256File returns.
 */
const TABLE: ParamFile[] = Object.entries(CONTENTS).map(([name, content]) => ({
  name,
  sha256: crypto.createHash('sha256').update(content).digest('hex'),
}));

/**
 * How the server treats one file name; a name without an entry is served normally. The `times` of
 * a fail-times entry is counted down in place, so the object changes while requests come in.
 */
type Behaviour =
  | { kind: 'serve' }
  | { kind: 'wrong-content' }
  | { kind: 'fail-times'; times: number }
  | { kind: 'cut' };

let certDir: string;
let ca: Buffer;
let server: https.Server;
let base: string;
let behaviours: Map<string, Behaviour>;
let requests: string[];
/**
 * Responses now open on the server, and the highest number seen at once. beforeEach resets only
 * the maximum, since a response takes back its own count when it closes.
 */
let active = 0;
let maxActive = 0;
/**
 * When set, answers are held back: `held` has the waiting ones, `started` counts arrivals, and
 * `expected` is how many requests the test foresees.
 */
let gate: { expected: number; started: number; held: Array<() => void> } | undefined;

// Needs `openssl` on the PATH. The certificate signs itself, so the same file serves as server
// certificate and as authority for the client. The subjectAltName entry is needed because Node
// checks an IP address against those entries and not against the CN.
beforeAll(async () => {
  certDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellmar-cert-'));
  execFileSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1'],
      ...['-keyout', path.join(certDir, 'key.pem'), '-out', path.join(certDir, 'cert.pem')],
      ...['-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'],
    ],
    { stdio: 'ignore' },
  );
  ca = fs.readFileSync(path.join(certDir, 'cert.pem'));
  server = https.createServer(
    { key: fs.readFileSync(path.join(certDir, 'key.pem')), cert: ca },
    (req, res) => {
      const name = decodeURIComponent((req.url ?? '').replace(/^\/downloads\//, ''));
      // Noted on arrival, before any gate or failure, so a retried file appears once per attempt.
      requests.push(name);
      active += 1;
      maxActive = Math.max(maxActive, active);
      // `close` comes after a completed answer and after a destroyed one, so a cut transfer gives
      // its count back too.
      res.on('close', () => {
        active -= 1;
      });
      // Kept as a function so that the gate can put off the answer; the behaviour is then looked
      // up at release and not at arrival.
      const respond = (): void => {
        const content = CONTENTS[name];
        const behaviour = behaviours.get(name) ?? { kind: 'serve' };
        if (content === undefined) {
          res.writeHead(404).end();
          return;
        }
        // With times 3, the first three requests get status 500 and the fourth falls through to
        // the real content.
        if (behaviour.kind === 'fail-times' && behaviour.times > 0) {
          behaviour.times -= 1;
          res.writeHead(500).end();
          return;
        }
        // Buffer.from copies, so zeroing ten bytes leaves CONTENTS intact for later tests. The
        // length stays the same, which lets the transfer pass the byte count and leaves the digest
        // as the check that fails.
        const body =
          behaviour.kind === 'wrong-content' ? Buffer.from(content).fill(0, 0, 10) : content;
        res.writeHead(200, { 'content-length': String(body.length) });
        // The header has already promised the full length. For sprout-verifying.key that is 201000
        // bytes, of which 100500 are written before the connection is destroyed.
        if (behaviour.kind === 'cut') {
          res.write(body.subarray(0, body.length / 2), () => res.destroy());
          return;
        }
        res.end(body);
      };
      if (gate === undefined) return respond();
      // Held until two transfers overlap (or all have come), so overlap is certain.
      gate.started += 1;
      gate.held.push(respond);
      // With three expected, the first request waits, the second makes two held and frees both,
      // and the third goes straight through because started is then 3. Downloads run one at a time
      // would leave the first one waiting until the test times out. splice(0) empties the list, so
      // the next count begins at zero.
      if (gate.held.length >= 2 || gate.started === gate.expected) {
        for (const release of gate.held.splice(0)) release();
      }
    },
  );
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `https://127.0.0.1:${(server.address() as AddressInfo).port}/downloads/`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(certDir, { recursive: true, force: true });
});

let home: string;
let folders: UserFolders;
let logged: string[];
let scriptCalls: Array<{ script: string; env: NodeJS.ProcessEnv }>;

// The folders are resolved for win32 whatever system runs the tests; unixDeps resolves its own
// from the same home.
beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'pellmar-params-'));
  folders = resolveUserFolders({
    platform: 'win32',
    env: { PELLMAR_HOME: home },
    homedir: '/none',
  });
  logged = [];
  scriptCalls = [];
  behaviours = new Map();
  requests = [];
  maxActive = 0;
  gate = undefined;
  // Vitest calls a function returned from beforeEach as the cleanup after that test.
  return () => fs.rmSync(home, { recursive: true, force: true });
});

// Stands in for first-run.bat: makes the folders and a default zcash.conf when there is none.
const FIRST_RUN_STAND_IN = `
  const fs = require('node:fs'); const path = require('node:path');
  const zcash = path.join(process.env.APPDATA, 'Zcash');
  fs.mkdirSync(zcash, { recursive: true });
  fs.mkdirSync(path.join(process.env.APPDATA, 'ZcashParams'), { recursive: true });
  const conf = path.join(zcash, 'zcash.conf');
  if (!fs.existsSync(conf)) fs.writeFileSync(conf, 'addnode=' + process.env.PELLMAR_SEED_NODE + ' \\r\\n');
  console.log('first run done');
`;

/**
 * Builds the dependencies at call time, because folders, home and base are not set until the hooks
 * have run. `over` is spread last, so a key given as undefined also replaces the default: `ca:
 * undefined` takes the authority away, and `log: undefined` makes fetchParams fall back to the
 * host log.
 */
const windowsDeps = (over: Partial<FetchParamsDeps> = {}): FetchParamsDeps => ({
  platform: 'win32',
  folders,
  binariesPath: path.join(home, 'bin'),
  log: (...items) => logged.push(...items.map(String)),
  env: { PATH: process.env.PATH },
  // Records the request and runs the inline program under Node, with the environment the fetch
  // built. spawn's default pipes are needed, since the output is read from the child's stdout and
  // stderr.
  runScript: (script, env) => {
    scriptCalls.push({ script, env });
    return spawn(process.execPath, ['-e', FIRST_RUN_STAND_IN], { env });
  },
  paramFiles: TABLE,
  downloadBase: base,
  ca,
  pollIntervalMs: 20,
  retryDelayMs: 0,
  ...over,
});

const paramPath = (name: string): string => path.join(folders.paramsFolder, name);
/**
 * Puts all five files in place with contents that match TABLE. Tests then remove or alter one, so
 * that exactly this file has to be fetched.
 */
const placeAll = (): void => {
  fs.mkdirSync(folders.paramsFolder, { recursive: true });
  for (const [name, content] of Object.entries(CONTENTS))
    fs.writeFileSync(paramPath(name), content);
};
/**
 * Temporary download files still in the parameters folder; it throws if that folder does not
 * exist.
 */
const leftovers = (): string[] =>
  fs.readdirSync(folders.paramsFolder).filter((n) => n.endsWith('.part'));

describe('Windows fetch', () => {
  it('runs the first-run script in the isolated %AppData% and downloads nothing when all files match', async () => {
    placeAll();
    const result = await fetchParams(windowsDeps());
    expect(result).toEqual({ ok: true, value: undefined });
    expect(requests).toEqual([]);
    expect(scriptCalls[0]?.script).toBe(path.join(home, 'bin', 'win', 'first-run.bat'));
    expect(scriptCalls[0]?.env.APPDATA).toBe(folders.appData);
    expect(scriptCalls[0]?.env.PELLMAR_SEED_NODE).toBe('mainnet.z.cash');
    // fetchParams logs this before it branches on the platform, so it comes ahead of any script
    // output.
    expect(logged[0]).toBe('Fetching params');
    // Script output is logged as it arrives, newline included, and toContain on an array wants an
    // exactly equal entry.
    expect(logged).toContain('first run done\n');
    expect(logged).toContain(
      `sprout-groth16.params already is in ${paramPath('sprout-groth16.params')}...`,
    );
    expect(fs.existsSync(path.join(folders.zcashFolder, 'zcash.conf'))).toBe(true);
  });

  it('downloads a missing file, checks it and puts it in place', async () => {
    placeAll();
    fs.rmSync(paramPath('sprout-groth16.params'));
    const result = await fetchParams(windowsDeps());
    expect(result.ok).toBe(true);
    expect(requests).toEqual(['sprout-groth16.params']);
    // arrayContaining ignores order and further entries, so the lines about the four files already
    // present do not matter.
    expect(logged).toEqual(
      expect.arrayContaining([
        'Downloading sprout-groth16.params...',
        'SHA256 validation for file sprout-groth16.params succeeded!',
        'Download sprout-groth16.params finished!',
      ]),
    );
    expect(
      fs
        .readFileSync(paramPath('sprout-groth16.params'))
        .equals(CONTENTS['sprout-groth16.params'] as Buffer),
    ).toBe(true);
    expect(leftovers()).toEqual([]);
  });

  it('downloads again a present file whose content was changed', async () => {
    placeAll();
    // A single extra byte is enough to change the digest, although the file is present under its
    // right name.
    fs.appendFileSync(paramPath('sapling-output.params'), 'x');
    const result = await fetchParams(windowsDeps());
    expect(result.ok).toBe(true);
    expect(logged).toContain(
      'File: sapling-output.params failed in the SHASUM validation, downloading again...',
    );
    expect(requests).toEqual(['sapling-output.params']);
    // The rename replaces the altered file, so the appended byte must be gone.
    expect(
      fs
        .readFileSync(paramPath('sapling-output.params'))
        .equals(CONTENTS['sapling-output.params'] as Buffer),
    ).toBe(true);
  });

  it('fails when the downloaded content does not match, and keeps nothing of it', async () => {
    placeAll();
    fs.rmSync(paramPath('sapling-spend.params'));
    behaviours.set('sapling-spend.params', { kind: 'wrong-content' });
    const result = await fetchParams(windowsDeps());
    // A success would yield the empty string here, which cannot equal the message, so this line
    // also asserts the failure.
    expect(result.ok ? '' : result.error.message).toBe(
      'SHA256 validation failed for file: sapling-spend.params',
    );
    expect(fs.existsSync(paramPath('sapling-spend.params'))).toBe(false);
    expect(leftovers()).toEqual([]);
  });

  it('runs at most two downloads at once; the third starts when one ended', async () => {
    // Two of the five files are present, which leaves three to download.
    fs.mkdirSync(folders.paramsFolder, { recursive: true });
    fs.writeFileSync(paramPath('sprout-verifying.key'), CONTENTS['sprout-verifying.key'] as Buffer);
    fs.writeFileSync(
      paramPath('sapling-output.params'),
      CONTENTS['sapling-output.params'] as Buffer,
    );
    gate = { expected: 3, started: 0, held: [] };
    const result = await fetchParams(windowsDeps());
    expect(result.ok).toBe(true);
    expect(requests).toHaveLength(3);
    // Checks both directions: the gate makes two transfers overlap for certain, and a third one
    // open beside them would raise the maximum to 3.
    expect(maxActive).toBe(2);
    for (const name of ['sprout-proving.key', 'sapling-spend.params', 'sprout-groth16.params']) {
      expect(fs.existsSync(paramPath(name))).toBe(true);
    }
  });

  it('retries a failed transfer up to three times', async () => {
    placeAll();
    fs.rmSync(paramPath('sprout-verifying.key'));
    // Three failures use up all retries but the last: attempts one to three get status 500 and the
    // fourth is served, hence four requests below.
    behaviours.set('sprout-verifying.key', { kind: 'fail-times', times: 3 });
    const result = await fetchParams(windowsDeps());
    expect(result.ok).toBe(true);
    expect(requests).toEqual(Array(4).fill('sprout-verifying.key'));
  });

  // 99 failures outlast the four attempts. The wording for a broken connection is not fixed, so
  // the second row accepts any non-empty message; the empty string of a success would still not
  // match.
  it.each([
    [
      'answers with an error status',
      { kind: 'fail-times', times: 99 } as Behaviour,
      /HTTP status 500/,
    ],
    ['cuts every transfer short', { kind: 'cut' } as Behaviour, /./],
  ])(
    'fails with the transfer error when the server %s, leaving no file',
    async (_n, behaviour, message) => {
      placeAll();
      fs.rmSync(paramPath('sprout-verifying.key'));
      behaviours.set('sprout-verifying.key', behaviour);
      const result = await fetchParams(windowsDeps());
      expect(result.ok).toBe(false);
      expect(result.ok ? '' : result.error.message).toMatch(message);
      expect(requests).toHaveLength(4);
      expect(fs.existsSync(paramPath('sprout-verifying.key'))).toBe(false);
      // A cut transfer leaves half a file under the .part name, which has to be removed once the
      // last attempt has failed.
      expect(leftovers()).toEqual([]);
    },
  );

  it('never takes a .part file left by a killed download for the file', async () => {
    placeAll();
    // The .part file holds the complete, correct content, yet the missing final name alone must
    // lead to a new download.
    fs.renameSync(paramPath('sapling-output.params'), `${paramPath('sapling-output.params')}.part`);
    const result = await fetchParams(windowsDeps());
    expect(result.ok).toBe(true);
    expect(requests).toEqual(['sapling-output.params']);
  });

  it('refuses a server whose certificate it cannot verify', async () => {
    placeAll();
    fs.rmSync(paramPath('sprout-verifying.key'));
    // Without the authority, Node falls back to its usual roots, which do not include this
    // self-signed certificate. The pattern below allows for differences in the TLS library's
    // wording.
    const result = await fetchParams(windowsDeps({ ca: undefined }));
    expect(result.ok ? '' : result.error.message).toMatch(/self[- ]signed|certificate/i);
    expect(fs.existsSync(paramPath('sprout-verifying.key'))).toBe(false);
  });

  // The overrides are functions because this table is built while tests are collected, before
  // beforeAll has set base.
  it.each([
    ['a plain-HTTP base', () => ({ downloadBase: base.replace('https:', 'http:') }), /HTTPS/],
    ['a seed node that is no host name', () => ({ seedNode: 'a&calc.exe' }), /not a host name/],
  ])('refuses %s before anything runs', async (_n, over, message) => {
    const result = await fetchParams(windowsDeps(over()));
    expect(result.ok ? '' : result.error.message).toMatch(message);
    expect(requests).toEqual([]);
  });

  // The first row's program exits with code 0 and must fail all the same: its error text arrives
  // before `close`, and watchProgram keeps the first outcome it settles on. For a signal, Node
  // reports a null code and the signal's name.
  it.each([
    ['writes to standard error', 'process.stderr.write("Access is denied.")', 'Access is denied.'],
    ['exits with another code', 'process.exit(3)', 'first-run.bat exited with code 3'],
    [
      'is ended by a signal',
      'process.kill(process.pid, "SIGTERM")',
      'first-run.bat was ended by signal SIGTERM',
    ],
  ])('fails when the first-run script %s, and checks no file', async (_n, code, message) => {
    const result = await fetchParams(
      windowsDeps({ runScript: (_s, env) => spawn(process.execPath, ['-e', code], { env }) }),
    );
    expect(result.ok ? '' : result.error.message).toBe(message);
    // No parameter file was placed, so a fetch that went on after the script's failure would have
    // sent requests.
    expect(requests).toEqual([]);
    expect(logged.some((l) => l.includes('already is in'))).toBe(false);
  });

  it('fails with the start error when the first-run script cannot start', async () => {
    // spawn does not throw for a missing program; the child emits `error` with ENOENT, which
    // becomes the result's error.
    const result = await fetchParams(
      windowsDeps({ runScript: () => spawn(path.join(home, 'no-such-interpreter'), []) }),
    );
    expect(result.ok ? '' : result.error.message).toMatch(/ENOENT/);
  });
});

describe('the host log during a fetch', () => {
  it('masks a password that the first-run script or a failed download would show', async () => {
    const canary = 'Canary-Pw-0c1d2e3f';
    const saved = process.env.PELLMAR_HOME;
    // The host log gets no folder from the dependencies, so the home is set in this process's own
    // environment for the length of the test.
    process.env.PELLMAR_HOME = home;
    // Keeps the host log off the console and records what it would have printed, for the check at
    // the end.
    const stdout = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    try {
      placeAll();
      fs.rmSync(paramPath('sprout-verifying.key'));
      const deps = windowsDeps({
        log: undefined,
        // The password reaches the fetch by two routes: as a script output line, and as user
        // information in the base address, which URL resolution carries over into a file's
        // address.
        runScript: (_s, env) =>
          spawn(process.execPath, ['-e', `console.log('wrote rpcpassword=${canary} ')`], { env }),
        downloadBase: base.replace('https://', `https://user:${canary}@`),
      });
      await fetchParams(deps);
      const written = fs.readFileSync(getLogFilePath(), 'utf8');
      expect(written).toContain('Fetching params');
      // The masked form has to be there, so a log that merely dropped the line would not pass.
      expect(written).toContain('rpcpassword=***');
      expect(written).not.toContain(canary);
      expect(stdout.mock.calls.map((c) => String(c[0])).join('')).not.toContain(canary);
    } finally {
      stdout.mockRestore();
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset before has to be deleted.
      if (saved === undefined) delete process.env.PELLMAR_HOME;
      else process.env.PELLMAR_HOME = saved;
    }
  });
});

describe('Linux and macOS fetch tool', () => {
  // Writes `tool` as a real shell script under the name the fetch looks for; left out, the binary
  // is missing. runProgram is not given, so the real spawnProgram starts the script, which
  // therefore needs its execute bit. The HOME passed in is a decoy that the fetch must replace.
  const unixDeps = (platform: NodeJS.Platform, tool?: string): FetchParamsDeps => {
    const binariesPath = path.join(home, 'bin');
    const unixFolders = resolveUserFolders({
      platform,
      env: { PELLMAR_HOME: home },
      homedir: '/none',
    });
    if (tool !== undefined) {
      fs.mkdirSync(binariesPath, { recursive: true });
      fs.writeFileSync(path.join(binariesPath, 'zcash-fetch-params'), `#!/bin/sh\n${tool}\n`, {
        mode: 0o755,
      });
    }
    return {
      platform,
      folders: unixFolders,
      binariesPath,
      env: { PATH: process.env.PATH, HOME: '/real/home/never/used' },
      log: (...items) => logged.push(...items.map(String)),
    };
  };

  it.each(['linux', 'darwin'] as const)(
    'on %s runs the tool with the isolated HOME and logs its output',
    async (platform) => {
      const result = await fetchParams(
        unixDeps(platform, 'echo "home=$HOME args=$#"; echo progress >&2'),
      );
      expect(result.ok).toBe(true);
      expect(logged[0]).toBe('Fetching params');
      // Output may arrive in several pieces, so they are joined before the search. `args=0` shows
      // that the tool gets no arguments.
      expect(logged.join('')).toContain(`home=${home} args=0`);
      // This text was written to standard error, which is logged here without failing the fetch.
      expect(logged.join('')).toContain('progress');
    },
  );

  // `$$` is the shell's own process id, so the second script ends itself by the signal.
  it.each([
    ['exits with another code', 'exit 2', 'zcash-fetch-params exited with code 2'],
    ['is ended by a signal', 'kill -TERM $$', 'zcash-fetch-params was ended by signal SIGTERM'],
  ])('fails when the tool %s', async (_n, tool, message) => {
    const result = await fetchParams(unixDeps('linux', tool));
    expect(result.ok ? '' : result.error.message).toBe(message);
  });

  it('fails with the start error when the tool is missing', async () => {
    const result = await fetchParams(unixDeps('linux'));
    expect(result.ok ? '' : result.error.message).toMatch(/ENOENT/);
  });
});
