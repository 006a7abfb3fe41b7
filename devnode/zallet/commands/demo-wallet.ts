// DEVNODE_ZALLET_SCENARIO=demo: a wallet that is ready at start, with no set-up command run.
import { existsSync, readFileSync } from 'node:fs';
import type { Accounts } from '../accounts.js';
import {
  createIdentityFile,
  encryptTo,
  isEncryptedIdentity,
  recipientOf,
  unlockIdentity,
} from '../identity.js';
import { DEMO_PHRASE, giveHistory, giveLongHistory } from '../scenario.js';
import { seedFingerprint, seedOfPhrase } from '../seed.js';
import type { ZalletWalletData } from '../wallet-db.js';
import { CommandError, saveWallet, type CommandContext } from './setup.js';

/** Blocks below the tip where the demo account's birthday lies, before its oldest history. */
const DEMO_BIRTHDAY_BLOCKS = 2100;

/**
 * DEVNODE_ZALLET_SCENARIO=demo on a wallet without a seed: the set-up commands' work done at
 * once (a plain identity when there is none, the wallet encrypted to it, the demo phrase
 * imported and backed up), so that the demo account is there without any step.
 */
export async function prepareDemoWallet(
  ctx: CommandContext,
  data: ZalletWalletData,
): Promise<void> {
  if (data.seeds.length > 0) return;
  let recipient: string;
  if (existsSync(ctx.identityPath)) {
    const content = readFileSync(ctx.identityPath, 'utf8');
    if (isEncryptedIdentity(content))
      throw new CommandError('The demo scenario needs a plain identity; this one is encrypted');
    recipient = await recipientOf(await unlockIdentity(content));
  } else {
    recipient = (await createIdentityFile(ctx.identityPath, undefined)).recipient;
  }
  if (data.recipient !== null && data.recipient !== recipient)
    throw new CommandError('The wallet is encrypted to a different identity');
  data.recipient = recipient;
  const seed = seedOfPhrase(DEMO_PHRASE);
  data.seeds.push({
    seedfp: seedFingerprint(seed),
    encryptedPhrase: await encryptTo(recipient, DEMO_PHRASE),
    backedUp: true,
    createdAt: Math.floor(Date.now() / 1000),
  });
  saveWallet(ctx, data);
}

/**
 * The demo account with its history, once the node's tip is known; `longHistory` payments
 * more for the long-history scenario.
 */
export function addDemoAccount(
  data: ZalletWalletData,
  accounts: Accounts,
  tip: number,
  longHistory = 0,
): void {
  if (data.accounts.length > 0) return;
  const seed = seedOfPhrase(DEMO_PHRASE);
  const account = accounts.addDerived(
    seed,
    seedFingerprint(seed),
    0,
    'Demo',
    Math.max(0, tip - DEMO_BIRTHDAY_BLOCKS),
  );
  data.scenarioApplied = true;
  const now = Math.floor(Date.now() / 1000);
  giveHistory(data, accounts, account, tip, now);
  if (longHistory > 0) giveLongHistory(data, accounts, account, tip, now, longHistory);
}
