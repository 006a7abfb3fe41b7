// A user's journey on each zcashd release the wallet drives, through the real host, relay and
// Chromium on the simulated node: the dashboard's figures, the receive screen, a memo send with
// the fee the node takes, a shielded-to-transparent send that asks for consent, and a custom fee
// the node would refuse, explained before anything reaches it. 6.20 also runs as a node the
// user started without any -allowdeprecated option, where new addresses come from an account.
import { mkdirSync } from 'node:fs';
import Decimal from 'decimal.js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnode, type Devnode } from '../test-support/devnode.js';
import { REVEAL_TEXTS } from '../page/node/privacy.js';
import { STANDARD_FEE_LABEL } from '../page/screens/send/fee-kinds.js';
import {
  choose,
  DEMO_KNOBS,
  enterWallet,
  goTo,
  sourceOptions,
  startDemoWallet,
  waitUntil,
} from './send-support.js';
import {
  confText,
  foldersOf,
  makeTempHome,
  nodeRpc,
  startWallet,
  withWalletPage,
  type NodeRpc,
  type WalletHost,
} from './support/index.js';

/**
 * Name of a node option. `startCase` sets it to '1' in the configuration of the node it starts
 * itself, as the user would.
 */
const AWARE = 'i-am-aware-zcashd-will-be-replaced-by-zebrad-and-zallet-in-2025';

/**
 * One row of the release table. `external` decides who starts the node, and `later` which fee is
 * expected and whether the privacy and fee cap tests run.
 */
interface Case {
  name: string;
  release: string;
  external: boolean;
  /** The node works out a ZIP 317 fee and takes privacy policies. */
  later: boolean;
}

/**
 * 6.20 stands here twice, so page labels join `release` with `external` to stay distinct. The last
 * describe takes the first external row, so another one placed before it would change which node
 * that test runs on.
 */
const CASES: Case[] = [
  { name: '4.4 started by the wallet', release: '4.4', external: false, later: false },
  { name: '5.6 started by the wallet', release: '5.6', external: false, later: true },
  { name: '6.20 started by the wallet', release: '6.20', external: false, later: true },
  { name: '6.20 started by the user', release: '6.20', external: true, later: true },
];

/**
 * `devnode` is set only when the test started the node itself. The teardown then has to stop it
 * and clean up after it, besides stopping the host.
 */
interface Running {
  host: WalletHost;
  rpc: NodeRpc;
  devnode?: Devnode;
}

/** The release's node, its recovery phrase backup confirmed; a user's node mines every `blocktime` s if given. */
async function startCase(c: Case, blocktime?: number): Promise<Running> {
  const release = { 'devnode-release': c.release, 'devnode-backedup': '1' };
  // The wallet starts the node here, so `blocktime` has no effect on these cases.
  if (!c.external) {
    const { host, node } = await startDemoWallet({ conf: release });
    return { host, rpc: node.rpc };
  }
  // As a user runs it: only the acknowledgement it needs to start, no deprecated method.
  const home = makeTempHome();
  // The node's data folder is the wallet's own zcash folder under the same home, which
  // `startWallet` is given below.
  const zcashFolder = foldersOf(home).zcashFolder;
  mkdirSync(zcashFolder, { recursive: true });
  // Later spreads win: the warmup of '0' replaces whatever `DEMO_KNOBS` holds for it. Without a
  // `blocktime` the key is left out altogether, not passed as undefined.
  const devnode = await startDevnode({
    datadir: zcashFolder,
    confText: confText({ ...DEMO_KNOBS, ...release, 'devnode-warmup': '0', [AWARE]: '1' }),
    ...(blocktime === undefined ? {} : { blocktime }),
  });
  // The node must be ready before the wallet starts. The log line with this very pid then proves
  // that the wallet took up this node and did not start another.
  await devnode.waitForReady();
  const host = await startWallet({ home, zcashConf: null });
  await host.waitForOutput(`A daemon was found running in PID: ${devnode.pid}`);
  return {
    host,
    devnode,
    rpc: nodeRpc(devnode.rpcPort, devnode.rpcUser, devnode.rpcPassword),
  };
}

/** The first coin figure of an element's text: "ZEC 1,234.5" reads 1234.5. */
async function figureOf(page: Page, testId: string): Promise<number> {
  const text = (await page.getByTestId(testId).textContent()) ?? '';
  const m = /(?:ZEC|TAZ) ([\d,.]+)/.exec(text);
  // Throws instead of giving 0, so that a missing figure cannot pass for an empty balance.
  if (!m) throw new Error(`No figure in ${testId}: ${text}`);
  return Number(m[1]!.replace(/,/g, ''));
}

