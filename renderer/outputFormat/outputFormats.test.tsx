/*
 * Checks the table of built-in formats and the card that shows one format as a radio button. The
 * cards are rendered inside the window providers with a fixed selection, so a click is judged by
 * the calls it makes, not by a change of state. Names, icons, Tab stops and the edit button are
 * then read from the DOM, for built-in formats and user modes alike.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { WindowProviders } from '../test/renderShell';
import { OUTPUT_FORMAT_OPTIONS, OutputFormatCard, type OutputFormatOption } from './outputFormats';

/**
 * A misspelt id gives undefined despite the assertion, and the test using it then fails when the
 * card reads the option.
 */
const builtIn = (id: string) => OUTPUT_FORMAT_OPTIONS.find((o) => o.id === id)!;
/**
 * The overrides are spread last, so passing descriptionKey: undefined really removes the default
 * description.
 */
const userMode = (over: Partial<OutputFormatOption> = {}): OutputFormatOption => ({
  id: 'mode-1',
  labelKey: 'Blog Post',
  descriptionKey: 'Long form',
  icon: 'feather',
  isUserMode: true,
  ...over,
});

/**
 * A card calls onSelect without arguments, so the id is bound here and one spy can tell which card
 * was chosen. The selected flag never changes after rendering.
 */
function renderCards(
  cards: { option: OutputFormatOption; selected?: boolean; onEdit?: () => void; disabled?: boolean }[],
) {
  const onSelect = vi.fn<(id: string) => void>();
  render(
    <WindowProviders>
      <div role="radiogroup">
        {cards.map(({ option, selected = false, onEdit, disabled }) => (
          <OutputFormatCard
            key={option.id}
            option={option}
            isSelected={selected}
            onSelect={() => onSelect(option.id)}
            onEdit={onEdit}
            disabled={disabled}
          />
        ))}
      </div>
    </WindowProviders>,
  );
  return onSelect;
}

/** The drawing of a card's icon, to compare icons by what they draw. */
const iconOf = (card: HTMLElement) => card.querySelector('svg.format-card__icon')!.innerHTML;

describe('the built-in formats', () => {
  it('are six, in card order, with the keys of their own namespace', () => {
    expect(OUTPUT_FORMAT_OPTIONS.map((o) => [o.id, o.labelKey, o.icon])).toEqual([
      ['none', 'outputFormat.none', 'x-mark'],
      ['cleanup', 'outputFormat.cleanup', 'sparkles'],
      ['meeting-notes', 'outputFormat.meeting', 'clipboard-document-list'],
      ['email', 'outputFormat.email', 'envelope'],
      ['summary', 'outputFormat.summary', 'document-text'],
      ['prompting', 'outputFormat.prompting', 'code-bracket'],
    ]);
    // Object.freeze is shallow, so the list and each record in it are checked separately.
    expect(Object.isFrozen(OUTPUT_FORMAT_OPTIONS) && OUTPUT_FORMAT_OPTIONS.every(Object.isFrozen)).toBe(true);
  });
});

