/*
 * Checks which open dialog an Escape press reaches. The Dialog helper keeps its own open state and
 * an optional question, so a press that reaches it has a visible effect: the question goes, or the
 * dialog leaves the page. The tests nest these helpers or put them side by side, send keys, and
 * read from open() which dialogs are left.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { DialogLayer } from './DialogLayer';

/** A dialog that closes on Escape unless it first has a question of its own to withdraw. */
function Dialog({
  name,
  children,
  withQuestion = false,
}: {
  name: string;
  children?: ReactNode;
  withQuestion?: boolean;
}) {
  const [open, setOpen] = useState(true);
  const [question, setQuestion] = useState(withQuestion);
  if (!open) return null;
  return (
    <DialogLayer onEscape={() => (question ? setQuestion(false) : setOpen(false))}>
      <div role="dialog" aria-label={name}>
        {question && <p>{`${name} asks`}</p>}
        <input aria-label={`${name} field`} />
        {children}
      </div>
    </DialogLayer>
  );
}

/**
 * Gives the names in document order, so an outer dialog comes before the one nested in it. An
 * empty list means that all are closed.
 */
const open = () => screen.queryAllByRole('dialog').map((d) => d.getAttribute('aria-label'));

describe('DialogLayer', () => {
  it('gives Escape to the innermost open dialog, then to the one beneath it', async () => {
    const user = userEvent.setup();
    render(
      <Dialog name="bucket">
        <Dialog name="note" withQuestion />
      </Dialog>,
    );
    expect(open()).toEqual(['bucket', 'note']);
    await user.click(screen.getByLabelText('note field'));

    // The note dialog lies at depth 2 and the bucket dialog at depth 1, so the note gets the key
    // and spends it on its question; both stay open.
    await user.keyboard('{Escape}');
    expect(open()).toEqual(['bucket', 'note']);
    expect(screen.queryByText('note asks')).toBeNull();

    await user.keyboard('{Escape}');
    expect(open()).toEqual(['bucket']);
    // The focused field left the page with the note dialog, so this key starts at the body. It
    // still arrives because the layers listen on window.
    await user.keyboard('{Escape}');
    expect(open()).toEqual([]);
  });

  it('gives Escape to the dialog opened last of two side by side', async () => {
    const user = userEvent.setup();
    function Host() {
      // Both dialogs have depth 1, so the order of opening decides, and the second is mounted only
      // after the click.
      const [second, setSecond] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setSecond(true)}>
            open second
          </button>
          <Dialog name="first" />
          {second && <Dialog name="second" />}
        </>
      );
    }
    render(<Host />);
    await user.click(screen.getByText('open second'));
    await user.keyboard('{Escape}');
    expect(open()).toEqual(['first']);
  });

  it('leaves Escape to a control inside the dialog that used it, and to a running composition', () => {
    render(
      <Dialog name="edit">
        <div
          role="menu"
          tabIndex={-1}
          onKeyDown={(event) => {
            // React runs this handler before the event reaches window, so the layer listener
            // already finds the event marked as handled.
            if (event.key === 'Escape') event.preventDefault();
          }}
        />
      </Dialog>,
    );
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    // While text is being composed, Escape belongs to the input method and must not close the
    // dialog.
    fireEvent.keyDown(screen.getByLabelText('edit field'), { key: 'Escape', isComposing: true });
    expect(open()).toEqual(['edit']);
    // The same key on the same field without a composition does close it, so the flag alone made
    // the difference.
    fireEvent.keyDown(screen.getByLabelText('edit field'), { key: 'Escape' });
    expect(open()).toEqual([]);
  });

  it('ignores other keys', async () => {
    const user = userEvent.setup();
    render(<Dialog name="only" />);
    await user.keyboard('{Enter}{Backspace}q');
    expect(open()).toEqual(['only']);
  });
});
