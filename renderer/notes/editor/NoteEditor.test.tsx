/*
 * Runs the editor and its toolbar together under a small owner that holds the state, so each test
 * follows the whole loop: a key or button wraps the text, the owner stores it, the field shows it,
 * and an animation frame then restores the selection. That last step comes later than the event,
 * so the tests wait for the selection instead of reading it at once. The last group renders the
 * editor alone, to check focus, reported text and the clean-up on unmount.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { WindowProviders } from '../../test/renderShell';
import { EditorToolbar } from './EditorToolbar';
import { NoteEditor, type EditorFontSize, type NoteEditorHandle } from './NoteEditor';

/** An owner as the note dialog is one: it holds the text, the size and the editor's handle. */
function Owner({
  initial,
  disabled = false,
  autoFocus = false,
}: {
  initial: string;
  disabled?: boolean;
  autoFocus?: boolean;
}) {
  const [content, setContent] = useState(initial);
  const [size, setSize] = useState<EditorFontSize>('normal');
  // The editor hands over a new handle whenever the content changes, since insertMarkdown works on
  // the content of its own render; an old handle would wrap old text. The setter can be passed as
  // onRef because it stays the same across renders. An inline function that sets state would run
  // the editor's effect after every render and never come to rest.
  const [handle, setHandle] = useState<NoteEditorHandle | null>(null);
  return (
    <>
      <EditorToolbar
        onBold={() => handle?.insertMarkdown('**', '**')}
        onItalic={() => handle?.insertMarkdown('*', '*')}
        onUnderline={() => handle?.insertMarkdown('<u>', '</u>')}
        fontSize={size}
        onFontSizeChange={setSize}
        disabled={disabled}
      />
      <NoteEditor
        content={content}
        onChange={setContent}
        fontSize={size}
        autoFocus={autoFocus}
        onRef={setHandle}
      />
      <output data-testid="content">{content}</output>
    </>
  );
}

async function renderOwner(initial: string, options: { disabled?: boolean; autoFocus?: boolean } = {}) {
  render(
    <WindowProviders>
      <Owner initial={initial} {...options} />
    </WindowProviders>,
  );
  // The owner passes no placeholder, so the field shows the translated default, which is "Edit" in
  // English.
  return (await screen.findByPlaceholderText('Edit')) as HTMLTextAreaElement;
}

/**
 * Read from the field itself, so it shows what the user would see selected, not what the wrapping
 * computed.
 */
const selected = (field: HTMLTextAreaElement) => field.value.slice(field.selectionStart, field.selectionEnd);

describe('NoteEditor shortcuts', () => {
  it.each([
    [{ key: 'b', ctrlKey: true }, 'say **hi** now'],
    [{ key: 'b', metaKey: true }, 'say **hi** now'],
    [{ key: 'i', ctrlKey: true }, 'say *hi* now'],
    [{ key: 'u', metaKey: true }, 'say <u>hi</u> now'],
  ])('%j wraps the selection and selects the same text inside the markers', async (keys, text) => {
    const field = await renderOwner('say hi now');
    // Offsets 4 to 6 are the "hi" in "say hi now"; the end is exclusive.
    field.setSelectionRange(4, 6);
    const event = fireEvent.keyDown(field, keys);
    // fireEvent returns false when a handler called preventDefault, which keeps the browser's own
    // action for the shortcut from running too.
    expect(event).toBe(false);
    expect(screen.getByTestId('content')).toHaveTextContent(text);
    await waitFor(() => expect(selected(field)).toBe('hi'));
    // Nothing focused the field before the key event, so the focus comes from the frame that
    // restores the selection.
    expect(field).toHaveFocus();
  });

  // Three reasons to ignore a key: an upper-case letter, a letter without a format, and no
  // modifier. A result of true means the event was not cancelled, so the browser still handles it.
  it.each([
    [{ key: 'B', ctrlKey: true, shiftKey: true }],
    [{ key: 'B', metaKey: true }],
    [{ key: 'k', ctrlKey: true }],
    [{ key: 'b' }],
  ])('leaves %j to the text field', async (keys) => {
    const field = await renderOwner('say hi now');
    field.setSelectionRange(4, 6);
    expect(fireEvent.keyDown(field, keys)).toBe(true);
    expect(screen.getByTestId('content')).toHaveTextContent('say hi now');
  });

  it('puts the caret between the markers when nothing is selected', async () => {
    const field = await renderOwner('ab');
    field.setSelectionRange(1, 1);
    fireEvent.keyDown(field, { key: 'b', ctrlKey: true });
    await waitFor(() => expect(field.value).toBe('a****b'));
    // Both ends move by the two characters of the prefix: 1 + 2 = 3, the middle of "a****b".
    await waitFor(() => expect([field.selectionStart, field.selectionEnd]).toEqual([3, 3]));
  });
});

