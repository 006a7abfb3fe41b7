// A new wallet's first run in Chromium, through the real host on the simulated zebrad and
// Zallet: create with the words shown once and three asked back, restore from a known phrase,
// a wrong word refused before any command, and no secret in any log or the console.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { SETTINGS_KEYS } from '../common/settings-keys.js';
import { DEMO_PHRASE } from '../devnode/zallet/scenario.js';
import { SettingsStore } from '../host/settings/settings-store.js';
import { basicAuth, freePort, httpRequest } from '../test-support/devnode.js';
import {
  makeZalletHome,
  startStandInValidator,
  startZallet,
  type RunningZallet,
  type StandInValidator,
  type ZalletHome,
} from '../test-support/zallet.js';
import { ZEBRA_ZALLET_BIN_DIR } from '../test-support/zebrad.js';
import { answerBackupCheck, openFirstRun } from './first-run-support.js';
import { makeTempHome, startWallet, withWalletPage, type WalletHost } from './support/index.js';

/**
 * Takes a wallet through its first run in a browser, then checks the result from outside the page,
 * through Zallet's RPC, the files on disk and the collected output. Each test starts its own host
 * on free ports and passes that stack's record to the helpers, which find the cookies and ports
 * through it. Hosts end after each test, while the reference stack used by the restore test lives
 * until the file is done. Credentials are read while the stack is still up and then searched for
 * in everything printed.
 */
const KNOBS = {
  DEVNODE_ZEBRA_STARTUP: '0',
  DEVNODE_ZEBRA_SYNC: '0',
  DEVNODE_ZEBRA_BLOCKTIME: '0',
  DEVNODE_ZALLET_WARMUP: '0',
  DEVNODE_ZALLET_SYNC: '0',
};

const hosts: WalletHost[] = [];
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  await Promise.all(hosts.splice(0).map((h) => h.stop()));
});
// These run one after another when all tests are over, by which time afterEach has already stopped
// the hosts.
afterAll(async () => {
  for (const c of cleanups.splice(0)) await c();
});

interface OnStack {
  host: WalletHost;
  home: string;
  zalletPort: number;
}

/**
 * The Zallet port is kept in the result because zalletCall connects to it directly; zebrad's port
 * is needed only by the host. The host is listed for afterEach as soon as it has started.
 */
async function startOnStack(prefix: string): Promise<OnStack> {
  const home = makeTempHome(prefix);
  const zalletPort = await freePort();
  const host = await startWallet({
    home,
    zcashConf: null,
    env: {
      ...KNOBS,
      PELLMAR_BIN_DIR: ZEBRA_ZALLET_BIN_DIR,
      PELLMAR_ZEBRAD_RPC_PORT: String(await freePort()),
      PELLMAR_ZALLET_RPC_PORT: String(zalletPort),
    },
  });
  hosts.push(host);
  return { host, home, zalletPort };
}

const zalletDir = (s: OnStack) => path.join(s.home, '.zallet-test');

/** A call on the host's Zallet with its cookie, as an outside tool would make it. */
async function zalletCall<T>(s: OnStack, method: string, params: unknown[] = []): Promise<T> {
  // The cookie is one line of the form user:secret. It is read again on every call, so no copy can
  // go stale.
  const [user, secret] = readFileSync(path.join(zalletDir(s), '.cookie'), 'utf8').split(':');
  const reply = await httpRequest(s.zalletPort, {
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
    authorization: basicAuth(user!, secret!),
  });
  const body = JSON.parse(reply.body) as { result: T; error: { message: string } | null };
  // A JSON-RPC failure arrives inside the body, so it is turned into an exception here and callers
  // receive only results.
  if (body.error) throw new Error(body.error.message);
  return body.result;
}

/**
 * The call function is a parameter so that the host's Zallet and the reference one are asked in
 * exactly the same way; a different address then points to a different account, not a different
 * question.
 */
const firstAddress = async (
  call: (m: string, p: unknown[]) => Promise<unknown>,
  account: string,
): Promise<string> =>
  (
    (await call('z_getaddressforaccount', [account, ['p2pkh', 'sapling', 'orchard'], 0])) as {
      address: string;
    }
  ).address;

