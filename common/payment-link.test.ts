/*
 * Checks addressKind and parsePaymentRequest on sample addresses and links. The accepted links are
 * compared with the exact payments they should yield, in order. The refused links are matched
 * against a pattern for the reason, so a link turned down by the wrong rule fails too. The parser
 * stops at the first broken rule, which means the order of its checks decides the reason a row
 * sees.
 */
import { describe, expect, it } from 'vitest';
import { addressKind, parsePaymentRequest } from './payment-link.js';

/**
 * These samples cover a transparent and a shielded address for mainnet, then the same pair for
 * testnet. Only the prefix and, in links, the letters and digits are examined, so short forms like
 * 'u1abc' serve as well.
 */
const T1 = 't1Hsc1LR8yKnbbe3twRp88p6vFfC5t7DLbs';
const ZS = 'zs1qqqqqqqqqqqqqqqqqqcguyvaw2vjk4sdyeg0lc970u659lvhqq7t0np6hlup5lusxle75c8v35z';
const TM = 'tmEZhbWHTpdKMw5it8YDspUXSMGQyFwovpU';
const ZTEST = 'ztestsapling1qqqqqqqqqqqqqqqqqqdy5yp2k0d3mfyj0vs8k3dsmzs2dqsw';

/** "hello" in base64url. */
const MEMO_HELLO = 'aGVsbG8';

describe('addressKind', () => {
  it.each([
    [T1, 'mainnet', true],
    ['t3Vz22vK5z2LcKEdg16Yv4FFneEL1zg9ojd', 'mainnet', true],
    [ZS, 'mainnet', false],
    ['u1abc', 'mainnet', false],
    ['tex1abc', 'mainnet', true],
    [TM, 'testnet', true],
    ['t2abc', 'testnet', true],
    [ZTEST, 'testnet', false],
    ['ZTESTSAPLING1QQQ', 'testnet', false],
    ['utest1abc', 'testnet', false],
    ['textest1abc', 'testnet', true],
    ['zregtestsapling1abc', 'regtest', false],
  ])('%s is %s, transparent %s', (address, network, transparent) => {
    expect(addressKind(address)).toEqual({ network, transparent });
  });

  // 'Zs1Mixed' fails because prefixes match in their own case, and the upper-case fallback applies
  // only when the whole address is upper case.
  it.each(['', 'abc', 'x1abc', 'Zs1Mixed', 'bc1qxyz'])('"%s" is no Zcash address', (address) => {
    expect(addressKind(address)).toBeNull();
  });
});

describe('parsePaymentRequest reads', () => {
  // Leading zeros go but decimals stay, so 007.00000001 becomes 7.00000001. Parameters without an
  // index belong to index 0, which sorts before address.2. Unknown names are skipped before the
  // check for a missing value, so a bare "other" is accepted.
  it.each([
    { link: `zcash:${T1}`, payments: [{ address: T1 }] },
    { link: `ZCASH:${T1}?amount=1.5`, payments: [{ address: T1, amount: '1.5' }] },
    { link: `zcash:${T1}?amount=007.00000001`, payments: [{ address: T1, amount: '7.00000001' }] },
    {
      link: `zcash:?address=${T1}&amount=21000000`,
      payments: [{ address: T1, amount: '21000000' }],
    },
    {
      link: `zcash:${ZS}?amount=0.1&memo=${MEMO_HELLO}&label=Caf%C3%A9&message=Thanks%20%26%20bye`,
      payments: [
        {
          address: ZS,
          amount: '0.1',
          memo: new TextEncoder().encode('hello'),
          label: 'Café',
          message: 'Thanks & bye',
        },
      ],
    },
    {
      link: `zcash:?address=${T1}&amount=1&address.2=${ZS}&amount.2=2&memo.2=${MEMO_HELLO}`,
      payments: [
        { address: T1, amount: '1' },
        { address: ZS, amount: '2', memo: new TextEncoder().encode('hello') },
      ],
    },
    { link: `zcash:${T1}?amount=1&future-thing=x&other`, payments: [{ address: T1, amount: '1' }] },
    { link: `zcash:${T1}?&amount=1&`, payments: [{ address: T1, amount: '1' }] },
  ])('$link', ({ link, payments }) => {
    const parsed = parsePaymentRequest(link);
    // A refused link makes this expression false, which cannot equal the list, so the row fails.
    expect(parsed.ok && parsed.value.payments).toEqual(payments);
  });
});

