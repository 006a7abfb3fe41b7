// One day of the dashboard's recent transactions: the day label, then one card of rows.
import { sameOutputKey, type TransactionsDay } from '../../state/transaction.js';
import { TransactionItemComponent } from './transaction-item-component.js';
import styles from './transaction-daily-component.module.css';

export interface TransactionDailyComponentProps {
  /**
   * Printed as it comes. The split into days and the order of the rows are settled before this
   * component, which keeps both.
   */
  transactionsDate: TransactionsDay['day'];
  transactions: TransactionsDay['list'];
  /**
   * Handed unchanged to each row, also when it is NaN for an unknown price.
   */
  zecPrice: number;
  coinName: string;
  onOpenTransaction: (transactionId: string) => void;
}

export function TransactionDailyComponent({
  transactionsDate,
  transactions,
  zecPrice,
  coinName,
  onOpenTransaction,
}: TransactionDailyComponentProps) {
  // In each row the transaction is spread first and the named props follow, so the price, coin
  // name and handler given here win over fields of the same name.
  return (
    <section className={styles.day} data-testid="transaction-day">
      <h3 className={styles.date} data-testid="transaction-day-label">
        {transactionsDate}
      </h3>
      <div className={styles.card}>
        {transactions.map((transaction) => (
          <TransactionItemComponent
            key={sameOutputKey(transaction)}
            {...transaction}
            zecPrice={zecPrice}
            coinName={coinName}
            onOpenTransaction={onOpenTransaction}
          />
        ))}
      </div>
    </section>
  );
}
