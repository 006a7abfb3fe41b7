/*
 * Exercises the send operations in two ways: through a wallet harness with a running devnode, and
 * through a scripted transport under fake timers. With the devnode, a test starts a send, awaits
 * it, then compares the store, the recorded RPC calls and the local shielded records with what the
 * node reports. With the scripted transport nothing proceeds by itself: the test hands over each
 * RPC answer and moves the clock, in the order the code asks, so poll counts and time limits can
 * be checked exactly. The wallet variable is the state shared between tests, and it is cleared
 * after each one.
 */
import Decimal from 'decimal.js';
import { createMemoryHistory } from 'history';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApi, type OperationStatus } from '../node/api.js';
import { createZcashd44Dialect } from '../node/zcashd-4-4.js';
import { createShieldedTransactions } from './shielded-transactions.js';
import { startDevnode } from '../../test-support/devnode.js';
import {
  createMemorySettings,
  createMemoryShieldedHistory,
} from '../../test-support/memory-settings.js';
import { collectingLogger } from '../../test-support/relay-transport.js';
import {
  createScriptedTransport,
  nodeError,
  result,
} from '../../test-support/scripted-transport.js';
import {
  fasterTimers,
  startWallet,
  type WalletHarness,
} from '../../test-support/wallet-harness.js';
import { createAppStore } from '../state/store.js';
import { addressBalancesOutdated } from '../state/receive.js';
import { OPERATION_SILENCE_LIMIT_POLLS } from './send-outcome.js';
import { createSendOperations, OPERATION_STATUS_POLL_MS } from './send.js';

let wallet: WalletHarness | undefined;
afterEach(async () => {
  // Timers faked by a timing test would otherwise stay faked for the tests after it. Real time
  // comes back before the cleanup is awaited.
  vi.useRealTimers();
  await wallet?.cleanup();
  // The timing tests start no wallet. Without this reset, the hook after them would clean up the
  // previous wallet a second time.
  wallet = undefined;
});

// The poll's 2000 ms period is checked with fake timers below; against the node it runs faster.
const quick = () => fasterTimers(20);

/**
 * The options are spread last, so a test can replace the defaults, as the restart test does with
 * its slower timers. The wallet is assigned to the shared variable as soon as it has started, so
 * afterEach cleans it up even if one of the calls below fails.
 */
async function demoWallet(options: Parameters<typeof startWallet>[0] = {}) {
  wallet = await startWallet({ scenario: 'demo', testnet: true, timers: quick(), ...options });
  const shielded = await wallet.node.call<string[]>('z_listaddresses');
  const transparent = await wallet.node.call<string[]>('getaddressesbyaccount', ['']);
  // Promise.all keeps the order of its input, so balances[i] belongs to shielded[i]. The filter
  // below depends on that.
  const balances = await Promise.all(
    shielded.map((a) => wallet!.node.call<number>('z_getbalance', [a])),
  );
  // More than 1 covers the largest payment made from these addresses here, 0.5 plus a fee of
  // 0.0001.
  const funded = shielded.filter((_, i) => balances[i] > 1);
  return { w: wallet, shielded, transparent, funded };
}

