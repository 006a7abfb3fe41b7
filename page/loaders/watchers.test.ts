/*
 * Checks the readiness gate, the sync monitor and the periodic poll by the calls they send and the
 * state they leave, with no real node and no real waiting. Calls go through the zcashd dialect
 * into a scripted transport, which holds a request until the test answers it. A typical case
 * starts a watcher, answers the pending request, lets the promises settle and moves the fake clock
 * on by the expected period. That order matters: an unanswered call stays in flight, and the
 * watchers under test do not send another beside it. The gate is read through its own state, the
 * monitor through a real app store, and the poll through plain counters and lists.
 */
import { createMemoryHistory } from 'history';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApi } from '../node/api.js';
import { createZcashd44Dialect } from '../node/zcashd-4-4.js';
import { createMemorySettings } from '../../test-support/memory-settings.js';
import { collectingLogger } from '../../test-support/relay-transport.js';
import {
  createScriptedTransport,
  nodeError,
  refused,
  result,
  type ScriptedTransport,
} from '../../test-support/scripted-transport.js';
import { selectStoredNetwork, selectZcashNetwork } from '../state/app.js';
import { createAppStore } from '../state/store.js';
import { createPeriodicPoll } from './periodic-poll.js';
import { createReadinessGate, nextProgress, type ReadinessGate } from './readiness-gate.js';
import { createSyncMonitor, getBlockchainStatus } from './sync-monitor.js';

// The fake clock has to be in place before a test builds its watcher, or the watcher's timers
// would run in real time and advancing the clock would not fire them.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets the answered requests' promises run to the end. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The stored process id is the default for the sync monitor tests; the gate tests pass their own
 * values, because the gate does not ping without one.
 */
function setup(values: Record<string, unknown> = { DAEMON_PROCESS_PID: 4242 }) {
  const node = createScriptedTransport();
  const settings = createMemorySettings(values);
  const api = createZcashd44Dialect(
    createApi({ transport: node.transport, logger: collectingLogger() }),
  );
  const { store } = createAppStore({ settings, history: createMemoryHistory() });
  return { node, settings, api, store };
}

