#!/usr/bin/env node
// Runs the simulated node in the foreground with the demo wallet, in a throw-away data folder,
// and prints the RPC address and the generated credentials to use. Play money only: this is a
// development tool, the one place where credentials are printed. Extra arguments go to the node
// (for example -devnode-warmup=10 or -testnet). Ctrl-C stops it and removes the folder.
import { execFileSync, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const zcashd = path.join(root, 'devnode', 'bin', 'linux', 'zcashd');

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

if (!existsSync(path.join(root, 'build', 'node', 'devnode', 'main.js'))) {
  execFileSync(path.join(root, 'node_modules', '.bin', 'tsc'), ['-p', 'tsconfig.devnode.json'], {
    cwd: root,
    stdio: 'inherit',
  });
}

const extra = process.argv.slice(2);
const testnet = extra.includes('-testnet');
const port = process.env.DEVNODE_RPC_PORT ? Number(process.env.DEVNODE_RPC_PORT) : await freePort();
const user = randomUUID();
const password = randomUUID();
const datadir = mkdtempSync(path.join(os.tmpdir(), 'pellmar-demo-node-'));
writeFileSync(
  path.join(datadir, 'zcash.conf'),
  `rpcuser=${user}\nrpcpassword=${password}\nrpcport=${port}\ndevnode-scenario=demo\n`,
  { mode: 0o600 },
);

console.log('Simulated node (play money) with the demo wallet');
console.log(`  data folder:  ${datadir}`);
console.log(`  network:      ${testnet ? 'testnet' : 'mainnet'}`);
console.log(`  RPC address:  http://127.0.0.1:${port}/`);
console.log(`  RPC user:     ${user}`);
console.log(`  RPC password: ${password}`);
console.log(
  `  try: curl -s -u '${user}:${password}' -d '{"method":"ping","params":[]}' http://127.0.0.1:${port}/`,
);
console.log('Ctrl-C stops the node and removes the data folder.\n');

const child = spawn(
  zcashd,
  [
    `-datadir=${datadir}`,
    '-server=1',
    '-showmetrics=1',
    '-metricsui=0',
    '-metricsrefreshtime=10',
    ...extra,
  ],
  { stdio: ['ignore', 'inherit', 'inherit'] },
);
const forward = (signal) => () => {
  if (child.exitCode === null) child.kill(signal);
};
process.on('SIGINT', forward('SIGINT'));
process.on('SIGTERM', forward('SIGTERM'));
child.on('exit', (code, signal) => {
  rmSync(datadir, { recursive: true, force: true });
  process.exit(code ?? (signal ? 1 : 0));
});
