/* global requestAnimationFrame */
// Start to the dashboard's total, when the host starts the node and when the node already
// runs, against what the machine needs anyway in the same run: Chromium drawing a static page
// and the node's first answered ping, added. Goals: at most 1.5x and 1.3x of that sum.
import {
  launchBrowser,
  makeHome,
  median,
  ratio,
  startHost,
  startNode,
  staticServer,
  waitForTotal,
} from './support.js';

// Five: the machine is shared, and the median of five holds against one or two slow runs.
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

/** Chromium started and a static page drawn, in ms. */
async function staticPageMs() {
  const server = await staticServer();
  const started = performance.now();
  const browser = await launchBrowser();
  const page = await browser.newPage();
  await page.goto(server.url);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve())));
  const ms = performance.now() - started;
  await browser.close();
  server.close();
  return ms;
}

async function firstPingMs() {
  const home = await makeHome('ping');
  const node = await startNode(home);
  await node.stop();
  home.remove();
  return node.firstPingMs;
}

/** Host started (and the browser at the same moment, as the host opens its window) to the total. */
async function toTotalMs(nodeRunning) {
  const home = await makeHome('start');
  const node = nodeRunning ? await startNode(home) : null;
  const started = performance.now();
  const [browser, host] = await Promise.all([launchBrowser(), startHost(home)]);
  const page = await browser.newPage();
  await page.goto(host.pageUrl);
  await waitForTotal(page);
  const ms = performance.now() - started;
  await browser.close();
  await host.stop();
  if (node) await node.stop();
  home.remove();
  return ms;
}

const pages = [];
const pings = [];
const cold = [];
const warm = [];
for (let i = 0; i < RUNS; i++) {
  pages.push(await staticPageMs());
  pings.push(await firstPingMs());
  cold.push(await toTotalMs(false));
  warm.push(await toTotalMs(true));
}
const baseline = median(pages) + median(pings);
// The spread of the runs beside each median: the machine is shared, and one slow run shows.
const spread = (values) =>
  `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)} ms over ${values.length} runs`;
console.log(
  `baseline: static page ${median(pages).toFixed(0)} ms (${spread(pages)}) + first ping ${median(pings).toFixed(0)} ms (${spread(pings)}) = ${baseline.toFixed(0)} ms`,
);
console.log(
  `start to total, host starts the node: ${median(cold).toFixed(0)} ms (${spread(cold)}), ${ratio(median(cold), baseline)}x (goal <= 1.5x)`,
);
console.log(
  `start to total, node already running: ${median(warm).toFixed(0)} ms (${spread(warm)}), ${ratio(median(warm), baseline)}x (goal <= 1.3x)`,
);
