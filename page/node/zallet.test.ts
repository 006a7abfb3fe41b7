// The Zallet dialect against the simulated zebrad and zallet, both real processes over HTTP,
// with the demo wallet's history.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  makeZalletHome,
  runOnTerminal,
  runZallet,
  startZallet,
  type RunningZallet,
  type ZalletHome,
} from '../../test-support/zallet.js';
import { startZebrad, type Zebrad } from '../../test-support/zebrad.js';
import { zebraZalletTransport } from '../../test-support/zebra-zallet-transport.js';
import { collectingLogger } from '../../test-support/relay-transport.js';
import { createApi, type OperationStatus } from './api.js';
import { type WalletNode } from './dialect.js';
import { createWalletNode } from './wallet-node.js';
import { ZALLET_TEXTS } from './zallet.js';
import { ZALLET_STATE_TEXTS } from './zallet-states.js';
import { type ZalletHistoryEntry } from './zallet-reads.js';

/**
 * Whoever starts a stack owns its two processes and their files, and must call `stop` to release
 * them.
 */
interface DemoStack {
  zebrad: Zebrad;
  home: ZalletHome;
  zallet: RunningZallet;
  node: WalletNode;
  stop(): Promise<void>;
}

/**
 * zebrad and Zallet on the demo wallet, its account made. No blocks: the figures a test compares
 * hold, and the demo's payment stays pending.
 */
async function startDemoStack(): Promise<DemoStack> {
  const zebrad = await startZebrad({ network: 'Testnet', sync: 0, blocktime: 0 });
  const home = await makeZalletHome({
    network: 'test',
    validatorAddress: `127.0.0.1:${zebrad.rpcPort}`,
    validatorCookiePath: zebrad.cookiePath,
  });
  const zallet = await startZallet(home, { env: { DEVNODE_ZALLET_SCENARIO: 'demo' } });
  const api = createApi({
    transport: zebraZalletTransport(zebrad, zallet),
    logger: collectingLogger(),
  });
  const stack: DemoStack = {
    zebrad,
    home,
    zallet,
    node: createWalletNode({ api }),
    // The wallet stops before the node it reads from, and files are removed only once both
    // processes have ended.
    stop: async () => {
      await zallet.stop();
      await zebrad.stop();
      zebrad.cleanup();
      home.cleanup();
    },
  };
  // The demo wallet sets itself up at start; wait until its account is there.
  for (const until = Date.now() + 20_000; Date.now() < until;) {
    // `rpc` hands back the reply body for inspection, so a reply without a filled account list
    // just means another turn of the loop.
    const accounts = await zallet.rpc('z_listaccounts');
    if (Array.isArray(accounts.body.result) && accounts.body.result.length > 0) break;
    await new Promise((r) => setTimeout(r, 200));
  }
  return stack;
}

/**
 * The tests of the first block share this stack and change it: addresses and sends made by one are
 * there for the next. The exact pending figure in the first test therefore relies on running
 * before any send.
 */
let stack: DemoStack;
let zallet: RunningZallet;
let node: WalletNode;

beforeAll(async () => {
  stack = await startDemoStack();
  ({ zallet, node } = stack);
}, 60_000);

afterAll(async () => {
  await stack?.stop();
});

/**
 * Unwraps a result, or throws the failure's own message so that a failing test shows the wallet's
 * words.
 */
const value = <T>(r: { ok: true; value: T } | { ok: false; error: { message: string } }): T => {
  if (!r.ok) throw new Error(r.error.message);
  return r.value;
};

/**
 * Polls until the operation leaves `queued` and `executing`; one not listed yet counts as still
 * running. A failed operation is returned, not thrown, so callers must check `status`. The default
 * for `on` is read at each call, by which time setup has assigned `node`.
 */
async function operationEnd(opid: string, on: WalletNode = node): Promise<OperationStatus> {
  for (const until = Date.now() + 20_000; Date.now() < until;) {
    const op = value(await on.operationStatuses()).find((o) => o.id === opid);
    if (op && op.status !== 'queued' && op.status !== 'executing') return op;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`operation ${opid} did not end`);
}