interface Operation {
  status: string;
  result?: { txid: string };
  params?: { fee?: number; fromaddress?: string };
}

/**
 * Gives undefined until the node lists an operation with this txid, so callers wait for it first.
 * z_getoperationstatus leaves finished operations in the node's list, so it can be asked
 * repeatedly; z_getoperationresult would remove them.
 */
async function operationOf(rpc: NodeRpc, txid: string): Promise<Operation | undefined> {
  const ops = await rpc<Operation[]>('z_getoperationstatus');
  return ops.find((o) => o.result?.txid === txid);
}

async function fillSend(page: Page, form: { from: string; to: string; amount: string }) {
  await goTo(page, 'Send');
  // The option's label has more text before the address, so the pattern is tied to the end of the
  // label.
  await choose(page.locator('#send-from'), new RegExp(`${form.from}$`));
  await page.locator('#send-amount').fill(form.amount);
  await page.locator('#send-to').fill(form.to);
  await expect.poll(() => page.getByTestId('send-to-verdict').textContent()).toContain('VALID');
}

/**
 * Reads the state once, without waiting for a change. `confirmSend` polls it until true; the fee
 * cap test reads it after the explanation has appeared.
 */
async function sendEnabled(page: Page): Promise<boolean> {
  return page.locator('#send-submit-button').isEnabled();
}

/** Opens the confirmation, checks it with `check`, confirms and gives the txid. */
async function confirmSend(
  page: Page,
  check: (dialog: ReturnType<Page['getByTestId']>) => Promise<void>,
): Promise<string> {
  await expect.poll(() => sendEnabled(page), { timeout: 60_000 }).toBe(true);
  await page.locator('#send-submit-button').click();
  // A locator is looked up afresh at each use, so this one serves for the confirmation, the
  // success text and the Done button alike.
  const dialog = page.getByTestId('send-dialog');
  await dialog.getByTestId('send-confirmation').waitFor();
  // Runs before Confirm is clicked, so a failed expectation in `check` stops the test with nothing
  // sent.
  await check(dialog);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await dialog.getByText('Success!').waitFor({ timeout: 30_000 });
  // A missing attribute becomes an empty string, which the pattern of 64 hex digits then rejects.
  const txid = (await dialog.getByTestId('send-transaction-id').getAttribute('data-txid')) ?? '';
  expect(txid).toMatch(/^[0-9a-f]{64}$/);
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect.poll(() => page.getByTestId('send-dialog').count()).toBe(0);
  return txid;
}

/**
 * Picks the richest source with the prefix that holds at least 1 coin, far more than the 0.01 to
 * 0.05 these tests send from it. With balances of 0.4, 3 and 7 it gives the address holding 7.
 */
async function fundedSource(page: Page, prefix: string): Promise<string> {
  await goTo(page, 'Send');
  const sources = await sourceOptions(page);
  const found = sources
    .filter((s) => s.address.startsWith(prefix) && s.balance >= 1)
    .sort((a, b) => b.balance - a.balance)[0];
  if (!found) throw new Error(`No funded ${prefix} source among ${JSON.stringify(sources)}`);
  return found.address;
}

/**
 * One entry of the `listaddresses` reply. Sapling addresses come in groups, each with its own
 * list, and an entry may lack either kind, hence the optional fields and the two levels of
 * flattening in `ownAddresses`.
 */
interface Listed {
  transparent?: { addresses?: string[] };
  sapling?: { addresses?: string[] }[];
}

/** The node's own list of the wallet's addresses, whichever calls its release has. */
async function ownAddresses(c: Case, rpc: NodeRpc): Promise<{ shielded: string[]; t: string[] }> {
  if (c.release === '4.4') {
    return {
      shielded: await rpc<string[]>('z_listaddresses'),
      t: await rpc<string[]>('getaddressesbyaccount', ['']),
    };
  }
  const sources = await rpc<Listed[]>('listaddresses');
  return {
    shielded: sources.flatMap((s) => (s.sapling ?? []).flatMap((g) => g.addresses ?? [])),
    t: sources.flatMap((s) => s.transparent?.addresses ?? []),
  };
}

