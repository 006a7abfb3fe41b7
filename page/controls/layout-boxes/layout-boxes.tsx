// Row and column boxes: children side by side or one under another.
import type { CSSProperties, HTMLAttributes } from 'react';

type Alignment = CSSProperties['alignItems'];
type Distribution = CSSProperties['justifyContent'];

export interface RowComponentProps extends HTMLAttributes<HTMLDivElement> {
  /** Cross-axis alignment [flex-start]. */
  alignItems?: Alignment;
  /** Main-axis distribution [flex-start]. */
  justifyContent?: Distribution;
}

export function RowComponent({
  alignItems = 'flex-start',
  justifyContent = 'flex-start',
  style,
  ...rest
}: RowComponentProps) {
  // `style` is taken out of `rest` and spread last, so single entries of the caller win:
  // `alignItems="center"` with `style={{ alignItems: 'stretch' }}` stretches, and the box stays
  // flex.
  return (
    <div
      {...rest}
      style={{ display: 'flex', flexDirection: 'row', alignItems, justifyContent, ...style }}
    />
  );
}

export interface ColumnComponentProps extends RowComponentProps {
  /** Any CSS width [none]. */
  width?: CSSProperties['width'];
}

/**
 * The axes swap here: `alignItems` works across the width, so the default keeps children at their
 * own width instead of stretching them, and `justifyContent` works down the height.
 */
export function ColumnComponent({
  alignItems = 'flex-start',
  justifyContent = 'flex-start',
  width,
  style,
  ...rest
}: ColumnComponentProps) {
  return (
    <div
      {...rest}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems,
        justifyContent,
        width,
        ...style,
      }}
    />
  );
}
