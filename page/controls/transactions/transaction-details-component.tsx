// The details dialog of one transaction: the exact amount, date, confirmations, id (a link to
// the block explorer) and address, each of the last two with a copy button; the memo, and the
// fee paid and every output where the node tells them.
import { IMAGES, themedImage } from '../../assets/images.js';
import type { Transaction } from '../../state/transaction.js';
import { useThemeMode } from '../../theme/theme-provider.js';
import { formatCoin, formatNumber } from '../../format/format-number.js';
import { coinHasDollarValue } from '../../format/zec-price.js';
import { CopyToClipboard } from '../clipboard/copy-to-clipboard.js';
import { useCopiedFlag } from '../clipboard/use-copied-flag.js';
import { formatTransactionDateTime } from '../../format/dates.js';
import { CloseMark } from '../close-mark/close-mark.js';
import { Divider } from '../divider/divider.js';
import { dollarValue } from '../money/dollar-value.js';
import { amountSign, confirmationText, isReceived, shownAddress } from './transaction-display.js';
import styles from './transaction-details-component.module.css';

/**
 * Takes the fields of a transaction directly, so a caller can spread one in. The optional parts
 * differ in when they appear: the memo needs a non-empty text, the fee just has to be defined, so
 * a fee of zero is still drawn, and the outputs need at least one entry.
 */
export interface TransactionDetailsComponentProps extends Transaction {
  /** Dollars per coin; not a number when unknown. */
  zecPrice: number;
  /**
   * Put before each coin amount with a space, as in "ZEC 1.5". It also decides whether the dollar
   * line is drawn: with TAZ there is none.
   */
  coinName: string;
  /** Opens the transaction's page on the block explorer. */
  onOpenTransaction: (transactionId: string) => void;
  /**
   * Wired to the close mark and nothing else. There is no key handling in this component, so
   * closing on Escape is up to whatever shows it.
   */
  handleClose: () => void;
}

/**
 * A copy button with its own "Copied!" notice. Each use holds a separate flag, so copying the id
 * does not show the notice beside the address. The picture has an empty alt, so the words in what,
 * used for the label and the title, are the button's accessible name.
 */
function CopyButton({ text, what, testId }: { text: string; what: string; testId: string }) {
  const mode = useThemeMode();
  const [copied, showCopied] = useCopiedFlag();
  return (
    <span className={styles.copyWrapper}>
      {copied ? (
        <span className={styles.copied} role="status">
          Copied!
        </span>
      ) : null}
      <CopyToClipboard
        text={text}
        onCopy={(_text, done) => {
          // The notice depends on the reported outcome: when the copy did not succeed, nothing is
          // shown, so that the user is not told of a copy that never happened.
          if (done) showCopied();
        }}
      >
        <button
          type="button"
          className={styles.copy}
          aria-label={`Copy ${what}`}
          title={`Copy ${what}`}
          data-testid={testId}
        >
          <img src={themedImage(IMAGES.copy, mode)} alt="" />
        </button>
      </CopyToClipboard>
    </span>
  );
}

/**
 * Draws the parts from top to bottom, with a divider before each optional one. For a received 1.5
 * ZEC at 40.8 dollars the head reads "+ZEC 1.5" and "+USD 61.2", since 1.5 × 40.8 = 61.2. An empty
 * address is shown as N/A and gets no copy button, as there is nothing to copy. Outputs are keyed
 * by their position, because two of them may share an address and an amount; an output without an
 * address also reads N/A.
 */
