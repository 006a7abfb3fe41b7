/*
 * Clicks the copy controls against a mocked `navigator.clipboard.writeText`, whose outcome each
 * test sets before it renders. The click reaches that mock through `copyText`, and its result
 * decides the button's label or what `onCopy` is told. The timed test also replaces the clock, so
 * the feedback period passes without waiting.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Clipboard } from './clipboard.js';
import { CopyToClipboard } from './copy-to-clipboard.js';

const writeText = vi.fn<(text: string) => Promise<void>>();

beforeEach(() => {
  writeText.mockReset();
  // `configurable: true` lets the next test define the property again; without it the second
  // definition would throw.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});
afterEach(() => {
  // Unmounting comes first, so a pending feedback timer is cleared on the clock that started it.
  cleanup();
  vi.useRealTimers();
});

describe('Clipboard', () => {
  it('copies, reads "Copied!" and takes no press for 1500 ms, then reads "Copy" again', async () => {
    vi.useFakeTimers();
    writeText.mockResolvedValue(undefined);
    render(<Clipboard text="secret-free text" />);
    // The async `act` lets the promise from `copyText` settle, so the label has changed before it
    // is read.
    await act(async () => void fireEvent.click(screen.getByRole('button')));
    expect(writeText).toHaveBeenCalledWith('secret-free text');
    const button = screen.getByRole('button') as HTMLButtonElement;
    expect([button.textContent, button.disabled]).toEqual(['Copied!', true]);
    // 1499 ms is still inside the period; the 1 ms below completes 1500 and ends it.
    await act(async () => void vi.advanceTimersByTime(1499));
    expect(button.textContent).toBe('Copied!');
    await act(async () => void vi.advanceTimersByTime(1));
    expect([button.textContent, button.disabled]).toEqual(['Copy', false]);
  });

  it('a refused copy does not claim to have copied', async () => {
    // `copyText` catches this rejection and tries its textarea copy, so "Copy" stays only if that
    // fails too.
    writeText.mockRejectedValue(new Error('denied'));
    render(<Clipboard text="x" />);
    await act(async () => void fireEvent.click(screen.getByRole('button')));
    expect(screen.getByRole('button').textContent).toBe('Copy');
  });
});

describe('CopyToClipboard', () => {
  it("copies, tells onCopy the outcome, then runs the control's own click", async () => {
    writeText.mockResolvedValue(undefined);
    const order: string[] = [];
    // Records the call itself, while `async` still gives `copyText` a promise to await.
    writeText.mockImplementation(async () => void order.push('copy'));
    render(
      <CopyToClipboard
        text="zs1abc"
        onCopy={(text, copied) => order.push(`onCopy ${text} ${copied}`)}
      >
        <button type="button" onClick={() => order.push('own click')}>
          copy
        </button>
      </CopyToClipboard>,
    );
    await act(async () => void fireEvent.click(screen.getByRole('button')));
    expect(order).toEqual(['copy', 'onCopy zs1abc true', 'own click']);
  });
});
