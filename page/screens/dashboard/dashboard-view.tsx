// The dashboard drawn from props: the loader while the first summary is on its way, else the
// notice line, the wallet summary, the recent transactions by day and the welcome dialog.
import { LoaderComponent } from '../../controls/loader/loader-component.js';
import { EmptyTransactionsComponent } from '../../controls/transactions/empty-transactions-component.js';
import { TransactionDailyComponent } from '../../controls/transactions/transaction-daily-component.js';
import { WalletSummaryComponent } from '../../controls/wallet-summary/wallet-summary-component.js';
import { FETCH_STATE, type FetchState } from '../../constants/fetch-state.js';
import type { TransactionsList } from '../../state/transaction.js';
import styles from './dashboard-view.module.css';
import { WelcomeDialog } from './welcome-dialog.js';

export const DEPRECATION_NOTICE = 'Pellmar has been deprecated. Please upgrade to Corvane';

export interface DashboardViewProps {
  total: number;
  shielded: number;
  transparent: number;
  unconfirmed: number;
  zecPrice: number;
  transactions: TransactionsList;
  fetchState: FetchState;
  /** A summary has been loaded before: its figures stand while a refresh fails. */
  hasLoaded: boolean;
  /** Why the last load failed. */
  error: string | null;
  coinName: string;
  showWelcome: boolean;
  onDismissWelcome: () => void;
  onOpenNotice: () => void;
  onOpenTransaction: (transactionId: string) => void;
}

/** What stands in place of the figures when none could be loaded: words, never zeros. */
export function summaryUnavailableText(error: string | null): string {
  const why = error !== null && error !== '' ? ` ${error.replace(/[.!\s]+$/, '')}.` : '';
  return `Your balances and transactions could not be loaded.${why} Pellmar keeps trying.`;
}

export function DashboardView(props: DashboardViewProps) {
  if (props.fetchState === FETCH_STATE.INITIALIZING) return <LoaderComponent />;
  const unavailable = !props.hasLoaded;
  return (
    <div className={styles.dashboard} data-testid="dashboard">
      <button
        type="button"
        className={styles.notice}
        data-testid="deprecation-notice"
        onClick={props.onOpenNotice}
      >
        {DEPRECATION_NOTICE}
      </button>
      {unavailable ? (
        <p className={styles.unavailable} role="alert" data-testid="summary-unavailable">
          {summaryUnavailableText(props.error)}
        </p>
      ) : (
        <WalletSummaryComponent
          total={props.total}
          shielded={props.shielded}
          transparent={props.transparent}
          unconfirmed={props.unconfirmed}
          zecPrice={props.zecPrice}
          coinName={props.coinName}
        />
      )}
      {unavailable ? null : props.transactions.length === 0 ? (
        <EmptyTransactionsComponent />
      ) : (
        props.transactions.map((day) => (
          <TransactionDailyComponent
            key={day.day}
            transactionsDate={day.day}
            transactions={day.list}
            zecPrice={props.zecPrice}
            coinName={props.coinName}
            onOpenTransaction={props.onOpenTransaction}
          />
        ))
      )}
      <WelcomeDialog isVisible={props.showWelcome} onDismiss={props.onDismissWelcome} />
    </div>
  );
}