describe('parsePaymentRequest refuses', () => {
  // Several rows sit just past a limit. 21000000 is accepted above, while 21000000.00000001 is
  // refused for its nonzero decimal. A memo of 700 characters decodes to 525 bytes, over the 512
  // allowed. The repeated 't1' makes 18006 characters with the scheme, over 16384. amount and
  // amount.1 are not duplicates: they belong to payments 0 and 1, and payment 1 then lacks an
  // address. Addresses are not percent-decoded, so %2F fails on its percent sign.
  it.each([
    ['zcash:../settings', /plain address/],
    ['zcash://..//console', /plain address/],
    ['zcash://' + T1, /plain address/],
    [`open zcash:${T1}`, /not a zcash: payment request/],
    ['http://example.com', /not a zcash: payment request/],
    ['zcash:', /names no payment/],
    ['zcash:?amount=1', /has no recipient address/],
    [`zcash:${T1}?address=${TM}`, /gives "address" twice/],
    [`zcash:${T1}?amount=1&amount=2`, /gives "amount" twice/],
    [`zcash:${T1}?amount=1&amount.1=2`, /no recipient address|Payment 1/],
    [`zcash:${T1}?amount=1,5`, /plain decimal/],
    [`zcash:${T1}?amount=-1`, /plain decimal/],
    [`zcash:${T1}?amount=1e3`, /plain decimal/],
    [`zcash:${T1}?amount=.5`, /plain decimal/],
    [`zcash:${T1}?amount=1.123456789`, /plain decimal/],
    [`zcash:${T1}?amount=21000000.00000001`, /more than there can ever be/],
    [`zcash:${T1}?amount=99999999999999999999`, /more than there can ever be/],
    [`zcash:${T1}?amount`, /has no value/],
    [`zcash:${T1}?memo=${MEMO_HELLO}`, /memo on a transparent address/],
    [`zcash:${ZS}?memo=aGVsbG8=`, /characters a link may not carry|not base64url/],
    [`zcash:${ZS}?memo=a+b/`, /characters a link may not carry|not base64url/],
    [`zcash:${ZS}?memo=${'A'.repeat(700)}`, /over 512 bytes/],
    [`zcash:${T1}?req-payjoin=1`, /requires "req-payjoin"/],
    [`zcash:${T1}?amount=1&req-x.2=1`, /requires "req-x"/],
    [`zcash:?address.0=${T1}`, /index that is not 1 to 9999/],
    [`zcash:?address.01=${T1}`, /index that is not 1 to 9999/],
    [`zcash:?address.10000=${T1}`, /index that is not 1 to 9999/],
    [`zcash:?address=${T1}%2Fx`, /recipient is not an address/],
    [`zcash:?address=x1abc`, /not a Zcash address/],
    [`zcash:${T1}?label=%E0%A4%A`, /not properly encoded|may not carry/],
    [`zcash:${T1}?message=<script>`, /may not carry/],
    [`zcash:${T1}?1bad=x`, /not well formed/],
    [`zcash:${T1}#fragment`, /plain address/],
    [`zcash:${'t1'.repeat(9000)}`, /too long/],
  ])('%s', (link, reason) => {
    const parsed = parsePaymentRequest(link);
    expect(parsed.ok).toBe(false);
    // The condition is there to narrow the type so that error can be read; an accepted link has
    // already failed the line before.
    if (!parsed.ok) expect(parsed.error).toMatch(reason);
  });
});