export function TransactionDetailsComponent(props: TransactionDetailsComponentProps) {
  const mode = useThemeMode();
  // True for the category "receive" alone. Any other, such as "generate", takes the icon, colour
  // and minus sign of a sent transaction.
  const received = isReceived(props.type);
  // Comes from the category and not from the value of the amount, and goes before both the coin
  // and the dollar figure so that they agree.
  const sign = amountSign(props.type);
  // Colours the coin amount; the dollar line keeps its own single style.
  const colorClass = received ? styles.received : styles.sent;
  return (
    <div className={styles.card} data-testid="transaction-details">
      <CloseMark onClick={props.handleClose} />
      <h2 className={styles.title}>Transaction Details</h2>
      <div className={styles.amountBlock}>
        <img
          className={styles.icon}
          src={themedImage(received ? IMAGES.transactionReceived : IMAGES.transactionSent, mode)}
          alt=""
        />
        <p className={`${styles.amount} ${colorClass}`} data-testid="details-amount">
          {`${sign}${formatCoin(props.amount, `${props.coinName} `)}`}
        </p>
        {coinHasDollarValue(props.coinName) ? (
          <p className={styles.dollars} data-testid="details-dollars">
            {`${sign}USD ${formatNumber(dollarValue(props.amount, props.zecPrice))}`}
          </p>
        ) : null}
      </div>
      <div className={styles.columns}>
        <div className={styles.field}>
          <p className={styles.label}>DATE</p>
          <p className={styles.value} data-testid="details-date">
            {formatTransactionDateTime(props.date)}
          </p>
        </div>
        <div className={`${styles.field} ${styles.right}`}>
          <p className={styles.label}>Confirmations</p>
          <p className={styles.value} data-testid="details-confirmations">
            {confirmationText(props)}
          </p>
        </div>
      </div>
      <Divider color="transactionDetailsDivider" opacity={0.1} />
      <div className={`${styles.field} ${styles.row}`}>
        <p className={styles.label}>TRANSACTION ID</p>
        <div className={styles.valueRow}>
          <button
            type="button"
            className={`${styles.value} ${styles.link}`}
            data-testid="details-transaction-id"
            title={props.transactionId}
            onClick={() => props.onOpenTransaction(props.transactionId)}
          >
            {props.transactionId}
          </button>
          <CopyButton
            text={props.transactionId}
            what="Transaction ID"
            testId="details-copy-transaction-id"
          />
        </div>
      </div>
      <Divider color="transactionDetailsDivider" opacity={0.1} />
      <div className={`${styles.field} ${styles.row}`}>
        <p className={styles.label}>Address</p>
        <div className={styles.valueRow}>
          <p className={styles.value} data-testid="details-address" title={props.address}>
            {shownAddress(props.address)}
          </p>
          {props.address !== '' ? (
            <CopyButton text={props.address} what="Address" testId="details-copy-address" />
          ) : null}
        </div>
      </div>
      {props.memo ? (
        <>
          <Divider color="transactionDetailsDivider" opacity={0.1} />
          <div className={styles.field}>
            <p className={styles.label}>Memo</p>
            <p className={styles.memoValue} data-testid="details-memo">
              {props.memo}
            </p>
          </div>
        </>
      ) : null}
      {props.fee !== undefined ? (
        <>
          <Divider color="transactionDetailsDivider" opacity={0.1} />
          <div className={styles.field}>
            <p className={styles.label}>Fee paid</p>
            <p className={styles.value} data-testid="details-fee">
              {formatCoin(props.fee, `${props.coinName} `)}
            </p>
          </div>
        </>
      ) : null}
      {props.outputs !== undefined && props.outputs.length > 0 ? (
        <>
          <Divider color="transactionDetailsDivider" opacity={0.1} />
          <div className={styles.field}>
            <p className={styles.label}>Outputs</p>
            <ul className={styles.outputs} data-testid="details-outputs">
              {props.outputs.map((o, i) => (
                <li key={i} className={styles.output} data-testid="details-output">
                  <span className={styles.value} title={o.address}>
                    {shownAddress(o.address ?? '')}
                    {o.change ? ' (change)' : ''}
                  </span>
                  <span className={styles.value}>{formatCoin(o.amount, `${props.coinName} `)}</span>
                  {o.memo !== undefined ? <span className={styles.memoValue}>{o.memo}</span> : null}
                </li>
              ))}
            </ul>
          </div>
        </>
      ) : null}
    </div>
  );
}
