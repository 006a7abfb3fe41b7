// Node calls through the page's bridge and the host's relay against the same calls straight
// to the node in the same run: getinfo's median time one at a time (goal: at most 1.5x the
// direct median plus 0.3 ms) and calls per second with 20 in flight (goal: at least 0.8x).
// The page runs in Chromium started as the host starts the window, with no DevTools domain
// watching its network (see openWalletWindow). The page's clock is coarsened to 0.1 ms, so a
// sample is the mean of ten calls in a row, on both sides alike; the two sides take turns in
// rounds, so a busy moment of the machine falls on both. A bridge request that calls no node
// is timed too: the browser's own WebSocket round trip, which the relay cannot go below.
import {
  directMany,
  makeHome,
  median,
  openWalletWindow,
  ratio,
  relayInPage,
  startHost,
} from './support.js';

const ROUNDS = 5;
const SEQUENTIAL = 200;
const BATCH = 10;
const PARALLEL = 2_000;
const IN_FLIGHT = 20;
const WARM_UP = 200;

const spread = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `p10 ${at(0.1).toFixed(3)}, p90 ${at(0.9).toFixed(3)}`;
};

const home = await makeHome('relay');
const host = await startHost(home);
let win;
try {
  win = await openWalletWindow(host.pageUrl);
  await relayInPage(win, { method: 'getinfo', count: WARM_UP, inFlight: 1 });
  await relayInPage(win, { method: 'getinfo', count: WARM_UP, inFlight: IN_FLIGHT });
  await directMany(home.rpc, { method: 'getinfo', count: WARM_UP, inFlight: 1 });
  await directMany(home.rpc, { method: 'getinfo', count: WARM_UP, inFlight: IN_FLIGHT });

  // The dashboard's own refresh runs every 10 s; a sample it meets is one of many.
  const relayed = [];
  const direct = [];
  const bridgeOnly = [];
  for (let round = 0; round < ROUNDS; round++) {
    const one = { method: 'getinfo', count: SEQUENTIAL, inFlight: 1, batch: BATCH };
    relayed.push(...(await relayInPage(win, one)).times);
    direct.push(...(await directMany(home.rpc, one)).times);
    bridgeOnly.push(...(await relayInPage(win, { ...one, op: 'app.commandLine' })).times);
  }
  const p50Relay = median(relayed);
  const p50Direct = median(direct);
  const goal = 1.5 * p50Direct + 0.3;
  console.log(
    `getinfo p50: relayed ${p50Relay.toFixed(3)} ms, direct ${p50Direct.toFixed(3)} ms, ` +
      `${ratio(p50Relay, p50Direct)}x; goal <= ${goal.toFixed(3)} ms ` +
      `(1.5x + 0.3 ms): ${p50Relay <= goal ? 'within' : 'over'}`,
  );
  console.log(`  spread: relayed ${spread(relayed)} ms; direct ${spread(direct)} ms`);
  // The floor under the relay: the page's WebSocket to the host and back, no node call.
  console.log(
    `  a bridge request that calls no node (app.commandLine): p50 ${median(bridgeOnly).toFixed(3)} ms, ${spread(bridgeOnly)} ms`,
  );

  let relayedMs = 0;
  let directMs = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const many = { method: 'getinfo', count: PARALLEL, inFlight: IN_FLIGHT };
    relayedMs += (await relayInPage(win, many)).totalMs;
    directMs += (await directMany(home.rpc, many)).totalMs;
  }
  const rateRelay = (ROUNDS * PARALLEL) / (relayedMs / 1000);
  const rateDirect = (ROUNDS * PARALLEL) / (directMs / 1000);
  const rateRatio = rateRelay / rateDirect;
  console.log(
    `throughput, ${IN_FLIGHT} in flight: relayed ${rateRelay.toFixed(0)} calls/s, direct ${rateDirect.toFixed(0)} calls/s, ` +
      `${ratio(rateRelay, rateDirect)}x (goal >= 0.8x): ${rateRatio >= 0.8 ? 'within' : 'under'}`,
  );
} finally {
  await win?.close();
  await host.stop();
  home.remove();
}
