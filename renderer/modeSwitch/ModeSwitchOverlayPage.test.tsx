/*
 * Drives the mode switch overlay as its host would: events go in through a fake bridge, and the
 * tests check the rendered list and the selections sent back. A show event carries the whole
 * state, navigate events move the selection, and a confirm or cancel ends the showing. Each test
 * builds its own page, so recorded selections start empty and add up across several showings
 * within that test. Comparing the full list of selections also proves that no extra one was sent.
 */
import { act, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MODE_SWITCH_MODES, type ModeSwitchState } from '../../bridge/types';
import { fakeBridge } from '../test/fakeBridge';
import { installMatchMedia } from '../test/matchMedia';
import ModeSwitchOverlayPage from './ModeSwitchOverlayPage';

/**
 * Three entries, so that the middle one has a neighbour on both sides and the arrows can be tested
 * at the middle and at the end.
 */
const summaries = [
  { id: 's-1', name: 'At a glance' },
  { id: 's-2', name: 'Bullet points' },
  { id: 's-3', name: 'Chapters' },
];

/**
 * The overrides are spread last and only one level deep, so passing templates would replace the
 * whole map. The lists vary on purpose: several templates, a single one, and none for
 * meeting-notes and prompting.
 */
function state(over: Partial<ModeSwitchState> = {}): ModeSwitchState {
  // The modes are copied one by one, so a test that changed one could not alter the shared
  // constant.
  return {
    currentMode: 'none',
    currentTemplateId: 'system-none',
    modes: MODE_SWITCH_MODES.map((m) => ({ ...m })),
    templates: {
      cleanup: [
        { id: 'c-1', name: 'Light touch' },
        { id: 'c-2', name: 'Thorough' },
      ],
      'meeting-notes': [],
      email: [{ id: 'e-1', name: 'Formal' }],
      summary: summaries,
      prompting: [],
    },
    ...over,
  };
}

/**
 * The page gets no props, so the fake bridge has to exist before the render for the component to
 * find it.
 */
function page() {
  const host = fakeBridge();
  render(<ModeSwitchOverlayPage />);
  // act lets React apply the updates an event causes before the next assertion reads the page.
  const send = (channel: string, payload?: unknown) => act(() => host.emit(channel, payload));
  // Queried afresh on each call, since the selection moves. getByRole throws unless exactly one
  // option matches, so each use also checks that a single row is selected.
  const selected = () => screen.getByRole('option', { selected: true });
  const selections = () => host.callsTo('modeSwitch.sendSelection').map((c) => c.record);
  return { host, send, selected, selections };
}