/** Clicks a new-address button and gives the address its group of rows gained. */
async function newAddressFrom(page: Page, group: string, button: string): Promise<string> {
  const rows = page.getByTestId(group).getByTestId('wallet-address');
  // `evaluateAll` does not wait for elements, so without this an unloaded list would read as empty
  // and old rows would later count as new.
  await rows.first().waitFor();
  const before = new Set(
    await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-address'))),
  );
  await page.getByRole('button', { name: button }).click();
  // Compares with the size of a set, so it relies on the group showing each address once: three
  // distinct rows before, four after.
  await expect.poll(() => rows.count()).toBe(before.size + 1);
  const after = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-address')));
  // Finds the new address by comparison, not by position, so it does not matter where the screen
  // inserts the row.
  return after.find((a): a is string => a !== null && !before.has(a))!;
}

/** The Sapling and P2PKH receivers of every account address the node holds. */
async function accountReceivers(rpc: NodeRpc): Promise<{ sapling: string[]; p2pkh: string[] }> {
  // Goes from accounts to their unified addresses, then asks for the receivers of each in
  // parallel. An address without a receiver of one kind adds nothing to that list.
  const accounts = await rpc<{ addresses: { ua: string }[] }[]>('z_listaccounts');
  const all = await Promise.all(
    accounts
      .flatMap((a) => a.addresses)
      .map((a) => rpc<{ sapling?: string; p2pkh?: string }>('z_listunifiedreceivers', [a.ua])),
  );
  return {
    sapling: all.flatMap((r) => (r.sapling ? [r.sapling] : [])),
    p2pkh: all.flatMap((r) => (r.p2pkh ? [r.p2pkh] : [])),
  };
}

/** The balance the receive screen shows for an address, read on a fresh visit. */
async function receiveBalanceOf(page: Page, address: string): Promise<number | undefined> {
  // Leaving for Send first makes the next step a real change of screen, even when Receive is
  // already open.
  await goTo(page, 'Send');
  await goTo(page, 'Receive');
  const others = page.getByRole('button', { name: 'Show Other Address Types' });
  // `count` does not wait, and the click is skipped when the button is absent.
  if ((await others.count()) > 0) await others.click();
  const row = page.locator(`[data-testid="wallet-address"][data-address="${address}"]`);
  await row.first().waitFor();
  const text = (await row.first().locator('.wallet-address-balance').textContent()) ?? '';
  const m = /(?:ZEC|TAZ) ([\d,.]+)/.exec(text);
  // Undefined when the row shows no figure yet. The polling caller takes that as a mismatch and
  // tries again.
  return m ? Number(m[1]!.replace(/,/g, '')) : undefined;
}

