import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startDevnode, type Devnode } from '../test-support/devnode.js';

describe('start, pid file and first answers', () => {
  const nodes: Devnode[] = [];
  afterAll(() => nodes.forEach((n) => n.cleanup()));

  it.each([
    { network: 'mainnet', testnet: false, sub: '', chain: 'main' },
    { network: 'testnet', testnet: true, sub: 'testnet3', chain: 'test' },
  ])(
    '$network: pid file in the network folder, answers ping and the balance',
    async ({ testnet, sub, chain }) => {
      const node = await startDevnode({ testnet });
      nodes.push(node);
      await node.waitForReady();
      const pidFile = path.join(node.datadir, sub, 'zcashd.pid');
      expect(readFileSync(pidFile, 'utf8')).toBe(`${node.pid}\n`);
      expect(existsSync(path.join(node.datadir, sub, 'wallet.dat'))).toBe(true);
      expect(await node.rpc('ping')).toEqual({ result: null, error: null, id: 'test' });
      const info = await node.call<{ chain: string; verificationprogress: number }>(
        'getblockchaininfo',
      );
      expect(info.chain).toBe(chain);
      expect(info.verificationprogress).toBe(1);
      expect(await node.call('z_gettotalbalance')).toEqual({
        transparent: '0.00',
        private: '0.00',
        total: '0.00',
      });
      expect(await node.stop()).toEqual({ code: 0, signal: null });
      expect(existsSync(pidFile)).toBe(false);
    },
  );
});
