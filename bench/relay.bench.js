// Node calls through the page's bridge and the host's relay against the same calls straight
// to the node in the same run: getinfo's median time one at a time (goal: at most 1.5x the
// direct median plus 0.3 ms) and calls per second with 20 in flight (goal: at least 0.8x).
import {
  directMany,
  keepBridgeSocket,
  launchBrowser,
  makeHome,
  median,
  openWallet,
  ratio,
  relayInPage,
  startHost,
} from './support.js';

const SEQUENTIAL = 500;
const PARALLEL = 4_000;
const WARM_UP = 100;

const home = await makeHome('relay');
const host = await startHost(home);
const browser = await launchBrowser();
try {
  const context = await browser.newContext();
  await keepBridgeSocket(context);
  const page = await openWallet(context, host.pageUrl);
  // The dashboard's own refresh runs every 10 s; one call at a time is short enough to miss it
  // mostly, and the median ignores the few it meets.
  await relayInPage(page, { method: 'getinfo', count: WARM_UP, inFlight: 1 });
  await directMany(home.rpc, { method: 'getinfo', count: WARM_UP, inFlight: 1 });

  const relayed = await relayInPage(page, { method: 'getinfo', count: SEQUENTIAL, inFlight: 1 });
  const direct = await directMany(home.rpc, { method: 'getinfo', count: SEQUENTIAL, inFlight: 1 });
  const p50Relay = median(relayed.times);
  const p50Direct = median(direct.times);
  console.log(
    `getinfo p50: relayed ${p50Relay.toFixed(3)} ms, direct ${p50Direct.toFixed(3)} ms, ` +
      `${ratio(p50Relay, p50Direct)}x; goal <= ${(1.5 * p50Direct + 0.3).toFixed(3)} ms ` +
      `(1.5x + 0.3 ms): ${p50Relay <= 1.5 * p50Direct + 0.3 ? 'within' : 'over'}`,
  );

  const relayedMany = await relayInPage(page, {
    method: 'getinfo',
    count: PARALLEL,
    inFlight: 20,
  });
  const directManyRun = await directMany(home.rpc, {
    method: 'getinfo',
    count: PARALLEL,
    inFlight: 20,
  });
  const rateRelay = PARALLEL / (relayedMany.totalMs / 1000);
  const rateDirect = PARALLEL / (directManyRun.totalMs / 1000);
  console.log(
    `throughput, 20 in flight: relayed ${rateRelay.toFixed(0)} calls/s, direct ${rateDirect.toFixed(0)} calls/s, ` +
      `${ratio(rateRelay, rateDirect)}x (goal >= 0.8x)`,
  );
} finally {
  await browser.close();
  await host.stop();
  home.remove();
}