describe('the readiness gate', () => {
  let gate: ReadinessGate;
  let node: ScriptedTransport;
  let settings: ReturnType<typeof setup>['settings'];

  // Fills the shared variables anew for a test. The gate gets no timers of its own, so it runs on
  // the faked global ones.
  function gateWith(values: Record<string, unknown>) {
    const s = setup(values);
    node = s.node;
    settings = s.settings;
    gate = createReadinessGate({ node: s.api, settings });
  }

  it('never pings while no daemon process id is stored, and pings at once when one is', async () => {
    gateWith({});
    gate.onDaemonStatus({
      error: false,
      status:
        'Downloading network params, this may take some time depending on your connection speed',
    });
    // The notice came before the start, and its text must survive it: starting without a process
    // id does not reset the message.
    gate.start();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(node.count('ping')).toBe(0);
    expect(gate.getState().message).toBe(
      'Downloading network params, this may take some time depending on your connection speed',
    );
    settings.set('DAEMON_PROCESS_PID', 7);
    // No time passes between storing the id and this check, so the ping must come from the
    // settings change itself and not from a later timer.
    expect(node.count('ping')).toBe(1);
    gate.stop();
  });

  it('checks at once, every 250 ms, and never joins a slow ping', async () => {
    gateWith({ DAEMON_PROCESS_PID: 1 });
    gate.start();
    expect(node.count('ping')).toBe(1);
    // Nine seconds hold 36 periods of 250 ms, yet the count stays at 1 because the first ping is
    // still unanswered.
    await vi.advanceTimersByTimeAsync(9000);
    expect(node.count('ping')).toBe(1);
    node.answerNext(nodeError(500, 'Loading block index...'));
    await settle();
    await vi.advanceTimersByTimeAsync(250);
    expect(node.count('ping')).toBe(2);
    gate.stop();
  });

  it('asks every 50 ms while the port is closed, for 10 s at most, then every 250 ms', async () => {
    gateWith({ DAEMON_PROCESS_PID: 1 });
    gate.start();
    // Plays a closed port for `ms` milliseconds and returns how many new pings went out. A step of
    // 50 ms matches the fast pace; at the slow pace most steps find nothing pending, hence the
    // length check before answering.
    const refusedFor = async (ms: number) => {
      const before = node.count('ping');
      for (let t = 0; t < ms; t += 50) {
        if (node.pending.length > 0) node.answerNext(refused);
        await vi.advanceTimersByTimeAsync(50);
      }
      return node.count('ping') - before;
    };
    // 1000 ms in steps of 50 ms is 20 refusals, each followed by a new ping within its step.
    expect(await refusedFor(1000)).toBe(20);
    await refusedFor(9000);
    // The ten fast seconds are now used up (1000 + 9000 ms), so the same second of refusals brings
    // 1000 / 250 = 4 pings.
    expect(await refusedFor(1000)).toBe(4);
    gate.stop();
  });

  it('asks every 250 ms once the node answers with a warm-up error', async () => {
    gateWith({ DAEMON_PROCESS_PID: 1 });
    gate.start();
    node.answerNext(refused);
    await vi.advanceTimersByTimeAsync(50);
    expect(node.count('ping')).toBe(2);
    // An HTTP answer, even an error, shows that the port is open, so the fast pace ends here
    // although its ten seconds have hardly begun.
    node.answerNext(nodeError(500, 'Loading block index...'));
    await settle();
    await vi.advanceTimersByTimeAsync(200);
    expect(node.count('ping')).toBe(2);
    await vi.advanceTimersByTimeAsync(50);
    expect(node.count('ping')).toBe(3);
    gate.stop();
  });

  it('climbs 5 per 5xx answer to 75 after fifteen, then 2.5 up to 95, showing the node text', async () => {
    gateWith({ DAEMON_PROCESS_PID: 1 });
    gate.start();
    const progressAfter: number[] = [];
    for (let i = 1; i <= 25; i++) {
      node.answerNext(nodeError(500, `step ${i}`));
      await settle();
      progressAfter.push(gate.getState().progress);
      await vi.advanceTimersByTimeAsync(250);
    }
    // Index 14 is the fifteenth answer: 15 × 5 = 75. The sixteenth adds 2.5, the twenty-second
    // stands at 75 + 7 × 2.5 = 92.5, and from the twenty-third on the ring is held at 95, since
    // only a successful answer fills it.
    expect(progressAfter[14]).toBe(75);
    expect(progressAfter[15]).toBe(77.5);
    expect(progressAfter[21]).toBe(92.5);
    expect(progressAfter.slice(22)).toEqual([95, 95, 95]);
    expect(gate.getState().message).toBe('step 25');
    gate.stop();
  });

  it.each([
    ['a refused connection (the node has not opened its port yet)', refused, 'Pellmar Starting'],
    [
      'a 401',
      { kind: 'reply', status: 401, body: '' } as const,
      'Not authorized to access Zcash RPC, please check your rpcuser and rpcpassword',
    ],
    [
      'a web server on the port',
      { kind: 'reply', status: 404, body: '<html>Not Found</html>' } as const,
      'Something answers on port 8232, but not as a Zcash node (HTTP 404)',
    ],
    [
      'a web server that answers 200',
      { kind: 'reply', status: 200, body: '<html>hello</html>' } as const,
      'Something answers on port 8232, but not as a Zcash node (HTTP 200)',
    ],
    [
      'a silent listener',
      {
        kind: 'transport-error',
        description: 'Nothing answered on 127.0.0.1:8232 within 5 seconds',
      } as const,
      'Nothing answered on 127.0.0.1:8232 within 5 seconds',
    ],
    [
      'a port that is no port',
      { kind: 'transport-error', description: 'The rpcport "82x32" is not a port number' } as const,
      'The rpcport "82x32" is not a port number',
    ],
  ])('%s shows its text and leaves the ring where it was', async (_n, reply, message) => {
    gateWith({ DAEMON_PROCESS_PID: 1, rpcport: '8232' });
    gate.start();
    // One warm-up answer first moves the ring to 5. Starting from 0 would not tell a ring left
    // alone from one that was reset.
    node.answerNext(nodeError(503, 'warming'));
    await settle();
    await vi.advanceTimersByTimeAsync(250);
    node.answerNext(reply);
    await settle();
    expect(gate.getState()).toMatchObject({ progress: 5, message, isRunning: false });
    gate.stop();
  });

  it('opens on the first answer with a full ring, at once, and pings no more', async () => {
    gateWith({ DAEMON_PROCESS_PID: 1 });
    const seen: boolean[] = [];
    // Subscribed before the start, so that the change to running is among the states seen.
    gate.subscribe((s) => seen.push(s.isRunning));
    gate.start();
    node.answerNext(result(null));
    await settle();
    expect(gate.getState()).toMatchObject({ progress: 100, isRunning: true });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(node.count('ping')).toBe(1);
    expect(seen.at(-1)).toBe(true);
  });

  it('the first error notice stays: neither a ping in flight nor a later notice replaces it', async () => {
    gateWith({ DAEMON_PROCESS_PID: 1 });
    gate.start();
    // The ping went out before the node ended; it comes back refused after the notice.
    gate.onDaemonStatus({ error: true, status: 'Error: Unable to start HTTP server.' });
    // A refusal would normally show the starting text; after an error notice it must not cover the
    // reason for the failure.
    node.answerNext(refused);
    await settle();
    gate.onDaemonStatus({ error: true, status: 'The Zcash node stopped (it exited with code 1)' });
    expect(gate.getState()).toEqual({
      isRunning: false,
      progress: 0,
      message: 'Error: Unable to start HTTP server.',
      failed: true,
      canRestart: false,
    });
    // It keeps watching, slowly, for a node that comes back; failures change nothing.
    await vi.advanceTimersByTimeAsync(1000);
    // The first ping has been answered, so a second one within this second shows that the watch
    // goes on after the failure.
    expect(node.count('ping')).toBe(2);
    node.answerNext(nodeError(500, 'Loading wallet...'));
    await settle();
    expect(gate.getState().message).toBe('Error: Unable to start HTTP server.');
    gate.stop();
  });

  it("a refusal of what holds the node's port gives way to the node's own words once it ends", async () => {
    gateWith({ DAEMON_PROCESS_PID: 1 });
    gate.start();
    const taken = "Another program is listening on the node's port 8232.";
    // A notice marked as a refusal is provisional: it shows as a failure, but a later notice that
    // the node has stopped may replace it. An error notice without that mark stays, as the test
    // before this one shows.
    gate.onDaemonStatus({ error: true, status: taken, refusal: true });
    expect(gate.getState()).toMatchObject({ message: taken, failed: true });
    // The next refused call says the same again: nothing changes.
    gate.onDaemonStatus({ error: true, status: `${taken} Again`, refusal: true });
    expect(gate.getState().message).toBe(taken);
    const ended =
      'The Zcash node stopped (it exited with code 1): Error: Unable to start HTTP server.';
    gate.onDaemonStatus({ error: true, stopped: true, status: ended });
    // The restart is offered with the notice marked `stopped`; an error without that mark leaves
    // `canRestart` false.
    expect(gate.getState()).toMatchObject({ message: ended, failed: true, canRestart: true });
    // The node's words now stay, as any first reason does.
    gate.onDaemonStatus({ error: true, status: taken, refusal: true });
    gate.onDaemonStatus({ error: true, status: 'Something else' });
    expect(gate.getState().message).toBe(ended);
    gate.stop();
  });

  it('a node that stops after the wallet opened closes it, offers a restart, and reopens once a node answers', async () => {
    gateWith({ DAEMON_PROCESS_PID: 1 });
    gate.start();
    node.answerNext(result(null));
    await settle();
    expect(gate.getState().isRunning).toBe(true);
    // Pinging ended when the gate opened, so this notice has to close the gate; the ping answered
    // further down shows that the watch has resumed.
    gate.onDaemonStatus({
      error: true,
      stopped: true,
      status: 'The Zcash node stopped (it was ended by SIGKILL)',
    });
    expect(gate.getState()).toMatchObject({ isRunning: false, failed: true, canRestart: true });
    // The restart's own notices begin a new start.
    gate.onDaemonStatus({ error: false, status: 'Pellmar Starting' });
    expect(gate.getState()).toMatchObject({ failed: false, canRestart: false });
    await vi.advanceTimersByTimeAsync(250);
    node.answerNext(result(null));
    await settle();
    expect(gate.getState()).toMatchObject({ isRunning: true, failed: false });
    gate.stop();
  });

  it('steps as a table', () => {
    // 72.5 lies off the steps of 5: adding 5 would give 77.5, so it is held at 75, where the steps
    // of 2.5 begin. As `map` also passes the index and the array, `nextProgress` must not gain a
    // second parameter without a change here.
    const steps = [0, 65, 70, 72.5, 92.5, 95].map(nextProgress);
    expect(steps).toEqual([5, 70, 75, 75, 95, 95]);
  });
});