describe('sendTransaction against the node', () => {
  it('sends a memo from a shielded address and saves the local record before the success', async () => {
    const { w, funded, shielded } = await demoWallet();
    const to = shielded.find((a) => a !== funded[0]) as string;
    let recordsAtSuccess: Promise<unknown[]> | undefined;
    // Catches the first state that holds an operation id, which is the moment success is
    // dispatched, and starts reading the local records right there. If the success were dispatched
    // before the record was saved, this read would start too early to find it. Reading only after
    // the send had resolved could not tell the two orders apart.
    w.store.subscribe(() => {
      if (recordsAtSuccess === undefined && w.store.getState().sendStatus.operationId) {
        recordsAtSuccess = w.shielded.listShieldedTransactions();
      }
    });
    // In seconds, because the record stores clock.now() / 1000.
    const before = Date.now() / 1000;

    await w.operations.send.sendTransaction({
      from: funded[0],
      to,
      amount: '0.5',
      fee: new Decimal('0.0001'),
      memo: 'cafe01',
    });

    const { operationId, isSending, error } = w.store.getState().sendStatus;
    expect({ isSending, error }).toEqual({ isSending: false, error: null });
    const operations = await w.node.call<OperationStatus[]>('z_getoperationstatus');
    // On success the state's operationId holds the transaction id, not the id that z_sendmany
    // returned.
    expect(operationId).toBe(operations[0].result?.txid);
    const atSuccess = await recordsAtSuccess;
    expect(atSuccess).toEqual([
      {
        txid: operationId,
        category: 'send',
        time: expect.any(Number),
        address: to,
        amount: 0.5,
        memo: 'cafe01',
      },
    ]);
    const [{ time }] = atSuccess as { time: number }[];
    expect(time).toBeGreaterThanOrEqual(before);
    // The fee went in as a Decimal and the amount as text; both must reach the node as plain JSON
    // numbers.
    expect(w.tap.bodies.find((b) => b.method === 'z_sendmany')?.params).toEqual([
      funded[0],
      [{ address: to, amount: 0.5, memo: 'cafe01' }],
      1,
      0.0001,
    ]);
    expect(w.actions.filter((a) => a.type.startsWith('SEND_')).map((a) => a.type)).toEqual([
      'SEND_TRANSACTION',
      'SEND_TRANSACTION_SUCCESS',
    ]);

    // The next loads show the local record with the recipient it stored and the node's count
    // of confirmations (none yet: it waits in the mempool), and the payment as received there.
    await w.operations.getSummary();
    const shown = w.store.getState().walletSummary.transactions.flatMap((d) => d.list);
    // The type has to be part of the search: the recipient is one of the wallet's own addresses,
    // so the same transaction id also appears as a receive.
    expect(shown.find((t) => t.transactionId === operationId && t.type === 'send')).toMatchObject({
      address: to,
      amount: 0.5,
      confirmations: 0,
    });
    w.operations.resetTransactionsList();
    await w.operations.getTransactions({ offset: 0, count: 15, shieldedTransactionsCount: 0 });
    const history = w.store
      .getState()
      .transactions.list.filter((t) => t.transactionId === operationId);
    expect(history.map((t) => [t.type, t.address, t.amount, t.confirmations, t.confirmed])).toEqual(
      [
        ['receive', to, 0.5, 0, false],
        ['send', to, 0.5, 0, false],
      ],
    );
  });

  it('a node restarted during the operation: the send ends as unknown, with one z_sendmany', async () => {
    // Polls at a quarter of the real period: the silence limit then outlasts the node's restart
    // on a loaded machine too, so the send learns that the node forgot it.
    const factor = 4;
    // The operation has to be unfinished when the node stops. If it ended sooner, the send would
    // resolve normally and nothing would be lost.
    const { w, funded, transparent } = await demoWallet({
      optime: 60,
      timers: fasterTimers(factor),
    });
    const sent = w.operations.send.sendTransaction({
      from: funded[0],
      to: transparent[0],
      amount: '0.1',
      fee: '0.0001',
      memo: '',
    });
    // Two status polls show that the node accepted the payment and that the follow is under way,
    // so stopping the node now interrupts the polling and not the handing over.
    while (w.tap.count('z_getoperationstatus') < 2) await new Promise((r) => setTimeout(r, 20));
    await w.node.stop();
    // The same data directory, port and credentials let the wallet's existing connection reach the
    // new process, which has no memory of the operation.
    const again = await startDevnode({
      datadir: w.node.datadir,
      testnet: true,
      rpcUser: w.node.rpcUser,
      rpcPassword: w.node.rpcPassword,
      extraArgs: [`-rpcport=${w.node.rpcPort}`],
    });
    try {
      // Taken after the restart, so the time the restart needs is not counted. The bound is the
      // silence limit at a quarter of the real period, plus 2000 ms to spare for what follows the
      // polling, such as the history lookup.
      const startedAt = Date.now();
      await sent;
      // Within the silence limit, counted in the faster polls.
      expect(Date.now() - startedAt).toBeLessThan(
        (OPERATION_SILENCE_LIMIT_POLLS * OPERATION_STATUS_POLL_MS) / factor + 2000,
      );
      expect(w.store.getState().sendStatus).toMatchObject({
        isSending: false,
        outcomeUnknown: true,
        error: expect.stringContaining('The node no longer knows this send'),
      });
      expect(w.tap.count('z_sendmany')).toBe(1);
    } finally {
      // This second node was started by the test and not by the harness, so the test stops it
      // itself, even when an expectation above throws.
      await again.stop();
    }
  });

  it('a send from a transparent address saves no record; an empty memo sends no memo member', async () => {
    const { w, transparent, shielded } = await demoWallet();
    const balances = await Promise.all(
      transparent.map((a) => w.node.call<number>('z_getbalance', [a])),
    );
    // Needs one transparent address holding more than 1. If there were none, findIndex would give
    // -1 and from would be undefined.
    const from = transparent[balances.findIndex((b) => b > 1)];
    await w.operations.send.sendTransaction({
      from,
      to: shielded[0],
      amount: '0.25',
      fee: '0.0001',
      memo: '',
    });
    expect(w.store.getState().sendStatus.operationId).toMatch(/^[0-9a-f]{64}$/);
    // recordShieldedSend returns early for a sender that is not shielded, so the list stays empty
    // although the payment succeeded.
    expect(await w.shielded.listShieldedTransactions()).toEqual([]);
    expect(w.tap.bodies.find((b) => b.method === 'z_sendmany')?.params[1]).toEqual([
      { address: shielded[0], amount: 0.25 },
    ]);
  });

  it('a failed operation ends with the node text', async () => {
    const text = 'Insufficient funds, have 2.4999, need 2.5001';
    const { w, funded, transparent } = await demoWallet({ opfail: text });
    await w.operations.send.sendTransaction({
      from: funded[0],
      to: transparent[0],
      amount: '0.1',
      fee: '0.0001',
      memo: '',
    });
    expect(w.store.getState().sendStatus).toMatchObject({
      isSending: false,
      error: text,
      operationId: null,
    });
    // The sender is shielded, so a record would have been possible. Its absence shows that a
    // failed operation does not reach the saving step.
    expect(await w.shielded.listShieldedTransactions()).toEqual([]);
  });

  it('status polls that fail for a while are followed by the next ones until the outcome', async () => {
    // Each failed poll counts as silence. Four in a row must stay below the silence limit, or the
    // follow would end as unknown before the node answered.
    const { w, funded, transparent } = await demoWallet({
      tap: [{ method: 'z_getoperationstatus', failFirst: 4 }],
    });
    await w.operations.send.sendTransaction({
      from: funded[0],
      to: transparent[0],
      amount: '0.1',
      fee: '0.0001',
      memo: '',
    });
    // A fifth call proves that the interval kept running through the failures.
    expect(w.tap.count('z_getoperationstatus')).toBeGreaterThan(4);
    expect(w.store.getState().sendStatus.operationId).toMatch(/^[0-9a-f]{64}$/);
    expect(await w.shielded.listShieldedTransactions()).toHaveLength(1);
  });

  it.each([
    [
      'the node refuses the send',
      [],
      'Invalid from address, should be a taddr or zaddr.',
      'not-an-address',
    ],
    [
      'the node gives no operation id',
      [{ method: 'z_sendmany', answer: result(null) }],
      'The node did not return an operation id for this send',
      undefined,
    ],
  ])('%s: the error action carries the text', async (_n, tap, text, from) => {
    const { w, funded, transparent } = await demoWallet({ tap });
    // Only the first row names its own sender. The second leaves it undefined and falls back to a
    // funded address, so that the missing operation id is the only thing wrong with it.
    await w.operations.send.sendTransaction({
      from: from ?? funded[0],
      to: transparent[0],
      amount: '0.1',
      fee: '0.0001',
      memo: '',
    });
    expect(w.store.getState().sendStatus).toMatchObject({
      isSending: false,
      error: text,
      operationId: null,
    });
    // Both cases return from handOver before followOperation starts, so no status poll is ever
    // made.
    expect(w.tap.count('z_getoperationstatus')).toBe(0);
  });

  it('hands the node the exact decimals: a fee summed in floating point carries no noise', async () => {
    const { w, funded, transparent } = await demoWallet();
    // The amount is written with an exponent: 0.00000001 times 10^7 is 0.1. It passes the limit of
    // 8 decimal places because the value is measured and not the length of the text.
    await w.operations.send.sendTransaction({
      from: funded[0],
      to: transparent[0],
      amount: '0.00000001e7',
      // 0.00030000000000000003 as a double; the node refuses that text as an amount.
      fee: 0.0001 + 0.0002,
      memo: '',
    });
    expect(w.store.getState().sendStatus.error).toBeNull();
    expect(w.tap.bodies.find((b) => b.method === 'z_sendmany')?.params).toEqual([
      funded[0],
      [{ address: transparent[0], amount: 0.1 }],
      1,
      0.0003,
    ]);
    // The local record is built from the same parsed Decimal as the recipient, so it holds 0.1
    // too.
    expect((await w.shielded.listShieldedTransactions())[0]?.amount).toBe(0.1);
  });

  // The texts meet different checks. '0.123456789' has nine decimal places, '-1' is not positive,
  // and '0' needs its own isZero test because decimal.js counts zero as positive. decimal.js by
  // itself would read '0x10' as 16, '0b11' as 3 and 'Infinity' as a value, so the plain-text rule
  // has to stop those.
  it.each(['0x10', '0b11', '1,5', ' ', 'Infinity', '0', '-1', '0.123456789'])(
    'an amount text %j that is no positive plain decimal of 8 places is refused before the node is asked',
    async (amount) => {
      const { w, funded, transparent } = await demoWallet();
      await w.operations.send.sendTransaction({
        from: funded[0],
        to: transparent[0],
        amount,
        fee: '0.0001',
        memo: '',
      });
      expect(w.store.getState().sendStatus).toMatchObject({
        isSending: false,
        error: 'Invalid amount',
        operationId: null,
      });
      expect(w.tap.count('z_sendmany')).toBe(0);
    },
  );
});

