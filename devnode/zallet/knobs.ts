// The simulation's knobs, read from the environment because zallet.toml refuses unknown keys.
import { SCENARIOS, type Scenario } from './scenario.js';

export interface Knobs {
  scenario: Scenario;
  /** Seconds of -28 after the validator first answers. */
  warmupSeconds: number;
  /** Seconds the wallet's scan takes to reach the tip. */
  syncSeconds: number;
  /** Seconds a send operation executes. */
  opSeconds: number;
  /** Seconds the start-up check waits for the validator before exiting. */
  nodeWaitSeconds: number;
  /** Seconds between payments from the simulated world; 0 = none. */
  receiveEverySeconds: number;
  /** Payments the long-history scenario adds to the demo history. */
  longHistoryEntries: number;
}

export const KNOB_DEFAULTS: Knobs = {
  scenario: 'first-account',
  warmupSeconds: 2,
  syncSeconds: 10,
  opSeconds: 2,
  nodeWaitSeconds: 10,
  receiveEverySeconds: 0,
  longHistoryEntries: 6000,
};

export class KnobError extends Error {}

function seconds(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0)
    throw new KnobError(`${name} must be a number of seconds, not "${text}"`);
  return n;
}

function count(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 0)
    throw new KnobError(`${name} must be a whole number, not "${text}"`);
  return n;
}

export function readKnobs(): Knobs {
  const scenario = process.env.DEVNODE_ZALLET_SCENARIO || KNOB_DEFAULTS.scenario;
  if (!(SCENARIOS as readonly string[]).includes(scenario))
    throw new KnobError(
      `DEVNODE_ZALLET_SCENARIO must be one of ${SCENARIOS.join(', ')}, not "${scenario}"`,
    );
  return {
    scenario: scenario as Scenario,
    warmupSeconds: seconds('DEVNODE_ZALLET_WARMUP', KNOB_DEFAULTS.warmupSeconds),
    syncSeconds: seconds('DEVNODE_ZALLET_SYNC', KNOB_DEFAULTS.syncSeconds),
    opSeconds: seconds('DEVNODE_ZALLET_OPTIME', KNOB_DEFAULTS.opSeconds),
    nodeWaitSeconds: seconds('DEVNODE_ZALLET_NODE_WAIT', KNOB_DEFAULTS.nodeWaitSeconds),
    receiveEverySeconds: seconds('DEVNODE_ZALLET_RECEIVE_EVERY', KNOB_DEFAULTS.receiveEverySeconds),
    longHistoryEntries: count('DEVNODE_ZALLET_HISTORY_ENTRIES', KNOB_DEFAULTS.longHistoryEntries),
  };
}