describe('OutputFormatCard', () => {
  // User-mode texts are shown as written even when they look like catalogue keys, while built-in
  // ones are looked up and a missing key appears as the key itself. Without a description the
  // label still ends in a colon and a space.
  it.each([
    ['a built-in format, looked up', builtIn('meeting-notes'), 'Meeting: Format as meeting notes'],
    [
      'a user mode named like a key, shown as written',
      userMode({ labelKey: 'outputFormat.none', descriptionKey: 'outputFormat.noneDesc' }),
      'outputFormat.none: outputFormat.noneDesc',
    ],
    ['a user mode without a description', userMode({ descriptionKey: undefined }), 'Blog Post: '],
    [
      'a built-in key missing from the catalogue',
      { ...builtIn('email'), labelKey: 'outputFormat.gone' },
      'outputFormat.gone: Format as professional email',
    ],
    [
      'markup in a name, as text',
      userMode({ labelKey: '<img src=x onerror=alert(1)>' }),
      '<img src=x onerror=alert(1)>: Long form',
    ],
  ])('names %s', async (_what, option, name) => {
    renderCards([{ option }]);
    const card = await screen.findByRole('radio');
    expect(card).toHaveAttribute('aria-label', name);
    // Markup typed into a name must stay text and not become an element.
    expect(card.querySelector('img')).toBeNull();
  });

  it('draws a built-in icon before a user-mode one, and the star for anything else', async () => {
    // The name 'constructor' is inherited by every plain object, so a lookup that did not check
    // for own keys would return a function that is no icon. 'sparkles' exists only among the
    // built-in icons, yet a user mode may use it.
    renderCards([
      { option: builtIn('cleanup') },
      { option: userMode({ id: 'a', icon: 'sparkles' }) },
      { option: userMode({ id: 'b', icon: 'star' }) },
      { option: userMode({ id: 'c', icon: 'no-such-icon' }) },
      { option: userMode({ id: 'd', icon: null }) },
      { option: userMode({ id: 'e', icon: 'constructor' }) },
      { option: userMode({ id: 'f', icon: 'heart' }) },
    ]);
    const cards = await screen.findAllByRole('radio');
    const [cleanup, sparkles, star, unknown, none, inherited, heart] = cards.map(iconOf);
    expect(sparkles).toBe(cleanup);
    expect([unknown, none, inherited]).toEqual([star, star, star]);
    // Guards against a lookup that gives every user mode the star, which the comparisons above
    // would not notice.
    expect(heart).not.toBe(star);
  });

  it('is a radio whose only Tab stop is the chosen card', async () => {
    renderCards([{ option: builtIn('none') }, { option: builtIn('email'), selected: true }]);
    const [none, email] = await screen.findAllByRole('radio');
    expect(none).toHaveAttribute('aria-checked', 'false');
    expect(email).toHaveAttribute('aria-checked', 'true');
    // Only the chosen card can be reached with Tab, so a group of cards takes up a single stop.
    expect([none.tabIndex, email.tabIndex]).toEqual([-1, 0]);
    expect(email.querySelector('.format-card__check')).not.toBeNull();
    expect(none.querySelector('.format-card__check')).toBeNull();
  });

  it('leaves every card out of the Tab order when none is chosen', async () => {
    renderCards([{ option: builtIn('none') }, { option: userMode() }]);
    // No card steps in as a substitute Tab stop when nothing is selected.
    expect((await screen.findAllByRole('radio')).map((c) => c.tabIndex)).toEqual([-1, -1]);
  });

  it('calls onSelect for a click, Enter and Space, also when already chosen', async () => {
    const onSelect = renderCards([{ option: builtIn('summary'), selected: true }]);
    const card = await screen.findByRole('radio');
    await userEvent.click(card);
    // The card acts only on keys aimed at the card itself, so it needs the focus before typing.
    card.focus();
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    // Three calls, although the card was selected from the start: the card does not filter out
    // repeated choices.
    expect(onSelect.mock.calls).toEqual([['summary'], ['summary'], ['summary']]);
    expect(card).toHaveAttribute('aria-checked', 'true');
  });

  it('ignores the pointer and the keyboard while disabled', async () => {
    const onSelect = renderCards([{ option: builtIn('summary'), selected: true, disabled: true }]);
    const card = await screen.findByRole('radio');
    await userEvent.click(card);
    // Sent straight to the element, so the key handler is tested even though a disabled card is
    // not a Tab stop.
    fireEvent.keyDown(card, { key: 'Enter' });
    expect(onSelect).not.toHaveBeenCalled();
    expect(card.tabIndex).toBe(-1);
  });

  it('shows the pencil only for a user mode with an edit action; it edits without selecting', async () => {
    const onEdit = vi.fn();
    // The first card has an edit action but is built in, the second is a user mode without an
    // action; only the third meets both conditions.
    const onSelect = renderCards([
      { option: builtIn('email'), onEdit },
      { option: userMode({ id: 'plain' }) },
      { option: userMode({ id: 'editable' }), selected: false, onEdit },
    ]);
    const pencils = await screen.findAllByRole('button', { name: 'Edit Mode' });
    expect(pencils).toHaveLength(1);
    expect(pencils[0].closest('[role="radio"]')).toHaveAttribute('data-mode', 'editable');
    // The pencil is a Tab stop of its own, even on a card that is not selected and so is not one.
    expect(pencils[0].tabIndex).toBe(0);

    await userEvent.click(pencils[0]);
    pencils[0].focus();
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    // One click, Enter and Space each edit once. None of them may bubble up and select the card as
    // well.
    expect(onEdit).toHaveBeenCalledTimes(3);
    expect(onSelect).not.toHaveBeenCalled();
  });
});