describe('the form feeders against the node', () => {
  it('validation: only the answer to the latest request counts', async () => {
    // The first (shielded, valid) answer is held back until after the second (invalid) one.
    const { w, shielded } = await demoWallet({
      tap: [{ method: 'z_validateaddress', delay: { call: 1, ms: 300 } }],
    });
    // The late "valid" answer carries request number 1 while the counter already stands at 2, so
    // it is dropped. Without that comparison it would arrive last and turn the verdict to true for
    // an address that is no longer in the form.
    await Promise.all([
      w.operations.send.validateAddress(shielded[0]),
      w.operations.send.validateAddress('tmNotAnAddress'),
    ]);
    expect(w.store.getState().sendStatus.isToAddressValid).toBe(false);
    // A new request on its own shows that a valid answer does count when no later request has
    // replaced it.
    await w.operations.send.validateAddress(shielded[0]);
    expect(w.store.getState().sendStatus.isToAddressValid).toBe(true);
  });

  it.each([
    ['z_validateaddress', 'z'],
    ['validateaddress', 't'],
  ])('a failed %s (a %s-address) gives no verdict and no send', async (method, kind) => {
    const { w, shielded, transparent } = await demoWallet({ tap: [{ method, failFirst: 1 }] });
    // Starts from a valid verdict, so the false expected below must come from the failed check and
    // not from the initial state.
    w.store.dispatch({ type: 'VALIDATE_ADDRESS_SUCCESS', payload: { isValid: true } });
    await w.operations.send.validateAddress(kind === 'z' ? shielded[0] : transparent[0]);
    expect(w.actions.at(-1)?.type).toBe('VALIDATE_ADDRESS_ERROR');
    expect(w.store.getState().sendStatus).toMatchObject({
      isToAddressValid: false,
      toAddressUnchecked: true,
    });
  });

  it('source balance: only the latest answer counts; a failure keeps the balance with a text', async () => {
    const { w, shielded } = await demoWallet({
      tap: [{ method: 'z_getbalance', delay: { call: 1, ms: 300 } }],
    });
    const expected = await w.node.call<number>('z_getbalance', [shielded[2]]);
    // The answer for the first address comes 300 ms late and is dropped by its request number. The
    // balance and the address it belongs to are checked together, since a balance shown for the
    // wrong address would mislead the user.
    await Promise.all([
      w.operations.send.getAddressBalance(shielded[1]),
      w.operations.send.getAddressBalance(shielded[2]),
    ]);
    expect(w.store.getState().sendStatus.addressBalance.equals(expected)).toBe(true);
    expect(w.store.getState().sendStatus.addressBalanceFor).toBe(shielded[2]);
    // The node refuses this address, so the error action is dispatched. It replaces the text but
    // leaves the last good balance in place.
    await w.operations.send.getAddressBalance('zsNotMine');
    expect(w.store.getState().sendStatus.addressBalance.equals(expected)).toBe(true);
    expect(w.store.getState().sendStatus.error).toBe("Can't load your balance address");
  });
  it('source balance: read from the address list while it is current, asked again after a send', async () => {
    const { w, funded } = await demoWallet();
    await w.operations.send.loadAddresses();
    const expected = await w.node.call<number>('z_getbalance', [funded[0]]);
    // Clears the calls counted so far, so the zero below speaks for getAddressBalance alone.
    w.tap.reset();
    await w.operations.send.getAddressBalance(funded[0]);
    expect(w.tap.count('z_getbalance')).toBe(0);
    expect(w.store.getState().sendStatus.addressBalance.equals(expected)).toBe(true);
    expect(w.store.getState().sendStatus.addressBalanceFor).toBe(funded[0]);

    // A send makes the list outdated: the node is asked for the one address.
    w.store.dispatch(addressBalancesOutdated());
    await w.operations.send.getAddressBalance(funded[0]);
    // Exactly one call: the fallback asks for the single address and does not reload the whole
    // list.
    expect(w.tap.count('z_getbalance')).toBe(1);
    expect(w.store.getState().sendStatus.addressBalance.equals(expected)).toBe(true);
  });
});

