/*
 * Renders the send view with links as the route would deliver them and reads the result from the
 * page. It covers the verdict beside the destination, the fields a payment link fills and what a
 * refused link leaves behind. The view's callbacks do nothing here, so what is shown comes from
 * the props and the view's own state.
 */
import { cleanup, render, screen } from '@testing-library/react';
import Decimal from 'decimal.js';
import { afterEach, describe, expect, it } from 'vitest';
import type { LinkRequest, LinkRouteState } from '../../controls/with-deeplink/deeplink-route.js';
import { SendView, type SendViewProps } from './send-view.js';

// Fields are looked up by id in the whole document, so a view left mounted by an earlier test
// could be found instead of the current one.
afterEach(cleanup);

const noop = () => undefined;

/**
 * Overrides are spread last and win over the defaults, the link included.
 */
function props(routeLink: LinkRouteState | null, over: Partial<SendViewProps> = {}): SendViewProps {
  return {
    coin: 'ZEC',
    addresses: [{ address: 'zs1funded', balance: new Decimal('1') }],
    isLoadingAddresses: false,
    balance: 0,
    balanceAddress: null,
    zecPrice: new Decimal('40'),
    isToAddressValid: true,
    isSending: false,
    operationId: null,
    error: null,
    nodeReady: true,
    explorerBaseUrl: 'https://explorer.example/tx/',
    loadAddresses: noop,
    loadZECPrice: noop,
    resetSendView: noop,
    validateAddress: noop,
    getAddressBalance: noop,
    sendTransaction: noop,
    openExternal: noop,
    routeLink,
    ...over,
  };
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement | null;
/**
 * The id sets one delivered link apart from the next; a test that sends a second link passes a new
 * one.
 */
const link = (linkRequest: LinkRequest, id = 1): LinkRouteState => ({ linkRequest, id });

describe('the destination verdict', () => {
  // The last two rows are both not valid; the unchecked flag alone decides whether the address is
  // called invalid or merely not checked.
  it.each([
    { isToAddressValid: true, toAddressUnchecked: false, shown: 'VALID' },
    { isToAddressValid: false, toAddressUnchecked: false, shown: 'INVALID' },
    { isToAddressValid: false, toAddressUnchecked: true, shown: 'NOT CHECKED' },
  ])('valid $isToAddressValid, unchecked $toAddressUnchecked: $shown', (over) => {
    render(
      <SendView {...props(link({ kind: 'payment', to: 'zs1payee', isHexMemo: false }), over)} />,
    );
    expect(screen.getByTestId('send-to-verdict').textContent?.trim()).toBe(over.shown);
  });
});

describe('a link on the send form', () => {
  // The markup in the memo must arrive as literal characters. Label and message are joined by a
  // dash in the notice.
  it('fills recipient, amount and memo for review, and shows the request in its own words', () => {
    render(
      <SendView
        {...props(
          link({
            kind: 'payment',
            to: 'zs1payee',
            amount: '1.25',
            memo: 'for <b>lunch</b>',
            isHexMemo: false,
            label: 'Café',
            message: 'Thanks',
          }),
        )}
      />,
    );
    expect([
      field('send-to')?.value,
      field('send-amount')?.value,
      field('send-memo')?.value,
    ]).toEqual(['zs1payee', '1.25', 'for <b>lunch</b>']);
    expect(screen.getByTestId('send-link-notice').textContent).toBe(
      'Payment request: Café - Thanks. Check every field before you send.',
    );
  });

  it('a refused link fills nothing and says why', () => {
    const view = render(
      <SendView
        {...props(link({ kind: 'payment', to: 'zs1payee', amount: '2', isHexMemo: false }))}
      />,
    );
    // Rerendering keeps the mounted view and its state, so the fields filled by the first link
    // must be emptied by the refused one.
    view.rerender(
      <SendView
        {...props(
          link(
            { kind: 'refused', reason: 'The link is for testnet, but this wallet runs on mainnet' },
            2,
          ),
        )}
      />,
    );
    expect([field('send-to')?.value, field('send-amount')?.value]).toEqual(['', '']);
    // The reason comes without a full stop; the view adds it.
    expect(screen.getByRole('alert').textContent).toBe(
      'This link was not followed: The link is for testnet, but this wallet runs on mainnet.',
    );
  });
});