describe('the Zallet dialect on zebrad and zallet', () => {
  it('is chosen for zebrad, and its totals are the node’s with watch-only funds', async () => {
    // The direct call passes the same arguments as the dialect, one confirmation and watch-only
    // included, so the two answers can be compared whole.
    expect(value(await node.totalBalance())).toEqual(
      await zallet.call('z_gettotalbalance', [1, true]),
    );
    expect(node.dialect).toBe('zallet');
    expect(value(await node.unconfirmedBalance())).toBe('0.1');
    const status = await zallet.call<{ wallet_tip: { height: number } }>('getwalletstatus');
    // The dialect reads the wallet's status again, after the direct read above, so its height may
    // be equal or higher.
    expect(value(await node.walletSyncHeight())).toBeGreaterThanOrEqual(status.wallet_tip.height);
  });

  it('the history is z_listtransactions reversed, with memos as text or hex', async () => {
    const raw = await zallet.call<{ txid: string }[]>('z_listtransactions');
    const all = value(await node.historyPage({ count: 100, from: 0 })) as ZalletHistoryEntry[];
    // Within a page the entries keep Zallet's order, the newest last. The count of 100 has to
    // cover the whole list for the two to match.
    expect(all.map((e) => e.txid)).toEqual(raw.map((e) => e.txid));
    const memos = all.flatMap((e) => e.memos);
    expect(memos).toContain('Welcome to Pellmar! Your first shielded coins.');
    expect(memos.some((m) => m.startsWith('f5c0ffee'))).toBe(true);
    const coffee = all.find((e) => e.memo === 'Thanks for the coffee')!;
    // Amount and fee are compared as decimal strings, so no floating-point rounding enters the
    // check.
    expect(coffee).toMatchObject({ category: 'send', amountExact: '-0.7501', fee: '0.0001' });
  });

  it('asked for no page, gives the newest ten entries, as zcashd does, not the whole list', async () => {
    const { zebrad } = stack;
    // This wallet has its own home beside the shared zebrad, which leaves the demo wallet's
    // entries alone for the other tests.
    const longHome = await makeZalletHome({
      network: 'test',
      validatorAddress: `127.0.0.1:${zebrad.rpcPort}`,
      validatorCookiePath: zebrad.cookiePath,
    });
    const long = await startZallet(longHome, {
      env: { DEVNODE_ZALLET_SCENARIO: 'long-history', DEVNODE_ZALLET_HISTORY_ENTRIES: '40' },
    });
    try {
      const longNode = createWalletNode({
        api: createApi({
          transport: zebraZalletTransport(zebrad, long),
          logger: collectingLogger(),
        }),
      });
      let raw: string[] = [];
      // An error reply or an empty list leaves `raw` empty, so the loop goes on until the wallet
      // has its history or the time is up.
      for (const until = Date.now() + 20_000; raw.length === 0 && Date.now() < until;) {
        const listed = await long.rpc('z_listtransactions');
        if (Array.isArray(listed.body.result))
          raw = (listed.body.result as { txid: string }[]).map((e) => e.txid);
        if (raw.length === 0) await new Promise((r) => setTimeout(r, 200));
      }
      // Guards the next check: with ten entries or fewer, the whole list and the default page
      // would look the same.
      expect(raw.length).toBeGreaterThan(40);
      const recent = value(await longNode.historyPage()).map((e) => e.txid);
      // The newest entries are at the end of Zallet's list. Of 41 entries, the default page would
      // hold the 32nd to the 41st.
      expect(recent).toEqual(raw.slice(-10));
    } finally {
      await long.stop();
      longHome.cleanup();
    }
  });

  it('lists the unified address first, makes Sapling and transparent addresses, and exports only Sapling keys', async () => {
    const listed = value(await node.listAddresses());
    expect(listed.shielded[0]).toMatch(/^utest1/);
    // `newAddress` has the account make an address with the receivers for this kind, then returns
    // the single Sapling or transparent receiver, not the unified address around it.
    const sapling = value(await node.newAddress('shielded'));
    const transparent = value(await node.newAddress('transparent'));
    expect(sapling).toMatch(/^ztestsapling1/);
    expect(transparent).toMatch(/^tm/);
    expect(value(await node.listAddresses()).transparent).toContain(transparent);
    expect(value(await node.exportKey(sapling))).toMatch(/^secret-extended-key-test1/);
    // For a unified address the dialect first looks up the Sapling receiver and exports that one's
    // key, hence the same prefix as above.
    expect(value(await node.exportKey(listed.shielded[0]!))).toMatch(/^secret-extended-key-test1/);
    const refused = await node.exportKey(transparent);
    // The `!refused.ok &&` narrows the type and also guards the test: a success would yield
    // `false`, which does not equal the text.
    expect(!refused.ok && refused.error.message).toBe(ZALLET_TEXTS.transparentKeys);
    expect(value(await node.validateAddress(listed.shielded[0]!)).isvalid).toBe(true);
    const unified = value(await node.newUnifiedAddress());
    expect(unified).toMatch(/^utest1/);
    // The dialect reverses each account's addresses, so the newest comes first and the one just
    // made takes the front place.
    expect(value(await node.listAddresses()).shielded[0]).toBe(unified);
  });

  // The first page records the oldest txid it showed and that it ended at 3. After the send,
  // skipping three entries by position would skip the new one and two shown ones, and so repeat
  // the third. A request from 3 matches the recorded end, so it starts below that txid instead.
  it('pages from the newest without losing or repeating entries when a send arrives between pages', async () => {
    const raw = (await zallet.call<{ txid: string }[]>('z_listtransactions')).map((e) => e.txid);
    const first = value(await node.historyPage({ count: 3, from: 0 }));
    const from = value(await node.listAddresses()).shielded[0]!;
    const to = value(await node.newAddress('shielded'));
    // Memos go into a request as hex. The null fee leaves the choice to Zallet: the dialect passes
    // null on for every send.
    const opid = value(
      await node.send({
        from,
        recipients: [
          { address: to, amount: 0.01, memo: Buffer.from('between pages').toString('hex') },
        ],
        fee: null,
      }),
    );
    // The send has to be finished before the next page is read, or nothing would have arrived
    // between the pages.
    const op = await operationEnd(opid);
    expect(op.status).toBe('success');
    const second = value(await node.historyPage({ count: 3, from: 3 }));
    // Starts at 6 because the second page ended at 3 + 3; the count of 100 takes in all that is
    // left.
    const third = value(await node.historyPage({ count: 100, from: 6 }));
    // Pages run from newest to oldest while the entries inside each run the other way, so both
    // sides are sorted. Sorting keeps duplicates, so a repeated entry fails the check just as a
    // lost one does. `raw` was read before the send, so the new txid must not appear either.
    const shown = [...first, ...second, ...third].map((e) => e.txid).sort();
    expect(shown).toEqual([...raw].sort());
    // Asking from 0 starts paging afresh, and only then does the new send show, as the newest
    // entry.
    expect(value(await node.historyPage({ count: 1, from: 0 }))[0]!.txid).toBe(op.result!.txid);
  });

  it('a memo send with the standard fee reaches its txid and shows the fee it paid', async () => {
    const from = value(await node.listAddresses()).shielded[0]!;
    const to = value(await node.newAddress('shielded'));
    const opid = value(
      await node.send({
        from,
        recipients: [{ address: to, amount: 0.2, memo: Buffer.from('Lunch').toString('hex') }],
        fee: null,
      }),
    );
    const op = await operationEnd(opid);
    expect(op.status).toBe('success');
    // When a result has no `txid` of its own, the dialect fills it with the first of `txids`.
    const txid = op.result!.txid!;
    const entry = (
      value(await node.historyPage({ count: 5, from: 0 })) as ZalletHistoryEntry[]
    ).find((e) => e.txid === txid)!;
    expect(entry.fee).toBe('0.0001');
    // The memo was sent as hex and is read back as text.
    expect(entry.outputs.some((o) => o.memo === 'Lunch')).toBe(true);
  });

  it('a send to a transparent address needs the policy that allows it', async () => {
    // A wallet of its own, whose funds no earlier send has left waiting for a block as change.
    const own = await startDemoStack();
    try {
      const from = value(await own.node.listAddresses()).shielded[0]!;
      const to = value(await own.node.newAddress('transparent'));
      const recipients = [{ address: to, amount: 0.01 }];
      // Without a policy `send` still returns an operation id; the refusal shows only when the
      // operation ends as failed. That is why the outer `value` does not throw here.
      const refused = await operationEnd(
        value(await own.node.send({ from, recipients, fee: null })),
        own.node,
      );
      expect(refused.status).toBe('failed');
      expect(refused.error?.message).toMatch(/AllowRevealedRecipients/);
      // Same sender, recipients and fee as the refused send, so the policy alone accounts for the
      // different outcome.
      const sent = await operationEnd(
        value(
          await own.node.send({
            from,
            recipients,
            fee: null,
            privacyPolicy: 'AllowRevealedRecipients',
          }),
        ),
        own.node,
      );
      expect(sent.status).toBe('success');
    } finally {
      await own.stop();
    }
  });

  it('a transparent key cannot be imported, and a Sapling one can', async () => {
    // The dialect refuses by the target kind without calling the wallet, so the key text need not
    // be a real key.
    const refused = await node.importKey('cQ...', 'transparent');
    expect(!refused.ok && refused.error.message).toBe(ZALLET_TEXTS.transparentKeys);
    const sapling = value(await node.newAddress('shielded'));
    const key = value(await node.exportKey(sapling));
    // The wallet already holds this key. The dialect asks for a rescan only when a key is new, so
    // importing it again answers with its address type and does not need one.
    expect(value(await node.importKey(key, 'shielded'))).toMatchObject({ address_type: 'sapling' });
  });
});

