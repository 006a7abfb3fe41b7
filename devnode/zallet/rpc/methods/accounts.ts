// Accounts and addresses: z_listaccounts, z_getnewaccount, z_recoveraccounts,
// z_getaddressforaccount, z_listunifiedreceivers and listaddresses.
import {
  RpcFailure,
  RPC_INVALID_ADDRESS_OR_KEY,
  RPC_INVALID_PARAMETER,
  RPC_WALLET_ERROR,
} from '../../../rpc-error.js';
import { RECEIVER_TYPES } from '../../accounts.js';
import { parseAddress } from '../../derive.js';
import { giveHistory } from '../../scenario.js';
import { seedFor } from '../../secrets.js';
import type { AccountRecord, ReceiverType, SeedRecord } from '../../wallet-db.js';
import type { ZalletContext, ZalletMethod } from '../context.js';
import type { Params } from '../params.js';

/**
 * Creates, recovers and lists the wallet's accounts and hands out their addresses. The two calls
 * that add accounts follow one order: check the parameters and the keystore lock, get the seed
 * bytes, add the account through ctx.accounts, perhaps give it the scenario's history, and call
 * ctx.changed() last. Choosing a seed for a new account and issuing an address both pass through
 * the backup check here. The listing calls only read ctx.accounts, and z_listunifiedreceivers just
 * parses the text it is given, so it also answers for addresses the wallet does not own.
 */
function checkBackedUp(ctx: ZalletContext, seed: SeedRecord): void {
  if (ctx.config.requireBackup && !seed.backedUp)
    throw new RpcFailure(
      RPC_WALLET_ERROR,
      `The mnemonic with seed fingerprint ${seed.seedfp} has not been backed up. ` +
        'Run `zallet confirm-backup` first (or set `keystore.require_backup = false`).',
    );
}

/** The first account of the wallet receives the scenario's history. */
function maybeGiveHistory(ctx: ZalletContext, account: AccountRecord): void {
  // The flag lives in the wallet data and is shared by both creating calls, so when
  // z_recoveraccounts adds three accounts to a fresh wallet only the first gets history. An
  // 'empty' scenario returns before the flag is set.
  if (ctx.scenario === 'empty' || ctx.data.scenarioApplied) return;
  ctx.data.scenarioApplied = true;
  giveHistory(ctx.data, ctx.accounts, account, ctx.tip(), Math.floor(Date.now() / 1000));
}

export const z_getnewaccount: ZalletMethod = {
  name: 'z_getnewaccount',
  params: ['account_name', 'seedfp'],
  needsChain: true,
  help: 'z_getnewaccount "account_name" ( "seedfp" )\n\nAdds a new account to the wallet, derived from a mnemonic (required when the wallet holds more than one).',
  async run(p, ctx) {
    const name = p.string(p.required(0), 'account_name');
    const wanted = p.has(1) ? p.string(p.optional(1), 'seedfp') : undefined;
    // Checked before a seed is chosen, so the lock is dealt with before any complaint about
    // mnemonics and before anything changes.
    ctx.keystore.requireUnlocked();
    const seeds = ctx.data.seeds;
    if (seeds.length === 0)
      throw new RpcFailure(
        RPC_WALLET_ERROR,
        'The wallet holds no mnemonic; run `zallet generate-mnemonic` or `zallet import-mnemonic` first',
      );
    let seed: SeedRecord | undefined;
    // A given seedfp is looked up even when the wallet holds one seed, so a wrong fingerprint
    // fails instead of falling back to that seed. Without one, the choice is made only when there
    // is nothing to choose between.
    if (wanted !== undefined) seed = seeds.find((s) => s.seedfp === wanted);
    else if (seeds.length === 1) seed = seeds[0];
    else
      throw new RpcFailure(
        RPC_INVALID_PARAMETER,
        'Invalid parameter: the wallet holds more than one mnemonic; give its seedfp',
      );
    // Reached without a seed only when seedfp was given and matched nothing, which is why the
    // message can print it.
    if (!seed)
      throw new RpcFailure(
        RPC_INVALID_PARAMETER,
        `Invalid parameter: no mnemonic with seed fingerprint ${wanted}`,
      );
    checkBackedUp(ctx, seed);
    const bytes = await seedFor(ctx.data, ctx.keystore, seed.seedfp);
    // nextIndex is read after the await and in the same synchronous step as the add. Reading it
    // before the await would let two overlapping requests pick the same index for one seed. The
    // last argument is the birthday, so a new account starts at the current tip.
    const account = ctx.accounts.addDerived(
      bytes,
      seed.seedfp,
      ctx.accounts.nextIndex(seed.seedfp),
      name,
      ctx.tip(),
    );
    maybeGiveHistory(ctx, account);
    // Called after both the account and its possible history are in place, so one notification
    // covers the two.
    ctx.changed();
    return { account_uuid: account.uuid };
  },
};

