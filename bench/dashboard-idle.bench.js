// The dashboard at rest. Its refresh: once the node has a new payment and the host has told
// the window, the calls of the refresh, from the first sent to the last answered, against the
// same calls straight to the node one after another in the same run (goal: at most 1.5x). Idle
// cost: the browser's CPU time on the dashboard of a synced node for BENCH_IDLE_SECONDS
// (default 120), against a blank page over the same stretch, in a browser of its own (goal: at
// most 1.5x), both past their start-up work (BENCH_IDLE_SETTLE_SECONDS). The host's and the
// node's CPU time over that stretch is printed beside it.
import {
  closeWelcome,
  directCall,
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
// The host asks the node every 10 s: a little more than one period holds the telling.
const REFRESH_WAIT_MS = 12_000;
// Chromium does start-up work of its own for up to about a minute after it starts (seen: 0.9 s
// in one browser's second ten seconds on a blank page), landing at random on either side:
// the idle stretch begins once it is over.
const IDLE_SETTLE_MS = Number(process.env.BENCH_IDLE_SETTLE_SECONDS ?? 60) * 1000;

/**
 * The browser's CPU seconds over the same idle stretch for each page, every page in a browser
 * of its own, all open at once: the machine's load then weighs on each alike.
 */
async function idleCpu(opens, alsoPids = []) {
  const runs = [];
  try {
    for (const open of opens) {
      const run = await launchBrowserProcess();
      runs.push(run);
      const page = await run.browser.newPage({ viewport: { width: 1000, height: 660 } });
      await open(page);
    }
    // The browser's own start-up work is not the page's idle cost.
    await sleep(IDLE_SETTLE_MS);
    const pids = [...runs.map((run) => run.pid), ...alsoPids];
    const before = pids.map((pid) => treeCpuSeconds(pid));
    await sleep(IDLE_SECONDS * 1000);
    return pids.map((pid, i) => treeCpuSeconds(pid) - before[i]);
  } finally {
    for (const run of runs) await run.close();
  }
}

/** A payment between two of the node wallet's own shielded addresses, once it has gone out. */
async function payBetweenOwnAddresses(rpc) {
  const result = async (method, params) => (await directCall(rpc, method, params)).result;
  const shielded = await result('z_listaddresses');
  const balances = await Promise.all(shielded.map((a) => result('z_getbalance', [a])));
  const from = shielded[balances.findIndex((b) => b > 1)];
  const to = shielded.find((a) => a !== from);
  const opid = await result('z_sendmany', [from, [{ address: to, amount: 0.01 }]]);
  for (const end = Date.now() + 15_000; Date.now() < end; await sleep(50)) {
    const [op] = await result('z_getoperationstatus', [[opid]]);
    if (op?.status === 'success') return;
    if (op?.status === 'failed') throw new Error(`the payment failed: ${op.error?.message}`);
  }
  throw new Error('the payment did not go out in 15 s');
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
    await payBetweenOwnAddresses(home.rpc);
    for (const end = Date.now() + REFRESH_WAIT_MS; Date.now() < end;) {
      if (relay.since(marked).length > 0) break;
      await sleep(20);
    }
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
  // The page's address carries a one-time token: the window needs a host of its own.
  await host.stop();
  host = await startHost(home);
  const blank = await staticServer('<!doctype html><title>Pellmar</title><body></body>');
  const [blankCpu, walletCpu, hostCpu] = await idleCpu(
    [
      (page) => page.goto(blank.url),
      async (page) => {
        await page.goto(host.pageUrl);
        await waitForTotal(page);
        await closeWelcome(page);
      },
    ],
    [host.child.pid],
  );
  blank.close();
  console.log(
    `idle on the dashboard, ${IDLE_SECONDS} s: browser CPU ${walletCpu.toFixed(3)} s; ` +
      `blank page ${blankCpu.toFixed(3)} s; ${ratio(walletCpu, blankCpu)}x (goal <= 1.5x); ` +
      `host and node CPU ${hostCpu.toFixed(3)} s`,
  );
} finally {
  await host.stop();
  home.remove();
}