describe('the sync monitor', () => {
  // The first two rows enclose the limit: 0.9999 still counts as syncing, while 0.99995 is ready
  // without having reached 1.
  it.each([
    [0.99995, 'ready'],
    [0.9999, 'syncing'],
    [0.4523, 'syncing'],
  ])('verificationprogress %d gives %s', async (fraction, type) => {
    const { node, api, store } = setup();
    // Kept as a promise and awaited only after the answer below; awaiting it here would hang, as
    // nothing would answer the call.
    const done = getBlockchainStatus({ node: api, dispatch: store.dispatch });
    node.answerNext(result({ verificationprogress: fraction, blocks: 1, chain: 'test' }));
    await done;
    expect(store.getState().app.nodeSyncType).toBe(type);
    expect(store.getState().app.nodeSyncProgress).toBeCloseTo(fraction * 100, 8);
  });

  // A successful reply with an empty result is treated like a failed call, since it holds no
  // progress to show.
  it.each([
    ['a failed call', nodeError(500, 'Loading wallet...')],
    ['no result', result(null)],
  ])('%s gives error at 0', async (_n, reply) => {
    const { node, api, store } = setup();
    const done = getBlockchainStatus({ node: api, dispatch: store.dispatch });
    node.answerNext(reply);
    await done;
    expect(store.getState().app).toMatchObject({ nodeSyncType: 'error', nodeSyncProgress: 0 });
  });

  it.each([
    ['main', 'MAINNET'],
    ['test', 'TESTNET'],
    ['regtest', 'REGTEST'],
  ])('chain %s makes the network shown %s, over a stored MAINNET', async (chain, shown) => {
    const { node, api, store } = setup({ DAEMON_PROCESS_PID: 4242, ZCASH_NETWORK: 'MAINNET' });
    const done = getBlockchainStatus({ node: api, dispatch: store.dispatch });
    node.answerNext(result({ verificationprogress: 0.5, blocks: 1, chain }));
    await done;
    expect(selectZcashNetwork(store.getState())).toBe(shown);
    // The node's chain decides what is shown, but the stored choice is left as it was.
    expect(selectStoredNetwork(store.getState())).toBe('MAINNET');
  });

  it('keeps the stored network until the node names its own', async () => {
    const { node, api, store } = setup({ DAEMON_PROCESS_PID: 4242, ZCASH_NETWORK: 'TESTNET' });
    const done = getBlockchainStatus({ node: api, dispatch: store.dispatch });
    node.answerNext(nodeError(500, 'Loading block index...'));
    await done;
    expect(selectZcashNetwork(store.getState())).toBe('TESTNET');
  });

  it('polls at once, skips while in flight, and keeps 10000 ms through errors', async () => {
    const { node, api, store } = setup();
    const monitor = createSyncMonitor({
      node: api,
      dispatch: store.dispatch,
      getState: store.getState,
    });
    monitor.start();
    expect(node.count('getblockchaininfo')).toBe(1);
    // Three periods pass with the first call unanswered, and none of them adds a second one.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(node.count('getblockchaininfo')).toBe(1);
    node.answerNext(nodeError(500, 'x'));
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(node.count('getblockchaininfo')).toBe(2);
    node.answerNext(result({ verificationprogress: 1 }));
    await settle();
    // error -> ready does not slow the poll down
    expect(store.getState().app.nodeSyncType).toBe('ready');
    expect(monitor.period()).toBe(10_000);
    monitor.stop();
    // Sixty seconds cover even the slow period, so a timer left running after the stop would show
    // up in the count.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(node.count('getblockchaininfo')).toBe(2);
  });

  it('goes to 60000 ms once syncing turns straight to ready, and stays there', async () => {
    const { node, api, store } = setup();
    const monitor = createSyncMonitor({
      node: api,
      dispatch: store.dispatch,
      getState: store.getState,
    });
    monitor.start();
    // The slow pace needs a syncing answer followed directly by a ready one; the test above goes
    // from error to ready and stays at 10000 ms.
    node.answerNext(result({ verificationprogress: 0.5 }));
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    node.answerNext(result({ verificationprogress: 1 }));
    await settle();
    expect(monitor.period()).toBe(60_000);
    // The new period counts from the change at 10 s, not from the start: nothing is sent for
    // 59,999 ms, and the third call goes out on the next millisecond.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(node.count('getblockchaininfo')).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(node.count('getblockchaininfo')).toBe(3);
    // The slowdown is one way: falling back to syncing changes the state shown but not the period.
    node.answerNext(result({ verificationprogress: 0.5 }));
    await settle();
    expect(store.getState().app.nodeSyncType).toBe('syncing');
    expect(monitor.period()).toBe(60_000);
    monitor.stop();
  });
});

