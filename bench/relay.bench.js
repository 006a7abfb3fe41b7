// Node calls through the page's bridge and the host's relay against the same calls straight
// to the node in the same run: getinfo's median time one at a time (goal: at most 1.5x the
// direct median plus 0.3 ms) and calls per second with 20 in flight (goal: at least 0.8x).
// The page runs in Chromium started as the host starts the window, with no DevTools domain
// watching its network (see openWalletWindow). The page's clock is coarsened to 0.1 ms, so a
// sample is the mean of ten calls in a row, on both sides alike.
//
// The machine is shared, and its load moves within seconds: so the sides take turns in short
// blocks, the side that goes first alternating, and each block gives one figure (its median
// sample, or its rate). A figure is the median over the blocks, with the spread of the blocks
// (p10 to p90), and each pair of neighbouring blocks, which met about the same load, gives a
// ratio of its own: the median of those is printed too. A bridge request that calls no node
// takes its turn as well: the browser's own WebSocket round trip, which the relay cannot go
// below. BENCH_BLOCKS sets the number of block pairs.
import os from 'node:os';
import {
  directMany,
  makeHome,
  median,
  openWalletWindow,
  ratio,
  relayInPage,
  startHost,
} from './support.js';

const BLOCKS = Number(process.env.BENCH_BLOCKS ?? 30);
// Per block: 100 calls one at a time (ten samples of ten), or 1,000 calls 20 at a time, a
// block long enough that its start and end weigh little in its rate.
const SEQUENTIAL = 100;
const BATCH = 10;
const PARALLEL = 1_000;
const IN_FLIGHT = 20;
const WARM_UP = 200;

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const spread = (values, digits) =>
  `p10 ${quantile(values, 0.1).toFixed(digits)}, p90 ${quantile(values, 0.9).toFixed(digits)}`;
const load = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

/** Runs each side once per block, the first side alternating; gives each side's figures. */
async function takeTurns(sides) {
  const figures = sides.map(() => []);
  for (let block = 0; block < BLOCKS; block++) {
    const order = sides.map((_, i) => i);
    if (block % 2 === 1) order.reverse();
    for (const i of order) figures[i].push(await sides[i]());
  }
  return figures;
}

/** Per-pair ratios of two sides' block figures. */
const pairRatios = (a, b) => a.map((value, i) => value / b[i]);

console.log(`load average at the start (1, 5, 15 min): ${load()}; ${os.cpus().length} CPUs`);
const home = await makeHome('relay');
const host = await startHost(home);
let win;
try {
  win = await openWalletWindow(host.pageUrl);
  await relayInPage(win, { method: 'getinfo', count: WARM_UP, inFlight: 1 });
  await relayInPage(win, { method: 'getinfo', count: WARM_UP, inFlight: IN_FLIGHT });
  await directMany(home.rpc, { method: 'getinfo', count: WARM_UP, inFlight: 1 });
  await directMany(home.rpc, { method: 'getinfo', count: WARM_UP, inFlight: IN_FLIGHT });

  // The dashboard's own refresh runs every 10 s; a block it meets is one of many.
  const one = { method: 'getinfo', count: SEQUENTIAL, inFlight: 1, batch: BATCH };
  const [relayed, direct, bridgeOnly] = await takeTurns([
    async () => median((await relayInPage(win, one)).times),
    async () => median((await directMany(home.rpc, one)).times),
    async () => median((await relayInPage(win, { ...one, op: 'app.commandLine' })).times),
  ]);
  const p50Relay = median(relayed);
  const p50Direct = median(direct);
  const goal = 1.5 * p50Direct + 0.3;
  // The goal as each pair of blocks met it: relayed minus 1.5x its neighbouring direct.
  const margins = relayed.map((r, i) => r - 1.5 * direct[i]);
  console.log(
    `getinfo p50: relayed ${p50Relay.toFixed(3)} ms, direct ${p50Direct.toFixed(3)} ms, ` +
      `${ratio(p50Relay, p50Direct)}x; goal <= ${goal.toFixed(3)} ms ` +
      `(1.5x + 0.3 ms): ${p50Relay <= goal ? 'within' : 'over'}`,
  );
  console.log(
    `  over ${BLOCKS} block pairs: relayed ${spread(relayed, 3)} ms; direct ${spread(direct, 3)} ms; ` +
      `relayed - 1.5x direct per pair: median ${median(margins).toFixed(3)} ms (goal <= 0.3), ${spread(margins, 3)}`,
  );
  // The floor under the relay: the page's WebSocket to the host and back, no node call.
  console.log(
    `  a bridge request that calls no node (app.commandLine): p50 ${median(bridgeOnly).toFixed(3)} ms, ` +
      `${spread(bridgeOnly, 3)} ms`,
  );

  const many = { method: 'getinfo', count: PARALLEL, inFlight: IN_FLIGHT };
  const rate = (totalMs) => PARALLEL / (totalMs / 1000);
  const [relayedRates, directRates] = await takeTurns([
    async () => rate((await relayInPage(win, many)).totalMs),
    async () => rate((await directMany(home.rpc, many)).totalMs),
  ]);
  const rateRelay = median(relayedRates);
  const rateDirect = median(directRates);
  const rateRatios = pairRatios(relayedRates, directRates);
  const rateRatio = median(rateRatios);
  console.log(
    `throughput, ${IN_FLIGHT} in flight: relayed ${rateRelay.toFixed(0)} calls/s, direct ${rateDirect.toFixed(0)} calls/s, ` +
      `${rateRatio.toFixed(2)}x (median of the pairs' ratios; goal >= 0.8x): ${rateRatio >= 0.8 ? 'within' : 'under'}`,
  );
  console.log(
    `  over ${BLOCKS} block pairs: relayed ${spread(relayedRates, 0)} calls/s; direct ${spread(directRates, 0)} calls/s; ` +
      `ratio ${spread(rateRatios, 2)}`,
  );
} finally {
  await win?.close();
  await host.stop();
  home.remove();
}
console.log(`load average at the end (1, 5, 15 min): ${load()}`);
