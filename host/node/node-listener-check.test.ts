import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnode, type Devnode } from '../../test-support/devnode.js';
import { checkNodeListener } from './node-listener-check.js';

const HEADER =
  '  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode\n';
const row = (address: string, port: number, state: string, uid: number, inode: number): string =>
  `   0: ${address}:${port.toString(16).toUpperCase().padStart(4, '0')} 00000000:0000 ${state} ` +
  `00000000:00000000 00:00000000 00000000 ${uid} 0 ${inode} 1 0000000000000000 100 0 0 10 0\n`;

/** A proc tree with one process holding the given socket inodes. */
function fakeProc(tcp: string, tcp6: string, pid: number, inodes: number[]): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'pellmar-proc-'));
  fs.mkdirSync(path.join(root, 'net'));
  fs.writeFileSync(path.join(root, 'net', 'tcp'), HEADER + tcp);
  fs.writeFileSync(path.join(root, 'net', 'tcp6'), HEADER + tcp6);
  fs.mkdirSync(path.join(root, String(pid), 'fd'), { recursive: true });
  inodes.forEach((inode, i) =>
    fs.symlinkSync(`socket:[${inode}]`, path.join(root, String(pid), 'fd', String(i + 3))),
  );
  return root;
}

const alive = { platform: 'linux' as const, isAlive: () => true };

describe('checkNodeListener on a proc tree', () => {
  it.each([
    ['the node on 127.0.0.1', row('0100007F', 8232, '0A', 1000, 11), '', '127.0.0.1', true],
    ['the node on every address', row('00000000', 8232, '0A', 1000, 11), '', '127.0.0.1', true],
    ['a squatter on 127.0.0.1', row('0100007F', 8232, '0A', 1001, 99), '', '127.0.0.1', false],
    [
      'a squatter on a dual-stack "::" beside the node',
      row('0100007F', 8232, '0A', 1000, 11),
      row('0'.repeat(32), 8232, '0A', 1001, 99),
      '127.0.0.1',
      false,
    ],
    ['nothing listening yet', row('0100007F', 8232, '01', 1000, 11), '', '127.0.0.1', false],
    [
      'the node on ::1',
      '',
      row('00000000000000000000000001000000', 8232, '0A', 1000, 11),
      '::1',
      true,
    ],
    ['another port only', row('0100007F', 8233, '0A', 1000, 11), '', '127.0.0.1', false],
  ])('%s', async (_name, tcp, tcp6, host, passes) => {
    const root = fakeProc(tcp, tcp6, 4242, [11]);
    try {
      const checked = await checkNodeListener(4242, host, 8232, { ...alive, procRoot: root });
      expect(checked.ok).toBe(passes);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  it('a node that has ended is refused before anything is read', async () => {
    const checked = await checkNodeListener(4242, '127.0.0.1', 8232, {
      platform: 'linux',
      isAlive: () => false,
      procRoot: '/nonexistent',
    });
    expect(checked).toMatchObject({ ok: false, error: { kind: 'gone' } });
  });

  it.each([
    ['another machine', 'linux', '10.0.0.2'],
    ['a platform without the tables', 'darwin', '127.0.0.1'],
  ] as const)('%s: alive is enough', async (_name, platform, host) => {
    const checked = await checkNodeListener(4242, host, 8232, {
      platform,
      isAlive: () => true,
      procRoot: '/nonexistent',
    });
    expect(checked.ok).toBe(true);
  });
});

describe.runIf(process.platform === 'linux')('checkNodeListener on this machine', () => {
  let node: Devnode;
  let squatter: net.Server;
  let squattedPort: number;
  beforeAll(async () => {
    node = await startDevnode();
    await node.waitForReady();
    squatter = net.createServer((s) => s.destroy());
    await new Promise<void>((r) => squatter.listen(0, '127.0.0.1', r));
    squattedPort = (squatter.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    await node.stop();
    node.cleanup();
    await new Promise<void>((r) => squatter.close(() => r()));
  });

  it('the simulated node owns its port', async () => {
    expect(
      await checkNodeListener(node.pid, '127.0.0.1', node.rpcPort, { platform: 'linux' }),
    ).toEqual({
      ok: true,
      value: undefined,
    });
  });

  it('a port another process listens on is not the node', async () => {
    const checked = await checkNodeListener(node.pid, '127.0.0.1', squattedPort, {
      platform: 'linux',
    });
    expect(checked).toMatchObject({
      ok: false,
      error: { kind: 'taken', message: expect.stringMatching(/Another program/) },
    });
  });
});
