import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Template } from '../../bridge/types';
import { fakeBridge } from '../test/fakeBridge';
import { WindowProviders } from '../test/renderShell';
import { EnrichmentTemplateSelector } from './EnrichmentTemplateSelector';

const tpl = (id: string, over: Partial<Template> = {}): Template => ({
  id,
  userId: 'u',
  mode: 'email',
  name: `Name of ${id}`,
  promptContent: 'p',
  icon: null,
  description: null,
  isSystem: false,
  contentHash: null,
  hasUpdate: false,
  userModified: false,
  createdAt: 1,
  updatedAt: 1,
  ...over,
});

const EMAIL = [
  tpl('system-email', { isSystem: true, name: 'Email' }),
  tpl('reply', { hasUpdate: true }),
  tpl('formal'),
];

/** An answer the test hands out when it wants to. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const changes: string[] = [];

function Owner({ mode, initial }: { mode: string; initial: string }) {
  const [selected, setSelected] = useState(initial);
  return (
    <EnrichmentTemplateSelector
      mode={mode}
      selectedTemplateId={selected}
      onTemplateChange={(id) => {
        changes.push(id);
        setSelected(id);
      }}
    />
  );
}

function renderSelector(mode = 'email', initial = 'system-email') {
  const view = render(
    <WindowProviders>
      <Owner mode={mode} initial={initial} />
    </WindowProviders>,
  );
  return {
    ...view,
    setMode: (next: string) =>
      view.rerender(
        <WindowProviders>
          <Owner mode={next} initial={initial} />
        </WindowProviders>,
      ),
  };
}

const trigger = () => screen.getByRole('button', { name: 'Select template' });
const ready = () => waitFor(() => expect(trigger()).toBeEnabled());

beforeEach(() => {
  changes.length = 0;
  fakeBridge().handle('auth.getToken', 'tok');
  fakeBridge().handle('templates.list', (r: Record<string, unknown> | undefined) => ({
    success: true,
    data: r?.mode === 'email' ? EMAIL : [],
  }));
});

describe('EnrichmentTemplateSelector', () => {
  it('shows the chosen template, or Default when the list does not have it', async () => {
    renderSelector('email', 'reply');
    await ready();
    expect(trigger()).toHaveTextContent('Name of reply');
    expect(fakeBridge().callsTo('templates.list')[0].record).toEqual({ mode: 'email', sessionToken: 'tok' });

    renderSelector('email', 'default');
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: 'Select template' })[1]).toHaveTextContent('Default'),
    );
  });

  it('lists each template with its mark, dot and badge; text stays text', async () => {
    fakeBridge().handle('templates.list', {
      success: true,
      data: [...EMAIL, tpl('odd', { name: '<b>bold</b>' })],
    });
    renderSelector();
    await ready();
    await userEvent.click(trigger());
    const list = screen.getByRole('listbox', { name: 'Templates' });
    const options = within(list).getAllByRole('option');
    expect(options.map((o) => o.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false']);
    expect(options[0]).toHaveTextContent('EmailSystem');
    expect(within(options[1]).getByTitle('Update available')).toBeInTheDocument();
    expect(options[3]).toHaveTextContent('<b>bold</b>');
    expect(options[3].querySelector('b')).toBeNull();
    expect(screen.getByRole('button', { name: 'Manage Templates...' })).toBeInTheDocument();
  });

  it('shows only the manager entry for a mode without templates', async () => {
    renderSelector('summary', 'system-summary');
    await ready();
    await userEvent.click(trigger());
    expect(within(screen.getByRole('listbox')).queryAllByRole('option')).toEqual([]);
    expect(screen.getByRole('separator')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Manage Templates...' })).toBeInTheDocument();
  });

  it('is disabled while loading but lets the import run', async () => {
    const answer = deferred<unknown>();
    fakeBridge().handle('templates.list', () => answer.promise);
    fakeBridge().handle('templates.import', { success: true, data: null });
    renderSelector();
    await waitFor(() => expect(trigger()).toHaveTextContent('Loading...'));
    expect(trigger()).toBeDisabled();
    const add = screen.getByRole('button', { name: 'Add Template' });
    expect(add).toBeEnabled();
    await userEvent.click(add);
    expect(fakeBridge().callsTo('templates.import')).toHaveLength(1);
    await act(async () => answer.resolve({ success: true, data: EMAIL }));
    await ready();
  });

  it('changes the choice with the arrows at once, and closes with Enter or Escape', async () => {
    renderSelector('email', 'default');
    await ready();
    await userEvent.click(trigger());
    await userEvent.keyboard('{ArrowDown}');
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}');
    await userEvent.keyboard('{ArrowUp}');
    expect(changes).toEqual(['system-email', 'reply', 'formal', 'reply']);
    expect(trigger()).toHaveTextContent('Name of reply');

    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(trigger()).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    expect(screen.getByRole('listbox')).toBeInTheDocument();
    await userEvent.keyboard('{Enter}');
    expect(screen.queryByRole('listbox')).toBeNull();
    await userEvent.keyboard('{ArrowUp}');
    expect(changes).toHaveLength(4);
  });

  it.each(['{Enter}', ' '])(
    'with the focus on the import button, %s imports and closes the list',
    async (key) => {
      fakeBridge().handle('templates.import', { success: true, data: null });
      renderSelector();
      await ready();
      await userEvent.click(trigger());
      expect(screen.getByRole('listbox')).toBeInTheDocument();
      screen.getByRole('button', { name: 'Add Template' }).focus();
      await userEvent.keyboard(key);
      expect(screen.queryByRole('listbox')).toBeNull();
      await waitFor(() => expect(fakeBridge().callsTo('templates.import')).toHaveLength(1));
    },
  );

  it.each(['{Enter}', ' '])(
    'with the focus on the manager entry, %s closes the list and opens the manager',
    async (key) => {
      renderSelector();
      await ready();
      await userEvent.click(trigger());
      screen.getByRole('button', { name: 'Manage Templates...' }).focus();
      await userEvent.keyboard(key);
      expect(screen.queryByRole('listbox')).toBeNull();
      expect(await screen.findByRole('dialog', { name: 'Manage Templates' })).toBeInTheDocument();
    },
  );

  it('chooses by click and closes on a press outside', async () => {
    renderSelector();
    await ready();
    await userEvent.click(trigger());
    await userEvent.click(screen.getByRole('option', { name: /Name of formal/ }));
    expect(changes).toEqual(['formal']);
    expect(screen.queryByRole('listbox')).toBeNull();
    await userEvent.click(trigger());
    await userEvent.click(document.body);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('makes an imported template the active one after reloading the list', async () => {
    const imported = tpl('tpl-new', { name: 'Imported' });
    fakeBridge().handle('templates.import', { success: true, data: imported });
    renderSelector();
    await ready();
    fakeBridge().handle('templates.list', { success: true, data: [...EMAIL, imported] });
    await userEvent.click(screen.getByRole('button', { name: 'Add Template' }));
    await waitFor(() => expect(changes).toEqual(['tpl-new']));
    expect(trigger()).toHaveTextContent('Imported');
    expect(fakeBridge().callsTo('templates.list')).toHaveLength(2);
  });

  it.each([
    ['a cancelled dialog', { success: true, data: null }, null],
    ['an error that says it was cancelled', { success: false, error: 'Dialog canceled by user' }, null],
    [
      'a refused file',
      { success: false, error: 'Error: The template file is larger than 1 MiB' },
      'Error: The template file is larger than 1 MiB',
    ],
    ['a failure without a message', { __reject: '' }, 'Import failed'],
  ])('after %s shows the right error line', async (_what, answer, shown) => {
    fakeBridge().handle('templates.import', answer);
    renderSelector();
    await ready();
    await userEvent.click(screen.getByRole('button', { name: 'Add Template' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Add Template' })).toBeEnabled());
    if (shown) expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    else expect(screen.queryByRole('alert')).toBeNull();
    expect(changes).toEqual([]);
  });

  it('shows a failed load and keeps the list it had', async () => {
    renderSelector();
    await ready();
    fakeBridge().handle('templates.list', { success: false });
    fakeBridge().handle('templates.import', { success: true, data: tpl('x') });
    await userEvent.click(screen.getByRole('button', { name: 'Add Template' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to load templates');
    await userEvent.click(trigger());
    expect(screen.getAllByRole('option')).toHaveLength(3);
  });

  it('shows "Not authenticated" when nobody is signed in', async () => {
    fakeBridge().handle('auth.getToken', null);
    renderSelector();
    expect(await screen.findByRole('alert')).toHaveTextContent('Not authenticated');
    expect(
      fakeBridge()
        .logLines()
        .some((l) => l.startsWith('[TemplateSelector] Failed to load templates:')),
    ).toBe(true);
  });
});

describe('a format the user has left', () => {
  it('never lists or saves the templates of the format it was asked for before', async () => {
    const late = deferred<unknown>();
    fakeBridge().handle('templates.list', (r: Record<string, unknown> | undefined) =>
      r?.mode === 'email'
        ? late.promise
        : { success: true, data: [tpl('system-summary', { isSystem: true, name: 'Summary' })] },
    );
    const view = renderSelector('email', 'default');
    await waitFor(() => expect(fakeBridge().callsTo('templates.list')).toHaveLength(1));
    view.setMode('summary');
    await ready();
    await act(async () => late.resolve({ success: true, data: EMAIL }));

    await userEvent.click(trigger());
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['SummarySystem']);
    await userEvent.keyboard('{ArrowDown}');
    expect(changes).toEqual(['system-summary']);
  });

  it('does not make a template of the left format the active one when its import ends', async () => {
    const imported = deferred<unknown>();
    fakeBridge().handle('templates.import', () => imported.promise);
    const view = renderSelector('email', 'default');
    await ready();
    await userEvent.click(screen.getByRole('button', { name: 'Add Template' }));
    view.setMode('summary');
    await ready();
    await act(async () => imported.resolve({ success: true, data: tpl('tpl-email') }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Add Template' })).toBeEnabled());
    expect(changes).toEqual([]);
    expect(
      fakeBridge()
        .callsTo('templates.list')
        .map((c) => c.record?.mode),
    ).toEqual(['email', 'summary']);
  });
});

describe('with the manager', () => {
  it('opens it for its mode, reloads on close and falls back to the built-in template when the active one goes', async () => {
    fakeBridge().handle('templates.delete', { success: true, data: { id: 'reply', deleted: true } });
    renderSelector('email', 'reply');
    await ready();
    await userEvent.click(trigger());
    await userEvent.click(screen.getByRole('button', { name: 'Manage Templates...' }));
    const dialog = await screen.findByRole('dialog', { name: 'Manage Templates' });
    const row = await within(dialog).findByText('Name of reply');
    const del = within(row.closest('li')!).getByRole('button', { name: 'Delete Template' });
    await userEvent.click(del);
    await userEvent.click(within(row.closest('li')!).getByRole('button', { name: 'Confirm?' }));
    await waitFor(() => expect(changes).toEqual(['system-email']));

    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(trigger()).toHaveFocus());
    expect(
      fakeBridge()
        .callsTo('templates.list')
        .map((c) => c.record?.mode),
    ).toEqual(['email', 'email', 'email']);
  });
});
