/* global document, requestAnimationFrame */
// The large wallet (500 addresses, thousands of entries), each path against its baseline in
// the same run. Receive: the fresh list with every balance, against the fewest node calls that
// cover every address, made straight to the node (goal: at most 1.2x), and a revisit that has
// nothing new (goal: no reload). History: jumping to the end of the list, against the whole
// list in one direct call (goal: at most 1.5x).

import {
  closeWelcome,
  directCall,
  launchBrowser,
  makeHome,
  median,
  methodCounts,
  ratio,
  sleep,
  spanOf,
  startHost,
  waitForTotal,
  watchRelay,
} from './support.js';

// A fresh list is one sample against one direct set of calls beside it, and the machine's
// load moves between the two: each round opens the wallet anew (a host of its own, as the
// page's address carries a one-time token), and the figure is the median round.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);

const home = await makeHome('large', { scenario: 'large' });
let host;
let browser;

/** Opens the wallet on a new host and waits for the dashboard, its calls all answered. */
async function openWallet() {
  await browser?.close();
  await host?.stop();
  host = await startHost(home);
  browser = await launchBrowser();
  const page = await browser.newPage({ viewport: { width: 1000, height: 660 } });
  const relay = await watchRelay(page);
  await page.goto(host.pageUrl);
  await waitForTotal(page);
  await closeWelcome(page);
  await relay.settle(new Set(), 1_000);
  return { page, relay };
}

// The fewest calls that give every address and every balance on this node.
const fewestDirect = () =>
  Promise.all([
    directCall(home.rpc, 'z_listaddresses'),
    directCall(home.rpc, 'getaddressesbyaccount', ['']),
    directCall(home.rpc, 'z_listunspent', [0]),
    directCall(home.rpc, 'listunspent', [0]),
  ]);

/** The receive screen's first list, from the click, against the fewest calls direct. */
async function freshReceive({ page, relay }) {
  // The simulated node compiles its code as it first runs it: it answers these calls once
  // before either side is timed, so neither meets that.
  await fewestDirect();
  const marked = relay.mark();
  const clicked = performance.now();
  await page.getByTestId('sidebar-item-receive').click();
  await page.getByTestId('wallet-address').first().waitFor();
  const calls = await relay.settle(marked);
  const fresh = calls.length === 0 ? performance.now() - clicked : spanOf(calls);
  const started = performance.now();
  await fewestDirect();
  return { fresh, fewest: performance.now() - started, calls };
}

try {
  const rounds = [];
  let opened;
  for (let round = 0; round < ROUNDS; round++) {
    opened = await openWallet();
    rounds.push(await freshReceive(opened));
  }
  const { page, relay } = opened;
  const ratios = rounds.map((r) => r.fresh / r.fewest);
  const middle = rounds[ratios.indexOf(median(ratios))];
  const range = (values, unit = '') =>
    `${Math.min(...values).toFixed(2)}-${Math.max(...values).toFixed(2)}${unit}`;
  console.log(
    `receive, fresh list: ${middle.fresh.toFixed(0)} ms in ${middle.calls.length} calls (${methodCounts(middle.calls)}); ` +
      `fewest calls direct ${middle.fewest.toFixed(0)} ms; ${median(ratios).toFixed(2)}x (goal <= 1.2x); ` +
      `the median of ${ROUNDS} rounds, ${range(ratios, 'x')}`,
  );

  // Receive, revisited after the dashboard with nothing new on the node.
  await page.getByTestId('sidebar-item-dashboard').click();
  await waitForTotal(page);
  await relay.settle(relay.mark());
  let marked = relay.mark();
  const back = performance.now();
  await page.getByTestId('sidebar-item-receive').click();
  await page.getByTestId('wallet-address').first().waitFor();
  const shownAfter = performance.now() - back;
  const again = await relay.settle(marked);
  console.log(
    `receive, revisit: list shown after ${shownAfter.toFixed(0)} ms, ${again.length} node calls ` +
      `(goal: no reload${again.length ? `; made: ${methodCounts(again)}` : ''})`,
  );

  // History: to the end of the list, timed in the page from the click to the frame that shows
  // the end, so that the driver's own steps (its checks before a click, its polling) are not
  // counted.
  marked = relay.mark();
  const { rows, toEnd } = await page.evaluate(async () => {
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const opened = performance.now();
    document.querySelector('[data-testid="sidebar-item-transactions"]').click();
    for (;;) {
      await nextFrame();
      const list = document.querySelector('[data-testid="transactions-list"]');
      if (list === null) continue;
      list.scrollTop = list.scrollHeight;
      const next = document.querySelector('[data-testid="next-page-row"]');
      const ended = next !== null && next.textContent === '';
      if (ended && list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
        // The frame that draws the end.
        await nextFrame();
        return {
          toEnd: performance.now() - opened,
          // The set counts the closing row too.
          rows:
            Number(
              document
                .querySelector('[data-testid="transactions-row"]')
                ?.getAttribute('aria-setsize'),
            ) - 1,
        };
      }
    }
  });
  const historyCalls = relay.since(marked);
  // The one call's median of a few: a single one swings with the machine's load.
  const oneCalls = [];
  for (let i = 0; i < 3; i += 1) {
    const one = performance.now();
    await directCall(home.rpc, 'listtransactions', ['', 1_000_000, 0]);
    oneCalls.push(performance.now() - one);
  }
  const oneCall = median(oneCalls);
  console.log(
    `history, jump to the end of ${rows} rows: ${toEnd.toFixed(0)} ms in ${historyCalls.length} calls ` +
      `(${methodCounts(historyCalls)}); ` +
      `the whole list in one direct call ${oneCall.toFixed(0)} ms; ${ratio(toEnd, oneCall)}x (goal <= 1.5x)`,
  );
  await sleep(0);
} finally {
  await browser?.close();
  await host?.stop();
  home.remove();
}
