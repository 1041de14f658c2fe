/*
 * Tests which modes get a badge, with which label, and which values render nothing.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WindowProviders } from '../test/renderShell';
import { EnrichmentModeBadge } from './EnrichmentModeBadge';

describe('EnrichmentModeBadge', () => {
  it.each([
    ['cleanup', 'Cleanup'],
    ['meeting-notes', 'Meeting'],
    ['email', 'Email'],
    ['summary', 'Summary'],
    ['prompting', 'Coding'],
    ['custom', 'Custom'],
    ['note', 'Note'],
  ])('labels %s as %s', async (mode, label) => {
    render(
      <WindowProviders>
        <EnrichmentModeBadge mode={mode} />
      </WindowProviders>,
    );
    // The attribute carries the raw mode even where the label differs, as with "prompting", which
    // is shown as "Coding".
    expect(await screen.findByText(label)).toHaveAttribute('data-mode', mode);
  });

  // "none" has a label in the table and still gets no badge. "constructor" exists on every plain
  // object by inheritance, so it passes only if the lookup checks own properties.
  it.each([['none'], [null], [undefined], [''], ['user-mode-42'], ['constructor']])(
    'shows no badge for %j',
    (mode) => {
      const { container } = render(
        <WindowProviders>
          <EnrichmentModeBadge mode={mode} />
        </WindowProviders>,
      );
      expect(container.querySelector('.history-mode-badge')).toBeNull();
    },
  );
});
