/*
 * Drives a wallet node over a scripted transport whose replies the test gives by hand, and checks
 * when getinfo is asked, when it is asked again and which dialect follows. Wallet operations reach
 * the transport only after getinfo is answered, so each test starts an operation without awaiting
 * it, settles, looks at the pending calls and answers the next one. Awaiting an operation before
 * its replies are given would hang the test.
 */
import { describe, expect, it } from 'vitest';
import {
  createScriptedTransport,
  nodeError,
  refused,
  result,
} from '../../test-support/scripted-transport.js';
import { collectingLogger } from '../../test-support/relay-transport.js';
import { createApi } from './api.js';
import { createWalletNode, releaseOf } from './wallet-node.js';

/**
 * A zero timer fires after the queued promise callbacks, so a started call has got as far as the
 * transport before the pending list is read.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function connected() {
  const node = createScriptedTransport();
  const chosen: string[] = [];
  const wallet = createWalletNode({
    api: createApi({ transport: node.transport, logger: collectingLogger() }),
    onDialect: (d) => chosen.push(d.dialect),
  });
  return { node, wallet, chosen };
}

describe('releaseOf', () => {
  // Only a positive integer number counts. Text such as '6200050' gives undefined, which
  // dialectForRelease treats as 4.4.
  it.each([
    [{ version: 4040050 }, 4040050],
    [{ version: 6200050 }, 6200050],
    [{ version: '6200050' }, undefined],
    [{ version: 0 }, undefined],
    [null, undefined],
    ['6.20.0', undefined],
  ])('reads %j as %s', (info, release) => {
    expect(releaseOf(info)).toBe(release);
  });
});

describe('createWalletNode', () => {
  it('asks getinfo once, before the first wallet operation, and not for status calls', async () => {
    const { node, wallet, chosen } = connected();
    const pinged = wallet.ping();
    await settle();
    expect(node.pending.map((p) => p.method)).toEqual(['ping']);
    node.answerNext(result(null));
    await pinged;

    // Both start before getinfo is answered. The second finds the detection already running and
    // shares its promise, so one getinfo is pending, not two.
    const first = wallet.totalBalance();
    const second = wallet.unconfirmedBalance();
    await settle();
    expect(node.pending.map((p) => p.method)).toEqual(['getinfo']);
    node.answerNext(result({ version: 4040050 }));
    await settle();
    node.answerNext(result({ transparent: '1.00', private: '2.00', total: '3.00' }));
    node.answerNext(result(0.5));
    expect(await first).toMatchObject({ ok: true, value: { total: '3.00' } });
    expect(await second).toEqual({ ok: true, value: 0.5 });
    expect(node.count('getinfo')).toBe(1);
    // 4040050 is below 4_050_000, hence the 4.4 dialect, and the callback ran once although two
    // operations waited for it.
    expect(chosen).toEqual(['zcashd-4.4']);
  });

  it('gives the getinfo failure as the operation result and asks again next time', async () => {
    const { node, wallet } = connected();
    const failed = wallet.totalBalance();
    await settle();
    node.answerNext(nodeError(500, 'Loading wallet...'));
    expect(await failed).toEqual({
      ok: false,
      error: { message: 'Loading wallet...', statusCode: 500 },
    });
    // The failed detection stored no dialect and cleared its shared promise, so this operation
    // starts a new getinfo.
    const again = wallet.totalBalance();
    await settle();
    expect(node.pending.map((p) => p.method)).toEqual(['getinfo']);
    node.answerNext(result({ version: 4040050 }));
    await settle();
    node.answerNext(result({ transparent: '0.00', private: '0.00', total: '0.00' }));
    expect((await again).ok).toBe(true);
  });

  it('asks again after a call that got no reply: the next node may be another release', async () => {
    const { node, wallet } = connected();
    const first = wallet.totalBalance();
    await settle();
    node.answerNext(result({ version: 4040050 }));
    await settle();
    // A refused connection carries no status code, which is what makes the node forget its
    // dialect; an error with a status would keep it.
    node.answerNext(refused);
    expect((await first).ok).toBe(false);
    const second = wallet.totalBalance();
    await settle();
    expect(node.pending.map((p) => p.method)).toEqual(['getinfo']);
    node.answerNext(result({ version: 4040050 }));
    await settle();
    node.answerNext(result({ transparent: '0.00', private: '0.00', total: '0.00' }));
    expect((await second).ok).toBe(true);
    expect(node.count('getinfo')).toBe(2);
  });
});