describe('a wallet locked by its passphrase', () => {
  const PASSPHRASE = 'open sesame';
  let lockedZebrad: Zebrad;
  let lockedHome: ZalletHome;
  let locked: RunningZallet;
  let lockedNode: WalletNode;

  // The encryption and the recovery phrase are set up by command on the home before the wallet
  // starts on it. This wallet and its zebrad are separate from the demo stack, whose sends need no
  // passphrase.
  beforeAll(async () => {
    lockedZebrad = await startZebrad({ network: 'Testnet', sync: 0, blocktime: 1 });
    lockedHome = await makeZalletHome({
      network: 'test',
      validatorAddress: `127.0.0.1:${lockedZebrad.rpcPort}`,
      validatorCookiePath: lockedZebrad.cookiePath,
      extra: '[keystore]\nrequire_backup = false\n',
    });
    const dir = lockedHome.datadir;
    await runZallet(['-d', dir, 'generate-encryption-identity', '--passphrase-file', '-'], {
      stdin: `${PASSPHRASE}\n`,
    });
    // Here the passphrase answers a prompt on a terminal, whereas the command above reads it from
    // stdin.
    await runOnTerminal(
      lockedHome,
      ['init-wallet-encryption'],
      [{ prompt: 'passphrase', text: PASSPHRASE }],
    );
    await runZallet(['-d', dir, 'generate-mnemonic']);
    locked = await startZallet(lockedHome);
    // The account is made during a short unlock. Without the `walletlock` that follows, the wallet
    // could stay open for up to 60 seconds and the first send below would not be refused.
    await locked.call('walletpassphrase', [PASSPHRASE, 60]);
    await locked.call('z_getnewaccount', ['main']);
    await locked.call('walletlock');
    const api = createApi({
      transport: zebraZalletTransport(lockedZebrad, locked),
      logger: collectingLogger(),
    });
    lockedNode = createWalletNode({ api });
  }, 60_000);

  afterAll(async () => {
    await locked?.stop();
    await lockedZebrad?.stop();
    lockedZebrad?.cleanup();
    lockedHome?.cleanup();
  });

  it('a send is refused as locked, a wrong passphrase is said so, the right one lets it go', async () => {
    // Addresses can be listed while the wallet is locked. If the new account has none yet, this
    // call also makes its first unified address.
    const from = value(await lockedNode.listAddresses()).shielded[0]!;
    const request = { from, recipients: [{ address: from, amount: 0.01 }], fee: null };
    const refused = await lockedNode.send(request);
    expect(!refused.ok && refused.error.nodeState).toBe('locked');
    // A wrong passphrase also carries the `locked` state, so only the message tells it apart from
    // the refusal above.
    const wrong = await lockedNode.unlockForSend('not it');
    expect(!wrong.ok && wrong.error.message).toBe(ZALLET_STATE_TEXTS.wrongPassphrase);
    // Null is the success value; a failed unlock would make `value` throw.
    expect(value(await lockedNode.unlockForSend(PASSPHRASE))).toBeNull();
    // Only the operation id is checked. The refusal for a locked wallet comes from the send call
    // itself, so how the operation ends does not matter here.
    expect(value(await lockedNode.send(request))).toMatch(/^opid-/);
    // Locked again after that send: the next one asks once more.
    expect(value(await lockedNode.lockAfterSend())).toBeNull();
    // The unlock was asked for 60 seconds, far longer than these steps should take, so the refusal
    // comes from `lockAfterSend` and not from the time running out.
    const again = await lockedNode.send(request);
    expect(!again.ok && again.error.nodeState).toBe('locked');
    // The passphrase has reached the wallet process by now, in setup and in `unlockForSend`, and
    // must not turn up in what it writes to stderr.
    expect(locked.stderrText()).not.toContain(PASSPHRASE);
  });
});
