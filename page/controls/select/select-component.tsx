// A one-choice list box. It keeps no value of its own: the caller stores the chosen value and
// gives it back. Holds only whether its option list is open.
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { IMAGES, themedImage } from '../../assets/images.js';
import { resolveColor, type ThemeColor } from '../../theme/app-theme.js';
import { useThemeMode } from '../../theme/theme-provider.js';
import styles from './select-component.module.css';

export interface SelectOption {
  value: string;
  label: string;
}

export type SelectPlacement = 'top' | 'bottom';

export interface SelectComponentProps {
  value: string;
  options: readonly SelectOption[];
  /** Shown while no option has the value [empty]. */
  placeholder?: string;
  /** Called with the chosen option's value, after the list has closed. */
  onChange: (value: string) => void;
  /** Where the list opens [bottom]. */
  placement?: SelectPlacement;
  /** Background colour role or CSS colour [`inputBg`]. */
  bgColor?: ThemeColor;
  /** First letter of each word in capitals [on]. */
  capitalize?: boolean;
  id?: string;
  'data-testid'?: string;
}

export function SelectComponent({
  value,
  options,
  placeholder = '',
  onChange,
  placement = 'bottom',
  bgColor = 'inputBg',
  capitalize = true,
  id,
  'data-testid': testId,
}: SelectComponentProps) {
  const [isOpen, setIsOpen] = useState(false);
  const wrapperRef = useRef<HTMLDivElement>(null);
  const mode = useThemeMode();

  useEffect(() => {
    if (!isOpen) return undefined;
    const closeOnOutsideClick = (event: MouseEvent) => {
      if (wrapperRef.current && !wrapperRef.current.contains(event.target as Node)) {
        setIsOpen(false);
      }
    };
    document.addEventListener('mousedown', closeOnOutsideClick);
    return () => document.removeEventListener('mousedown', closeOnOutsideClick);
  }, [isOpen]);

  const selected = options.find((option) => option.value === value);
  const shownText = selected ? selected.label : placeholder;
  // Down for a list below, up for one above; the other way while open.
  const pointsUp = (placement === 'top') !== isOpen;

  return (
    <div
      ref={wrapperRef}
      id={id}
      data-testid={testId}
      className={[styles.wrapper, capitalize ? styles.capitalize : ''].join(' ').trim()}
    >
      <div
        role="combobox"
        aria-expanded={isOpen}
        aria-haspopup="listbox"
        tabIndex={0}
        className={[
          styles.box,
          isOpen ? (placement === 'top' ? styles.openTop : styles.openBottom) : '',
        ]
          .join(' ')
          .trim()}
        style={{ backgroundColor: resolveColor(bgColor) }}
        onClick={() => setIsOpen((open) => !open)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            setIsOpen((open) => !open);
          } else if (event.key === 'Escape' && isOpen) {
            // Closes the list only; a dialog around the select hears Escape on its own.
            setIsOpen(false);
          }
        }}
      >
        <span className={styles.value} style={{ opacity: value === '' ? 0.2 : 1 }}>
          {shownText}
        </span>
        <span
          className={[styles.chevronRing, isOpen ? styles.chevronRingOpen : ''].join(' ').trim()}
        >
          <img
            className={styles.chevron}
            style={{ transform: pointsUp ? 'rotate(180deg)' : undefined }}
            src={themedImage(IMAGES.chevron, mode)}
            alt=""
            data-direction={pointsUp ? 'up' : 'down'}
          />
        </span>
      </div>
      {isOpen ? (
        <ul
          role="listbox"
          className={[styles.list, placement === 'top' ? styles.listTop : styles.listBottom].join(
            ' ',
          )}
        >
          {options.map((option) => (
            <li
              key={option.value}
              role="option"
              aria-selected={option.value === value}
              className={styles.option}
              onClick={() => {
                // The list is gone before the caller hears of the choice.
                flushSync(() => setIsOpen(false));
                onChange(option.value);
              }}
            >
              {option.label}
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