/** Every value that must never be printed: the stack's credentials, read at the end. */
function credentialsOf(s: OnStack): string[] {
  // The RPC password is read from the host's own settings file through a second store, whose log
  // is silenced.
  const store = new SettingsStore({
    file: path.join(s.host.folders.dataFolder, 'config.json'),
    log: () => undefined,
  });
  // A missing file, or one without a colon, gives an empty string, which the filter below removes.
  const read = (file: string) =>
    existsSync(file) ? (readFileSync(file, 'utf8').split(':')[1] ?? '').trim() : '';
  // Values of eight characters or fewer are dropped. An empty one would be found in any text and
  // fail every check.
  return [
    String(store.get(SETTINGS_KEYS.rpcpassword) ?? ''),
    read(path.join(s.home, '.cache', 'zebra', '.cookie')),
    read(path.join(zalletDir(s), '.cookie')),
  ].filter((v) => v.length > 8);
}

function expectNothingPrinted(s: OnStack, console: { text: string }[], secrets: string[]) {
  const printed = [
    s.host.logText(),
    s.host.stdoutText(),
    s.host.stderrText(),
    ...console.map((m) => m.text),
  ].join('\n');
  // Comparing a boolean keeps both the secret and the whole printed text out of the failure
  // message.
  for (const secret of secrets)
    expect(printed.includes(secret), 'a secret was printed').toBe(false);
}

