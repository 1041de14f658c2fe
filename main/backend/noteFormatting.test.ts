/** The page's note formatting with the background's worker call, against the local backend's chat. */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalBackend } from '../../local-backend/app';
import { startLocalBackend } from '../../local-backend/index';
import { formatInMode, formatNote, type FormatAnswer } from '../../renderer/notes/noteFormatting';
import { NoteFormattedSchema } from '../../renderer/notes/records';
import { BackendClient } from './workerClient';

// Runs before each test and silences the three console levels that the code under test may write
// to. Vitest calls the returned function after the test, so the spies do not pile up from one test
// to the next.
beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  return () => vi.restoreAllMocks();
});

describe("formatting through the local backend's chat", () => {
  let lb: LocalBackend;
  beforeAll(async () => {
    lb = await startLocalBackend();
  });
  afterAll(() => lb.close());

  /** The model call as the background makes it: the worker client's note formatting. */
  const call = async (text: string, prompt: string): Promise<FormatAnswer> => {
    // The URL is handed over as a function, so `lb.url` is read only when a test runs, after
    // `beforeAll` has assigned `lb`.
    const worker = new BackendClient(() => lb.url);
    // A failed worker call rejects here; this helper has no answer with `success: false`.
    return { success: true, enrichedText: await worker.formatNote(text, prompt, 'tok') };
  };
  const transcript = 'we meet on monday about the budget. everyone brings their numbers';

  it('gets a note that passes the check, so nothing is salvaged', async () => {
    const note = await formatNote(transcript, call);
    // Parsing must give back an equal note, so the schema had nothing to fill in, strip or
    // convert.
    expect(NoteFormattedSchema.parse(note)).toEqual(note);
    expect(note).toMatchObject({ title: 'we meet on monday about the', keywords: expect.any(Array) });
    expect(note.keywords).toHaveLength(3);
    expect(note.formattedContent).toMatch(/^## we meet on monday about the\n\n- we meet on monday/);
  });

  it('keeps the rewrite of mode "cleanup" as content', async () => {
    const note = await formatInMode(transcript, 'cleanup', call);
    // The rewrite capitalises only the first letter and adds the final full stop; "everyone" keeps
    // its small letter. The title is then the first six words of that rewritten text.
    expect(note.formattedContent).toBe('We meet on monday about the budget. everyone brings their numbers.');
    expect(note.title).toBe('We meet on monday about the');
  });
});
