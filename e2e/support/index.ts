// The browser-test harness: a real host on the simulated node, Chromium on its page, Xvfb.
export * from './wallet-host.js';
export * from './browser.js';
export * from './xvfb.js';
export * from './bridge-probe.js';
export * from './node-rpc.js';
export * from './welcome.js';
