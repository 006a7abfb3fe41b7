// One transaction row; the whole row is a button that opens its details dialog (a modal with
// default settings, so Escape and a click beside it close it too). The row owns that dialog.
import { IMAGES, themedImage } from '../../assets/images.js';
import type { Transaction } from '../../state/transaction.js';
import { useThemeMode } from '../../theme/theme-provider.js';
import { formatTransactionTime } from '../../format/dates.js';
import { formatCoin, formatCoinShort, formatNumber } from '../../format/format-number.js';
import { coinHasDollarValue } from '../../format/zec-price.js';
import { ModalComponent } from '../modal/modal-component.js';
import { dollarValue } from '../money/dollar-value.js';
import { TransactionDetailsComponent } from './transaction-details-component.js';
import { amountSign, isReceived, shownAddress, typeLabel } from './transaction-display.js';
import styles from './transaction-item-component.module.css';

/**
 * Draws one transaction as a button row and, in the same modal, passes its props on to the
 * details. The transaction's type is read first and settles the sign and the received or sent
 * look; the figures then come from the amount, the coin name and the price. The row keeps no state
 * of its own: the modal hands a toggle to both render functions, which the row calls bare on a
 * click and the details call with false to close.
 */
export interface TransactionItemComponentProps extends Transaction {
  /** Dollars per coin; not a number when unknown. */
  zecPrice: number;
  /**
   * Goes to both coin formatters with a space after it, and also decides whether the dollar line
   * is drawn at all.
   */
  coinName: string;
  /**
   * The row's click does not call this; it reaches the details through the spread of the props.
   */
  onOpenTransaction: (transactionId: string) => void;
  /** Extra classes, such as the list's rounded corners. */
  className?: string;
}

export function TransactionItemComponent(props: TransactionItemComponentProps) {
  // Read here and not inside the render functions below, because a hook must run in the
  // component's own render; they close over the value.
  const mode = useThemeMode();
  // A two-way split: a type that isReceived turns down gets the sent icon and the sent colour.
  const received = isReceived(props.type);
  // One string stands before the short amount, the exact figure on hover and the dollars, so the
  // three show the same direction.
  const sign = amountSign(props.type);
  const colorClass = received ? styles.received : styles.sent;
  return (
    <ModalComponent
      renderTrigger={(toggle) => (
        <button
          type="button"
          className={[styles.row, props.className ?? ''].join(' ').trim()}
          data-testid="transaction-item"
          data-transaction-id={props.transactionId}
          onClick={() => toggle()}
        >
          <div className={styles.left}>
            <img
              className={styles.icon}
              src={themedImage(
                received ? IMAGES.transactionReceived : IMAGES.transactionSent,
                mode,
              )}
              alt=""
            />
            <div className={styles.typeAndTime}>
              <span className={`${styles.type} ${colorClass}`}>{typeLabel(props.type)}</span>
              <span className={styles.time}>{formatTransactionTime(props.date)}</span>
            </div>
            <span className={styles.address} data-testid="transaction-address">
              {shownAddress(props.address)}
            </span>
            {props.memo ? (
              <span className={styles.memo} data-testid="transaction-memo" title={props.memo}>
                {props.memo}
              </span>
            ) : null}
          </div>
          <div className={styles.right}>
            {/* The row has no room for eight decimals: the exact figure is on hover. */}
            <span
              className={`${styles.amount} ${colorClass}`}
              data-testid="transaction-amount"
              title={`${sign}${formatCoin(props.amount, `${props.coinName} `)}`}
            >
              {`${sign}${formatCoinShort(props.amount, `${props.coinName} `)}`}
            </span>
            {coinHasDollarValue(props.coinName) ? (
              <span className={styles.dollars} data-testid="transaction-dollars">
                {`${sign}USD $${formatNumber(dollarValue(props.amount, props.zecPrice))}`}
              </span>
            ) : null}
          </div>
        </button>
      )}
    >
      {(toggle) => <TransactionDetailsComponent {...props} handleClose={() => toggle(false)} />}
    </ModalComponent>
  );
}