describe('sendTransaction timing', () => {
  // Builds the operations on a scripted node and fake time. No timers are passed in, so the poll
  // runs on the default ones, which vitest's fake clock drives. A test must therefore advance time
  // and answer each call itself.
  function setup() {
    vi.useFakeTimers();
    const node = createScriptedTransport();
    const settings = createMemorySettings({ ZCASH_NETWORK: 'TESTNET', ZEC_DOLLAR_PRICE: '41.25' });
    const { store } = createAppStore({ settings, history: createMemoryHistory() });
    const shielded = createShieldedTransactions(createMemoryShieldedHistory());
    // The clock is fixed and does not move with the fake timers. Its 1_700_000_000_123 ms appear
    // as 1_700_000_000.123 s in a saved record, and as the start time for the history lookup.
    const ops = createSendOperations({
      node: createZcashd44Dialect(
        createApi({ transport: node.transport, logger: collectingLogger() }),
      ),
      settings,
      shielded,
      dispatch: store.dispatch,
      clock: { now: () => 1_700_000_000_123 },
    });
    return { node, store, shielded, ops };
  }
  // The id must equal the one handed back for z_sendmany, because the follow looks for its own
  // operation in the list.
  const status = (s: string, extra: object = {}) => result([{ id: 'opid-1', status: s, ...extra }]);

  it('polls every 2000 ms from the send on, never overlapping, outliving a reset', async () => {
    const { node, store, shielded, ops } = setup();
    // Kept as a promise and not awaited yet: it settles only after the answers and timer steps
    // below, so awaiting it here would hang.
    const sent = ops.sendTransaction({
      from: 'zs1from',
      to: 'tm1to',
      amount: '1.25',
      fee: '0.0001',
      memo: '',
    });
    node.answerNext(result('opid-1'));
    // One millisecond short of the period, 1999 ms, must bring no poll; the next millisecond
    // brings the first.
    await vi.advanceTimersByTimeAsync(OPERATION_STATUS_POLL_MS - 1);
    expect(node.count('z_getoperationstatus')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(node.count('z_getoperationstatus')).toBe(1);
    // A slow answer is not joined by a second poll.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(node.count('z_getoperationstatus')).toBe(1);
    node.answerNext(status('executing'));
    // The list also holds another operation that has already succeeded, placed first. Ending on it
    // would report transaction id 'x' for this payment, so the follow has to match by id.
    for (const s of ['queued', 'executing']) {
      await vi.advanceTimersByTimeAsync(OPERATION_STATUS_POLL_MS);
      node.answerNext(
        result([
          { id: 'someone-else', status: 'success', result: { txid: 'x' } },
          { id: 'opid-1', status: s },
        ]),
      );
    }
    await vi.advanceTimersByTimeAsync(OPERATION_STATUS_POLL_MS);
    node.answerNext(nodeError(500, 'Work queue depth exceeded'));
    // The reset changes only the store. The interval lives inside followOperation, so the send
    // still reaches its success and its local record.
    ops.resetSendView();
    await vi.advanceTimersByTimeAsync(OPERATION_STATUS_POLL_MS);
    node.answerNext(status('success', { result: { txid: 'txid-9' } }));
    await sent;
    expect(store.getState().sendStatus.operationId).toBe('txid-9');
    expect(await shielded.listShieldedTransactions()).toEqual([
      {
        txid: 'txid-9',
        category: 'send',
        time: 1_700_000_000.123,
        address: 'tm1to',
        amount: 1.25,
        memo: '',
      },
    ]);
    // The five polls are the slow one, the two from the loop, the failed one and the successful
    // one. Another 20,000 ms would add ten more if the interval were not cleared at the end.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(node.count('z_getoperationstatus')).toBe(5);
  });

  it.each([
    ['cancelled', {}, 'The node cancelled this send'],
    ['failed', { error: { code: -6, message: 'Insufficient funds' } }, 'Insufficient funds'],
    ['success', { result: {} }, 'The node reported this send as done but gave no transaction id'],
  ])(
    'an operation ending %s without a transaction id ends the send with a text',
    async (s, extra, text) => {
      const { node, store, shielded, ops } = setup();
      const sent = ops.sendTransaction({
        from: 'zs1from',
        to: 'tm1to',
        amount: '1',
        fee: '0.0001',
        memo: '',
      });
      node.answerNext(result('opid-1'));
      await vi.advanceTimersByTimeAsync(OPERATION_STATUS_POLL_MS);
      // Each of these answers ends the follow at the first poll. An operation that succeeded with
      // an empty result also takes the error path, so the form does not look as if nothing had
      // been sent.
      node.answerNext(status(s, extra));
      await sent;
      expect(store.getState().sendStatus).toMatchObject({
        error: text,
        operationId: null,
        isSending: false,
      });
      // The sender is shielded, so the list is empty because there is no transaction id to record,
      // not because of the kind of address.
      expect(await shielded.listShieldedTransactions()).toEqual([]);
      await vi.advanceTimersByTimeAsync(20_000);
      expect(node.count('z_getoperationstatus')).toBe(1);
    },
  );

  // Spelled out and not taken from the message constants, so a change to that wording fails the
  // test until both agree.
  const UNKNOWN =
    'The node no longer knows this send; it may have been sent. Check the transactions screen before sending again.';
  // The sender is transparent, so these sends leave no local record.
  const input = { from: 'tm1from', to: 'tm1to', amount: '1.5', fee: '0.0001', memo: '' };

  // The last column is the number of answers needed after the first "executing". An answered list
  // without the operation settles it at once, while failures must add up to the silence limit.
  it.each([
    ['answers without the operation (it restarted)', () => result([]), 1],
    ['keeps failing', () => nodeError(500, 'Loading wallet...'), OPERATION_SILENCE_LIMIT_POLLS],
  ])(
    'a node that %s ends the send as unknown within the bound, never sending again',
    async (_n, answer, polls) => {
      const { node, store, ops } = setup();
      const sent = ops.sendTransaction(input);
      node.answerNext(result('opid-1'));
      await vi.advanceTimersByTimeAsync(OPERATION_STATUS_POLL_MS);
      node.answerNext(status('executing'));
      for (let i = 0; i < polls; i++) {
        await vi.advanceTimersByTimeAsync(OPERATION_STATUS_POLL_MS);
        node.answerNext(answer());
      }
      // The history lookup: no send of this amount to this recipient.
      await vi.advanceTimersByTimeAsync(0);
      // Once the follow has ended, the lookup in the node's history is the only call still open.
      // In particular, there is no second z_sendmany.
      expect(node.pending.map((p) => p.method)).toEqual(['listtransactions']);
      // The recipient matches but the amount does not: 1.4 went out where 1.5 is sought. Outgoing
      // amounts are negative in this listing.
      node.answerNext(
        result([
          { category: 'send', address: 'tm1to', amount: -1.4, txid: 'other', time: 1_700_000_000 },
        ]),
      );
      await sent;
      expect(store.getState().sendStatus).toMatchObject({
        isSending: false,
        error: UNKNOWN,
        operationId: null,
        outcomeUnknown: true,
      });
      await vi.advanceTimersByTimeAsync(60_000);
      expect(node.count('z_sendmany')).toBe(1);
      // The polls made in the loop plus the first one that answered "executing". The 60,000 ms
      // that passed since added none.
      expect(node.count('z_getoperationstatus')).toBe(polls + 1);
    },
  );

  it('a status call that never returns ends the send as unknown after the bound', async () => {
    const { node, store, ops } = setup();
    const sent = ops.sendTransaction(input);
    node.answerNext(result('opid-1'));
    // The first tick sends the poll, and each later tick finds it still open and counts as one
    // silence. After as many ticks as the limit, the count is therefore one short and the send is
    // still running.
    await vi.advanceTimersByTimeAsync(OPERATION_STATUS_POLL_MS * OPERATION_SILENCE_LIMIT_POLLS);
    expect(store.getState().sendStatus.isSending).toBe(true);
    // This tick supplies the missing silence and ends the follow.
    await vi.advanceTimersByTimeAsync(OPERATION_STATUS_POLL_MS);
    // Picked by method because the unanswered status call is still pending as well. If the lookup
    // had not been made, nothing would be answered here and the await below would not finish.
    node.pending.find((p) => p.method === 'listtransactions')?.answer(result([]));
    await sent;
    expect(store.getState().sendStatus).toMatchObject({ isSending: false, outcomeUnknown: true });
    expect(node.count('z_getoperationstatus')).toBe(1);
  });

  it('a lost operation whose payment the history shows ends as sent, with its transaction id', async () => {
    const { node, store, ops } = setup();
    const sent = ops.sendTransaction(input);
    node.answerNext(result('opid-1'));
    await vi.advanceTimersByTimeAsync(OPERATION_STATUS_POLL_MS);
    node.answerNext(result([]));
    // Advancing by 0 ms lets the pending promise steps run, so the history lookup is out before it
    // is answered.
    await vi.advanceTimersByTimeAsync(0);
    // A payment of 1.5 dated just after the send began at 1_700_000_000.123. The copy dated
    // 1_699_990_000 is about 10,000 seconds older, an earlier payment of the same amount to the
    // same recipient, and must not be taken for this one.
    const entry = { category: 'send', address: 'tm1to', amount: -1.5, time: 1_700_000_001 };
    node.answerNext(
      result([
        { ...entry, txid: 'before-the-send', time: 1_699_990_000 },
        { ...entry, txid: 'txid-found' },
      ]),
    );
    await sent;
    expect(store.getState().sendStatus).toMatchObject({
      operationId: 'txid-found',
      error: null,
      outcomeUnknown: false,
    });
  });

  it('a second confirmation while a send is followed sends nothing', async () => {
    const { node, ops } = setup();
    const first = ops.sendTransaction(input);
    node.answerNext(result('opid-1'));
    // Can be awaited straight away: with the first send still marked as running, the call returns
    // before it dispatches or asks the node anything.
    await ops.sendTransaction(input);
    await vi.advanceTimersByTimeAsync(OPERATION_STATUS_POLL_MS);
    node.answerNext(status('success', { result: { txid: 'txid-1' } }));
    await first;
    expect(node.count('z_sendmany')).toBe(1);
  });

  it('loadZECPrice reads the stored price as a decimal', () => {
    const { store, ops } = setup();
    // Works synchronously from the settings given in setup, so the state can be read on the next
    // line without answers or timer steps.
    ops.loadZECPrice();
    expect(store.getState().sendStatus.zecPrice.toString()).toBe('41.25');
  });
});
