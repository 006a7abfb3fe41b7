// The text `zebrad generate` prints: the defaults of the keys the simulation acts on, with the
// RPC server off until [rpc] listen_addr is set.
import { stringify } from 'smol-toml';
import { defaultCacheDir } from './folders.js';

export function defaultConfigText(): string {
  const body = stringify({
    network: { network: 'Mainnet', listen_addr: '[::]:8233' },
    state: { cache_dir: defaultCacheDir(), ephemeral: false, delete_old_database: true },
    rpc: { enable_cookie_auth: true, parallel_cpu_threads: 0 },
    tracing: { use_color: true },
  });
  return (
    '# Default configuration for zebrad (simulated node).\n' +
    '# RPC is off unless [rpc] listen_addr is set, e.g. listen_addr = "127.0.0.1:8232".\n\n' +
    `${body}\n`
  );
}