export const z_recoveraccounts: ZalletMethod = {
  name: 'z_recoveraccounts',
  params: ['accounts'],
  needsChain: true,
  help: 'z_recoveraccounts [{"name":…,"seedfp":…,"zip32_account_index":…,"birthday_height":…},…]\n\nRecovers accounts of a mnemonic and scans the chain from their birthday heights.',
  async run(p, ctx) {
    const items = p.array(p.required(0), 'accounts');
    ctx.keystore.requireUnlocked();
    // Converts every entry before anything is added. Null and arrays are tested by name because
    // typeof reports 'object' for both.
    const wanted = items.map((raw) => {
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
        throw new RpcFailure(
          RPC_INVALID_PARAMETER,
          'Invalid params: each account must be an object',
        );
      const o = raw as Record<string, unknown>;
      return {
        name: p.string(o.name, 'name'),
        seedfp: p.string(o.seedfp, 'seedfp'),
        index: p.uint(o.zip32_account_index, 'zip32_account_index'),
        birthday: p.uint(o.birthday_height, 'birthday_height'),
      };
    });
    const made: AccountRecord[] = [];
    // A first pass over the whole list, separate from the adding loop, so that an unknown seed in
    // the third entry is refused before the first two have become accounts.
    for (const w of wanted) {
      if (!ctx.data.seeds.some((s) => s.seedfp === w.seedfp))
        throw new RpcFailure(
          RPC_INVALID_PARAMETER,
          `Invalid parameter: no mnemonic with seed fingerprint ${w.seedfp}`,
        );
      // An account is identified by seed and index together: index 0 may exist once under each
      // mnemonic.
      if (ctx.data.accounts.some((a) => a.seedfp === w.seedfp && a.zip32Index === w.index))
        throw new RpcFailure(
          RPC_INVALID_PARAMETER,
          `Invalid parameter: account ${w.index} of ${w.seedfp} is already in the wallet`,
        );
    }
    for (const w of wanted) {
      const seed = await seedFor(ctx.data, ctx.keystore, w.seedfp);
      // The birthday is capped at the tip: a request for 5000 while the chain is at 3000 is stored
      // with 3000.
      const account = ctx.accounts.addDerived(
        seed,
        w.seedfp,
        w.index,
        w.name,
        Math.min(w.birthday, ctx.tip()),
      );
      maybeGiveHistory(ctx, account);
      made.push(account);
    }
    // One rescan serves the whole batch, starting at the earliest birthday: accounts from 800 and
    // 1200 are both covered from 800. The guard matters for an empty list, where Math.min()
    // without arguments yields Infinity.
    if (made.length > 0) ctx.sync.rescanFrom(Math.min(...made.map((a) => a.birthday)));
    ctx.changed();
    return made.map((a) => ({
      account_uuid: a.uuid,
      name: a.name,
      seedfp: a.seedfp,
      zip32_account_index: a.zip32Index,
    }));
  },
};

function receiverTypes(p: Params, v: unknown): ReceiverType[] {
  const types = p.array(v, 'receiver_types').map((t) => p.string(t, 'receiver_types'));
  // The widening cast lets includes take an arbitrary string; the narrow element type would not
  // accept one.
  for (const t of types)
    if (!(RECEIVER_TYPES as readonly string[]).includes(t))
      throw new RpcFailure(
        RPC_INVALID_PARAMETER,
        `Invalid parameter: unknown receiver type "${t}" (use p2pkh, sapling or orchard)`,
      );
  // At least one shielded type is needed: ["p2pkh"] is refused and ["p2pkh","sapling"] passes. An
  // empty list fails here too.
  if (!types.includes('sapling') && !types.includes('orchard'))
    throw new RpcFailure(
      RPC_INVALID_PARAMETER,
      'Invalid parameter: cannot generate an address containing no shielded receivers',
    );
  return types as ReceiverType[];
}

