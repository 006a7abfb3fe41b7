// What the host keeps as the wallet's account from an answer of Zallet's: only a UUID, under
// the key of the network in use.
import { describe, expect, it } from 'vitest';
import { zalletAccountKey } from '../../../common/settings-keys.js';
import { MAINNET, TESTNET, type ZcashNetwork } from '../../../common/zcash-network.js';
import { createMemorySettings } from '../../../test-support/memory-settings.js';
import { createWalletAccount } from './wallet-account.js';

const UUID = '3f2a1b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b';

describe('the account the host keeps', () => {
  // The path row begins with a valid UUID, so it is refused only because the pattern is anchored
  // at its end. The number is refused by the type check before the pattern is tried.
  it.each([
    { name: 'nothing', answer: undefined },
    { name: 'the text "undefined"', answer: 'undefined' },
    { name: 'an empty text', answer: '' },
    { name: 'a number', answer: 7 },
    { name: 'a UUID with a path after it', answer: `${UUID}/../x` },
    { name: 'a UUID without its dashes', answer: UUID.replace(/-/g, '') },
  ])('refuses $name and keeps what was stored', async ({ answer }) => {
    const store = createMemorySettings({ [zalletAccountKey(MAINNET)]: UUID });
    const account = createWalletAccount({ store, network: () => MAINNET });
    expect((await account.remember(answer)).ok).toBe(false);
    // A refusal must leave the store as it was, so the UUID seeded above is still read back.
    expect(account.stored()).toBe(UUID);
  });

  it('keeps a UUID under the network in use only', async () => {
    // The account calls `network` each time it builds its key, so reassigning this variable moves
    // the same account object to the other network's key.
    let network: ZcashNetwork = TESTNET;
    const store = createMemorySettings();
    const account = createWalletAccount({ store, network: () => network });
    expect(await account.remember(UUID)).toEqual({ ok: true, value: UUID });
    expect(store.get(zalletAccountKey(TESTNET))).toBe(UUID);
    network = MAINNET;
    expect(account.stored()).toBeUndefined();
  });
});
