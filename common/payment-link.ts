// Reads a zcash: payment link by the ZIP 321 rules into the payments it asks for. Pure: it
// never routes, logs or looks anything up; a link that breaks a rule gives a reason, never a
// partly read payment.
import { err, ok, type Result } from './result.js';

/** The scheme, compared without regard to case as URI schemes are. */
const SCHEME = 'zcash:';

/** The largest amount there can ever be: the coin's supply. */
const MAX_AMOUNT_WHOLE = 21_000_000;
/** A memo field holds at most this many bytes. */
export const MAX_MEMO_BYTES = 512;
/** Past this a link is refused unread: no real payment request comes near it. */
export const MAX_LINK_LENGTH = 16_384;

export type LinkNetwork = 'mainnet' | 'testnet' | 'regtest';

export interface AddressKind {
  network: LinkNetwork;
  /** A transparent (or TEX) recipient, which cannot carry a memo. */
  transparent: boolean;
}

// Longest prefixes first: "ztestsapling1" must not read as a testnet Sprout "zt".
const ADDRESS_PREFIXES: readonly { prefix: string; network: LinkNetwork; transparent: boolean }[] =
  [
    { prefix: 'zregtestsapling1', network: 'regtest', transparent: false },
    { prefix: 'ztestsapling1', network: 'testnet', transparent: false },
    { prefix: 'uregtest1', network: 'regtest', transparent: false },
    { prefix: 'textest1', network: 'testnet', transparent: true },
    { prefix: 'urtest1', network: 'testnet', transparent: false },
    { prefix: 'utest1', network: 'testnet', transparent: false },
    { prefix: 'tex1', network: 'mainnet', transparent: true },
    { prefix: 'zs1', network: 'mainnet', transparent: false },
    { prefix: 'ur1', network: 'mainnet', transparent: false },
    { prefix: 'u1', network: 'mainnet', transparent: false },
    { prefix: 'zc', network: 'mainnet', transparent: false },
    { prefix: 'zt', network: 'testnet', transparent: false },
    { prefix: 't1', network: 'mainnet', transparent: true },
    { prefix: 't3', network: 'mainnet', transparent: true },
    { prefix: 'tm', network: 'testnet', transparent: true },
    { prefix: 't2', network: 'testnet', transparent: true },
  ];

/** The network and kind an address's prefix names; null for no Zcash address form. */
export function addressKind(address: string): AddressKind | null {
  const lower = address.toLowerCase();
  // Bech32 forms may be all upper case (for QR codes), never mixed; Base58 keeps its case.
  const found =
    ADDRESS_PREFIXES.find((p) => address.startsWith(p.prefix)) ??
    (address === address.toUpperCase()
      ? ADDRESS_PREFIXES.find((p) => p.prefix.endsWith('1') && lower.startsWith(p.prefix))
      : undefined);
  return found ? { network: found.network, transparent: found.transparent } : null;
}

export interface RequestedPayment {
  address: string;
  /** Exact decimal text as the link gave it, at most 8 decimals; absent when not asked. */
  amount?: string;
  /** The memo's bytes; absent when none. */
  memo?: Uint8Array;
  label?: string;
  message?: string;
}

export interface PaymentRequest {
  /** In the order of their indexes, the unindexed one first. */
  payments: RequestedPayment[];
}

