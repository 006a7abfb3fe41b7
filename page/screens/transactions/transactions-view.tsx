// The whole history as one windowed list: fixed row heights, a day header above the first row
// of each day, and the next page asked for when the end of the loaded rows comes within 15
// rows of the view. Drawing only: the page request goes to `requestNextPage`.
import { type CSSProperties, useCallback, useMemo, useRef, useState } from 'react';
import { List, type RowComponentProps } from 'react-window';
import { useInfiniteLoader } from 'react-window-infinite-loader';
import { EmptyTransactionsComponent } from '../../controls/transactions/empty-transactions-component.js';
import { LoaderComponent } from '../../controls/loader/loader-component.js';
import { TransactionItemComponent } from '../../controls/transactions/transaction-item-component.js';
import type { Transaction } from '../../state/transaction.js';
import { formatDayLabel } from '../../format/dates.js';
import {
  beginsDay,
  extraPositionInReach,
  isPositionLoaded,
  LOAD_THRESHOLD,
  positionCount,
  positionHeight,
  rowCorners,
} from './transaction-rows.js';
import styles from './transactions-view.module.css';

export interface TransactionsViewProps {
  list: readonly Transaction[];
  zecPrice: number;
  hasNextPage: boolean;
  error: string | null;
  coinName: string;
  onOpenTransaction: (transactionId: string) => void;
  /** Asks for the next page; the caller ignores it while a page request is in progress. */
  requestNextPage: () => void;
  /** Height drawn before the list has measured itself (tests, first frame). */
  defaultHeight?: number;
}

interface RowData {
  list: readonly Transaction[];
  zecPrice: number;
  hasNextPage: boolean;
  coinName: string;
  onOpenTransaction: (transactionId: string) => void;
}

function TransactionRow({
  index,
  style,
  ariaAttributes,
  list,
  zecPrice,
  hasNextPage,
  coinName,
  onOpenTransaction,
}: RowComponentProps<RowData>) {
  if (index >= list.length) {
    return (
      <div
        style={style}
        {...ariaAttributes}
        className={styles.nextPage}
        data-testid="next-page-row"
      >
        {hasNextPage ? 'Loading...' : null}
      </div>
    );
  }
  const transaction = list[index];
  const corners = rowCorners(list, index);
  const startsDay = beginsDay(list, index);
  return (
    <div
      style={style as CSSProperties}
      {...ariaAttributes}
      className={styles.position}
      data-testid="transactions-row"
      data-index={index}
      data-begins-day={startsDay}
      data-corners={`${corners.top ? 'top' : ''}${corners.bottom ? 'bottom' : ''}` || 'none'}
    >
      {startsDay ? (
        <h3 className={styles.dayHeader} data-testid="transactions-day-header">
          {formatDayLabel(transaction.date)}
        </h3>
      ) : null}
      <TransactionItemComponent
        {...transaction}
        zecPrice={zecPrice}
        coinName={coinName}
        onOpenTransaction={onOpenTransaction}
        className={[
          styles.row,
          corners.top ? styles.roundTop : '',
          corners.bottom ? styles.roundBottom : '',
        ].join(' ')}
      />
    </div>
  );
}

// The list keeps its row places while these and its row props stay the same: made once, they
// are worked out once per list, not again at every draw of the screen.
const rowHeightOf = (index: number, data: RowData): number => positionHeight(data.list, index);
const rowKeyOf = (index: number, data: RowData): string =>
  index < data.list.length
    ? `${data.list[index].transactionId}${data.list[index].type}`
    : 'next-page';

export function TransactionsView(props: TransactionsViewProps) {
  const { list, hasNextPage, requestNextPage, zecPrice, coinName, onOpenTransaction } = props;
  const rows = list.length;
  // A new epoch forgets which extra position was already asked for: it is bumped when the
  // extra position leaves reach, so a page that failed is asked for again when it comes back.
  const [epoch, setEpoch] = useState(0);
  const wasInReach = useRef(false);

  const isRowLoaded = useCallback(
    (index: number) => {
      void epoch;
      return isPositionLoaded(index, rows, hasNextPage);
    },
    [rows, hasNextPage, epoch],
  );
  const loadMoreRows = useCallback(async () => requestNextPage(), [requestNextPage]);
  const checkRows = useInfiniteLoader({
    isRowLoaded,
    loadMoreRows,
    rowCount: positionCount(rows),
    threshold: LOAD_THRESHOLD,
    minimumBatchSize: 1,
  });
  const rowProps = useMemo<RowData>(
    () => ({ list, zecPrice, hasNextPage, coinName, onOpenTransaction }),
    [list, zecPrice, hasNextPage, coinName, onOpenTransaction],
  );
  const onRowsRendered = useCallback(
    (visible: { startIndex: number; stopIndex: number }) => {
      const inReach = extraPositionInReach(visible, rows, hasNextPage);
      if (wasInReach.current && !inReach) setEpoch((e) => e + 1);
      wasInReach.current = inReach;
      checkRows(visible);
    },
    [checkRows, rows, hasNextPage],
  );

  if (props.error) {
    return (
      <p className={styles.error} data-testid="transactions-error">
        {props.error}
      </p>
    );
  }
  return (
    <div className={styles.wrapper} data-testid="transactions">
      {rows === 0 && hasNextPage ? (
        // The first page is still on its way: nothing says the history is empty yet.
        <LoaderComponent />
      ) : rows === 0 ? (
        <EmptyTransactionsComponent />
      ) : (
        <List
          className={styles.list}
          data-testid="transactions-list"
          rowComponent={TransactionRow}
          rowCount={positionCount(rows)}
          rowHeight={rowHeightOf}
          rowKey={rowKeyOf}
          rowProps={rowProps}
          onRowsRendered={onRowsRendered}
          defaultHeight={props.defaultHeight}
          overscanCount={2}
        />
      )}
    </div>
  );
}
