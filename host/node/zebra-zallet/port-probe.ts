// Whether something accepts connections on a loopback port now: how a running zebrad or Zallet
// is found, since neither writes a pid file.
import net from 'node:net';

// A loopback connect answers at once; the limit only covers a machine under heavy load.
const PROBE_TIMEOUT_MS = 2_000;

export function portAccepts(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host });
    const done = (accepted: boolean): void => {
      socket.destroy();
      resolve(accepted);
    };
    socket.setTimeout(PROBE_TIMEOUT_MS, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}
