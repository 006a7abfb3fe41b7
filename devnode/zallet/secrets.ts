// Reaching a seed or an imported spending key: decrypted with the identity in memory, so only
// while the wallet is unlocked. Never logged, never returned except by z_exportkey.
import { RpcFailure, RPC_WALLET_ERROR } from '../rpc-error.js';
import { decryptWith } from './identity.js';
import type { Keystore } from './keystore.js';
import { seedOfPhrase } from './seed.js';
import type { ZalletWalletData } from './wallet-db.js';

export async function seedFor(
  data: ZalletWalletData,
  keystore: Keystore,
  seedfp: string,
): Promise<Buffer> {
  const identity = keystore.requireUnlocked();
  const record = data.seeds.find((s) => s.seedfp === seedfp);
  if (!record)
    throw new RpcFailure(
      RPC_WALLET_ERROR,
      `No mnemonic with seed fingerprint ${seedfp} in the wallet`,
    );
  return seedOfPhrase(await decryptWith(identity, record.encryptedPhrase));
}

export async function decryptSecret(keystore: Keystore, armored: string): Promise<string> {
  return decryptWith(keystore.requireUnlocked(), armored);
}
