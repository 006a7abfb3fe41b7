// The empty-state text of the transaction lists.
import styles from './empty-transactions-component.module.css';

export function EmptyTransactionsComponent() {
  return (
    <div className={styles.wrapper} data-testid="empty-transactions">
      <p className={styles.text}>No transactions!</p>
    </div>
  );
}
