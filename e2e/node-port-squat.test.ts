// Another local program listening on the node's port first: the wallet's node cannot serve
// there, and the program listening never gets a call with the wallet's credentials.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { freePort } from '../test-support/devnode.js';
import { startScriptedServer, type ScriptedServer } from '../test-support/scripted-http-server.js';
import { confText, openBridge, startWallet, type WalletHost } from './support/index.js';

let squatter: ScriptedServer;
let host: WalletHost;
/**
 * A distinctive value, so that searching the recorded requests for it at the end cannot match by
 * chance.
 */
const RPC_PASSWORD = 'squat-test-password-51c0';

// The order matters: the squatter must hold the port before the wallet starts its node with the
// same rpcport, or the node would get it.
beforeAll(async () => {
  const port = await freePort();
  // It answers like a node would, with an address of its own.
  squatter = await startScriptedServer(
    () => ({ status: 200, body: '{"result":"zs1squatter","error":null,"id":1}' }),
    '127.0.0.1',
    port,
  );
  host = await startWallet({
    zcashConf: confText({ rpcport: port, rpcuser: 'squat', rpcpassword: RPC_PASSWORD }),
  });
});

afterAll(async () => {
  await host?.stop();
  await squatter?.close();
});

it('a listener on the node port never receives credentials, and the window hears the failure', async () => {
  const outcome = await openBridge(host.pageUrl);
  if (outcome.kind !== 'open') throw new Error(`bridge refused: ${outcome.status}`);
  const { socket } = outcome;
  await socket.request('window.pageReady', {});
  // Looks through the recorded events every 100 ms, from before the first call. It never rejects,
  // so a missing error status ends as the test's timeout.
  const failure = new Promise<unknown>((resolve) => {
    const look = (): void => {
      const found = socket.events.find(
        (e) => e.event === 'daemon.status' && (e.payload as { error: boolean }).error,
      );
      if (found) resolve(found.payload);
      else setTimeout(look, 100);
    };
    look();
  });
  const replies = [];
  // Ten calls with 200 ms after each keep the relay busy for at least two seconds.
  for (let i = 0; i < 10; i += 1) {
    replies.push(
      await socket.request('rpc.relay', {
        body: JSON.stringify({ jsonrpc: '1.0', id: 1, method: 'z_listaddresses', params: [] }),
      }),
    );
    await new Promise((r) => setTimeout(r, 200));
  }
  expect(await failure).toMatchObject({ error: true, status: expect.any(String) });
  socket.close();
  // `ok` covers the bridge request and `value` the node call. The squatter's 200 reply with
  // `zs1squatter` must not come through as a result.
  for (const reply of replies) {
    expect(reply).toMatchObject({ ok: true, value: { kind: 'transport-error' } });
  }
  // Requests without credentials are allowed. Basic authentication would carry the password in
  // base64, which the plain text search below cannot see, so the header is checked separately.
  expect(squatter.requests.filter((r) => r.authorization !== undefined)).toEqual([]);
  expect(JSON.stringify(squatter.requests)).not.toContain(RPC_PASSWORD);
});