const ADDRESS = /^[A-Za-z0-9]+$/;
const AMOUNT = /^(\d+)(?:\.(\d{1,8}))?$/;
const BASE64URL = /^[A-Za-z0-9_-]*$/;
const PARAM_NAME = /^[A-Za-z][A-Za-z0-9+-]*$/;
const INDEX = /^[1-9]\d{0,3}$/;
// unreserved / pct-encoded / allowed-delims / ":" / "@"
const QCHARS = /^(?:[A-Za-z0-9\-._~!$'()*+,;:@]|%[0-9A-Fa-f]{2})*$/;

const KNOWN = new Set(['address', 'amount', 'memo', 'label', 'message']);

type Fields = Partial<Record<'address' | 'amount' | 'memo' | 'label' | 'message', string>>;

/** True when the text begins with the zcash: scheme, in any case. */
export const hasPaymentScheme = (text: string): boolean =>
  text.slice(0, SCHEME.length).toLowerCase() === SCHEME;

function decodeBase64Url(text: string): Uint8Array | null {
  if (!BASE64URL.test(text) || text.length % 4 === 1) return null;
  const standard = text.replace(/-/g, '+').replace(/_/g, '/');
  const padded = standard + '='.repeat((4 - (standard.length % 4)) % 4);
  try {
    const binary = atob(padded);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

function decodeQchars(text: string): string | null {
  if (!QCHARS.test(text)) return null;
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function checkAmount(text: string): Result<string, string> {
  const match = AMOUNT.exec(text);
  if (!match) return err(`The amount "${text}" is not a plain decimal with at most 8 decimals`);
  const whole = match[1]!.replace(/^0+(?=\d)/, '');
  const tooLarge =
    whole.length > String(MAX_AMOUNT_WHOLE).length ||
    Number(whole) > MAX_AMOUNT_WHOLE ||
    (Number(whole) === MAX_AMOUNT_WHOLE && /[1-9]/.test(match[2] ?? ''));
  if (tooLarge) return err(`The amount ${text} is more than there can ever be`);
  return ok(match[2] === undefined ? whole : `${whole}.${match[2]}`);
}

function readPayment(index: number, fields: Fields): Result<RequestedPayment, string> {
  const which = index === 0 ? 'The payment' : `Payment ${index}`;
  const address = fields.address;
  if (address === undefined || address === '') return err(`${which} has no recipient address`);
  if (!ADDRESS.test(address)) return err(`${which}'s recipient is not an address`);
  const kind = addressKind(address);
  if (kind === null) return err(`${which}'s recipient is not a Zcash address`);
  const payment: RequestedPayment = { address };
  if (fields.amount !== undefined) {
    const amount = checkAmount(fields.amount);
    if (!amount.ok) return amount;
    payment.amount = amount.value;
  }
  if (fields.memo !== undefined) {
    if (kind.transparent) return err(`${which} puts a memo on a transparent address`);
    const memo = decodeBase64Url(fields.memo);
    if (memo === null) return err(`${which}'s memo is not base64url`);
    if (memo.length > MAX_MEMO_BYTES) return err(`${which}'s memo is over ${MAX_MEMO_BYTES} bytes`);
    payment.memo = memo;
  }
  for (const key of ['label', 'message'] as const) {
    const raw = fields[key];
    if (raw === undefined) continue;
    const text = decodeQchars(raw);
    if (text === null) return err(`${which}'s ${key} is not properly encoded`);
    payment[key] = text;
  }
  return ok(payment);
}

/** The payments a zcash: link asks for, or why it cannot be followed. */
export function parsePaymentRequest(link: string): Result<PaymentRequest, string> {
  if (link.length > MAX_LINK_LENGTH) return err('The link is too long to be a payment request');
  if (!hasPaymentScheme(link)) return err('The link is not a zcash: payment request');
  const rest = link.slice(SCHEME.length);
  const query = rest.indexOf('?');
  const pathAddress = query < 0 ? rest : rest.slice(0, query);
  const paramText = query < 0 ? '' : rest.slice(query + 1);
  if (pathAddress !== '' && !ADDRESS.test(pathAddress)) {
    return err('The link does not start with a plain address');
  }

  const byIndex = new Map<number, Fields>();
  const fieldsAt = (index: number): Fields => {
    let fields = byIndex.get(index);
    if (!fields) {
      fields = {};
      byIndex.set(index, fields);
    }
    return fields;
  };
  if (pathAddress !== '') fieldsAt(0).address = pathAddress;

  if (query >= 0) {
    for (const param of paramText.split('&')) {
      // An empty parameter is allowed by the grammar and means nothing.
      if (param === '') continue;
      const eq = param.indexOf('=');
      const key = eq < 0 ? param : param.slice(0, eq);
      const value = eq < 0 ? undefined : param.slice(eq + 1);
      const dot = key.indexOf('.');
      const name = dot < 0 ? key : key.slice(0, dot);
      const indexText = dot < 0 ? undefined : key.slice(dot + 1);
      if (!PARAM_NAME.test(name)) return err('The link has a parameter that is not well formed');
      if (indexText !== undefined && !INDEX.test(indexText)) {
        return err(`The parameter "${name}" has an index that is not 1 to 9999`);
      }
      const lowered = name.toLowerCase();
      if (lowered.startsWith('req-')) {
        return err(`The link requires "${name}", which Pellmar does not know`);
      }
      if (value !== undefined && !QCHARS.test(value)) {
        return err(`The parameter "${name}" holds characters a link may not carry`);
      }
      if (!KNOWN.has(name)) continue;
      if (value === undefined) return err(`The parameter "${name}" has no value`);
      const fields = fieldsAt(indexText === undefined ? 0 : Number(indexText));
      const field = name as keyof Fields;
      if (fields[field] !== undefined) return err(`The link gives "${key}" twice`);
      fields[field] = value;
    }
  }

  if (byIndex.size === 0) return err('The link names no payment');
  const payments: RequestedPayment[] = [];
  for (const index of [...byIndex.keys()].sort((a, b) => a - b)) {
    const payment = readPayment(index, byIndex.get(index)!);
    if (!payment.ok) return payment;
    payments.push(payment.value);
  }
  return ok({ payments });
}
