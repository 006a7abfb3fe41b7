// A one-line or multi-line text field. An unknown `inputType` is a programming error and raises.
import type {
  FocusEventHandler,
  InputHTMLAttributes,
  ReactNode,
  TextareaHTMLAttributes,
} from 'react';
import { resolveColor, type ThemeColor } from '../../theme/app-theme.js';
import styles from './input-component.module.css';

export type InputKind = 'input' | 'textarea';

type PassedOn = Omit<
  InputHTMLAttributes<HTMLInputElement> & TextareaHTMLAttributes<HTMLTextAreaElement>,
  'onChange' | 'onFocus' | 'type' | 'value' | 'step' | 'rows' | 'name' | 'disabled'
>;

export interface InputComponentProps extends PassedOn {
  /** One line (`input`) or several (`textarea`) [input]. */
  inputType?: InputKind | (string & {});
  value?: string;
  /** Called with the whole new text on every edit [none]. */
  onChange?: (value: string) => void;
  onFocus?: FocusEventHandler<HTMLInputElement | HTMLTextAreaElement>;
  /** [false] */
  disabled?: boolean;
  /** Content kind of a one-line field [text]. Amounts stay text: a number field drops "0,5". */
  type?: 'text' | 'number';
  /** Step of a numeric field [1]. */
  step?: number | string;
  /** Lines of a multi-line field [4]. */
  rows?: number;
  /** [empty] */
  name?: string;
  /** Background colour role or CSS colour [`inputBg`]. */
  bgColor?: ThemeColor;
  /** Drawn inside the field at its right edge [none]. */
  renderRight?: () => ReactNode;
}

export const invalidInputTypeMessage = (kind: string): string => `Invalid input type: ${kind}`;

export function InputComponent({
  inputType = 'input',
  value,
  onChange,
  onFocus,
  disabled = false,
  type = 'text',
  step = 1,
  rows = 4,
  name = '',
  bgColor = 'inputBg',
  renderRight,
  className,
  style,
  ...rest
}: InputComponentProps) {
  const fieldStyle = { backgroundColor: resolveColor(bgColor), ...style };
  if (inputType === 'textarea') {
    return (
      <textarea
        {...(rest as TextareaHTMLAttributes<HTMLTextAreaElement>)}
        className={[styles.field, styles.textarea, className ?? ''].join(' ').trim()}
        style={fieldStyle}
        value={value}
        name={name}
        rows={rows}
        disabled={disabled}
        onFocus={onFocus}
        onChange={(event) => onChange?.(event.target.value)}
      />
    );
  }
  if (inputType !== 'input') {
    throw new Error(invalidInputTypeMessage(String(inputType)));
  }
  const right = renderRight?.();
  return (
    <div className={styles.wrapper}>
      <input
        {...(rest as InputHTMLAttributes<HTMLInputElement>)}
        className={[
          styles.field,
          type === 'number' ? styles.numeric : '',
          right ? styles.withRight : '',
          className ?? '',
        ]
          .join(' ')
          .trim()}
        style={fieldStyle}
        type={type}
        step={type === 'number' ? step : undefined}
        value={value}
        name={name}
        disabled={disabled}
        onFocus={onFocus}
        onChange={(event) => onChange?.(event.target.value)}
      />
      {right ? <div className={styles.right}>{right}</div> : null}
    </div>
  );
}
