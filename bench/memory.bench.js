// Memory at rest, by proportional set size (a process's own pages plus its share of those it
// shares), each against a baseline measured in the same run: the browser on the wallet, after
// the dashboard, receive and history screens were opened, against the same browser on a blank
// page; the host and the node it started, each against a bare Node.js process. Memory was
// good when the work on speed began (the browser at 1.16x its blank page): the goal is to
// stay there.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import {
  closeWelcome,
  launchBrowserProcess,
  makeHome,
  processTree,
  ratio,
  sleep,
  startHost,
  staticServer,
  waitForTotal,
} from './support.js';

// Long enough for the browser's start-up work and a collection to pass.
const SETTLE_MS = 5_000;
// The host's heap is given back some 15 s after the screens' calls, once its collector finds
// the host at rest: measured later than that, with the window still open.
const HOST_REST_MS = 25_000;
const MIB = 1024 * 1024;

/** The process's proportional set size in bytes, or 0 once it has ended. */
function pssOf(pid) {
  try {
    const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kb = /^Pss:\s+(\d+) kB/m.exec(rollup);
    return kb ? Number(kb[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

const treePss = (rootPid) => processTree(rootPid).reduce((sum, pid) => sum + pssOf(pid), 0);

/** The browser's PSS once the page is open and settled; `meanwhile` runs before it closes. */
async function browserPss(open, meanwhile = async () => undefined) {
  const run = await launchBrowserProcess();
  try {
    const page = await run.browser.newPage({ viewport: { width: 1000, height: 660 } });
    await open(page);
    await sleep(SETTLE_MS);
    const pss = treePss(run.pid);
    await meanwhile();
    return pss;
  } finally {
    await run.close();
  }
}

/** A bare Node.js process at rest: the floor under the host and the simulated node. */
async function bareNodePss() {
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1 << 30)'], {
    stdio: 'ignore',
  });
  try {
    await sleep(SETTLE_MS);
    return pssOf(child.pid);
  } finally {
    child.kill('SIGKILL');
  }
}

const mib = (bytes) => `${(bytes / MIB).toFixed(1)} MiB`;

const blank = await staticServer('<!doctype html><title>Pellmar</title><body></body>');
const blankBrowser = await browserPss((page) => page.goto(blank.url));
blank.close();
const bare = await bareNodePss();

const home = await makeHome('memory');
const host = await startHost(home);
try {
  let hostPss = 0;
  let nodePss = 0;
  const walletBrowser = await browserPss(
    async (page) => {
      await page.goto(host.pageUrl);
      await waitForTotal(page);
      await closeWelcome(page);
      for (const screen of ['receive', 'transactions', 'dashboard']) {
        await page.getByTestId(`sidebar-item-${screen}`).click();
        await page.waitForLoadState('networkidle');
      }
      await waitForTotal(page);
    },
    async () => {
      await sleep(HOST_REST_MS);
      hostPss = pssOf(host.child.pid);
      nodePss = treePss(host.child.pid) - hostPss;
    },
  );
  console.log(
    `browser on the wallet: ${mib(walletBrowser)}; on a blank page ${mib(blankBrowser)}; ` +
      `${ratio(walletBrowser, blankBrowser)}x (goal: stay near 1.16x)`,
  );
  console.log(
    `host, its window open: ${mib(hostPss)}; the node it started: ${mib(nodePss)}; ` +
      `a bare Node.js process ${mib(bare)}; ${ratio(hostPss, bare)}x and ${ratio(nodePss, bare)}x`,
  );
} finally {
  await host.stop();
  home.remove();
}
