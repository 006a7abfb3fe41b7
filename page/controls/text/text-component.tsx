// One paragraph of text with a theme colour and a size on the type scale. No margins of its own.
import type { CSSProperties, HTMLAttributes, MouseEventHandler } from 'react';
import { resolveColor, type ThemeColor } from '../../theme/app-theme.js';
import styles from './text-component.module.css';

export interface TextComponentProps extends Omit<
  HTMLAttributes<HTMLParagraphElement>,
  'color' | 'onClick' | 'onDoubleClick'
> {
  /** The text. */
  value: string;
  /** Bold weight [false]. */
  isBold?: boolean;
  /** Colour role or CSS colour [`text`]. */
  color?: ThemeColor;
  /** Multiple of the base font size [0.84375, the regular size]. */
  size?: number;
  /** [left] */
  align?: CSSProperties['textAlign'];
  /** Drawn in capitals; the text itself keeps its own case [false]. */
  isUppercase?: boolean;
  /** Italic [false]. */
  isItalic?: boolean;
  onClick?: MouseEventHandler<HTMLParagraphElement>;
  onDoubleClick?: MouseEventHandler<HTMLParagraphElement>;
}

export function TextComponent({
  value,
  isBold = false,
  color = 'text',
  size = 0.84375,
  align = 'left',
  isUppercase = false,
  isItalic = false,
  onClick,
  onDoubleClick,
  className,
  style,
  ...rest
}: TextComponentProps) {
  return (
    <p
      {...rest}
      className={[styles.text, onClick ? styles.clickable : '', className ?? ''].join(' ').trim()}
      style={{
        color: resolveColor(color),
        fontSize: `${size}rem`,
        fontWeight: isBold ? 'var(--font-weight-bold)' : 'var(--font-weight-default)',
        textAlign: align,
        textTransform: isUppercase ? 'uppercase' : undefined,
        fontStyle: isItalic ? 'italic' : undefined,
        ...style,
      }}
      onClick={onClick}
      onDoubleClick={onDoubleClick}
    >
      {value}
    </p>
  );
}