describe('a periodic poll', () => {
  it('without the skip rule starts a run on every tick', async () => {
    let runs = 0;
    const poll = createPeriodicPoll({
      period: 1000,
      skipWhileInFlight: false,
      run: () => {
        runs += 1;
        // The promise never settles, so the earlier runs are still in flight at the next tick,
        // which must start another all the same.
        return new Promise(() => undefined);
      },
    });
    poll.start();
    await vi.advanceTimersByTimeAsync(3000);
    // Three ticks in 3000 ms give three runs, so `start` itself runs nothing; a fourth would mean
    // it had.
    expect(runs).toBe(3);
    poll.stop();
  });

  it('tells each run whether a tick or a call of runNow started it', async () => {
    const reasons: string[] = [];
    const poll = createPeriodicPoll({
      period: 1000,
      run: async (reason) => {
        reasons.push(reason);
      },
    });
    // Works before `start`, and reports itself as 'now'.
    await poll.runNow();
    poll.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(reasons).toEqual(['now', 'tick', 'tick']);
    poll.stop();
  });

  it('runs a nudge at once, and nudges during a run as one more run after it', async () => {
    const reasons: string[] = [];
    let finish: () => void = () => undefined;
    const poll = createPeriodicPoll({
      period: 60_000,
      run: (reason) => {
        reasons.push(reason);
        // `finish` is replaced on each run, so calling it ends the latest run only.
        return new Promise<void>((resolve) => (finish = resolve));
      },
    });
    // The poll is never started, so the runs below come from nudges alone; they report 'tick', the
    // same as a timed run.
    poll.nudge();
    expect(reasons).toEqual(['tick']);
    poll.nudge();
    poll.nudge();
    finish();
    await settle();
    // Two nudges came during the first run, and they are folded into a single run after it.
    expect(reasons).toEqual(['tick', 'tick']);
    finish();
    await settle();
    // The remembered nudge was used up by the second run, so ending that one starts no third.
    expect(reasons).toEqual(['tick', 'tick']);
    expect(poll.isInFlight()).toBe(false);
  });
});
