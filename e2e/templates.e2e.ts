/**
 * Output formats on the built application, signed in against the local backend: choosing a
 * format and a template on the screen and dictating with them, a user mode whose prompt becomes
 * its template, the template manager's drag-and-drop order, and the import of template files
 * through the open dialog (a stand-in zenity put first on PATH, on an Xvfb display).
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../local-backend/app';
import { startLocalBackend } from '../local-backend/index';
import { putTemplates } from '../local-backend/routes/data';
import { chatRequests, queueTranscripts } from '../local-backend/routes/worker';
import { SEED_TEMPLATES } from '../local-backend/seeds';
import { which } from '../main/platform/desktop/system';
import {
  copyBuild,
  startDialogDisplay,
  type AppOptions,
  type BuildCopy,
  type DialogDisplay,
  type RunningApp,
} from './harness';
import { nextFrames, screenshots } from './helpers-ui';
import { bridgeCall, startSignedInApp, stopSignedIn, type SignedInApp } from './signedIn';

let backend: LocalBackend;
let build: BuildCopy;
/**
 * Shared by `startSignedIn`, which hands it to each start, and the `afterEach` hook, which hands
 * it to `stopSignedIn`, so that no app of one test is meant to run on into the next.
 */
const running: RunningApp[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The address is known only once the backend listens,
  // so the build copy, which takes that address, has to come second.
  backend = await startLocalBackend({ port: 0 });
  build = copyBuild(backend.url);
});

afterEach(() => stopSignedIn(running));

afterAll(async () => {
  // Either variable is still undefined when `beforeAll` failed before assigning it. The optional
  // calls let the other one be cleaned up and keep the first error from being buried under a
  // second.
  build?.remove();
  await backend?.close();
});

/** A new user, signed in through the provider's form; the main window shows the output-format screen. */
async function startSignedIn(
  options: Partial<AppOptions> = {},
  before?: (sub: string) => void,
): Promise<SignedInApp> {
  // `options` is spread after `build`, so a caller may replace the build as well as add to the
  // options. `before` is passed on as the seed step and receives the new user's id, which is
  // needed to store data under that user.
  const signedIn = await startSignedInApp(
    running,
    backend.url,
    'writer',
    { build, ...options },
    { seed: before, screen: null },
  );
  const { app, main } = signedIn;
  // The sidebar entry is a link only for a signed-in user, so this click also depends on the
  // sign-in having reached the window.
  await main.getByRole('link', { name: 'Output Format' }).click();
  await main.getByRole('radiogroup', { name: 'Output Format Selection' }).waitFor();
  // The settings context syncs the cache once signed in.
  await app.waitForLog('Template sync: ');
  return signedIn;
}

/**
 * A card's accessible name starts with its label and a colon, which is why callers anchor their
 * patterns: `/^Blog:/` does not match a card still called "Blog Post:".
 */
const card = (page: Page, name: RegExp) => page.getByRole('radio', { name });

/**
 * Returns the template trigger once it can be pressed. `scope` narrows only which button is
 * returned; the wait inside the page covers every trigger in the document, also those outside an
 * open dialog. The length check is needed because `every` is true for an empty list, so a page
 * without triggers would otherwise count as ready.
 */
async function selectorReady(page: Page, scope: Page | Locator = page): Promise<Locator> {
  const trigger = scope.getByRole('button', { name: 'Select template' });
  await trigger.waitFor();
  await page.waitForFunction(() => {
    const buttons = [...document.querySelectorAll('.template-selector__trigger')];
    return buttons.length > 0 && buttons.every((b) => !b.hasAttribute('disabled'));
  });
  return trigger;
}

/** Bytes that begin like a WebM recording. */
const RECORDING = [0x1a, 0x45, 0xdf, 0xa3, ...Array.from({ length: 6000 }, (_, i) => i % 256)];

/** A dictation as the recording context sends it: the stored format and that format's active template. */
async function dictate(main: Page, activeTemplateId: string): Promise<{ success: boolean }> {
  // Token and format are read from the app at the moment of the call, so a choice that has not
  // been saved yet is not used. The template id is the caller's: it is not taken from the stored
  // settings, and a test has to check separately that the two agree.
  const token = await bridgeCall<string>(main, 'auth', 'getToken');
  const stored = await bridgeCall<{ enabled: boolean; mode: string }>(main, 'settings', 'get', 'enrichment');
  return bridgeCall(main, 'ai', 'process', {
    audioBuffer: RECORDING,
    sessionToken: token,
    enrichment: { enabled: stored.enabled, mode: stored.mode, templateId: activeTemplateId },
  });
}

