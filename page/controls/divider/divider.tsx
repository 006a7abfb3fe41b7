// A line 1 px high across the full width.
import type { HTMLAttributes } from 'react';
import { resolveColor, type ThemeColor } from '../../theme/app-theme.js';

export interface DividerProps extends Omit<HTMLAttributes<HTMLDivElement>, 'color'> {
  /** Colour role or CSS colour [`divider`]. */
  color?: ThemeColor;
  /** [1] */
  opacity?: number;
  /** In px [0]. */
  marginTop?: number;
  /** In px [0]. */
  marginBottom?: number;
}

export function Divider({
  color = 'divider',
  opacity = 1,
  marginTop = 0,
  marginBottom = 0,
  style,
  ...rest
}: DividerProps) {
  return (
    <div
      role="separator"
      {...rest}
      style={{
        width: '100%',
        height: 1,
        flexShrink: 0,
        backgroundColor: resolveColor(color),
        opacity,
        marginTop,
        marginBottom,
        ...style,
      }}
    />
  );
}
