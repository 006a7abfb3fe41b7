/*
 * Draws Button and InputComponent and checks them through DOM events and the text or attributes
 * they end up with. Wrong props raise while drawing, so those cases expect the render call itself
 * to throw. Nothing is shared between cases, as cleanup empties the page after each.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InputComponent } from '../input/input-component.js';
import { Button } from './button.js';

afterEach(cleanup);

describe('Button', () => {
  // Either flag alone makes the button inactive, but the text follows isLoading only: a disabled
  // button still reads "Send".
  it.each([
    { disabled: false, isLoading: true, text: 'Loading...' },
    { disabled: true, isLoading: false, text: 'Send' },
  ])(
    'disabled $disabled, loading $isLoading: reads "$text" and takes no click',
    ({ disabled, isLoading, text }) => {
      const onClick = vi.fn();
      render(<Button label="Send" disabled={disabled} isLoading={isLoading} onClick={onClick} />);
      fireEvent.click(screen.getByRole('button'));
      expect(screen.getByRole('button').textContent).toBe(text);
      expect(onClick).not.toHaveBeenCalled();
    },
  );

  it('with a route, pushes it when pressed', () => {
    // A Button with `to` calls useNavigate, which throws outside a router. The history starts at
    // "/", so the receive text can only show after the press.
    render(
      <MemoryRouter
        initialEntries={['/']}
        future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
      >
        <Routes>
          <Route path="/" element={<Button label="Go" to="/receive" />} />
          <Route path="/receive" element={<p>receive screen</p>} />
        </Routes>
      </MemoryRouter>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(screen.getByText('receive screen')).toBeTruthy();
  });

  it('given both a route and a click action, raises instead of drawing', () => {
    // React also reports an error thrown while drawing to console.error; the empty mock keeps that
    // expected noise out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Button label="x" to="/" onClick={() => {}} />)).toThrow(
      'Should define either "to" or "onClick"',
    );
    vi.mocked(console.error).mockRestore();
  });
});

describe('InputComponent', () => {
  it('raises for an unknown input type', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<InputComponent inputType="checkbox" />)).toThrow(
      'Invalid input type: checkbox',
    );
    vi.mocked(console.error).mockRestore();
  });

  it.each([
    { inputType: 'input', tag: 'INPUT' },
    { inputType: 'textarea', tag: 'TEXTAREA' },
  ])('$inputType reports the whole new text on every edit', ({ inputType, tag }) => {
    const onChange = vi.fn();
    render(<InputComponent inputType={inputType} value="ab" onChange={onChange} placeholder="p" />);
    const field = screen.getByPlaceholderText('p');
    fireEvent.change(field, { target: { value: 'abc' } });
    // [['abc']] means one call with one argument: the handler gets the text itself, not the event.
    expect([field.tagName, onChange.mock.calls]).toEqual([tag, [['abc']]]);
  });

  it('a textarea has 4 rows unless told', () => {
    render(<InputComponent inputType="textarea" placeholder="p" />);
    // getAttribute gives a string, hence '4' and not the number.
    expect(screen.getByPlaceholderText('p').getAttribute('rows')).toBe('4');
  });
});
