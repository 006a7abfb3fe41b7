// Stand-in for the screens: shows the host's status notices and a ping through the relay, so
// the shell can be tried end to end. The screens replace it.
import { useEffect, useState } from 'react';
import type { DaemonStatusNotice } from '../common/bridge-protocol.js';
import type { PlatformServices } from '../platform/page/platform-services.js';

const PING_BODY = JSON.stringify({ jsonrpc: '1.0', id: 'ping', method: 'ping', params: [] });
// Same pace as the readiness gate: the node may take a while to answer.
const PING_PERIOD_MS = 3000;

async function ping(platform: PlatformServices): Promise<string> {
  const reply = await platform.relayRpc(PING_BODY);
  if (reply.kind === 'transport-error') return reply.description;
  try {
    const parsed = JSON.parse(reply.body) as { error?: { message?: string } | null };
    if (parsed.error) return parsed.error.message ?? `HTTP ${reply.status}`;
  } catch {
    return `HTTP ${reply.status}`;
  }
  return reply.status === 200 ? 'ok' : `HTTP ${reply.status}`;
}

export function ShellStatusView({ platform }: { platform: PlatformServices }) {
  const [notices, setNotices] = useState<DaemonStatusNotice[]>([]);
  const [pingResult, setPingResult] = useState('waiting');
  const [links, setLinks] = useState<string[]>([]);

  useEffect(() => platform.onDaemonStatus((n) => setNotices((list) => [...list, n])), [platform]);
  useEffect(() => platform.onDeepLink((url) => setLinks((list) => [...list, url])), [platform]);
  useEffect(() => {
    let inFlight = false;
    const tick = (): void => {
      if (inFlight) return;
      inFlight = true;
      void ping(platform).then((result) => {
        inFlight = false;
        setPingResult(result);
      });
    };
    tick();
    const timer = setInterval(tick, PING_PERIOD_MS);
    return () => clearInterval(timer);
  }, [platform]);

  return (
    <main>
      <h1>Pellmar</h1>
      <ul data-testid="status-notices">
        {notices.map((n, i) => (
          <li key={i} data-error={n.error ? 'true' : 'false'}>
            {n.status}
          </li>
        ))}
      </ul>
      <p>
        ping: <span data-testid="ping-result">{pingResult}</span>
      </p>
      <ul data-testid="deep-links">
        {links.map((url, i) => (
          <li key={i}>{url}</li>
        ))}
      </ul>
    </main>
  );
}