describe('first run of a new wallet', () => {
  it.each([
    { name: 'no passphrase', passphrase: '' },
    { name: 'a passphrase', passphrase: 'canary passphrase 7f3a' },
  ])(
    'creates a wallet with $name: the words once, three asked back, then the dashboard on its first account',
    async ({ passphrase }) => {
      const s = await startOnStack('pellmar-first-create-');
      // Declared outside the page callback because the log is searched for it once more after the
      // host has stopped.
      let phrase = '';
      await withWalletPage('first-run-create', s.host, async ({ page, consoleMessages }) => {
        await openFirstRun(page);
        await page.getByRole('button', { name: 'Create a new wallet' }).click();
        // An empty passphrase is falsy, so in that case the field is left untouched.
        if (passphrase) await page.getByLabel(/Passphrase for the wallet's keys/).fill(passphrase);
        // Without exact, a button name matches by substring, and "Create" would also fit "Create a
        // new wallet".
        await page.getByRole('button', { name: 'Create', exact: true }).click();
        const list = page.getByTestId('first-run-words');
        await list.waitFor({ timeout: 60_000 });
        // The order matters: answerBackupCheck takes the asked place from the label and uses it as
        // an index, so Word #7 is answered with words[6].
        const words = (await list.locator('li').allInnerTexts()).map((w) => w.trim());
        expect(words).toHaveLength(24);
        phrase = words.join(' ');
        await page.getByRole('button', { name: 'I have written them down' }).click();
        // The list must have left the page before its content is searched.
        await expect.poll(() => page.getByTestId('first-run-words').count()).toBe(0);
        expect(await page.content()).not.toContain(phrase);

        await answerBackupCheck(page, words);
        await page.getByTestId('frame').waitFor();
        const accounts = await zalletCall<{ account_uuid: string }[]>(s, 'z_listaccounts');
        expect(accounts).toHaveLength(1);
        const identity = readFileSync(path.join(zalletDir(s), 'encryption-identity.txt'), 'utf8');
        // One comparison covers both cases: the encrypted header must be there with a passphrase
        // and must be absent without one.
        expect(identity.startsWith('-----BEGIN AGE ENCRYPTED FILE-----')).toBe(passphrase !== '');
        const credentials = credentialsOf(s);
        // The password, zebrad's cookie and Zallet's cookie: the check below is not empty.
        expect(credentials).toHaveLength(3);
        // The passphrase joins the list only when set, since every text contains the empty string.
        expectNothingPrinted(s, consoleMessages, [
          phrase,
          ...credentials,
          ...(passphrase ? [passphrase] : []),
        ]);
      });
      // Stopping first brings the lines logged during shutdown into the last check.
      await s.host.stop({ keepHome: true });
      expect(s.host.logText()).not.toContain(phrase);
    },
    240_000,
  );

  it('restores from a known phrase: the recovered account has the address the phrase gives', async () => {
    // The expected address comes from a separate stack, so the restored wallet is not compared
    // with itself.
    const expected = await referenceAddress();
    const s = await startOnStack('pellmar-first-restore-');
    await withWalletPage('first-run-restore', s.host, async ({ page, consoleMessages }) => {
      await openFirstRun(page);
      await page.getByRole('button', { name: 'Restore from a recovery phrase' }).click();
      await page.getByLabel(/Recovery phrase/).fill(DEMO_PHRASE);
      await page.getByLabel(/Birthday height/).fill('1');
      await page.getByRole('button', { name: 'Restore', exact: true }).click();
      await page.getByTestId('frame').waitFor({ timeout: 90_000 });
      const accounts = await zalletCall<{ account_uuid: string }[]>(s, 'z_listaccounts');
      expect(accounts).toHaveLength(1);
      // A matching address shows that the phrase itself was restored; the account count alone
      // would also hold for a fresh wallet.
      expect(await firstAddress((m, p) => zalletCall(s, m, p), accounts[0]!.account_uuid)).toBe(
        expected,
      );
      expectNothingPrinted(s, consoleMessages, [DEMO_PHRASE, ...credentialsOf(s)]);
    });
  }, 240_000);

  it('refuses a wrong word in the window before any command runs', async () => {
    const s = await startOnStack('pellmar-first-wrong-');
    const words = DEMO_PHRASE.split(' ');
    await withWalletPage('first-run-wrong-word', s.host, async ({ page }) => {
      await openFirstRun(page);
      await page.getByRole('button', { name: 'Restore from a recovery phrase' }).click();
      // Six words, the wrong one, then the rest from index 7: the count stays the same and only
      // words[6] changes, which the message counts as Word 7.
      await page
        .getByLabel(/Recovery phrase/)
        .fill([...words.slice(0, 6), 'satoshii', ...words.slice(7)].join(' '));
      await page.getByLabel(/Birthday height/).fill('1');
      await page.getByRole('button', { name: 'Restore', exact: true }).click();
      await expect.poll(() => page.getByRole('alert').innerText()).toMatch(/Word 7 is not in/);
      // The missing identity file shows that the refusal came before any key setup in Zallet's
      // folder.
      expect(existsSync(path.join(zalletDir(s), 'encryption-identity.txt'))).toBe(false);
      // Back on an empty form: the page keeps no phrase it refused.
      await page.getByRole('button', { name: 'Try again' }).click();
      expect(await page.getByLabel(/Recovery phrase/).inputValue()).toBe('');
    });
  }, 240_000);
});

/** The demo scenario sets the same phrase up by itself: its first account is the reference. */
async function referenceAddress(): Promise<string> {
  // The validator needs a home to start in, and the real Zallet home needs the validator's address
  // and cookie path, so a scratch home comes first.
  const scratch: ZalletHome = await makeZalletHome();
  const validator: StandInValidator = await startStandInValidator(scratch.home, 'test');
  const home = await makeZalletHome({
    validatorAddress: validator.address,
    validatorCookiePath: validator.cookiePath,
  });
  const z: RunningZallet = await startZallet(home, { env: { DEVNODE_ZALLET_SCENARIO: 'demo' } });
  // The order follows the dependencies: Zallet ends before the validator it uses, and the folders
  // go last.
  cleanups.push(async () => {
    await z.stop();
    await validator.close();
    home.cleanup();
    scratch.cleanup();
  });
  // The account may not exist at first, so an absent or empty list means try again, every 200 ms
  // for up to 20 s.
  for (const end = Date.now() + 20_000; Date.now() < end;) {
    const list = (await z.rpc('z_listaccounts', [])).body.result as
      { account_uuid: string }[] | undefined;
    if (list?.[0]) return firstAddress((m, p) => z.call(m, p), list[0].account_uuid);
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the demo account did not appear');
}
