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
import { createAppStore } from '../state/store.js';
import { createPeriodicPoll } from './periodic-poll.js';
import { createReadinessGate, nextProgress, type ReadinessGate } from './readiness-gate.js';
import { createSyncMonitor, getBlockchainStatus } from './sync-monitor.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets the answered requests' promises run to the end. */
const settle = () => vi.advanceTimersByTimeAsync(0);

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

  function gateWith(values: Record<string, unknown>) {
    const s = setup(values);
    node = s.node;
    settings = s.settings;
    gate = createReadinessGate({ node: s.api, settings });
  }

  it('never pings while no daemon process id is stored and keeps the last message', async () => {
    gateWith({});
    gate.onDaemonStatus({
      error: false,
      status:
        'Downloading network params, this may take some time depending on your connection speed',
    });
    gate.start();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(node.count('ping')).toBe(0);
    expect(gate.getState().message).toBe(
      'Downloading network params, this may take some time depending on your connection speed',
    );
    settings.set('DAEMON_PROCESS_PID', 7);
    await vi.advanceTimersByTimeAsync(3000);
    expect(node.count('ping')).toBe(1);
    gate.stop();
  });

  it('checks at once, every 3000 ms, and never joins a slow ping', async () => {
    gateWith({ DAEMON_PROCESS_PID: 1 });
    gate.start();
    expect(node.count('ping')).toBe(1);
    await vi.advanceTimersByTimeAsync(9000);
    expect(node.count('ping')).toBe(1);
    node.answerNext(nodeError(500, 'Loading block index...'));
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    expect(node.count('ping')).toBe(2);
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
      await vi.advanceTimersByTimeAsync(3000);
    }
    expect(progressAfter[14]).toBe(75);
    expect(progressAfter[15]).toBe(77.5);
    expect(progressAfter[21]).toBe(92.5);
    expect(progressAfter.slice(22)).toEqual([95, 95, 95]);
    expect(gate.getState().message).toBe('step 25');
    gate.stop();
  });

  it.each([
    [
      'a refused connection',
      refused,
      'Pellmar could not find a daemon running, please check the logs!',
    ],
    [
      'a 401',
      { kind: 'reply', status: 401, body: '' } as const,
      'Not authorized to access Zcash RPC, please check your rpcuser and rpcpassword',
    ],
    ['the catch-all', { kind: 'reply', status: 404, body: '' } as const, 'Pellmar Starting'],
  ])('%s shows its text and leaves the ring where it was', async (_n, reply, message) => {
    gateWith({ DAEMON_PROCESS_PID: 1 });
    gate.start();
    node.answerNext(nodeError(503, 'warming'));
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    node.answerNext(reply);
    await settle();
    expect(gate.getState()).toMatchObject({ progress: 5, message, isRunning: false });
    gate.stop();
  });

  it('opens 500 ms after the first answer with a full ring, and pings no more', async () => {
    gateWith({ DAEMON_PROCESS_PID: 1 });
    const seen: boolean[] = [];
    gate.subscribe((s) => seen.push(s.isRunning));
    gate.start();
    node.answerNext(result(null));
    await settle();
    expect(gate.getState()).toMatchObject({ progress: 100, isRunning: false });
    await vi.advanceTimersByTimeAsync(499);
    expect(gate.getState().isRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(gate.getState().isRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(node.count('ping')).toBe(1);
    expect(seen.at(-1)).toBe(true);
  });

  it('an error notice ends the polling, empties the ring and keeps its text', async () => {
    gateWith({ DAEMON_PROCESS_PID: 1 });
    gate.start();
    node.answerNext(nodeError(500, 'x'));
    await settle();
    gate.onDaemonStatus({ error: true, status: 'Error while fetching params: timeout' });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(node.count('ping')).toBe(1);
    expect(gate.getState()).toEqual({
      isRunning: false,
      progress: 0,
      message: 'Error while fetching params: timeout',
    });
  });

  it('steps as a table', () => {
    const steps = [0, 65, 70, 72.5, 92.5, 95].map(nextProgress);
    expect(steps).toEqual([5, 70, 75, 75, 95, 95]);
  });
});

describe('the sync monitor', () => {
  it.each([
    [0.99995, 'ready'],
    [0.9999, 'syncing'],
    [0.4523, 'syncing'],
  ])('verificationprogress %d gives %s', async (fraction, type) => {
    const { node, api, store } = setup();
    const done = getBlockchainStatus({ node: api, dispatch: store.dispatch });
    node.answerNext(result({ verificationprogress: fraction, blocks: 1, chain: 'test' }));
    await done;
    expect(store.getState().app.nodeSyncType).toBe(type);
    expect(store.getState().app.nodeSyncProgress).toBeCloseTo(fraction * 100, 8);
  });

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

  it('polls first after 10000 ms, skips while in flight, and keeps 10000 ms through errors', async () => {
    const { node, api, store } = setup();
    const monitor = createSyncMonitor({
      node: api,
      dispatch: store.dispatch,
      getState: store.getState,
    });
    monitor.start();
    await vi.advanceTimersByTimeAsync(9999);
    expect(node.count('getblockchaininfo')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(node.count('getblockchaininfo')).toBe(1);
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
    await vi.advanceTimersByTimeAsync(10_000);
    node.answerNext(result({ verificationprogress: 0.5 }));
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    node.answerNext(result({ verificationprogress: 1 }));
    await settle();
    expect(monitor.period()).toBe(60_000);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(node.count('getblockchaininfo')).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(node.count('getblockchaininfo')).toBe(3);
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
        return new Promise(() => undefined);
      },
    });
    poll.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(runs).toBe(3);
    poll.stop();
  });
});
