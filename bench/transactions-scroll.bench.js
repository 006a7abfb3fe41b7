// Scrolling the transactions screen of a long history (the simulated node's `large` wallet) to
// its end: frame times while scrolling and the page's memory, each against a blank page
// measured in the same browser run. Uses the built host (build/node) and Debian's Chromium.
// The functions handed to page.evaluate run in the browser.
/* global document, requestAnimationFrame */
import { closeWelcome, launchBrowser, makeHome, startHost, waitForTotal } from './support.js';

// Pixels per scroll step, one step per animation frame: a brisk but steady flick.
const STEP_PX = 240;
// The blank page's idle frames, as many as a typical scroll takes.
const BASELINE_FRAMES = 240;

/** The page's JS heap after a full collection, in bytes. */
async function heapUsed(page) {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.enable');
  await session.send('HeapProfiler.collectGarbage');
  await session.send('Performance.enable');
  const { metrics } = await session.send('Performance.getMetrics');
  await session.detach();
  const of = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { heap: of('JSHeapUsedSize'), nodes: of('Nodes') };
}

function summarise(deltas) {
  const sorted = [...deltas].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = deltas.reduce((s, d) => s + d, 0) / deltas.length;
  return { frames: deltas.length, mean, p95: at(0.95), max: sorted[sorted.length - 1] };
}

const fmt = (n) => n.toFixed(2);
const mib = (n) => (n / 1024 / 1024).toFixed(2);

const home = await makeHome('scroll', { scenario: 'large' });
const host = await startHost(home);
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 1000, height: 660 } });

  // Baseline: a blank page, idle frames and its heap.
  const blank = await context.newPage();
  await blank.goto('about:blank');
  const idle = await blank.evaluate(
    (count) =>
      new Promise((resolve) => {
        const deltas = [];
        let last = performance.now();
        const frame = (now) => {
          deltas.push(now - last);
          last = now;
          if (deltas.length < count) requestAnimationFrame(frame);
          else resolve(deltas.slice(1));
        };
        requestAnimationFrame(frame);
      }),
    BASELINE_FRAMES,
  );
  const blankMemory = await heapUsed(blank);

  const page = await context.newPage();
  await page.goto(host.pageUrl);
  await waitForTotal(page);
  // The welcome comes with the dashboard's content; its backdrop would take the next click.
  await closeWelcome(page);
  await page.getByTestId('sidebar-item-transactions').click();
  await page.getByTestId('transactions-row').first().waitFor();
  const openMemory = await heapUsed(page);

  // One scroll step per frame until the history has ended and the view stands at its end.
  const started = Date.now();
  const run = await page.evaluate(
    (step) =>
      new Promise((resolve) => {
        const list = document.querySelector('[data-testid="transactions-list"]');
        const deltas = [];
        // Main-thread tasks over 50 ms: what a user feels as a stutter.
        const longTasks = [];
        const observer = new PerformanceObserver((entries) => {
          for (const entry of entries.getEntries()) longTasks.push(entry.duration);
        });
        observer.observe({ type: 'longtask' });
        let mostDrawn = 0;
        let last = performance.now();
        const frame = (now) => {
          deltas.push(now - last);
          last = now;
          list.scrollTop += step;
          mostDrawn = Math.max(
            mostDrawn,
            document.querySelectorAll('[data-testid="transactions-row"]').length,
          );
          const next = document.querySelector('[data-testid="next-page-row"]');
          const ended = next !== null && next.textContent === '';
          const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
          if (ended && atEnd) {
            const rows = Number(
              document
                .querySelector('[data-testid="transactions-row"]')
                ?.getAttribute('aria-setsize'),
            );
            observer.disconnect();
            resolve({ deltas: deltas.slice(1), mostDrawn, rows: rows - 1, longTasks });
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    STEP_PX,
  );
  const seconds = (Date.now() - started) / 1000;
  const endMemory = await heapUsed(page);

  const base = summarise(idle);
  const scroll = summarise(run.deltas);
  console.log(
    `rows loaded: ${run.rows} in ${fmt(seconds)} s; most rows drawn at once: ${run.mostDrawn}`,
  );
  console.log(
    `frame time ms  blank page: mean ${fmt(base.mean)}, p95 ${fmt(base.p95)}, max ${fmt(base.max)} (${base.frames} frames)`,
  );
  console.log(
    `frame time ms  scrolling:  mean ${fmt(scroll.mean)}, p95 ${fmt(scroll.p95)}, max ${fmt(scroll.max)} (${scroll.frames} frames)`,
  );
  console.log(
    `frame time ratio (scrolling / blank): mean ${fmt(scroll.mean / base.mean)}, p95 ${fmt(scroll.p95 / base.p95)}`,
  );
  console.log(
    `long tasks while scrolling: ${run.longTasks.length}, longest ${fmt(Math.max(0, ...run.longTasks))} ms`,
  );
  console.log(
    `JS heap MiB  blank ${mib(blankMemory.heap)}, screen opened ${mib(openMemory.heap)}, after the end ${mib(endMemory.heap)}`,
  );
  console.log(
    `heap ratio (after the end / blank): ${fmt(endMemory.heap / blankMemory.heap)}; growth while scrolling ${mib(endMemory.heap - openMemory.heap)} MiB for ${run.rows} rows`,
  );
  console.log(`DOM nodes  screen opened ${openMemory.nodes}, after the end ${endMemory.nodes}`);
} finally {
  await browser.close();
  await host.stop();
  home.remove();
}
