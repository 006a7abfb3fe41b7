// z_sendmany's synchronous reading of the amounts array in the later releases: the node's
// checks in its order, before any funds are looked at.
import { amountFromValue } from '../amount.js';
import type { NodeContext } from '../context.js';
import { getArray, getStr } from '../params.js';
import { RpcFailure, RPC_INVALID_PARAMETER } from '../rpc-error.js';
import type { Recipient } from '../send.js';
import type { Pool } from '../wallet.js';
import { decodeDestination, decodePaymentAddress } from './decode.js';

/**
 * Reads the amounts array into recipient records, each with its address, pool, amount and optional
 * memo. poolOf classifies the address, and the pool then decides which of the optional checks
 * apply. The first failure throws, so the order of the checks decides which message the caller
 * sees, and no list is returned unless every item passes.
 */
const MEMO_BYTES = 512;

/**
 * The transparent decoder is tried first and the shielded one only if it finds nothing; null means
 * that neither recognised the address.
 */
export function poolOf(ctx: NodeContext, address: string): Pool | null {
  if (decodeDestination(ctx, address)) return 'transparent';
  return decodePaymentAddress(ctx, address)?.kind ?? null;
}

/** The earlier release's extra checks: no memo to a taddr, no send into Sprout. */
export interface RecipientChecks {
  noTransparentMemo?: boolean;
  noSprout?: boolean;
}

export function readRecipients(
  ctx: NodeContext,
  value: unknown,
  checks: RecipientChecks = {},
): Recipient[] {
  const outputs = getArray(value);
  if (outputs.length === 0)
    throw new RpcFailure(RPC_INVALID_PARAMETER, 'Invalid parameter, amounts array is empty.');
  const seen = new Set<string>();
  const recipients: Recipient[] = [];
  for (const item of outputs) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new RpcFailure(RPC_INVALID_PARAMETER, 'Invalid parameter, expected object');
    }
    const o = item as Record<string, unknown>;
    // Runs before any member is read, so a misspelt key such as "amout" is reported by name rather
    // than as a missing amount.
    for (const key of Object.keys(o)) {
      if (key !== 'address' && key !== 'amount' && key !== 'memo') {
        throw new RpcFailure(RPC_INVALID_PARAMETER, `Invalid parameter, unknown key: ${key}`);
      }
    }
    const address = getStr(o.address);
    const pool = poolOf(ctx, address);
    if (!pool) {
      throw new RpcFailure(
        RPC_INVALID_PARAMETER,
        `Invalid parameter, unknown address format: ${address}`,
      );
    }
    // Addresses are compared as exact text, across the whole array.
    if (seen.has(address)) {
      throw new RpcFailure(
        RPC_INVALID_PARAMETER,
        `Invalid parameter, duplicated recipient address: ${address}`,
      );
    }
    seen.add(address);
    let memo: string | undefined;
    // A null memo counts as left out. An empty string does not, and is refused below.
    if (o.memo !== undefined && o.memo !== null) {
      memo = getStr(o.memo);
      // Comes before the format tests, so with this check on, even a malformed memo to a
      // transparent address gets this message.
      if (checks.noTransparentMemo && pool === 'transparent') {
        throw new RpcFailure(
          RPC_INVALID_PARAMETER,
          'Memo cannot be used with a taddr.  It can only be used with a zaddr.',
        );
      }
      // The pattern alone would accept an empty string, hence the length test; an odd length such
      // as "abc" would leave half a byte.
      if (memo.length === 0 || memo.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(memo)) {
        throw new RpcFailure(
          RPC_INVALID_PARAMETER,
          'Invalid parameter, expected memo data in hexadecimal format.',
        );
      }
      // Two digits make a byte, so the limit is 1024 digits: 1024 pass and 1026 fail. An odd 1025
      // has already been refused as bad hexadecimal.
      if (memo.length > MEMO_BYTES * 2) {
        throw new RpcFailure(
          RPC_INVALID_PARAMETER,
          `Invalid parameter, memo is longer than the maximum allowed ${MEMO_BYTES} bytes.`,
        );
      }
    }
    // The amount is read after the memo and before the Sprout check, so an item with several
    // faults reports them in that order.
    const zat = amountFromValue(o.amount);
    if (checks.noSprout && pool === 'sprout') {
      throw new RpcFailure(
        RPC_INVALID_PARAMETER,
        'Sending funds into the Sprout pool is no longer supported.',
      );
    }
    recipients.push({ address, pool, zat, memo });
  }
  return recipients;
}
