/*
 * Drives ModalComponent and ConfirmDialogComponent through clicks, key presses and focus moves,
 * and judges them by what is then in the document. Modal content is drawn only while the open flag
 * is set, so finding the `content` element or not stands for open or closed. The render helpers
 * supply a working dialog and let a test override single props. Escape goes to the document, where
 * the open dialogs listen, and the backdrop is found by its test id. The dialog layer and the
 * register of open dialogs outlive a single render, so each test must unmount what it drew.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfirmDialogComponent } from '../confirm-dialog/confirm-dialog-component.js';
import { ModalComponent, type ModalComponentProps } from './modal-component.js';

// Unmounting takes the dialog's order out of the module-wide set of open dialogs and drops its
// document listeners. A dialog left over would also make the next `content` lookup throw on two
// matches.
afterEach(cleanup);

function renderModal(props: Partial<ModalComponentProps> = {}) {
  return render(
    <ModalComponent
      renderTrigger={(toggle) => (
        <button type="button" onClick={() => toggle()}>
          open
        </button>
      )}
      {...props}
    >
      {(toggle) => (
        <div data-testid="content">
          <button type="button" onClick={() => toggle()}>
            inner toggle
          </button>
        </div>
      )}
    </ModalComponent>,
  );
}

/**
 * Sent to the document itself because that is where useDialogFocus listens; the press works
 * wherever the focus happens to be.
 */
const pressEscape = () => fireEvent.keyDown(document, { key: 'Escape' });
/**
 * The query form gives null for a closed modal where the get form would throw, so one helper
 * serves both outcomes.
 */
const content = () => screen.queryByTestId('content');

describe('ModalComponent', () => {
  it('opens from its trigger into the dialog layer, and the toggle closes it', () => {
    renderModal();
    expect(content()).toBeNull();
    fireEvent.click(screen.getByText('open'));
    // Content sits under `modal-root`, not beside its trigger. getModalRoot makes that element at
    // the first opening if the page has none.
    expect(document.getElementById('modal-root')?.contains(content())).toBe(true);
    fireEvent.click(screen.getByText('inner toggle'));
    expect(content()).toBeNull();
  });

  it('starts open with isVisible and ignores later changes of it', () => {
    const view = renderModal({ isVisible: true });
    expect(content()).not.toBeNull();
    fireEvent.click(screen.getByText('inner toggle'));
    // Same component type in the same place, so React keeps its state: the open flag stays false
    // although `isVisible` is still true, since that prop only seeds the flag.
    view.rerender(
      <ModalComponent isVisible={true}>{() => <div data-testid="content" />}</ModalComponent>,
    );
    expect(content()).toBeNull();
  });

  it.each([
    { closeOnEsc: true, openAfterEscape: false },
    { closeOnEsc: false, openAfterEscape: true },
  ])(
    'closeOnEsc $closeOnEsc: open after Escape is $openAfterEscape',
    ({ closeOnEsc, openAfterEscape }) => {
      renderModal({ isVisible: true, closeOnEsc });
      pressEscape();
      expect(content() !== null).toBe(openAfterEscape);
    },
  );

  it.each([
    { closeOnBackdropClick: true, target: 'backdrop', open: false },
    { closeOnBackdropClick: true, target: 'content', open: true },
    { closeOnBackdropClick: false, target: 'backdrop', open: true },
  ])(
    'closeOnBackdropClick $closeOnBackdropClick, click on $target: open is $open',
    ({ closeOnBackdropClick, target, open }) => {
      renderModal({ isVisible: true, closeOnBackdropClick });
      // A bare click with no mouse down before it, so the record of a press begun in the content
      // is still false. The click on the content does bubble to the backdrop's handler, but its
      // target is not the backdrop and it is passed over.
      fireEvent.click(screen.getByTestId(target === 'backdrop' ? 'modal-backdrop' : 'content'));
      expect(content() !== null).toBe(open);
    },
  );

  it('takes the focus when it opens, keeps Tab inside, and gives the focus back when it closes', () => {
    render(
      <>
        <button type="button">before</button>
        <ModalComponent
          renderTrigger={(toggle) => (
            <button type="button" onClick={() => toggle()}>
              open
            </button>
          )}
        >
          {(toggle) => (
            <>
              <button type="button">first</button>
              <button type="button" onClick={() => toggle(false)}>
                last
              </button>
            </>
          )}
        </ModalComponent>
      </>,
    );
    const button = (name: string) => screen.getByRole('button', { name });
    // A simulated click does not move focus, so the trigger is focused by hand. The dialog
    // remembers whatever has focus when it opens as the place to return to.
    button('open').focus();
    fireEvent.click(button('open'));
    expect(document.activeElement).toBe(button('first'));
    button('last').focus();
    // A simulated Tab moves nothing by itself; only the dialog's wrap-around at its edges does.
    // From `last` it goes to `first`, and Shift+Tab from `first` goes back to `last`.
    fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
    expect(document.activeElement).toBe(button('first'));
    fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(button('last'));
    // Focus that wanders out (a click on the page behind) is brought back in.
    act(() => screen.getByText('before').focus());
    expect(document.activeElement).toBe(button('first'));
    fireEvent.click(button('last'));
    // The closed dialog takes its focused button with it, so focus counts as lost and goes to the
    // remembered trigger, which is still in the page.
    expect(document.activeElement).toBe(button('open'));
  });

  it('with a dialog over a dialog, Escape closes the top one only', () => {
    render(
      <ModalComponent isVisible>
        {() => (
          <div data-testid="lower">
            <ModalComponent isVisible>{() => <p data-testid="upper">upper</p>}</ModalComponent>
          </div>
        )}
      </ModalComponent>,
    );
    // Both dialogs hear this key. The inner one was drawn later and so has the higher order: it
    // closes and marks the event handled, while the lower one ignores it on both counts. Once the
    // inner one has unmounted, the lower is top and the second press closes it.
    pressEscape();
    expect(screen.queryByTestId('upper')).toBeNull();
    expect(screen.getByTestId('lower')).toBeTruthy();
    pressEscape();
    expect(screen.queryByTestId('lower')).toBeNull();
  });

  it('a press that starts in the content and ends on the backdrop does not close it', () => {
    renderModal({ isVisible: true });
    // Bubbles to the backdrop, which notes that the press began in the content. A browser sends
    // the click of such a drag to the common ancestor, here the backdrop, so the click's target
    // alone could not tell it from a real backdrop click.
    fireEvent.mouseDown(screen.getByTestId('content'));
    fireEvent.click(screen.getByTestId('modal-backdrop'));
    expect(content()).not.toBeNull();
  });
});

