// Where z_sendmany takes its funds from, as the releases with accounts read `fromaddress`: a
// legacy address spends its own coins or notes; a unified address of one of the wallet's
// accounts spends that account's funds in the pools of the receivers it holds; a bare receiver
// of such an address is refused, as is a unified address that is no account's (rpc-facts §4.1).
// The fact sheet does not say which pool an account spends first: as best known, transparent
// coins when the policy lets senders be revealed (the node likes to shield them), else Sapling
// notes; one pool per payment here, with change back to the address's receiver of that pool.
import type { NodeContext } from '../context.js';
import { decodeUnifiedAddress } from '../encoding/unified-address.js';
import { reveals, type ConcretePolicy } from '../privacy-policy.js';
import { RpcFailure, RPC_INVALID_ADDRESS_OR_KEY } from '../rpc-error.js';
import { spendableOutputs } from '../send.js';
import type { Pool } from '../wallet.js';
import { poolOf } from './send-request.js';

export interface SendSource {
  from: string;
  fromPool: Pool;
  /** The account's receivers of that pool, for a unified address. */
  sources?: string[];
  changeAddress?: string;
}

const BARE_RECEIVER =
  'Invalid from address: is a bare receiver from a Unified Address in this wallet. Provide the UA as returned by z_getaddressforaccount instead.';
const NOT_AN_ACCOUNT = 'Invalid from address, UA does not correspond to a known account.';
const UNDECODABLE =
  "Invalid from address: should be a taddr, zaddr, UA, or the string 'ANY_TADDR'.";
const NOT_OURS = 'Invalid from address, no payment source found for address.';

const refuse = (message: string) => new RpcFailure(RPC_INVALID_ADDRESS_OR_KEY, message);

/** Checks `fromaddress` at once; the pool an account spends is chosen when the payment runs. */
export function sendSourceOf(
  ctx: NodeContext,
  from: string,
): (payments: number, minconf: number, policy: ConcretePolicy) => SendSource {
  const { wallet } = ctx;
  const unified = decodeUnifiedAddress(from);
  if (unified && unified.net === ctx.net.id) {
    const own = wallet.unifiedAddress(from);
    if (!own) throw refuse(NOT_AN_ACCOUNT);
    const receivers = own.account.addresses;
    const saplings = receivers.flatMap((u) => (u.sapling === undefined ? [] : [u.sapling]));
    const p2pkhs = receivers.flatMap((u) => (u.p2pkh === undefined ? [] : [u.p2pkh]));
    const { sapling, p2pkh } = own.address;
    const fundsAt = (addresses: string[], minconf: number) =>
      spendableOutputs(wallet, addresses, minconf).reduce((s, i) => s + i.out.zat, 0);
    return (payments, minconf, policy) => {
      const transparent = p2pkh !== undefined && reveals(policy, 'senders');
      const covers = (addresses: string[]) => fundsAt(addresses, minconf) >= payments;
      if (transparent && (sapling === undefined || covers(p2pkhs))) {
        return { from, fromPool: 'transparent', sources: p2pkhs, changeAddress: p2pkh };
      }
      if (sapling !== undefined && (!transparent || covers(saplings))) {
        return { from, fromPool: 'sapling', sources: saplings, changeAddress: sapling };
      }
      if (transparent) {
        return { from, fromPool: 'transparent', sources: p2pkhs, changeAddress: p2pkh };
      }
      // Only an Orchard receiver: this simulation has no Orchard funds to spend.
      return { from, fromPool: 'sapling', sources: [] };
    };
  }
  const fromPool = poolOf(ctx, from);
  if (!fromPool) throw refuse(UNDECODABLE);
  const account = wallet.saplingKey(from)?.account ?? wallet.transparentKey(from)?.account;
  if (account !== undefined) throw refuse(BARE_RECEIVER);
  if (!wallet.canSpend(from)) throw refuse(NOT_OURS);
  return () => ({ from, fromPool });
}
