/*
 * Runs the wallet program as a separate process and checks what an operator sees: exit codes, the
 * two output streams, files in the data directory and RPC replies. The tests start with refused
 * command lines and configurations, go on to the set-up commands, and end with the running server.
 * Set-up depends on order: an encryption identity comes first, then the wallet encryption, then a
 * mnemonic. Server tests use a home with a validator behind it, except the one on a validator that
 * does not answer. Homes and started servers come from one shared bench, which is closed after the
 * last test.
 */
import { createHmac } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { Decrypter, armor } from 'age-encryption';
import { validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { afterAll, describe, expect, it } from 'vitest';
import { basicAuth } from '../../test-support/devnode.js';
import {
  zalletBench,
  runZallet,
  startZallet,
  confirmBackup,
  exportedPhrase,
  importOnTerminal,
  initialiseWallet,
  runOnTerminal,
  type ZalletHome,
} from '../../test-support/zallet.js';
import { seedFingerprint, seedOfPhrase } from './seed.js';

const bench = zalletBench();
afterAll(() => bench.closeAll());
const { home, homeWithValidator, start } = bench;

/**
 * Runs one command to its end in the given home; the server tests use start instead, because that
 * process keeps running.
 */
const zallet = (h: ZalletHome, ...args: string[]) => runZallet(['-d', h.datadir, ...args]);
const initialised = initialiseWallet;

describe('command line and zallet.toml', () => {
  it.each([
    {
      name: 'a relative datadir',
      args: ['-d', 'relative/dir', 'start'],
      config: undefined,
      message: /datadir must be an absolute path/,
    },
    {
      name: 'no subcommand',
      args: [],
      config: undefined,
      message: /requires a subcommand/,
      code: 2,
    },
    {
      name: 'an unknown option',
      args: ['--frobnicate', 'start'],
      config: undefined,
      message: /unexpected argument '--frobnicate'/,
      code: 2,
    },
  ])('refuses $name', async ({ args, message, code }) => {
    const r = await runZallet(args);
    // Rows without a code expect 1. A command line that cannot be parsed gives 2, while one that
    // parses but is then refused, like the relative datadir, gives 1.
    expect(r.code).toBe(code ?? 1);
    expect(r.stderr).toMatch(message);
    // Refusals go to standard error only, so a script reading standard output never takes one for
    // a result.
    expect(r.stdout).toBe('');
  });

  it.each([
    {
      name: 'no as_of_version',
      text: '[rpc]\nbind = ["127.0.0.1:1"]\n',
      message: /missing field `as_of_version`/,
    },
    {
      name: 'an unknown top-level key',
      text: 'colour = "blue"\n[features]\nas_of_version = "0.1.0-beta.2"\n',
      message: /unknown field `colour`/,
    },
    {
      name: 'an unknown key in [rpc]',
      text: '[features]\nas_of_version = "0.1.0-beta.2"\n[rpc]\nport = 1\n',
      message: /unknown field `port` in \[rpc\]/,
    },
    {
      name: 'an older as_of_version',
      text: '[features]\nas_of_version = "0.0.9"\n',
      message: /written for Zallet 0\.0\.9/,
    },
    {
      name: 'a newer as_of_version',
      text: '[features]\nas_of_version = "9.0.0"\n',
      message: /newer than this Zallet/,
    },
    {
      name: 'the reserved user',
      text: '[features]\nas_of_version = "0.1.0-beta.2"\n[[rpc.auth]]\nuser = "__cookie__"\npassword = "x"\n',
      message: /reserved/,
    },
    {
      name: 'two bind addresses',
      text: '[features]\nas_of_version = "0.1.0-beta.2"\n[rpc]\nbind = ["127.0.0.1:1", "127.0.0.1:2"]\n',
      message: /Only one RPC bind address/,
    },
    { name: 'malformed TOML', text: '[features\n', message: /TOML parse error/ },
  ])('refuses a zallet.toml with $name', async ({ text, message }) => {
    // Each text breaks one rule, and its pattern names that rule, so a refusal for some other
    // reason fails the test.
    const h = await home({ configText: text });
    const r = await zallet(h, 'start');
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(message);
  });
});

describe('wallet set-up commands', () => {
  it('makes a plain identity once, then the wallet encryption and a mnemonic that is never shown', async () => {
    const h = await home();
    const first = await zallet(h, 'generate-encryption-identity');
    expect(first.stdout).toMatch(/^Public key: age1[0-9a-z]+\n$/);
    const file = path.join(h.datadir, 'encryption-identity.txt');
    // The mask drops the file type bits and leaves the permissions: readable and writable by the
    // owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // A second run must not replace the identity, since whatever was encrypted to the first one
    // could no longer be opened.
    const again = await zallet(h, 'generate-encryption-identity');
    expect(again.code).toBe(1);
    expect(again.stderr).toMatch(/already exists/);

    // Out of order on purpose: without wallet encryption the command fails and names the step to
    // run first.
    expect((await zallet(h, 'generate-mnemonic')).stderr).toMatch(/init-wallet-encryption/);
    expect((await zallet(h, 'init-wallet-encryption')).code).toBe(0);
    const gen = await zallet(h, 'generate-mnemonic');
    // The character class is the Bech32 alphabet, which leaves out 1, b, i and o.
    expect(gen.stdout).toMatch(/^Seed fingerprint: zip32seedfp1[02-9ac-hj-np-z]+\n$/);

    const phrase = await exportedPhrase(h);
    expect(phrase.split(' ')).toHaveLength(24);
    expect(validateMnemonic(phrase, wordlist)).toBe(true);
    // The fingerprint is worked out again from the exported phrase, which shows that the export
    // belongs to the seed announced when it was generated.
    expect(gen.stdout).toContain(seedFingerprint(seedOfPhrase(phrase)));
    // The phrase is stored only encrypted.
    expect(readFileSync(path.join(h.datadir, 'wallet.db'), 'utf8')).not.toContain(
      phrase.split(' ').slice(0, 3).join(' '),
    );
    // Looks for two words in a row, because a single dictionary word could turn up in ordinary
    // output by chance.
    expect(gen.stdout + gen.stderr).not.toContain(
      phrase.split(' ')[0] + ' ' + phrase.split(' ')[1],
    );
  });

  it('encrypts the identity with a passphrase piped on standard input', async () => {
    const h = await home();
    // The "-" names standard input as the passphrase file. The newline that ends the line is not
    // part of the passphrase: decryption below succeeds without it.
    const r = await runZallet(
      ['-d', h.datadir, 'generate-encryption-identity', '-p', '--passphrase-file', '-'],
      { stdin: 'correct horse\n' },
    );
    expect(r.code).toBe(0);
    const text = readFileSync(path.join(h.datadir, 'encryption-identity.txt'), 'utf8');
    expect(text).toMatch(/^-----BEGIN AGE ENCRYPTED FILE-----/);
    const d = new Decrypter();
    d.addPassphrase('correct horse');
    const plain = await d.decrypt(armor.decode(text), 'text');
    // Turns the printed "Public key: age1..." into the comment line "# public key: age1..."
    // expected inside the decrypted file, tying the key shown to the identity stored.
    expect(plain).toContain(r.stdout.replace('Public key: ', '# public key: ').trim());
    // Its passphrase is asked on the terminal, which a piped start does not have.
    const init = await zallet(h, 'init-wallet-encryption');
    expect(init.code).toBe(1);
    // This is the text of ENXIO, which Linux gives when a process without a controlling terminal
    // opens /dev/tty.
    expect(init.stderr).toMatch(/No such device or address/);
  });

  it('asks the terminal twice for a new identity passphrase with -p alone, and refuses a mismatch', async () => {
    const h = await home();
    const mismatch = await runOnTerminal(
      h,
      ['generate-encryption-identity', '-p'],
      [
        { prompt: 'Enter passphrase: ', text: 'one' },
        { prompt: 'Confirm passphrase: ', text: 'two' },
      ],
    );
    expect(mismatch.code).toBe(1);
    expect(mismatch.output).toMatch(/Passphrases do not match/);
    // A mismatch must leave no file behind; otherwise the second attempt in this same home would
    // be refused because the identity already exists.
    expect(existsSync(path.join(h.datadir, 'encryption-identity.txt'))).toBe(false);
    const same = await runOnTerminal(
      h,
      ['generate-encryption-identity', '-p'],
      [
        { prompt: 'Enter passphrase: ', text: 'same one' },
        { prompt: 'Confirm passphrase: ', text: 'same one' },
      ],
    );
    expect(same.code).toBe(0);
    // The captured output includes whatever the terminal echoes, so the missing passphrase shows
    // that echo was off.
    expect(same.output).not.toContain('same one');
    const init = await runOnTerminal(
      h,
      ['init-wallet-encryption'],
      [{ prompt: 'passphrase', text: 'wrong' }],
    );
    expect(init.code).toBe(1);
    // The identity was made with "same one", so this failure comes from the passphrase and not
    // from a missing file.
    expect(init.output).toMatch(/incorrect passphrase/);
  });

  it('confirms a backup from three words on standard input, and refuses a wrong word', async () => {
    const h = await home();
    await initialised(h);
    const phrase = await exportedPhrase(h);
    const wrong = await confirmBackup(h, null);
    expect(wrong.code).toBe(1);
    expect(wrong.stderr).toMatch(/not confirmed/);
    const right = await confirmBackup(h, phrase);
    expect(right.code).toBe(0);
    // Exactly three words are asked for, each by its number in the phrase.
    expect(right.stdout.match(/Enter word #\d+: /g)).toHaveLength(3);
    // Reads the wallet file directly to show that the confirmation was saved and not just
    // reported. Only the field needed is typed.
    const db = JSON.parse(readFileSync(path.join(h.datadir, 'wallet.db'), 'utf8')) as {
      seeds: { backedUp: boolean }[];
    };
    expect(db.seeds[0]!.backedUp).toBe(true);
  });

  it('imports a phrase from the terminal only: piped it fails, on a pseudo-terminal it gives the fingerprint', async () => {
    const source = await home();
    await initialised(source);
    const phrase = await exportedPhrase(source);
    // The phrase comes from another wallet, so this home has an identity and encryption but no
    // seed of its own before the import.
    const h = await home();
    expect((await zallet(h, 'generate-encryption-identity')).code).toBe(0);
    expect((await zallet(h, 'init-wallet-encryption')).code).toBe(0);
    const piped = await runZallet(['-d', h.datadir, 'import-mnemonic'], { stdin: `${phrase}\n` });
    // The phrase itself is valid, so this failure is due only to the way it was supplied.
    expect(piped.code).toBe(1);
    expect(piped.stderr).toMatch(/Failed to read mnemonic/);
    const typed = await importOnTerminal(h, phrase);
    expect(typed.code).toBe(0);
    expect(typed.output).toContain(`Seed fingerprint: ${seedFingerprint(seedOfPhrase(phrase))}`);
    // Typed without echo.
    expect(typed.output).not.toContain(phrase.split(' ')[0] + ' ');
    // An unknown word, and known words with a wrong checksum.
    for (const wrong of [
      `${phrase.split(' ').slice(1).join(' ')} notaword`,
      Array(24).fill('abandon').join(' '),
    ]) {
      // Both wrong phrases keep 24 words, so length is not what fails: the first ends in a word
      // outside the list, the second repeats a listed word whose checksum does not fit.
      const bad = await importOnTerminal(h, wrong);
      expect(bad.code).toBe(1);
      expect(bad.output).toMatch(/Invalid mnemonic/);
    }
  }, 60_000);
});

describe('the wallet server', () => {
  it('exits 1 after about ten seconds when the validator does not answer', async () => {
    const h = await home();
    const r = await runZallet(['-d', h.datadir, 'start'], {
      env: { DEVNODE_ZALLET_NODE_WAIT: '' },
    });
    // Taken as soon as the process has ended, before any check can add to the measured time.
    const ended = Date.now();
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(/Could not establish connection with node/);
    // Timed from its own line before the first try, so that a slow start of the program on a
    // loaded machine is not counted as waiting.
    const starting = /^(\S+) +INFO zallet: Starting Zallet/m.exec(r.stderr);
    expect(starting).not.toBeNull();
    // The first group of the match is the log line's timestamp, so the span runs from that line to
    // the end of the process.
    const took = ended - Date.parse(starting![1]!);
    // Giving up at once would fall below the lower bound, and waiting for a second round would
    // pass the upper one.
    expect(took).toBeGreaterThan(8_000);
    expect(took).toBeLessThan(14_000);
  }, 20_000);

  it('logs on standard error only, opens its endpoint with a cookie, and holds the lock', async () => {
    const { home: h } = await homeWithValidator();
    await initialised(h);
    const z = await start(h);
    expect(z.stderrText()).toMatch(/INFO zallet: Opened RPC endpoint at 127\.0\.0\.1:\d+/);
    // Linux only: comm holds the process name that tools such as ps and pgrep show, which must be
    // the wallet's own and not that of the runtime.
    expect(readFileSync(`/proc/${z.process.pid}/comm`, 'utf8').trim()).toBe('zallet');
    const cookie = path.join(h.datadir, '.cookie');
    expect(statSync(cookie).mode & 0o777).toBe(0o600);
    expect(readFileSync(cookie, 'utf8')).toMatch(/^__cookie__:\S+$/);
    // The lock shuts out every one of these commands, not just a second server; even exporting the
    // phrase is refused while the wallet runs.
    for (const args of [['start'], ['generate-mnemonic'], ['export-mnemonic', '--armor']]) {
      const r = await zallet(h, ...args);
      expect(r.code).toBe(1);
      expect(r.stderr).toContain(
        `Cannot obtain a lock on data directory ${h.datadir}. Zallet is probably already running.`,
      );
    }
    expect((await z.stop()).code).toBe(0);
    expect(z.stdoutText()).toBe('');
    // An orderly stop removes both the cookie and the lock file, so a client finds no stale
    // credentials and the next start is not blocked.
    expect(existsSync(cookie)).toBe(false);
    expect(existsSync(path.join(h.datadir, '.lock'))).toBe(false);
  });

  it('runs without RPC and says so when rpc.bind is missing', async () => {
    const { home: withBind, validator } = await homeWithValidator();
    // Copies the working configuration without its bind line. The m flag lets ^ and $ match at
    // each line, so the rest, including the validator address, stays as it was.
    const h = await home({
      configText: withBind.configText.replace(/^bind = .*$/m, ''),
    });
    expect(h.configText).toContain(validator.address);
    // No endpoint will open here, so waiting for one would never succeed.
    const z = await startZallet(h, { waitForEndpoint: false });
    bench.keep(z);
    // Polls for up to five seconds. Running out of time does not fail here; the expectation after
    // the loop does, and shows the log it got.
    for (const until = Date.now() + 5000; Date.now() < until && !/rpc\.bind/.test(z.stderrText());)
      await new Promise((r) => setTimeout(r, 100));
    expect(z.stderrText()).toContain('WARN zallet: Configure `rpc.bind` to start the RPC server');
    expect(existsSync(path.join(h.datadir, '.cookie'))).toBe(false);
    expect((await z.stop()).code).toBe(0);
  });

  it('accepts a pwhash user with the right password only, and the cookie', async () => {
    const salt = 'a1b2c3d4';
    // The format is salt, "$", then the hex HMAC-SHA256 of the password. The salt's characters are
    // the key as they stand, not the bytes their hex would give.
    const pwhash = `${salt}$${createHmac('sha256', salt).update('s3cret').digest('hex')}`;
    const { home: h } = await homeWithValidator({ auth: [{ user: 'pellmar', pwhash }] });
    const z = await start(h);
    const good = await z.rpc('help', [], basicAuth('pellmar', 's3cret'));
    expect(good.status).toBe(200);
    expect(typeof good.body.result).toBe('string');
    expect((await z.rpc('help', [], basicAuth('pellmar', 'wrong'))).status).toBe(401);
    // An explicit null sends no credentials, while leaving the argument out, as in the next call,
    // uses the cookie.
    expect((await z.rpc('help', [], null)).status).toBe(401);
    expect((await z.rpc('help')).status).toBe(200);
    expect(z.stderrText()).not.toContain('s3cret');
  });

  it('answers errors of 2.0 requests with HTTP 200, and of older requests with their statuses', async () => {
    const { home: h } = await homeWithValidator();
    const z = await start(h);
    const modern = await z.rpc('no_such_method');
    expect(modern.status).toBe(200);
    expect(modern.body).toMatchObject({ jsonrpc: '2.0', error: { code: -32601 }, id: 1 });
    // Sent as a raw body because the request must lack the jsonrpc member; that absence selects
    // the older reply style.
    const legacy = await z.request(JSON.stringify({ id: 2, method: 'no_such_method', params: [] }));
    expect(legacy.status).toBe(404);
    expect(JSON.parse(legacy.body)).toMatchObject({ result: null, error: { code: -32601 }, id: 2 });
    // The method exists but is refused with the same code as an unknown one, so only the message
    // tells the two apart.
    const stop = await z.rpc('stop');
    expect(stop.body.error).toMatchObject({
      code: -32601,
      message: 'stop is only available on regtest networks',
    });
  });

  it('reports -28, then catching up with progress while locked, then synced', async () => {
    const { home: h, validator } = await homeWithValidator({}, 2_000_000);
    // Both phases are given a length here, so that polling can catch the wallet in each of them.
    const z = await start(h, { DEVNODE_ZALLET_WARMUP: '1', DEVNODE_ZALLET_SYNC: '3' });
    const first = await z.rpc('getwalletstatus');
    expect(first.body.error).toMatchObject({ code: -28 });
    type Status = {
      node_tip: { height: number };
      wallet_tip: { height: number };
      sync_work_remaining: { progress: { numerator: number; denominator: number } };
      locked: boolean;
    };
    const seen: Status[] = [];
    // Samples the status every 200 ms for at most eight seconds and stops early once synced. Error
    // replies from the warm-up are skipped, so seen holds only real statuses.
    for (const until = Date.now() + 8000; Date.now() < until;) {
      const r = await z.rpc('getwalletstatus');
      if (!r.body.error) {
        const s = r.body.result as Status;
        seen.push(s);
        if (!s.locked && s.wallet_tip.height === s.node_tip.height) break;
      }
      await new Promise((r) => setTimeout(r, 200));
    }
    // One sample must fall in the middle of the work: locked, with a numerator above zero and
    // below the denominator.
    const catching = seen.find((s) => s.locked && s.sync_work_remaining.progress.numerator > 0);
    expect(catching).toBeDefined();
    expect(catching!.sync_work_remaining.progress.numerator).toBeLessThan(
      catching!.sync_work_remaining.progress.denominator,
    );
    const last = seen.at(-1)!;
    expect(last.locked).toBe(false);
    expect(last.node_tip.height).toBe(2_000_000);
    expect(last.wallet_tip.height).toBe(2_000_000);
    // The validator falls behind the network: the wallet is locked again.
    validator.estimatedHeight = 2_000_500;
    // The estimate is now 500 blocks above the node's tip of 2,000,000. The pause gives the
    // running wallet time to notice.
    await new Promise((r) => setTimeout(r, 800));
    expect(((await z.call('getwalletstatus')) as Status).locked).toBe(true);
  });
});
