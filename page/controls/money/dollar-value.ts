// Coin amounts times the dollar price, exactly. A missing or unreadable price gives 0.
import Decimal from 'decimal.js';

export function dollarValue(
  coins: number | string | Decimal,
  price: number | string | Decimal,
): Decimal {
  try {
    const value = new Decimal(coins).times(new Decimal(price));
    return value.isFinite() ? value : new Decimal(0);
  } catch {
    return new Decimal(0);
  }
}
