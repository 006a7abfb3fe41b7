// Turns a zcash: payment link into where the window goes: the send screen and nowhere else,
// with the recipient as one route segment and what the link asks for as the route's state.
// The user still reviews and confirms every field; a link that breaks a rule fills nothing.
import { SEND_ROUTE } from '../../constants/routes.js';
import { parsePaymentRequest, addressKind } from '../../../common/payment-link.js';

/** What a link puts in the send form, or why it puts nothing. */
export type LinkRequest =
  | {
      kind: 'payment';
      to: string;
      amount?: string;
      memo?: string;
      isHexMemo: boolean;
      label?: string;
      message?: string;
    }
  | { kind: 'refused'; reason: string };

/** The route state the send screen reads; `id` tells two arrivals of one link apart. */
export interface LinkRouteState {
  linkRequest: LinkRequest;
  id: number;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** C0 controls other than tab and line ends, and DEL. */
const isHiddenControl = (code: number): boolean =>
  (code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) || code === 0x7f;

/** A memo of readable text is shown as text; any other bytes as the hexadecimal they are. */
function memoFields(bytes: Uint8Array): { memo: string; isHexMemo: boolean } {
  try {
    const text = utf8.decode(bytes);
    // Control characters would hide what the memo says; hexadecimal shows it whole.
    if (![...text].some((c) => isHiddenControl(c.charCodeAt(0)))) {
      return { memo: text, isHexMemo: false };
    }
  } catch {
    // Not UTF-8: shown as hexadecimal below.
  }
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return { memo: hex, isHexMemo: true };
}

/** The send form's fields for a link on a wallet of the given network. */
export function linkRequestOf(link: string, testnet: boolean): LinkRequest {
  const parsed = parsePaymentRequest(link.trim());
  if (!parsed.ok) return { kind: 'refused', reason: parsed.error };
  const { payments } = parsed.value;
  if (payments.length !== 1) {
    return {
      kind: 'refused',
      reason: `The link asks for ${payments.length} payments; Pellmar sends one payment at a time`,
    };
  }
  const payment = payments[0]!;
  const kind = addressKind(payment.address);
  const linkTestnet = kind !== null && kind.network !== 'mainnet';
  if (kind === null || linkTestnet !== testnet) {
    return {
      kind: 'refused',
      reason: `The link is for ${linkTestnet ? 'testnet' : 'mainnet'}, but this wallet runs on ${
        testnet ? 'testnet' : 'mainnet'
      }`,
    };
  }
  return {
    kind: 'payment',
    to: payment.address,
    ...(payment.amount !== undefined ? { amount: payment.amount } : {}),
    ...(payment.memo !== undefined ? memoFields(payment.memo) : { isHexMemo: false }),
    ...(payment.label !== undefined ? { label: payment.label } : {}),
    ...(payment.message !== undefined ? { message: payment.message } : {}),
  };
}

/** The send route for a link request: the recipient encoded as one segment. */
export function deepLinkPath(request: LinkRequest): string {
  return request.kind === 'payment'
    ? `${SEND_ROUTE}/${encodeURIComponent(request.to)}`
    : SEND_ROUTE;
}

/** The link request a route state carries, when it carries one. */
export function linkRouteStateOf(state: unknown): LinkRouteState | null {
  if (state === null || typeof state !== 'object') return null;
  const candidate = state as Partial<LinkRouteState>;
  const request = candidate.linkRequest;
  if (typeof candidate.id !== 'number' || request === null || typeof request !== 'object') {
    return null;
  }
  if (request.kind !== 'payment' && request.kind !== 'refused') return null;
  return candidate as LinkRouteState;
}
