// Balances in coins (exact) and dollars (mainnet only): the total, then shielded, transparent and unconfirmed. Below
// the `main` breakpoint the total stands above the three blocks, from it on beside them.
import { IMAGES, themedImage } from '../../assets/images.js';
import { useThemeMode } from '../../theme/theme-provider.js';
import { useWideLayout } from '../../theme/use-wide-layout.js';
import { formatCoin, formatNumber } from '../../format/format-number.js';
import { coinHasDollarValue } from '../../format/zec-price.js';
import { dollarValue } from '../money/dollar-value.js';
import styles from './wallet-summary-component.module.css';

/**
 * Lays out four balances, the total and three blocks, each as a coin figure with a dollar figure
 * under it where the coin has a dollar value. The component reads the theme and the layout width,
 * draws the total itself and leaves the other three to one shared block, which gets the same price
 * and coin name. Nothing is kept between renders: the figures follow the props.
 */
export interface WalletSummaryComponentProps {
  /**
   * Shown as given, not added up from the three balances below, so the caller has to keep the four
   * consistent.
   */
  total: number;
  shielded: number;
  transparent: number;
  unconfirmed: number;
  /** Dollars per coin; not a number when unknown. */
  zecPrice: number;
  /**
   * Used for the label of each figure and for the dollar test, so the four dollar lines appear or
   * vanish together.
   */
  coinName: string;
}

interface FigureBlockProps {
  caption: string;
  balance: number;
  /**
   * A price that is not a number does not remove the dollar line: the coin name alone decides
   * that, and the price goes on to dollarValue as it is.
   */
  zecPrice: number;
  coinName: string;
  /**
   * When left out, an empty string takes its place in the class list and trim drops the space it
   * leaves.
   */
  captionClass?: string;
  figureClass?: string;
  /**
   * An image source already chosen for the theme; without one the caption stands alone.
   */
  icon?: string;
  testId: string;
}

/**
 * Calls no hooks, so the theme and layout are settled once in the parent and arrive here as plain
 * props.
 */
function FigureBlock(props: FigureBlockProps) {
  return (
    <div className={styles.block} data-testid={props.testId}>
      <div className={styles.captionRow}>
        {props.icon ? <img className={styles.shield} src={props.icon} alt="" /> : null}
        <span className={[styles.caption, props.captionClass ?? ''].join(' ').trim()}>
          {props.caption}
        </span>
      </div>
      <span className={[styles.figure, props.figureClass ?? ''].join(' ').trim()}>
        {formatCoin(props.balance, `${props.coinName} `)}
      </span>
      {coinHasDollarValue(props.coinName) ? (
        <span className={styles.dollars}>
          {`USD $${formatNumber(dollarValue(props.balance, props.zecPrice))}`}
        </span>
      ) : null}
    </div>
  );
}

export function WalletSummaryComponent(props: WalletSummaryComponentProps) {
  const mode = useThemeMode();
  // Sets both the CSS class and data-layout, so the attribute cannot name another layout than the
  // styled one.
  const wide = useWideLayout();
  const { coinName, zecPrice } = props;
  return (
    <section className={styles.summary} data-testid="wallet-summary">
      <h2 className={styles.title}>Wallet Summary</h2>
      <div
        className={[styles.box, wide ? styles.wide : ''].join(' ').trim()}
        data-layout={wide ? 'wide' : 'stacked'}
      >
        <div className={styles.total} data-testid="summary-total">
          <span className={styles.totalFigure}>{formatCoin(props.total, `${coinName} `)}</span>
          {coinHasDollarValue(coinName) ? (
            <span className={styles.totalDollars}>
              {`USD $${formatNumber(dollarValue(props.total, zecPrice))}`}
            </span>
          ) : null}
        </div>
        <div className={styles.blocks}>
          <FigureBlock
            testId="summary-shielded"
            caption="SHIELDED"
            captionClass={styles.accent}
            icon={themedImage(IMAGES.shield, mode)}
            balance={props.shielded}
            zecPrice={zecPrice}
            coinName={coinName}
          />
          <FigureBlock
            testId="summary-transparent"
            caption="TRANSPARENT"
            balance={props.transparent}
            zecPrice={zecPrice}
            coinName={coinName}
          />
          <FigureBlock
            testId="summary-unconfirmed"
            caption="UNCONFIRMED"
            captionClass={styles.unconfirmed}
            figureClass={styles.unconfirmed}
            balance={props.unconfirmed}
            zecPrice={zecPrice}
            coinName={coinName}
          />
        </div>
      </div>
    </section>
  );
}
