// The dashboard at rest. Its refresh: the calls of one periodic refresh, from the first sent to
// the last answered, against the same calls straight to the node one after another in the same
// run (goal: at most 1.5x). Idle cost: the browser's CPU time on the dashboard of a synced node
// for BENCH_IDLE_SECONDS (default 120), against a blank page for as long (goal: at most 1.5x).
import {
  closeWelcome,
  launchBrowserProcess,
  makeHome,
  methodCounts,
  ratio,
  replayDirect,
  sleep,
  spanOf,
  startHost,
  staticServer,
  treeCpuSeconds,
  waitForTotal,
  watchRelay,
} from './support.js';

const IDLE_SECONDS = Number(process.env.BENCH_IDLE_SECONDS ?? 120);
// The dashboard refreshes every 10 s: a little more than one period holds one refresh.
const REFRESH_WAIT_MS = 12_000;
const SETTLE_MS = 5_000;

async function idleCpu(open) {
  const run = await launchBrowserProcess();
  try {
    const page = await run.browser.newPage({ viewport: { width: 1000, height: 660 } });
    await open(page);
    // The browser's own start-up work (its first seconds) is not the page's idle cost.
    await sleep(SETTLE_MS);
    const before = treeCpuSeconds(run.pid);
    await sleep(IDLE_SECONDS * 1000);
    return treeCpuSeconds(run.pid) - before;
  } finally {
    await run.close();
  }
}

const home = await makeHome('dashboard');
let host = await startHost(home);
try {
  // One refresh.
  const run = await launchBrowserProcess();
  let refresh;
  try {
    const page = await run.browser.newPage({ viewport: { width: 1000, height: 660 } });
    const relay = await watchRelay(page);
    await page.goto(host.pageUrl);
    await waitForTotal(page);
    await closeWelcome(page);
    await relay.settle(new Set(), 1_000);
    const marked = relay.mark();
    await sleep(REFRESH_WAIT_MS);
    refresh = await relay.settle(marked);
  } finally {
    await run.close();
  }
  if (refresh.length === 0) {
    console.log(`dashboard refresh: no refresh in ${REFRESH_WAIT_MS / 1000} s`);
  }
  const relayed = spanOf(refresh);
  const direct = await replayDirect(home.rpc, refresh);
  console.log(
    `dashboard refresh: ${refresh.length} calls (${methodCounts(refresh)}) in ${relayed.toFixed(1)} ms; ` +
      `the same calls direct in sequence ${direct.toFixed(1)} ms; ${ratio(relayed, direct)}x (goal <= 1.5x)`,
  );

  // Idle cost.
  const blank = await staticServer('<!doctype html><title>Pellmar</title><body></body>');
  const blankCpu = await idleCpu((page) => page.goto(blank.url));
  blank.close();
  // The page's address carries a one-time token: a second window needs a host of its own.
  await host.stop();
  host = await startHost(home);
  const walletCpu = await idleCpu(async (page) => {
    await page.goto(host.pageUrl);
    await waitForTotal(page);
    await closeWelcome(page);
  });
  console.log(
    `idle on the dashboard, ${IDLE_SECONDS} s: browser CPU ${walletCpu.toFixed(2)} s; ` +
      `blank page ${blankCpu.toFixed(2)} s; ${ratio(walletCpu, blankCpu)}x (goal <= 1.5x)`,
  );
} finally {
  await host.stop();
  home.remove();
}