describe('EditorToolbar with the editor', () => {
  it('wraps again on the text as it now is: bold twice gives four stars, italic on bold three', async () => {
    const user = userEvent.setup();
    const field = await renderOwner('one two');
    field.setSelectionRange(4, 7);
    await user.click(screen.getByRole('button', { name: 'Bold (Cmd+B)' }));
    // The next press reads the selection from the field, so it has to wait until "two" is selected
    // again, now at 6 to 9 instead of 4 to 7.
    await waitFor(() => expect(selected(field)).toBe('two'));
    await user.click(screen.getByRole('button', { name: 'Bold (Cmd+B)' }));
    await waitFor(() => expect(field.value).toBe('one ****two****'));
    await waitFor(() => expect(selected(field)).toBe('two'));
    await user.click(screen.getByRole('button', { name: 'Italic (Cmd+I)' }));
    // Each new pair goes directly around the word, inside the older ones: four stars and one more
    // make five on either side.
    await waitFor(() => expect(field.value).toBe('one *****two*****'));
  });

  it('puts two words and the space between them inside one underline pair', async () => {
    const user = userEvent.setup();
    const field = await renderOwner('red fox runs');
    // Offsets 0 to 7 cover "red fox" with its space, and the selection is wrapped as one piece,
    // not word by word.
    field.setSelectionRange(0, 7);
    await user.click(screen.getByRole('button', { name: 'Underline (Cmd+U)' }));
    await waitFor(() => expect(field.value).toBe('<u>red fox</u> runs'));
  });

  it('changes only the text size with the size chooser', async () => {
    const user = userEvent.setup();
    const field = await renderOwner('text');
    expect(field).toHaveClass('note-editor--normal');
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Small', 'Normal', 'Large']);
    await user.selectOptions(screen.getByRole('combobox', { name: 'Size' }), 'large');
    expect(field).toHaveClass('note-editor--large');
    // The anchors matter: a plain string would also match as part of a longer text, and so would
    // miss added markers.
    expect(screen.getByTestId('content')).toHaveTextContent(/^text$/);
  });

  it('locks its buttons and chooser when disabled, but not the field and its shortcuts', async () => {
    // The owner gives the flag to the toolbar only; the editor has no such property.
    const field = await renderOwner('hi', { disabled: true });
    for (const name of ['Bold (Cmd+B)', 'Italic (Cmd+I)', 'Underline (Cmd+U)']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    expect(screen.getByRole('combobox', { name: 'Size' })).toBeDisabled();
    field.setSelectionRange(0, 2);
    fireEvent.keyDown(field, { key: 'u', ctrlKey: true });
    await waitFor(() => expect(field.value).toBe('<u>hi</u>'));
  });
});

describe('NoteEditor', () => {
  it('takes the focus when shown only with autoFocus', async () => {
    const field = await renderOwner('x', { autoFocus: true });
    expect(field).toHaveFocus();
    // The second editor joins the same document as the first, so its own placeholder is needed to
    // tell the two fields apart.
    const other = render(
      <WindowProviders>
        <NoteEditor content="" onChange={() => undefined} fontSize="small" placeholder="Write here" />
      </WindowProviders>,
    );
    expect(await other.findByPlaceholderText('Write here')).not.toHaveFocus();
  });

  it('reports typed text to its owner and sets no selection after it is gone', async () => {
    // The spy still calls the real function, so the frame is truly cancelled.
    const frames = vi.spyOn(window, 'cancelAnimationFrame');
    const onChange = vi.fn();
    let handle: NoteEditorHandle | undefined;
    // An inline onRef does no harm here, as it only sets a variable and causes no render.
    const { unmount } = render(
      <WindowProviders>
        <NoteEditor content="" onChange={onChange} fontSize="normal" onRef={(h) => (handle = h)} />
      </WindowProviders>,
    );
    const field = await screen.findByPlaceholderText('Edit');
    fireEvent.change(field, { target: { value: 'typed' } });
    expect(onChange).toHaveBeenLastCalledWith('typed');
    act(() => handle?.insertMarkdown('**', '**'));
    // The mock stores nothing, so the content property never became "typed" and the wrap does not
    // contain it.
    expect(onChange).toHaveBeenLastCalledWith('****');
    // Nothing is awaited since the insert, so its frame is still pending and the clean-up has to
    // cancel it.
    unmount();
    expect(frames).toHaveBeenCalled();
  });
});
