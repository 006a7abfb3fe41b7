// The rules a transaction row and its details dialog share: direction, signs and texts.
import type { Transaction } from '../../state/transaction.js';

/** "receive" is received; every other category of the node counts as sent. */
export const isReceived = (type: string): boolean => type === 'receive';

export const amountSign = (type: string): '+' | '-' => (isReceived(type) ? '+' : '-');

/** The node's category with its first letter in capitals: Send, Receive, Generate... */
export const typeLabel = (type: string): string => type.charAt(0).toUpperCase() + type.slice(1);

export const shownAddress = (address: string): string => (address === '' ? 'N/A' : address);

/** The count when confirmed or at 3 or more confirmations, else "Unconfirmed". */
export function confirmationText(
  transaction: Pick<Transaction, 'confirmations' | 'confirmed'>,
): string {
  const count = transaction.confirmations ?? 0;
  return transaction.confirmed || count >= 3 ? String(count) : 'Unconfirmed';
}
