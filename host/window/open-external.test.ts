/*
 * Checks which addresses may reach the system's opener and in what form. A recorder takes the
 * place of the program launcher, so the tests see the exact file and arguments without starting a
 * browser. The last part writes a real redirect file to a temporary folder and inspects its mode
 * and content.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { OUTSIDE_HOSTS } from '../../common/outside-hosts.js';
import { ok } from '../../common/result.js';
import {
  checkExternalUrl,
  openExternal,
  openPageInSystemBrowser,
  systemOpener,
  type RunProgram,
} from './open-external.js';

/**
 * Taken from the settings, so the look-alike addresses below stay close to the real host if it
 * changes.
 */
const explorer = new URL(OUTSIDE_HOSTS.ZCASH_EXPLORER_BASE_URL_MAINNET).hostname;

/**
 * Notes each launch and reports success; an empty calls list therefore means that no opener was
 * started.
 */
const recorder = (): { run: RunProgram; calls: { file: string; args: readonly string[] }[] } => {
  const calls: { file: string; args: readonly string[] }[] = [];
  return {
    calls,
    run: async (file, args) => {
      calls.push({ file, args });
      return ok(null);
    },
  };
};

describe('checkExternalUrl', () => {
  // The upper-case host passes because URL() lower-cases host names before the lookup in the
  // allow-list.
  it.each([
    `${OUTSIDE_HOSTS.ZCASH_EXPLORER_BASE_URL_MAINNET}abc123`,
    `${OUTSIDE_HOSTS.ZCASH_EXPLORER_BASE_URL_TESTNET}abc123`,
    OUTSIDE_HOSTS.DOCUMENTATION_URL,
    OUTSIDE_HOSTS.ISSUE_TRACKER_URL,
    OUTSIDE_HOSTS.SUCCESSOR_WALLET_URL,
    OUTSIDE_HOSTS.NODE_SECURITY_URL,
    `https://${explorer.toUpperCase()}/transactions/x`,
    // Shell syntax is harmless: the address reaches the opener as one argument.
    `https://${explorer}/transactions/$(touch%20x);rm`,
  ])('allows %s', (url) => {
    expect(checkExternalUrl(url).ok).toBe(true);
  });

  // The host must match exactly, so a sub-host is refused like a look-alike. In the userinfo trick
  // the explorer's name is just the user part, and the real host is evil.example. The line break,
  // tab, backslash and leading space are refused on the raw text, before URL() can rewrite them.
  it.each([
    ['file:', 'file:///etc/passwd'],
    ['javascript:', 'javascript:alert(1)'],
    ['http:', `http://${explorer}/transactions/x`],
    ['look-alike suffix', `https://${explorer}.evil.example/`],
    ['look-alike prefix', `https://evil${explorer}/`],
    ['sub-host', `https://www.${explorer}/`],
    ['userinfo trick', `https://${explorer}@evil.example/`],
    ['userinfo on the real host', `https://user:pw@${explorer}/`],
    ['other port', `https://${explorer}:8443/`],
    ['line break in host', `https://${explorer}\n.evil.example/`],
    ['tab in host', `https://zcashblock\texplorer.com/`],
    ['backslash', `https://evil.example\\@${explorer}/`],
    ['leading space', ` https://${explorer}/`],
    ['not an address', 'zcashblockexplorer.com'],
    ['empty', ''],
    ['data:', 'data:text/html,<script>1</script>'],
  ])('refuses %s', (_name, url) => {
    expect(checkExternalUrl(url).ok).toBe(false);
  });
});

describe('openExternal', () => {
  it('hands the normalised address to the opener as one argument', async () => {
    const { run, calls } = recorder();
    // The space is turned into %20 before the call, because checkExternalUrl refuses a raw space.
    const result = await openExternal(`https://${explorer}/transactions/a b`.replace(' ', '%20'), {
      run,
      platform: 'linux',
    });
    expect(result.ok).toBe(true);
    expect(calls).toEqual([{ file: 'xdg-open', args: [`https://${explorer}/transactions/a%20b`] }]);
  });

  it('never starts the opener for a refused address', async () => {
    const { run, calls } = recorder();
    const result = await openExternal('file:///etc/passwd', { run });
    expect(result.ok).toBe(false);
    // Checking the reply is not enough here: the empty list proves that the refusal came before
    // the launch.
    expect(calls).toEqual([]);
  });

  it.each([
    ['linux', 'xdg-open', []],
    ['darwin', 'open', []],
    ['win32', 'rundll32.exe', ['url.dll,FileProtocolHandler']],
  ] as const)('uses the %s opener without a shell', (platform, file, args) => {
    expect(systemOpener(platform)).toEqual({ file, args });
  });

  it('reports an opener that cannot start', async () => {
    const result = await openExternal(OUTSIDE_HOSTS.DOCUMENTATION_URL, {
      // A launch failure is passed to the caller unchanged, as a result and not as an exception.
      run: async () => ({ ok: false, error: 'spawn xdg-open ENOENT' }),
    });
    expect(result).toEqual({ ok: false, error: 'spawn xdg-open ENOENT' });
  });
});

describe('openPageInSystemBrowser', () => {
  // Both conditions are needed: https on loopback fails on the scheme, and http on example.org
  // fails on the host.
  it.each([
    ['http://127.0.0.1:4000/?token=abc', true],
    ['http://localhost:4000/', true],
    ['https://127.0.0.1:4000/', false],
    ['http://example.org/', false],
    ['file:///tmp/index.html', false],
  ])('%s allowed: %s', async (url, allowed) => {
    const { run, calls } = recorder();
    const result = await openPageInSystemBrowser(url, { run, platform: 'linux' });
    expect(result.ok).toBe(allowed);
    expect(calls.length).toBe(allowed ? 1 : 0);
  });
});

describe('openPageInSystemBrowser with a private opener file', () => {
  it('puts only the file on the opener command line; the file leads to the page', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pellmar-open-'));
    try {
      const { run, calls } = recorder();
      // The token sits in the fragment, which the opener's arguments would show if the address
      // were passed directly.
      const url = 'http://127.0.0.1:4000/#token=0123abcd';
      expect(
        (await openPageInSystemBrowser(url, { run, platform: 'linux', redirectFolder: folder })).ok,
      ).toBe(true);
      const commandLine = JSON.stringify(calls);
      expect(commandLine).not.toContain('0123abcd');
      const file = path.join(folder, 'open-wallet.html');
      expect(commandLine).toContain(pathToFileURL(file).href);
      // The mask strips the file-type bits, leaving the permissions: read and write for the owner,
      // nothing for others.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      // The address holds no character that needs HTML escaping, so it appears in the file as it
      // was given.
      expect(fs.readFileSync(file, 'utf8')).toContain(
        'content="0;url=http://127.0.0.1:4000/#token=0123abcd"',
      );
    } finally {
      // The delayed removal in writeRedirectFile uses force, so it does not matter that the file
      // is already gone by then.
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