/**
 * Takes the newest chat request the backend has seen, so call it after `dictate` has resolved.
 * With no request at all, reading `messages` throws instead of returning an empty prompt.
 */
function lastSystemPrompt(): string {
  const body = chatRequests(backend.ctx).at(-1)?.body as { messages: { role: string; content: string }[] };
  return body.messages[0].content;
}

function cachedTemplateIds(userData: string): string[] {
  // Opened beside the running app, hence read-only. `fileMustExist` turns a wrong path into an
  // error, and the `finally` below releases the file even when the query throws.
  const db = new Database(path.join(userData, 'template-cache.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    // `pluck` yields the first column's bare value for each row, so the result is a list of ids
    // and not of row objects.
    return db.prepare('SELECT id FROM templates').pluck().all() as string[];
  } finally {
    db.close();
  }
}

describe('choosing and dictating', () => {
  it('sends the prompt of the template chosen on the screen with the next dictation', async () => {
    const { main } = await startSignedIn();
    await card(main, /^Email:/).click();
    const trigger = await selectorReady(main);
    // Before any choice the format shows its default template, so the later text "Formal" can only
    // come from the option pressed below.
    await expect(trigger.textContent()).resolves.toBe('E-mail');
    await trigger.click();
    await main.getByRole('option', { name: /Formal/ }).click();
    await main.waitForFunction(
      () => document.querySelector('.template-selector__trigger')?.textContent === 'Formal',
    );

    // The trigger shows the choice before its save has landed.
    await expect
      .poll(() => bridgeCall<Record<string, unknown>>(main, 'settings', 'get', 'enrichment'), {
        timeout: 10_000,
      })
      .toMatchObject({ enabled: true, mode: 'email', templateIds: { email: 'builtin-email-formal' } });

    // Queued before dictating, because the backend needs the transcript at hand when the recording
    // reaches it.
    queueTranscripts(backend.ctx, [{ text: 'please send them the offer by friday', duration: 3 }]);
    const answer = await dictate(main, 'builtin-email-formal');
    expect(answer).toMatchObject({ success: true });
    // The poll above showed that the stored id is the one passed to `dictate`; this shows that the
    // id leads to exactly the seeded prompt, with nothing added around it.
    expect(lastSystemPrompt()).toBe(SEED_TEMPLATES.find((t) => t.id === 'builtin-email-formal')!.prompt);
    await screenshots(main, 'output-format-screen');
  });

  it("creates a user mode whose prompt, after a sync, is the next dictation's system prompt; edits and deletes it", async () => {
    const { app, main } = await startSignedIn();
    const prompt = '# Role\nYou turn dictation into a blog post with a title and short paragraphs.';
    await main.getByRole('button', { name: 'New Mode' }).click();
    const creator = main.getByRole('dialog', { name: 'Create New Mode' });
    await creator.getByLabel('Name').fill('Blog Post');
    await creator.getByRole('button', { name: 'feather' }).click();
    await creator.getByLabel('Description').fill('Long form, with headings');
    await creator.getByLabel('System Prompt').fill(prompt);
    await screenshots(main, 'user-mode-creator');
    await creator.getByRole('button', { name: 'Create Mode' }).click();
    await creator.waitFor({ state: 'detached' });

    const blog = card(main, /^Blog Post:/);
    await blog.waitFor();
    const id = await blog.getAttribute('data-mode');
    // Creating the mode does not by itself put its template into the cache file. This check gives
    // the one after the sync its meaning: the id is absent here and present there.
    expect(cachedTemplateIds(app.userData)).not.toContain(`system-${id}`);
    const token = await bridgeCall<string>(main, 'auth', 'getToken');
    // The sync compares hashes and reports one new template, which is the one belonging to the
    // mode just created.
    expect(await bridgeCall(main, 'templates', 'sync', { sessionToken: token })).toMatchObject({
      success: true,
      action: 'hash-check',
      new: 1,
    });
    expect(cachedTemplateIds(app.userData)).toContain(`system-${id}`);

    await blog.click();
    await selectorReady(main);
    expect(await bridgeCall(main, 'settings', 'get', 'enrichment')).toMatchObject({
      enabled: true,
      mode: id,
    });
    queueTranscripts(backend.ctx, [{ text: 'today i want to talk about gardens', duration: 3 }]);
    // The template id is the plain `default`, so the prompt expected below has to be found through
    // the stored mode, which is the user mode's id.
    expect(await dictate(main, 'default')).toMatchObject({ success: true });
    expect(lastSystemPrompt()).toBe(prompt);

    // The editor: a new name is saved, then the mode is deleted with two presses.
    await blog.hover();
    await blog.getByRole('button', { name: 'Edit Mode' }).click();
    const editor = main.getByRole('dialog', { name: 'Edit Mode' });
    await editor.waitFor();
    // The screen behind the dialog has a trigger of its own, so the search for the button is
    // limited to the editor.
    await selectorReady(main, editor);
    await screenshots(main, 'user-mode-editor');
    await editor.getByLabel('Name').fill('Blog');
    await editor.getByRole('button', { name: 'Save' }).click();
    await editor.waitFor({ state: 'detached' });
    // The colon in the pattern makes this wait for the renamed card; the old name "Blog Post:"
    // would not satisfy it.
    await card(main, /^Blog:/).waitFor();
    expect(backend.requests({ method: 'PATCH', path: `/user-modes/${id}` })).toHaveLength(1);

    // The second opening goes through focus and Enter, so the button is shown to work without
    // hovering. The `blog` locator cannot be reused, since it looks for the old name.
    await card(main, /^Blog:/)
      .getByRole('button', { name: 'Edit Mode' })
      .focus();
    await main.keyboard.press('Enter');
    await editor.getByRole('button', { name: 'Delete Mode' }).click();
    await editor.getByRole('button', { name: 'Confirm Delete' }).click();
    await editor.waitFor({ state: 'detached' });
    await card(main, /^Blog:/).waitFor({ state: 'detached' });
    expect(await card(main, /^None:/).getAttribute('aria-checked')).toBe('true');
    // Deleting the chosen mode switches the format off but leaves the deleted id in `mode`. Code
    // reading these settings must therefore look at `enabled` first.
    expect(await bridgeCall(main, 'settings', 'get', 'enrichment')).toMatchObject({
      enabled: false,
      mode: id,
    });
  });
});

describe('the template manager', () => {
  const own = ['Alpha notes', 'Bravo notes', 'Charlie notes'];

  // Expects a user with exactly three custom templates in the cleanup format: the wait for the
  // count in the heading times out with any other number. It also keeps the tests from reading
  // rows before the list has loaded.
  async function openManager(main: Page): Promise<Locator> {
    await card(main, /^Cleanup:/).click();
    const trigger = await selectorReady(main);
    await trigger.click();
    await main.getByRole('button', { name: 'Manage Templates...' }).click();
    const dialog = main.getByRole('dialog', { name: 'Manage Templates' });
    await dialog.getByText('Custom Templates (3)').waitFor();
    return dialog;
  }

  const rowNames = (dialog: Locator) =>
    dialog.locator('[data-testid="custom-templates"] .template-row__name').allTextContents();

  /** Resolves once the row being dragged is over another one: a row it passes has made room. */
  const overAnotherRow = (main: Page) =>
    main.waitForFunction(() =>
      [...document.querySelectorAll<HTMLElement>('.template-row--custom:not(.template-row--dragging)')].some(
        (row) => /translate3d\(0px, [1-9]/.test(row.style.transform),
      ),
    );

  /** Drags a row by its grip with the mouse onto another row. */
  async function drag(main: Page, dialog: Locator, from: string, onto: string): Promise<void> {
    // Works for dragging upwards only. The first movement goes up, and `overAnotherRow` looks for
    // a row shifted down by a positive distance, which is how rows make room for one coming from
    // below.
    const grip = dialog.getByRole('button', { name: `Drag to reorder: ${from}` });
    const target = dialog.locator('.template-row', { hasText: onto });
    // Both boxes are measured before the button goes down, because rows shift during a drag and
    // the target's position would then be a moving one.
    const a = (await grip.boundingBox())!;
    const b = (await target.boundingBox())!;
    await main.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
    await main.mouse.down();
    // Twelve pixels exceed the 8 px needed to pick a row up, so the drag has begun before the long
    // move to the target.
    await main.mouse.move(a.x + a.width / 2, a.y + a.height / 2 - 12, { steps: 4 });
    await main.mouse.move(a.x + a.width / 2, b.y + b.height / 2, { steps: 12 });
    // Letting go before another row has made room could drop the row where it started, and no new
    // order would be saved.
    await overAnotherRow(main);
    await main.mouse.up();
  }

  // One entry per save request in order of arrival. Requests the backend answered with an error
  // count too, which the total of three further down relies on.
  const orderBodies = () =>
    backend
      .requests({ method: 'PUT', path: '/templates/order/cleanup' })
      .map((r) => (JSON.parse(r.body.toString('utf8')) as { templateIds: string[] }).templateIds);

  it('orders custom templates by dragging, and puts the order back when saving it fails', async () => {
    let ids: string[] = [];
    const { main } = await startSignedIn({}, (sub) => {
      // The ids need the user's id, known only when the seed step runs, so they are assigned in
      // here and used after the start. "Alpha notes" becomes `tpl-alpha-` followed by the last six
      // characters of the user's id.
      ids = own.map((name) => `tpl-${name.split(' ')[0].toLowerCase()}-${sub.slice(-6)}`);
      putTemplates(
        backend.ctx,
        own.map((name, i) => ({
          id: ids[i],
          userId: sub,
          mode: 'cleanup',
          name,
          promptContent: `${name} prompt`,
        })),
      );
    });
    backend.clearRequests();
    const dialog = await openManager(main);
    expect(await rowNames(dialog)).toEqual(own);

    // A press on the grip that does not move starts no drag.
    const grip = dialog.getByRole('button', { name: 'Drag to reorder: Alpha notes' });
    await grip.click();
    expect(orderBodies()).toEqual([]);

    // Moved less than 8 px with the button down, the row is not picked up; past 8 px it is.
    const dragging = main.locator('.template-row--dragging');
    const box = (await grip.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await main.mouse.move(x, y);
    await main.mouse.down();
    await main.mouse.move(x, y + 6, { steps: 3 });
    // Gives the page time to draw. Without it a count of zero could merely mean that the drag had
    // not been shown yet.
    await nextFrames(main);
    expect(await dragging.count()).toBe(0);
    await main.mouse.move(x, y + 12, { steps: 3 });
    await dragging.waitFor({ state: 'attached' });
    // Back at the starting point before release, so the row is dropped in its own place: a real
    // drag that must neither change the order nor send a save.
    await main.mouse.move(x, y, { steps: 3 });
    await main.mouse.up();
    await dragging.waitFor({ state: 'detached' });
    expect(await rowNames(dialog)).toEqual(own);
    expect(orderBodies()).toEqual([]);

    await drag(main, dialog, 'Charlie notes', 'Alpha notes');
    await main.waitForFunction(
      () =>
        document.querySelector('.template-row--custom .template-row__name')?.textContent === 'Charlie notes',
    );
    expect(await rowNames(dialog)).toEqual(['Charlie notes', 'Alpha notes', 'Bravo notes']);
    // Charlie moves from third to first, so the ids arrive as 2, 0, 1. The list changes on the
    // screen without waiting for the request, hence the poll.
    await expect.poll(orderBodies).toEqual([[ids[2], ids[0], ids[1]]]);
    await screenshots(main, 'template-manager');

    // Fails the next save only, so the keyboard move later in this test reaches a working backend
    // again.
    backend.script({
      method: 'PUT',
      path: '/templates/order/cleanup',
      status: 500,
      body: 'order store down',
      times: 1,
    });
    await drag(main, dialog, 'Bravo notes', 'Charlie notes');
    await expect(dialog.getByRole('alert').textContent()).resolves.toBe(
      'Error: Backend error (500): order store down',
    );
    // The attempted order was Bravo, Charlie, Alpha. The list is back at the last saved one, not
    // at the order the test began with.
    expect(await rowNames(dialog)).toEqual(['Charlie notes', 'Alpha notes', 'Bravo notes']);
    await screenshots(main, 'template-manager-failed-order');

    // With the keyboard: pick up by the grip, move one place up, drop.
    await dialog.getByRole('button', { name: 'Drag to reorder: Alpha notes' }).focus();
    await main.keyboard.press('Space');
    await main.waitForSelector('.template-row--dragging');
    // The keyboard sensor listens for the arrows from the page's next task on.
    await main.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await main.keyboard.press('ArrowUp');
    await overAnotherRow(main);
    await main.keyboard.press('Space');
    // Three requests: the saved mouse drag, the refused one and this one. Alpha moves from second
    // to first, giving the ids 0, 2, 1.
    await expect.poll(orderBodies).toHaveLength(3);
    expect(orderBodies()[2]).toEqual([ids[0], ids[2], ids[1]]);
    expect(await rowNames(dialog)).toEqual(['Alpha notes', 'Charlie notes', 'Bravo notes']);
    // Saved: the earlier failure is no longer shown.
    await dialog.getByRole('alert').waitFor({ state: 'detached' });
  });
});

describe.skipIf(!which('Xvfb'))('importing a template file through the open dialog', () => {
  // Null until `beforeAll` has run, while the suite's body runs earlier. That is why the two paths
  // below are functions and not constants.
  let desktop: DialogDisplay | null = null;
  const answerFile = () => path.join(desktop!.dir, 'answer');
  const argsFile = () => path.join(desktop!.dir, 'calls');
  const dialogCalls = () =>
    fs.existsSync(argsFile()) ? fs.readFileSync(argsFile(), 'utf8').trim().split('\n').length : 0;

  beforeAll(async () => {
    // A display of this file's own: the app's dialogs need one.
    desktop = await startDialogDisplay();
  });

  afterAll(async () => {
    await desktop?.stop();
  });

  // Sets what the next dialog gives back, so it has to be called before the button is pressed. A
  // name creates that file and answers with its path; null leaves the answer empty, which stands
  // for a cancel.
  function answerWith(name: string | null, content = ''): void {
    if (name === null) {
      fs.writeFileSync(answerFile(), '');
      return;
    }
    const file = path.join(desktop!.dir, name);
    fs.writeFileSync(file, content);
    fs.writeFileSync(answerFile(), file);
  }

  it('imports Markdown as the active template, refuses broken JSON clearly and takes a cancel quietly', async () => {
    const { main } = await startSignedIn(desktop!.appOptions);
    await card(main, /^Summary:/).click();
    const trigger = await selectorReady(main);
    const add = main.getByRole('button', { name: 'Add Template' });
    // From here on the import requests can be counted from zero.
    backend.clearRequests();

    answerWith('Weekly digest.md', '# Role\nYou write a weekly digest.\n');
    await add.click();
    await main.waitForFunction(
      () => document.querySelector('.template-selector__trigger')?.textContent === 'Weekly digest',
    );
    const [posted] = backend.requests({ method: 'POST', path: '/templates' });
    // The name is the file's name without `.md`, and the prompt is the whole text including its
    // last line break.
    expect(JSON.parse(posted.body.toString('utf8'))).toEqual({
      mode: 'summary',
      name: 'Weekly digest',
      promptContent: '# Role\nYou write a weekly digest.\n',
    });
    const stored = await bridgeCall<{ templateIds: Record<string, string> }>(
      main,
      'settings',
      'get',
      'enrichment',
    );
    // The backend gave the new template its id, and the import stored that id as the summary
    // format's active template.
    expect(stored.templateIds.summary).toMatch(/^tpl-/);
    expect(fs.readFileSync(argsFile(), 'utf8').split('\n')[0]).toBe(
      '--file-selection --title=Import Template --file-filter=Template Files | *.json *.md',
    );

    // The text breaks off inside a string, so parsing fails. The pattern below fixes only the
    // app's own wording and leaves the parser's message open.
    answerWith('broken.json', '{"name": "Half');
    await add.click();
    const alert = main.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toMatch(/^Error: The template file is not valid JSON: /);
    await screenshots(main, 'template-import-error');

    answerWith(null);
    await add.click();
    // Counts both earlier imports and this one. It shows that the dialog was really opened, since
    // a cancel leaves no other trace to wait for.
    await expect.poll(dialogCalls).toBe(3);
    // Only when the spinner is gone has the import ended; checked sooner, a missing alert would
    // prove nothing.
    await main.waitForFunction(() => !document.querySelector('.icon-button-square .spinner'));
    expect(await main.getByRole('alert').count()).toBe(0);
    // Still the Markdown import alone: neither the broken file nor the cancel sent anything to the
    // backend.
    expect(backend.requests({ method: 'POST', path: '/templates' })).toHaveLength(1);
    expect(await trigger.textContent()).toBe('Weekly digest');
  });
});
