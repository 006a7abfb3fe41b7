import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { METHODS } from '../../common/methods.js';
import { relayMethodsOf, STACK_METHODS } from '../../common/relay-methods.js';
import { startDevnode, type Devnode } from '../../test-support/devnode.js';
import { createMemorySettings } from '../../test-support/memory-settings.js';
import { checkRelayBody, relayRpc, singleNodeTarget } from './rpc-relay.js';

const body = (method: string): string =>
  JSON.stringify({ jsonrpc: '1.0', id: 1, method, params: [] });
const WALLET_METHODS = STACK_METHODS.zcashd;
const walletSet = relayMethodsOf('zcashd');
const zcashd = singleNodeTarget(walletSet);

describe('checkRelayBody', () => {
  it.each(WALLET_METHODS.map((m) => [m]))('passes the wallet method %s', (method) => {
    expect(checkRelayBody(body(method), walletSet)).toEqual({ ok: true, method });
  });

  it.each(METHODS.filter((m) => !walletSet.has(m)).map((m) => [m]))('refuses %s', (method) => {
    expect(checkRelayBody(body(method), walletSet).ok).toBe(false);
  });

  it.each([
    ['a batch', JSON.stringify([{ method: 'ping' }])],
    ['text that is no JSON', 'ping'],
    ['a method of another case', body('PING')],
    ['no method', JSON.stringify({ id: 1 })],
    ['a number', '42'],
  ])('refuses %s', (_name, text) => {
    expect(checkRelayBody(text, walletSet).ok).toBe(false);
  });
});

describe('relayRpc against the simulated node', () => {
  let node: Devnode;
  beforeAll(async () => {
    node = await startDevnode({ rpcUser: 'relay-user', rpcPassword: 'relay-password' });
    await node.waitForReady();
  });
  afterAll(async () => {
    await node.stop();
    node.cleanup();
  });

  it('reads endpoint and credentials from the store at each call', async () => {
    const settings = createMemorySettings({
      ZCASH_NETWORK: 'MAINNET',
      rpcport: String(node.rpcPort),
      rpcuser: 'relay-user',
      rpcpassword: 'wrong',
    });
    const refused = await relayRpc(settings, body('ping'), zcashd);
    settings.set('rpcpassword', 'relay-password');
    const answered = await relayRpc(settings, body('ping'), zcashd);
    expect(refused).toMatchObject({ kind: 'reply', status: 401 });
    expect(answered).toMatchObject({ kind: 'reply', status: 200 });
    expect(JSON.parse((answered as { body: string }).body)).toMatchObject({
      result: null,
      error: null,
    });
  });

  it('gives the transport error with its code and without the credentials', async () => {
    const settings = createMemorySettings({
      rpcport: '9',
      rpcuser: 'relay-user',
      rpcpassword: 'relay-password',
    });
    const reply = await relayRpc(settings, body('ping'), zcashd);
    expect(reply.kind).toBe('transport-error');
    expect(JSON.stringify(reply)).toContain('ECONNREFUSED');
    expect(JSON.stringify(reply)).not.toContain('relay-password');
  });

  it('throws for a refused method before anything is sent', async () => {
    const settings = createMemorySettings({ rpcport: String(node.rpcPort) });
    await expect(relayRpc(settings, body('dumpwallet'), zcashd)).rejects.toThrow(/not available/);
  });
});
