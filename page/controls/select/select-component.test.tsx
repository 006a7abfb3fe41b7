/*
 * Drives SelectComponent by mouse and keyboard and checks what it shows, what it reports and what
 * it tells assistive technology. The value comes from the props and the mock `onChange` never
 * feeds a choice back, so the shown text changes only if the component wrongly keeps a value.
 * Whether the list is open is read from the presence of the listbox, and key presses go to the
 * box, which holds the focus throughout.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SelectComponent, type SelectComponentProps } from './select-component.js';

afterEach(cleanup);

/**
 * DARK is index 0 and LIGHT index 1, the last; the key sequences below count on this order.
 */
const OPTIONS = [
  { value: 'DARK', label: 'dark mode' },
  { value: 'LIGHT', label: 'light mode' },
];

/**
 * Overrides are spread last, so passing an `onChange` here would leave the returned mock without
 * calls.
 */
function renderSelect(props: Partial<SelectComponentProps> = {}) {
  const onChange = vi.fn();
  const view = render(
    <div>
      <p data-testid="outside">outside</p>
      <SelectComponent
        value="DARK"
        options={OPTIONS}
        placeholder="Pick one"
        onChange={onChange}
        {...props}
      />
    </div>,
  );
  return { ...view, onChange };
}

const box = () => screen.getByRole('combobox');
/**
 * The first span in the box is the text; the one around the chevron comes after it.
 */
const shownText = () => box().querySelector('span') as HTMLElement;
const chevronDirection = () => box().querySelector('img')?.getAttribute('data-direction');

describe('SelectComponent', () => {
  // Opacity follows the empty value, not a missing match: OTHER fits no option and shows the
  // placeholder, yet at full strength.
  it.each([
    { value: 'LIGHT', text: 'light mode', opacity: '1' },
    { value: 'OTHER', text: 'Pick one', opacity: '1' },
    { value: '', text: 'Pick one', opacity: '0.2' },
  ])('value "$value" shows "$text" at opacity $opacity', ({ value, text, opacity }) => {
    renderSelect({ value });
    expect(shownText().textContent).toBe(text);
    expect(shownText().style.opacity).toBe(opacity);
  });

  it('a click on the box opens the list and a second click closes it', () => {
    renderSelect();
    fireEvent.click(box());
    expect(screen.getAllByRole('option')).toHaveLength(2);
    fireEvent.click(box());
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('Enter opens and closes the list from the keyboard', () => {
    renderSelect();
    fireEvent.keyDown(box(), { key: 'Enter' });
    expect(screen.getByRole('listbox')).toBeTruthy();
    fireEvent.keyDown(box(), { key: 'Enter' });
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  // The first key only opens the list, pointing at the chosen option, index 0. Two ArrowDowns
  // therefore reach index 1, LIGHT, and a third stays there because the pointer stops at the ends.
  it.each([
    { keys: ['ArrowDown'], chosen: undefined },
    { keys: ['ArrowDown', 'ArrowDown', 'Enter'], chosen: 'LIGHT' },
    { keys: ['ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter'], chosen: 'LIGHT' },
    { keys: ['Enter', 'ArrowDown', 'ArrowUp', ' '], chosen: 'DARK' },
    { keys: [' ', 'End', 'Enter'], chosen: 'LIGHT' },
    { keys: ['ArrowUp', 'Home', 'Enter'], chosen: 'DARK' },
    { keys: ['ArrowDown', 'ArrowDown', 'Escape'], chosen: undefined },
  ])('keys $keys choose $chosen', ({ keys, chosen }) => {
    const { onChange } = renderSelect();
    // Each event is rendered before the next is sent, so the handler sees the new open state and
    // pointer.
    for (const key of keys) fireEvent.keyDown(box(), { key });
    // Choosing DARK, already the value, is still reported.
    expect(onChange.mock.calls.map(([v]) => v)).toEqual(chosen === undefined ? [] : [chosen]);
  });

  it('points at options for assistive technology while the focus stays on the box', () => {
    renderSelect({ value: 'LIGHT', 'aria-label': 'Theme' });
    box().focus();
    fireEvent.keyDown(box(), { key: 'ArrowDown' });
    const listbox = screen.getByRole('listbox', { name: 'Theme' });
    const options = screen.getAllByRole('option');
    expect(box().getAttribute('aria-controls')).toBe(listbox.id);
    // It opens on the chosen option.
    expect(box().getAttribute('aria-activedescendant')).toBe(options[1]!.id);
    // Selection follows the value, not the pointer; the two agree here only because the list opens
    // on the chosen option.
    expect(options.map((o) => o.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    fireEvent.keyDown(box(), { key: 'ArrowUp' });
    expect(box().getAttribute('aria-activedescendant')).toBe(options[0]!.id);
    expect(document.activeElement).toBe(box());
  });

  it('Escape inside a dialog closes the list and leaves the dialog open', () => {
    // Stands in for an enclosing dialog, which listens for Escape on the document. React handles
    // the key below that level, so stopping it there keeps it from arriving.
    const outer = vi.fn();
    document.addEventListener('keydown', outer);
    try {
      renderSelect();
      fireEvent.keyDown(box(), { key: 'Enter' });
      fireEvent.keyDown(box(), { key: 'Escape' });
      expect(screen.queryByRole('listbox')).toBeNull();
      expect(outer).not.toHaveBeenCalledWith(expect.objectContaining({ key: 'Escape' }));
    } finally {
      // Unmounting would not remove this listener, so it goes even when a check fails.
      document.removeEventListener('keydown', outer);
    }
  });

  it('a click outside closes an open list', () => {
    renderSelect();
    fireEvent.click(box());
    // The component watches for the mouse down; a click event alone would not close the list.
    fireEvent.mouseDown(screen.getByTestId('outside'));
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('choosing closes the list first, then reports the value without keeping it', () => {
    const { onChange } = renderSelect();
    let listOpenDuringChange: boolean | undefined;
    // Looks at the page from inside the callback. The flag starts undefined, so false proves both
    // that the callback ran and that the list had already gone.
    onChange.mockImplementation(() => {
      listOpenDuringChange = screen.queryByRole('listbox') !== null;
    });
    fireEvent.click(box());
    fireEvent.click(screen.getByText('light mode'));
    expect(onChange).toHaveBeenCalledWith('LIGHT');
    expect(listOpenDuringChange).toBe(false);
    expect(shownText().textContent).toBe('dark mode');
  });

  // The chevron points up when exactly one of "placed on top" and "open" holds: bottom and open
  // gives up, top and open gives down.
  it.each([
    { placement: 'bottom' as const, closed: 'down', open: 'up' },
    { placement: 'top' as const, closed: 'up', open: 'down' },
  ])(
    'placement $placement: chevron points $closed, then $open while open',
    ({ placement, closed, open }) => {
      renderSelect({ placement });
      expect(chevronDirection()).toBe(closed);
      fireEvent.click(box());
      expect(chevronDirection()).toBe(open);
    },
  );

  it.each([
    { capitalize: true, hasClass: true },
    { capitalize: false, hasClass: false },
  ])('capitalize $capitalize', ({ capitalize, hasClass }) => {
    const { container } = renderSelect({ capitalize });
    const wrapper = container.querySelector('[role="combobox"]')?.parentElement as HTMLElement;
    // Matches part of the class name, since the wrapper carries its base class as well.
    expect(wrapper.className.includes('capitalize')).toBe(hasClass);
  });
});