describe('ModeSwitchOverlayPage', () => {
  it('shows nothing until a state arrives', () => {
    page();
    expect(screen.queryByRole('listbox')).toBeNull();
    // The outer element stays mounted while idle; only its content is missing.
    expect(screen.getByTestId('screen-mode-switch')).toBeEmptyDOMElement();
  });

  it('opens on None when enrichment is off; Down and the release pick Cleanup with its first template', () => {
    const p = page();
    p.send('modeSwitch.onShow', state());
    expect(p.selected()).toHaveTextContent('None');
    expect(within(p.selected()).queryByTestId('mode-switch-template')).toBeNull();
    p.send('modeSwitch.onNavigate', { direction: 'down' });
    expect(p.selected()).toHaveTextContent('Cleanup');
    expect(within(p.selected()).getByTestId('mode-switch-template')).toHaveTextContent('Light touch');
    p.send('modeSwitch.onConfirm');
    expect(p.selections()).toEqual([{ mode: 'cleanup', templateId: 'c-1' }]);
    // Confirming also closes the list, without waiting for an answer from the host.
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('opens on the chosen template of the current format, with both arrows when it has neighbours', () => {
    const p = page();
    p.send('modeSwitch.onShow', state({ currentMode: 'summary', currentTemplateId: 's-2' }));
    const line = within(p.selected()).getByTestId('mode-switch-template');
    expect(line).toHaveTextContent('Bullet points');
    const arrows = line.querySelectorAll('.mode-switch__arrow');
    // s-2 is the second of three, so neither arrow is hidden.
    expect([...arrows].map((a) => a.classList.contains('mode-switch__arrow--hidden'))).toEqual([
      false,
      false,
    ]);
    p.send('modeSwitch.onNavigate', { direction: 'right' });
    // The first Right moves from s-2 to s-3; this second one finds no further template and must
    // not wrap round to s-1.
    p.send('modeSwitch.onNavigate', { direction: 'right' });
    expect(within(p.selected()).getByTestId('mode-switch-template')).toHaveTextContent('Chapters');
    // At the last template just one arrow is hidden, as there is still a neighbour on one side.
    expect(p.selected().querySelectorAll('.mode-switch__arrow--hidden')).toHaveLength(1);
    p.send('modeSwitch.onConfirm');
    expect(p.selections()).toEqual([{ mode: 'summary', templateId: 's-3' }]);
  });

  it('every other format starts on its first template; Left at the first one changes nothing', () => {
    const p = page();
    p.send('modeSwitch.onShow', state({ currentMode: 'summary', currentTemplateId: 's-2' }));
    // Three steps up from summary land on Cleanup. The chosen s-2 belongs to summary alone, so
    // Cleanup starts on its own first template, c-1.
    p.send('modeSwitch.onNavigate', { direction: 'up' });
    p.send('modeSwitch.onNavigate', { direction: 'up' });
    p.send('modeSwitch.onNavigate', { direction: 'up' });
    expect(p.selected()).toHaveTextContent('Cleanup');
    p.send('modeSwitch.onNavigate', { direction: 'left' });
    expect(within(p.selected()).getByTestId('mode-switch-template')).toHaveTextContent('Light touch');
    p.send('modeSwitch.onConfirm');
    expect(p.selections()).toEqual([{ mode: 'cleanup', templateId: 'c-1' }]);
  });

  it('None confirms with its system template; a format without templates with its own', () => {
    const p = page();
    p.send('modeSwitch.onShow', state({ currentMode: 'email', currentTemplateId: 'e-1' }));
    // Presses beyond the first row have no effect, so the count only has to be large enough to
    // reach None.
    for (let i = 0; i < 5; i++) p.send('modeSwitch.onNavigate', { direction: 'up' });
    expect(p.selected()).toHaveTextContent('None');
    // None has no templates to step through, so Right must leave the confirmed id unchanged.
    p.send('modeSwitch.onNavigate', { direction: 'right' });
    p.send('modeSwitch.onConfirm');
    // currentTemplateId is still the default system-none here, yet system-meeting-notes is
    // expected: with an empty list the id follows from the mode, not from the state's current
    // template.
    p.send('modeSwitch.onShow', state({ currentMode: 'meeting-notes' }));
    expect(within(p.selected()).queryByTestId('mode-switch-template')).toBeNull();
    p.send('modeSwitch.onConfirm');
    expect(p.selections()).toEqual([
      { mode: 'none', templateId: 'system-none' },
      { mode: 'meeting-notes', templateId: 'system-meeting-notes' },
    ]);
  });

  it('Down at the last row and Up at the first row change nothing', () => {
    const p = page();
    p.send('modeSwitch.onShow', state({ currentMode: 'prompting' }));
    p.send('modeSwitch.onNavigate', { direction: 'down' });
    expect(p.selected()).toHaveTextContent('Prompting');
    p.send('modeSwitch.onShow', state());
    // Cancelling and showing again gives a fresh opening on None, so the Up that follows is tried
    // from the first row.
    p.send('modeSwitch.onCancel');
    p.send('modeSwitch.onShow', state());
    p.send('modeSwitch.onNavigate', { direction: 'up' });
    expect(p.selected()).toHaveTextContent('None');
  });

  // Of the four confirms only the third counts: the first comes before any state, the second after
  // a cancel and the fourth after the showing was already confirmed.
  it('a confirm on a page that shows no fresh state sends nothing', () => {
    const p = page();
    p.send('modeSwitch.onConfirm');
    p.send('modeSwitch.onShow', state());
    p.send('modeSwitch.onCancel');
    p.send('modeSwitch.onConfirm');
    p.send('modeSwitch.onShow', state());
    p.send('modeSwitch.onConfirm');
    p.send('modeSwitch.onConfirm');
    expect(p.selections()).toEqual([{ mode: 'none', templateId: 'system-none' }]);
  });

  // A stored light theme wins over a dark system, while a missing or unknown theme follows the
  // system: undefined with a dark system gives dark, and sepia with a light one gives light.
  it.each([
    ['dark', true, 'dark'],
    ['light', true, 'light'],
    [undefined, true, 'dark'],
    ['sepia', false, 'light'],
  ])('theme %s (system dark %s) marks the page %s', async (theme, systemDark, marking) => {
    // Installed before the page is rendered, so that the system preference is in place for the
    // component's first query.
    installMatchMedia(systemDark);
    const p = page();
    // Set after the mount but before the show, so the marking depends on the page picking up the
    // theme no earlier than this.
    p.host.settings.theme = theme;
    p.send('modeSwitch.onShow', state());
    // An empty async act lets pending promises settle, so a theme that arrives asynchronously is
    // applied before the class is checked.
    await act(async () => undefined);
    expect(document.documentElement).toHaveClass(marking);
  });
});
