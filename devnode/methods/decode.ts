// Address decoding as the methods of the release followed here use it: a destination is
// transparent; a payment address is Sprout or Sapling (unified addresses came later).
import type { NodeContext } from '../context.js';
import { decodeShieldedAddress, decodeTransparentAddress } from '../keys.js';

export const decodeDestination = (ctx: NodeContext, text: string) =>
  decodeTransparentAddress(ctx.net, text);
export const decodePaymentAddress = (ctx: NodeContext, text: string) =>
  decodeShieldedAddress(ctx.net, text);
