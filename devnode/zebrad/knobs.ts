// The simulation's knobs. zebrad refuses unknown config keys, so they come from DEVNODE_ZEBRA_*
// environment variables instead; bad values stop the start with a message naming the variable.
export interface Knobs {
  /** Seconds from start until the RPC port opens (state, network and verifiers coming up). */
  startupSeconds: number;
  /** Seconds until a fresh state reaches the chain tip; 0 = at the tip from the start. */
  syncSeconds: number;
  /** Seconds between new blocks; 0 = no new blocks. */
  blockSeconds: number;
  /** Peers reported by getinfo. */
  peers: number;
  /** Milliseconds added before every reply. */
  latencyMs: number;
  /** Method name to the error code it answers with. */
  failures: Map<string, number>;
}

export const KNOB_DEFAULTS = {
  startupSeconds: 2,
  syncSeconds: 20,
  blockSeconds: 20,
  peers: 8,
  latencyMs: 0,
} as const;

export class KnobError extends Error {}

function number(env: NodeJS.ProcessEnv, name: string, fallback: number, whole = false): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0 || (whole && !Number.isInteger(n))) {
    throw new KnobError(
      `Error: ${name} must be a ${whole ? 'whole ' : ''}number of at least 0, not '${text}'`,
    );
  }
  return n;
}

export function readKnobs(env: NodeJS.ProcessEnv): Knobs {
  const failures = new Map<string, number>();
  for (const item of (env.DEVNODE_ZEBRA_FAIL ?? '').split(',').map((s) => s.trim())) {
    if (item === '') continue;
    const m = /^([A-Za-z_]\w*):(-?\d+)$/.exec(item);
    if (!m)
      throw new KnobError(
        `Error: DEVNODE_ZEBRA_FAIL takes METHOD:CODE[,METHOD:CODE…], not '${item}'`,
      );
    failures.set(m[1]!, Number(m[2]));
  }
  return {
    startupSeconds: number(env, 'DEVNODE_ZEBRA_STARTUP', KNOB_DEFAULTS.startupSeconds),
    syncSeconds: number(env, 'DEVNODE_ZEBRA_SYNC', KNOB_DEFAULTS.syncSeconds),
    blockSeconds: number(env, 'DEVNODE_ZEBRA_BLOCKTIME', KNOB_DEFAULTS.blockSeconds),
    peers: number(env, 'DEVNODE_ZEBRA_PEERS', KNOB_DEFAULTS.peers, true),
    latencyMs: number(env, 'DEVNODE_ZEBRA_LATENCY', KNOB_DEFAULTS.latencyMs),
    failures,
  };
}
