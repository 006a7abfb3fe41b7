// wallet.dat in the network folder: the simulation's own JSON document, replaced atomically
// (write a temporary file, flush it, rename it over the old one).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { writeFileDurably } from './durable-write.js';
import type { WalletData } from './wallet.js';

export class WalletFileError extends Error {}

/** null when there is no file yet; throws WalletFileError for a file that is not ours. */
export function loadWalletFile(file: string, network: string): WalletData | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new WalletFileError(`Error loading ${path.basename(file)}: ${(e as Error).message}`);
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    data = null;
  }
  const d = data as Partial<WalletData> | null;
  if (!d || d.format !== 'devnode-wallet' || d.version !== 1 || !Array.isArray(d.txs)) {
    // Never overwrite a wallet file we cannot read: it may be a real one.
    throw new WalletFileError(`Error loading ${path.basename(file)}: Wallet corrupted`);
  }
  if (d.network !== network) {
    throw new WalletFileError(
      `Error loading ${path.basename(file)}: Wallet is for another network (${d.network})`,
    );
  }
  return d as WalletData;
}

export function saveWalletFile(file: string, data: WalletData): void {
  writeFileDurably(file, JSON.stringify(data));
}
