// listaddresses: every address of the wallet grouped by where its key came from (4.5.1 on, in
// place of getaddressesbyaccount and z_listaddresses). A source or a group without addresses is
// left out. The simulated wallet's own keys count as derived from its seed; the accounts'
// unified addresses stand in a unified group of that source, and their receivers nowhere else.
import type { MethodSpec, NodeContext } from '../context.js';
import { tagged } from '../encoding/hash.js';
import { decodeTransparentAddress } from '../keys.js';

type SourceEntry = Record<string, unknown>;

function transparentGroup(ctx: NodeContext, imported: boolean): Record<string, string[]> | null {
  const hashOf = (a: string): string =>
    decodeTransparentAddress(ctx.net, a)?.hash.toString('hex') ?? a;
  const byHash = (list: string[]) => list.sort((a, b) => (hashOf(a) < hashOf(b) ? -1 : 1));
  const keys = ctx.wallet.data.transparent.filter(
    (k) => Boolean(k.imported) === imported && k.account === undefined,
  );
  const addresses = byHash(keys.filter((k) => k.label !== null).map((k) => k.address));
  const change = byHash(keys.filter((k) => k.label === null).map((k) => k.address));
  if (addresses.length === 0 && change.length === 0) return null;
  return change.length > 0 ? { addresses, changeAddresses: change } : { addresses };
}

function entry(
  source: string,
  groups: { transparent?: unknown; sprout?: string[]; sapling?: string[]; unified?: unknown[] },
): SourceEntry | null {
  const e: SourceEntry = { source };
  if (groups.transparent) e.transparent = groups.transparent;
  if (groups.sprout && groups.sprout.length > 0) e.sprout = { addresses: groups.sprout };
  if (groups.sapling && groups.sapling.length > 0) e.sapling = [{ addresses: groups.sapling }];
  if (groups.unified && groups.unified.length > 0) e.unified = groups.unified;
  return Object.keys(e).length > 1 ? e : null;
}

export const listaddresses: MethodSpec = {
  name: 'listaddresses',
  category: 'Wallet',
  help: `listaddresses

Lists the addresses managed by this wallet by source.
`,
  minParams: 0,
  maxParams: 0,
  availableIn: (release) => release.accountsRemoved,
  run(_params, ctx) {
    const { wallet } = ctx;
    // The node's set order (by the address bytes), as z_listaddresses has it.
    const ordered = wallet.shieldedAddresses(true);
    const saplingWhere = (keep: (k: (typeof wallet.data.sapling)[number]) => boolean) => {
      const chosen = new Set(wallet.data.sapling.filter(keep).map((k) => k.address));
      return ordered.filter((a) => chosen.has(a));
    };
    const sprout = new Set(wallet.data.sprout.map((k) => k.address));
    const seedSource = ctx.release.mnemonicWallet ? 'mnemonic_seed' : 'legacy_hdseed';
    const seedfp = tagged('seed-fingerprint', Buffer.from(wallet.data.seed, 'hex')).toString('hex');
    const unified = wallet.accounts
      .filter((a) => a.addresses.length > 0)
      .map((a) => ({
        account: a.account,
        seedfp,
        addresses: a.addresses.map((u) => ({
          diversifier_index: u.diversifierIndex,
          receiver_types: u.receiverTypes,
          address: u.address,
        })),
      }));
    return [
      entry(seedSource, {
        transparent: transparentGroup(ctx, false),
        sapling: saplingWhere((k) => !k.imported && k.spendingKey !== undefined),
        unified,
      }),
      entry('imported', {
        transparent: transparentGroup(ctx, true),
        sprout: ordered.filter((a) => sprout.has(a)),
        sapling: saplingWhere((k) => Boolean(k.imported) && k.spendingKey !== undefined),
      }),
      entry('imported_watchonly', { sapling: saplingWhere((k) => k.spendingKey === undefined) }),
    ].filter((e): e is SourceEntry => e !== null);
  },
};