export const z_getaddressforaccount: ZalletMethod = {
  name: 'z_getaddressforaccount',
  params: ['account', 'receiver_types', 'diversifier_index'],
  help: 'z_getaddressforaccount account ( ["receiver_type",…] diversifier_index )\n\nReturns a unified address of the account (a UUID, or a ZIP 32 index with a single seed).',
  run(p, ctx) {
    const ref = p.required(0);
    // A JSON number is read as a ZIP 32 index and anything else as a UUID string. The same flag
    // later decides whether the answer repeats the index in its account field.
    const byIndex = typeof ref === 'number';
    const account = ctx.accounts.find(byIndex ? p.uint(ref, 'account') : p.string(ref, 'account'));
    // The defaults depend on where the account's key came from: an imported account holds a
    // Sapling key alone, so it is not offered the other two receivers. An explicit list goes to
    // ctx.accounts.address as given, whatever the account's kind.
    const types: ReceiverType[] = p.has(1)
      ? receiverTypes(p, p.optional(1))
      : account.kind === 'imported'
        ? ['sapling']
        : ['p2pkh', 'sapling', 'orchard'];
    // When left out, the choice of index falls to ctx.accounts.address, and the answer reports the
    // one that was used.
    const index = p.has(2) ? p.uint(p.optional(2), 'diversifier_index') : undefined;
    // With no stored seed matching the account's seedfp there is no mnemonic to back up, so the
    // check is skipped.
    const seed = ctx.data.seeds.find((s) => s.seedfp === account.seedfp);
    if (seed) checkBackedUp(ctx, seed);
    const a = ctx.accounts.address(account, types, index);
    ctx.changed();
    return {
      account_uuid: account.uuid,
      account: byIndex ? account.zip32Index : undefined,
      diversifier_index: a.diversifierIndex,
      receiver_types: a.receiverTypes,
      address: a.ua,
    };
  },
};

export const z_listunifiedreceivers: ZalletMethod = {
  name: 'z_listunifiedreceivers',
  params: ['unified_address'],
  help: 'z_listunifiedreceivers "unified_address"\n\nReturns the receivers of a unified address, each encoded on its own.',
  run(p, ctx) {
    const text = p.string(p.required(0), 'unified_address');
    const parsed = parseAddress(ctx.config.network, text);
    // Text that does not parse and a valid address of another kind get the same error.
    if (!parsed || parsed.kind !== 'unified')
      throw new RpcFailure(
        RPC_INVALID_ADDRESS_OR_KEY,
        'Invalid address: not a unified address of this network',
      );
    // A receiver the address lacks stays undefined, and JSON.stringify leaves such a property out.
    return {
      p2pkh: parsed.p2pkh,
      p2sh: parsed.p2sh,
      sapling: parsed.sapling,
      orchard: parsed.orchard,
    };
  },
};

function addressEntries(ctx: ZalletContext, account: AccountRecord) {
  return account.addresses.map((a) => ({
    diversifier_index: a.diversifierIndex,
    ua: a.ua,
    sapling: a.sapling,
    transparent: a.transparent,
  }));
}

export const z_listaccounts: ZalletMethod = {
  name: 'z_listaccounts',
  params: ['include_addresses'],
  help: 'z_listaccounts ( include_addresses )\n\nLists the accounts of the wallet, with their addresses unless include_addresses is false.',
  run(p, ctx) {
    const include = p.has(0) ? p.bool(p.optional(0), 'include_addresses') : true;
    // The ?? turns null into undefined so that the field drops out of the JSON, while index 0 is
    // kept; || would lose the first account's index. The index is given under two names with the
    // same value.
    return ctx.accounts.all().map((a) => ({
      account_uuid: a.uuid,
      name: a.name,
      seedfp: a.seedfp ?? undefined,
      zip32_account_index: a.zip32Index ?? undefined,
      account: a.zip32Index ?? undefined,
      addresses: include ? addressEntries(ctx, a) : undefined,
    }));
  },
};

export const listaddresses: ZalletMethod = {
  name: 'listaddresses',
  params: [],
  help: 'listaddresses\n\nLists the addresses of the wallet by where their keys come from.',
  run(_p, ctx) {
    const derived = ctx.accounts.all().filter((a) => a.kind === 'derived');
    const imported = ctx.accounts.all().filter((a) => a.kind === 'imported');
    const out: Record<string, unknown>[] = [];
    // Each source appears only if it has accounts, so a wallet with none answers []. A derived
    // account is listed twice, once with its unified addresses and once with its transparent ones,
    // and flatMap skips addresses that have no transparent receiver.
    if (derived.length > 0)
      out.push({
        source: 'mnemonic_seed',
        unified: derived.map((a) => ({
          seedfp: a.seedfp,
          account: a.zip32Index,
          addresses: a.addresses.map((x) => ({
            diversifier_index: x.diversifierIndex,
            receiver_types: x.receiverTypes,
            address: x.ua,
          })),
        })),
        derived_transparent: derived.map((a) => ({
          seedfp: a.seedfp,
          account: a.zip32Index,
          addresses: a.addresses.flatMap((x) => (x.transparent ? [x.transparent] : [])),
          changeAddresses: a.changeAddresses,
          ephemeralAddresses: [],
        })),
      });
    // Imported accounts show one Sapling address each, taken from their first receivers rather
    // than from the account's address list.
    if (imported.length > 0)
      out.push({
        source: 'imported',
        sapling: imported.map((a) => ({ addresses: [ctx.accounts.firstReceivers(a).sapling] })),
      });
    return out;
  },
};
