// What a rescan finds for an imported key: the simulation has no shared chain, so every key new
// to the wallet brings one payment, found a fixed number of blocks below the tip. The same key
// always brings the same payment (same txid), so importing it twice adds nothing.
import { tagged } from './encoding/hash.js';
import { incomingPayment, type Pool, type Wallet } from './wallet.js';

export const IMPORT_FUNDS_ZAT: Record<Pool, number> = {
  sapling: 125_000_000,
  transparent: 75_000_000,
  sprout: 0,
};
/** The payment sits this many blocks below the tip (about three hours of blocks). */
export const IMPORT_DEPTH = 144;

export function creditImportedKey(
  wallet: Wallet,
  address: string,
  pool: Pool,
  key: Buffer,
  startHeight: number,
): void {
  const zat = IMPORT_FUNDS_ZAT[pool];
  const height = Math.max(1, wallet.height - IMPORT_DEPTH);
  if (zat === 0 || height < startHeight) return;
  const txid = tagged('imported-funds', key).toString('hex');
  if (wallet.tx(txid)) return;
  const time = wallet.data.chain.tipTime - IMPORT_DEPTH * 75;
  wallet.addTx(
    incomingPayment(
      {
        txid,
        time,
        height,
        blockIndex: 1,
        blockTime: time,
        size: pool === 'transparent' ? 225 : 2_500,
        expiryHeight: height + 40,
      },
      { pool, address, zat },
    ),
  );
}