function renderConfirm(props: Partial<Parameters<typeof ConfirmDialogComponent>[0]> = {}) {
  return render(
    <ConfirmDialogComponent title="Are you sure?" isVisible onConfirm={() => {}} {...props}>
      {() => <p data-testid="content">body</p>}
    </ConfirmDialogComponent>,
  );
}

describe('ConfirmDialogComponent', () => {
  // The mock never calls the close action it is handed, so confirming alone must leave the dialog
  // open.
  it('stays open after Confirm unless onConfirm calls the close action', () => {
    const onConfirm = vi.fn();
    renderConfirm({ onConfirm });
    fireEvent.click(screen.getByText('Confirm'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(content()).not.toBeNull();
  });

  it('closes through the close action given to onConfirm, then calls onClose', () => {
    const onClose = vi.fn();
    renderConfirm({ onConfirm: (close) => close(), onClose });
    fireEvent.click(screen.getByText('Confirm'));
    expect(content()).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Looked up by accessible name, since the close mark has no text of its own to search for.
  it.each(['Cancel', 'Close'])('%s closes the dialog and calls onClose', (name) => {
    const onClose = vi.fn();
    renderConfirm({ onClose });
    fireEvent.click(screen.getByRole('button', { name }));
    expect(content()).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('ignores backdrop clicks', () => {
    renderConfirm();
    // The same bare click closes a ModalComponent with its default settings, so staying open here
    // is the confirm dialog's own rule.
    fireEvent.click(screen.getByTestId('modal-backdrop'));
    expect(content()).not.toBeNull();
  });

  it.each([
    { isLoading: false, closed: true },
    { isLoading: true, closed: false },
  ])('Escape closes like the close mark unless loading ($isLoading)', ({ isLoading, closed }) => {
    const onClose = vi.fn();
    renderConfirm({ onClose, isLoading });
    pressEscape();
    expect(content() === null).toBe(closed);
    // Counting the calls shows that a refused Escape does not report a close either.
    expect(onClose).toHaveBeenCalledTimes(closed ? 1 : 0);
  });

  it('is named by its title', () => {
    renderConfirm();
    // getByRole throws when nothing matches, so the lookup by name is the real check.
    expect(screen.getByRole('dialog', { name: 'Are you sure?' })).toBeTruthy();
  });

  // The last row fixes the precedence: with both flags on, the single button replaces the pair.
  it.each([
    { showButtons: true, showSingleConfirmButton: false, labels: ['Confirm', 'Cancel'] },
    { showButtons: false, showSingleConfirmButton: false, labels: [] },
    { showButtons: false, showSingleConfirmButton: true, labels: ['Ok!'] },
    { showButtons: true, showSingleConfirmButton: true, labels: ['Ok!'] },
  ])(
    'showButtons $showButtons, single $showSingleConfirmButton: buttons $labels',
    ({ showButtons, showSingleConfirmButton, labels }) => {
      renderConfirm({ showButtons, showSingleConfirmButton });
      // Buttons without text, such as the close mark, are filtered out. In the row with no labels
      // one must still exist, because getAllByRole throws on an empty result. The comparison also
      // fixes the order, Confirm before Cancel.
      const shown = screen
        .getAllByRole('button')
        .map((b) => b.textContent)
        .filter((t) => t !== '');
      expect(shown).toEqual(labels);
    },
  );

  it('the single button carries its own text and confirms with the close action', () => {
    renderConfirm({
      showSingleConfirmButton: true,
      singleConfirmButtonText: 'Ok. Let me in!',
      onConfirm: (close) => close(),
    });
    fireEvent.click(screen.getByText('Ok. Let me in!'));
    expect(content()).toBeNull();
  });

  it('while loading, Confirm reads "Loading..." and neither button acts', () => {
    const onConfirm = vi.fn();
    renderConfirm({ isLoading: true, onConfirm });
    const confirm = screen.getByRole('button', { name: 'Loading...' });
    const cancel = screen.getByRole('button', { name: 'Cancel' });
    expect([
      (confirm as HTMLButtonElement).disabled,
      (cancel as HTMLButtonElement).disabled,
    ]).toEqual([true, true]);
    // Clicks on disabled buttons do not reach React's handlers. Leaving `act` applies pending
    // updates, so a wrongly accepted Cancel would show in the checks below.
    act(() => {
      fireEvent.click(confirm);
      fireEvent.click(cancel);
    });
    expect(onConfirm).not.toHaveBeenCalled();
    expect(content()).not.toBeNull();
  });
});