describe.each(CASES)('zcashd $name', (c) => {
  let running: Running;

  // One host and node serve all tests of a case, so sends change the balances and operations later
  // tests meet. Those tests therefore read sources and operation counts afresh.
  beforeAll(async () => {
    running = await startCase(c);
  });

  // The host stops before the node it uses, and the node before its cleanup. The optional access
  // keeps a failed start from raising a second error here.
  afterAll(async () => {
    await running?.host.stop();
    if (running?.devnode) {
      await running.devnode.stop();
      running.devnode.cleanup();
    }
  });

  it('the dashboard shows the node total and unconfirmed balance, the receive screen its addresses', async () => {
    const { host, rpc } = running;
    await withWalletPage(`release-${c.release}-${c.external}-journey`, host, async ({ page }) => {
      await enterWallet(page);
      const balance = await rpc<{ total: string }>('z_gettotalbalance');
      // The node's balance is read once and the screen polled until it agrees. That needs figures
      // that hold still, which is why these cases pass no `blocktime`.
      await expect.poll(() => figureOf(page, 'summary-total')).toBe(Number(balance.total));
      // 4.4 tells its unconfirmed balance; later releases leave the total at 0 confirmations
      // less the total at 1.
      const unconfirmed =
        c.release === '4.4'
          ? new Decimal(await rpc<number>('getunconfirmedbalance'))
          : new Decimal((await rpc<{ total: string }>('z_gettotalbalance', [0])).total).minus(
              balance.total,
            );
      // `toBe` wants exact equality, so the difference is taken in decimals: 0.3 less 0.1 is 0.2
      // here, but 0.19999999999999998 in plain numbers.
      await expect.poll(() => figureOf(page, 'summary-unconfirmed')).toBe(unconfirmed.toNumber());

      await goTo(page, 'Receive');
      const own = await ownAddresses(c, rpc);
      const shieldedRows = page.getByTestId('receive-shielded').getByTestId('wallet-address');
      await shieldedRows.first().waitFor();
      expect(own.shielded).toContain(await shieldedRows.first().getAttribute('data-address'));
      await page.getByRole('button', { name: 'Show Other Address Types' }).click();
      const transparentRows = page.getByTestId('receive-transparent').getByTestId('wallet-address');
      await transparentRows.first().waitFor();
      expect(own.t).toContain(await transparentRows.first().getAttribute('data-address'));

      if (c.external) return; // New addresses there: the account test below.
      const before = await shieldedRows.count();
      await page.getByRole('button', { name: 'New Shielded Address' }).click();
      await expect.poll(() => shieldedRows.count()).toBe(before + 1);
      // Relies on the screen adding the new row at the end of the list.
      const made = await shieldedRows.last().getAttribute('data-address');
      expect((await ownAddresses(c, rpc)).shielded).toContain(made);
      const tBefore = await transparentRows.count();
      await page.getByRole('button', { name: 'New Transparent Address' }).click();
      await expect.poll(() => transparentRows.count()).toBe(tBefore + 1);
    });
  });

  it('a shielded send with a memo goes out with the fee the node takes and reaches its txid', async () => {
    const { host, rpc } = running;
    await withWalletPage(`release-${c.release}-${c.external}-memo`, host, async ({ page }) => {
      await enterWallet(page);
      const from = await fundedSource(page, 'z');
      // The recipient is another address of the same node, so no outside party is needed. It must
      // differ from the source.
      const to = (await ownAddresses(c, rpc)).shielded.find((a) => a !== from)!;
      await fillSend(page, { from, to, amount: '0.05' });
      await page.locator('#send-memo').fill('Rent for March');
      const txid = await confirmSend(page, async (dialog) => {
        const fee = await dialog.locator('#send-confirm-fee').textContent();
        if (c.later) expect(fee).toBe(STANDARD_FEE_LABEL);
        else expect(fee).toContain('0.0001');
        // Both ends are shielded, so the dialog must not ask for consent.
        expect(await dialog.getByTestId('send-privacy-consent').count()).toBe(0);
      });
      // The screen can show the txid before this test has seen the operation in the node's list,
      // so wait for it before reading the fee.
      await waitUntil(async () => (await operationOf(rpc, txid)) !== undefined, 'the operation');
      const op = await operationOf(rpc, txid);
      // The node's own ZIP 317 fee: none named in the call.
      if (c.later) expect(op?.params?.fee).toBeUndefined();
      else expect(op?.params?.fee).toBe(0.0001);
    });
  });

  // Skipped on 4.4, whose row has `later` false: that node takes no privacy policies.
  it.runIf(c.later)(
    'a shielded-to-transparent send names what becomes public and goes through once confirmed',
    async () => {
      const { host, rpc } = running;
      await withWalletPage(`release-${c.release}-${c.external}-reveal`, host, async ({ page }) => {
        await enterWallet(page);
        const from = await fundedSource(page, 'z');
        const to = (await ownAddresses(c, rpc)).t[0]!;
        await fillSend(page, { from, to, amount: '0.02' });
        const txid = await confirmSend(page, async (dialog) => {
          await expect
            .poll(() => dialog.getByTestId('send-privacy-consent').textContent())
            .toContain(REVEAL_TEXTS.shieldedToTransparent);
        });
        // Without AllowRevealedRecipients the node would have failed this send.
        expect((await operationOf(rpc, txid))?.status).not.toBe('failed');
      });
    },
  );

  it.runIf(c.later)('a custom fee above the cap is explained before anything is sent', async () => {
    const { host, rpc } = running;
    await withWalletPage(`release-${c.release}-${c.external}-cap`, host, async ({ page }) => {
      await enterWallet(page);
      // Earlier tests have left operations behind, so the check at the end compares with this
      // count instead of expecting zero.
      const before = (await rpc<Operation[]>('z_getoperationstatus')).length;
      const from = await fundedSource(page, 'z');
      const to = (await ownAddresses(c, rpc)).shielded.find((a) => a !== from)!;
      await fillSend(page, { from, to, amount: '0.01' });
      await page.locator('#send-show-additional-options').click();
      await choose(page.locator('#send-fee-type'), 'Custom');
      // Under ZIP 317 a payment of two actions costs 0.0001. Four times that is 0.0004, so 0.001
      // lies above the cap.
      await page.locator('#send-fee').fill('0.001');
      await expect
        .poll(() => page.locator('#send-fee-problem').textContent())
        .toContain('4 times the standard fee');
      expect(await sendEnabled(page)).toBe(false);
      expect((await rpc<Operation[]>('z_getoperationstatus')).length).toBe(before);
    });
  });
});

