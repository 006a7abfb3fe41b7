// A bold caption above a field.
import type { HTMLAttributes } from 'react';
import styles from './input-label-component.module.css';

export interface InputLabelComponentProps extends HTMLAttributes<HTMLParagraphElement> {
  value: string;
  /** Gap above the caption in px [20]. */
  marginTop?: number;
  /** Gap below the caption in px [10]. */
  marginBottom?: number;
  /** Drawn in capitals [false]. */
  isUppercase?: boolean;
}

export function InputLabelComponent({
  value,
  marginTop = 20,
  marginBottom = 10,
  isUppercase = false,
  className,
  style,
  ...rest
}: InputLabelComponentProps) {
  return (
    <p
      {...rest}
      className={[styles.label, className ?? ''].join(' ').trim()}
      style={{
        marginTop,
        marginBottom,
        textTransform: isUppercase ? 'uppercase' : undefined,
        ...style,
      }}
    >
      {value}
    </p>
  );
}
