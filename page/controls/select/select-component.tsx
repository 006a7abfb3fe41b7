// A one-choice list box. It keeps no value of its own: the caller stores the chosen value and
// gives it back. Holds only whether its option list is open and which option the keys point
// at. Focus stays on the box: the options are pointed at with aria-activedescendant.
import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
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
  /** What the choice is, for assistive technology: the field's label [none]. */
  'aria-label'?: string;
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
  'aria-label': ariaLabel,
  id,
  'data-testid': testId,
}: SelectComponentProps) {
  const [isOpen, setIsOpen] = useState(false);
  // The option the arrow keys point at while the list is open.
  const [active, setActive] = useState(-1);
  const wrapperRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  const mode = useThemeMode();
  const baseId = useId();
  const listId = `${baseId}-list`;
  const optionId = (index: number) => `${baseId}-option-${index}`;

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

  // The option pointed at stays in view in a long list.
  useEffect(() => {
    if (!isOpen || active < 0) return;
    const element = listRef.current?.children[active] as HTMLElement | undefined;
    element?.scrollIntoView?.({ block: 'nearest' });
  }, [isOpen, active]);

  const selectedIndex = options.findIndex((option) => option.value === value);
  const selected = selectedIndex >= 0 ? options[selectedIndex] : undefined;
  const shownText = selected ? selected.label : placeholder;
  // Down for a list below, up for one above; the other way while open.
  const pointsUp = (placement === 'top') !== isOpen;

  const open = (pointAt = selectedIndex >= 0 ? selectedIndex : 0) => {
    setActive(options.length === 0 ? -1 : pointAt);
    setIsOpen(true);
  };

  const choose = (index: number) => {
    const option = options[index];
    // The list is gone before the caller hears of the choice.
    flushSync(() => setIsOpen(false));
    if (option) onChange(option.value);
  };

  const last = options.length - 1;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const { key } = event;
    if (!isOpen) {
      if (key === 'Enter' || key === ' ' || key === 'ArrowDown' || key === 'ArrowUp') {
        event.preventDefault();
        open();
      }
      return;
    }
    if (key === 'ArrowDown' || key === 'ArrowUp' || key === 'Home' || key === 'End') {
      event.preventDefault();
      setActive((current) => {
        if (key === 'Home') return 0;
        if (key === 'End') return last;
        const next = current + (key === 'ArrowDown' ? 1 : -1);
        return Math.min(last, Math.max(0, next));
      });
    } else if (key === 'Enter' || key === ' ') {
      event.preventDefault();
      if (active >= 0) choose(active);
      else setIsOpen(false);
    } else if (key === 'Escape') {
      // Closes the list only: a dialog around the select keeps its place.
      event.preventDefault();
      event.stopPropagation();
      setIsOpen(false);
    } else if (key === 'Tab') {
      setIsOpen(false);
    }
  };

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
        aria-controls={isOpen ? listId : undefined}
        aria-activedescendant={isOpen && active >= 0 ? optionId(active) : undefined}
        aria-label={ariaLabel}
        tabIndex={0}
        className={[
          styles.box,
          isOpen ? (placement === 'top' ? styles.openTop : styles.openBottom) : '',
        ]
          .join(' ')
          .trim()}
        style={{ backgroundColor: resolveColor(bgColor) }}
        onClick={() => (isOpen ? setIsOpen(false) : open())}
        onKeyDown={onKeyDown}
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
          ref={listRef}
          id={listId}
          role="listbox"
          aria-label={ariaLabel}
          className={[styles.list, placement === 'top' ? styles.listTop : styles.listBottom].join(
            ' ',
          )}
          // A press on an option leaves the focus on the box.
          onMouseDown={(event) => event.preventDefault()}
        >
          {options.map((option, index) => (
            <li
              key={option.value}
              id={optionId(index)}
              role="option"
              aria-selected={option.value === value}
              data-active={index === active}
              className={[styles.option, index === active ? styles.optionActive : '']
                .join(' ')
                .trim()}
              onMouseEnter={() => setActive(index)}
              onClick={() => choose(index)}
            >
              {option.label}
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