// Its own node, with blocks, so that payments to the new addresses confirm while the journeys
// above compare figures that hold still.
describe('zcashd 6.20 started by the user, with blocks arriving', () => {
  const c = CASES.find((x) => x.external)!;
  let running: Running;

  beforeAll(async () => {
    // Mines a block every 2 seconds, which the payments below need to confirm.
    running = await startCase(c, 2);
  });

  afterAll(async () => {
    await running?.host.stop();
    if (running?.devnode) {
      await running.devnode.stop();
      running.devnode.cleanup();
    }
  });

  it('with the old address calls off, both new addresses come from an account, show their funds, and the shielded one spends', async () => {
    const { host, rpc } = running;
    await withWalletPage('release-6.20-account', host, async ({ page }) => {
      await enterWallet(page);
      await goTo(page, 'Receive');
      await page.getByRole('button', { name: 'Show Other Address Types' }).click();
      // The two are made one after the other, since each awaits its row before the next begins,
      // and each compares only the rows of its own group.
      const made = {
        shielded: await newAddressFrom(page, 'receive-shielded', 'New Shielded Address'),
        transparent: await newAddressFrom(page, 'receive-transparent', 'New Transparent Address'),
      };
      const receivers = await accountReceivers(rpc);
      expect(receivers.sapling).toContain(made.shielded);
      expect(receivers.p2pkh).toContain(made.transparent);

      // Paid from the node's own legacy address, then confirmed by its next block.
      const notes = await rpc<{ address: string; amount: number }[]>('z_listunspent');
      // A single note above 1 covers both payments, 0.75 together, with room for their fees.
      const payer = notes.find((n) => n.amount > 1)!.address;
      const paid = { [made.shielded]: 0.5, [made.transparent]: 0.25 };
      for (const [address, amount] of Object.entries(paid)) {
        // The arguments after the recipients are one confirmation, a null fee that leaves the
        // amount to the node, and the policy that lets a shielded source pay a transparent
        // address.
        const opid = await rpc<string>('z_sendmany', [
          payer,
          [{ address, amount }],
          1,
          null,
          'AllowRevealedRecipients',
        ]);
        // z_sendmany returns an operation id before the payment is made. Waiting for success keeps
        // the second payment from competing with the first for the same payer's funds.
        await waitUntil(
          async () =>
            (await rpc<{ status: string }[]>('z_getoperationstatus', [[opid]]))[0]?.status ===
            'success',
          'the payment',
        );
      }
      for (const [address, amount] of Object.entries(paid)) {
        // Every attempt visits the screen again, hence the slow interval. The balance must equal
        // the amount paid, so 0.5 for the shielded address and 0.25 for the transparent one.
        await expect
          .poll(() => receiveBalanceOf(page, address), { timeout: 90_000, interval: 2_000 })
          .toBe(amount);
      }

      // Spends 0.1 of the 0.5 just received and sends it back to the payer. Both addresses are
      // shielded, so no consent is expected.
      await fillSend(page, { from: made.shielded, to: payer, amount: '0.1' });
      const txid = await confirmSend(page, async (dialog) => {
        expect(await dialog.getByTestId('send-privacy-consent').count()).toBe(0);
      });
      await waitUntil(async () => (await operationOf(rpc, txid)) !== undefined, 'the operation');
      const op = await operationOf(rpc, txid);
      expect(op?.status).toBe('success');
      // zcashd spends an account's funds only from the unified address it gave.
      const from = op?.params?.fromaddress ?? '';
      // Mainnet unified addresses begin with u1. A missing source address becomes an empty string
      // and fails here.
      expect(from).toMatch(/^u1/);
      // Ties the two forms together: the unified address named in the call must contain the very
      // Sapling address chosen on screen.
      expect((await rpc<{ sapling?: string }>('z_listunifiedreceivers', [from])).sapling).toBe(
        made.shielded,
      );
    });
  });
});
