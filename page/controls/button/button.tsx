// A push button in the primary or secondary look. Given either a route (`to`) or a click action,
// never both: that is a programming error and raises instead of drawing.
import type { ButtonHTMLAttributes, MouseEvent } from 'react';
import { useNavigate } from 'react-router-dom';
import styles from './button.module.css';

export type ButtonVariant = 'primary' | 'secondary';

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onClick'> {
  label: string;
  /** [primary] */
  variant?: ButtonVariant;
  /** [false] */
  disabled?: boolean;
  /** Reads "Loading..." and takes no clicks while set [false]. */
  isLoading?: boolean;
  /** Address of an image drawn before the label [none]. */
  icon?: string;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  /** A route pushed when pressed [none]. */
  to?: string;
  /** Takes the full width of its container [false]. */
  isFluid?: boolean;
}

export const BUTTON_BOTH_TARGETS_ERROR = 'Should define either "to" or "onClick"';

export function Button(props: ButtonProps) {
  if (props.to !== undefined && props.onClick !== undefined) {
    throw new Error(BUTTON_BOTH_TARGETS_ERROR);
  }
  if (props.to !== undefined) {
    const { to, ...rest } = props;
    return <RouteButton {...rest} to={to} />;
  }
  return <PlainButton {...props} />;
}

function RouteButton({ to, ...rest }: ButtonProps & { to: string }) {
  const navigate = useNavigate();
  return <PlainButton {...rest} onClick={() => navigate(to)} />;
}

function PlainButton({
  label,
  variant = 'primary',
  disabled = false,
  isLoading = false,
  icon,
  onClick,
  isFluid = false,
  className,
  type = 'button',
  ...rest
}: ButtonProps) {
  const inactive = disabled || isLoading;
  return (
    <button
      {...rest}
      type={type}
      className={[styles.button, styles[variant], isFluid ? styles.fluid : '', className ?? '']
        .join(' ')
        .trim()}
      disabled={inactive}
      onClick={(event) => {
        if (!inactive) onClick?.(event);
      }}
    >
      {icon ? <img className={styles.icon} src={icon} alt="" aria-hidden="true" /> : null}
      <span>{isLoading ? 'Loading...' : label}</span>
    </button>
  );
}
