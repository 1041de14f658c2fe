/*
 * Checks how a transcript and a language model's answer become a note, from the prompt sent out to
 * the title, keywords and content that come back. The synchronous steps are mostly tested with
 * tables of an input and the values expected. The two asynchronous functions run against a
 * scripted model call, whose record of messages and prompts is compared too, since different roads
 * can end in an equal note. A row that expects `GOOD` kept the model's answer; one that expects
 * `FALLBACK` drew on the transcript `RAW` alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NOTE_FORMAT_PROMPT,
  NOTE_MODE_PROMPTS,
  buildNoteFormatPrompt,
  createFallbackNoteFormatted,
  formatInMode,
  formatNote,
  parseLLMResponse,
  salvagePartialResponse,
  type FormatAnswer,
} from './noteFormatting';
import type { NoteFormatted } from './records';

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  // Vitest runs a function returned from `beforeEach` as cleanup after the test, so no `afterEach`
  // is needed.
  return () => vi.restoreAllMocks();
});

/**
 * The blanks at both ends show that the content keeps the transcript unchanged while the title is
 * trimmed. Of the first seven words, "on" is too short and is dropped, which leaves the six
 * keywords of `FALLBACK`.
 */
const RAW = '  Budget meeting with the whole team on Monday morning ';
const FALLBACK: NoteFormatted = {
  title: 'Budget meeting with the whole',
  keywords: ['Budget', 'meeting', 'with', 'the', 'whole', 'team'],
  formattedContent: RAW,
};
const GOOD: NoteFormatted = {
  title: 'Team budget',
  keywords: ['budget', 'team'],
  formattedContent: '## Plan',
};
const json = (value: unknown) => JSON.stringify(value);
const a = (n: number) => 'a'.repeat(n);

describe('parseLLMResponse', () => {
  // The array row differs from `FALLBACK` in its keywords: an array parses, fails the schema and
  // is salvaged as an object without fields, which gives "Note". In the emoji row the pair fills
  // indexes 46 and 47, so a cut at 47 would halve it and the title keeps 46 units plus "...".
  // Non-texts are removed before the list is cut to seven; cutting first would leave just k1 to
  // k4.
  it.each<[string, string, NoteFormatted]>([
    ['plain JSON', json(GOOD), GOOD],
    ['an extra field, which is dropped', json({ ...GOOD, summary: 'x' }), GOOD],
    ['JSON in a code fence', '```json\n' + json(GOOD) + '\n```', FALLBACK],
    ['truncated JSON', json(GOOD).slice(0, 30), FALLBACK],
    ['prose around the JSON', `Here is your note: ${json(GOOD)}`, FALLBACK],
    ['a JSON text', json('Team budget'), FALLBACK],
    ['a number', '42', FALLBACK],
    ['null', 'null', FALLBACK],
    [
      'an array',
      json([GOOD]),
      { title: 'Budget meeting with the whole', keywords: ['Note'], formattedContent: RAW },
    ],
    ['a title of 60 code units', json({ ...GOOD, title: a(60) }), { ...GOOD, title: a(47) + '...' }],
    [
      'an emoji across code unit 47 of the title, which is not split',
      json({ ...GOOD, title: a(46) + '😀' + a(12) }),
      { ...GOOD, title: a(46) + '...' },
    ],
    [
      'no keywords',
      json({ title: GOOD.title, formattedContent: GOOD.formattedContent }),
      { ...GOOD, keywords: ['Note'] },
    ],
    [
      'nine keywords among non-texts',
      json({ ...GOOD, keywords: ['k1', 1, 'k2', '', 'k3', null, 'k4', 'k5', {}, 'k6', 'k7', 'k8', 'k9'] }),
      { ...GOOD, keywords: ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7'] },
    ],
    [
      'keywords that are all non-texts',
      json({ ...GOOD, keywords: [1, '', false] }),
      { ...GOOD, keywords: ['Note'] },
    ],
    [
      'a title that is no text and empty content',
      json({ title: 7, keywords: GOOD.keywords, formattedContent: '' }),
      { title: 'Budget meeting with the whole', keywords: GOOD.keywords, formattedContent: RAW },
    ],
  ])('%s', (_name, response, expected) => {
    expect(parseLLMResponse(response, RAW)).toEqual(expected);
  });
});

describe('salvagePartialResponse', () => {
  // Titles salvaged from the transcript are cut at the limit without an ellipsis: 20 + 1 + 20 + 1
  // + 8 makes 50. After 49 letters the emoji's first half sits at index 49, so the cut moves back
  // to 49.
  it.each<[string, unknown, string, string]>([
    ['a transcript of only blanks', [], '  \n ', 'Untitled'],
    [
      'five long words, cut to 50 code units without "..."',
      {},
      `${a(20)} ${a(20)} ${a(20)}`,
      `${a(20)} ${a(20)} ${a(8)}`,
    ],
    ['an emoji across code unit 50 of the words', {}, `${a(49)}😀 more`, a(49)],
  ])('takes the title from %s', (_name, parsed, raw, title) => {
    expect(salvagePartialResponse(parsed, raw).title).toBe(title);
  });
});

describe('createFallbackNoteFormatted', () => {
  // "it!" has three characters when its length is tested and loses the "!" afterwards, so "it"
  // becomes a keyword while "Hi" and "is" do not. "..." passes the same test, turns empty and is
  // then dropped. The long title keeps 20 + 1 + 20 + 1 + 5 = 47 code units before its ellipsis.
  it.each<[string, string, Partial<NoteFormatted>]>([
    [
      'Ok. Hi everybody, this is it!',
      'Ok. Hi everybody, this is it!',
      { title: 'Ok. Hi everybody, this is', keywords: ['Ok', 'everybody', 'this', 'it'] },
    ],
    ['seven short words first', 'a bb cc d ee f gg longer words', { keywords: ['Note'] }],
    ['words of punctuation only', '... ?!; word', { keywords: ['word'] }],
    [
      'five words over 50 code units',
      `${a(20)} ${a(20)} ${a(20)}`,
      { title: a(20) + ' ' + a(20) + ' ' + a(5) + '...' },
    ],
    ['an emoji across code unit 47', `${a(46)}😀 ${a(10)}`, { title: a(46) + '...' }],
    ['only blanks', ' \t ', { title: 'Untitled Note', keywords: ['Note'], formattedContent: ' \t ' }],
  ])('%s', (_name, raw, expected) => {
    const note = createFallbackNoteFormatted(raw);
    expect(note).toMatchObject({ formattedContent: raw, ...expected });
    expect(note.title.length).toBeLessThanOrEqual(50);
  });
});

describe('buildNoteFormatPrompt', () => {
  it('puts the transcript literally on its own line between the transcription tags', () => {
    // `replace` with a text pattern fills the first match alone, so a second placeholder would
    // reach the model unfilled.
    expect(NOTE_FORMAT_PROMPT.split('{rawText}')).toHaveLength(2);
    expect(NOTE_FORMAT_PROMPT).toMatch(/\b50\b/);
    expect(NOTE_FORMAT_PROMPT).toMatch(/\b7\b/);
    // In a replacement string, `replace` would expand "$&" and "$$"; the result of a replacer
    // function is inserted as it is.
    const raw = "costs $& and $' and $1 $$ {rawText}";
    const prompt = buildNoteFormatPrompt(raw);
    expect(prompt).toContain(`<transcription>\n${raw}\n</transcription>`);
    expect(prompt.length).toBe(NOTE_FORMAT_PROMPT.length - '{rawText}'.length + raw.length);
  });
});

/** A model call that answers from a script and records what it was asked. */
function scriptedCall(...answers: (FormatAnswer | Error)[]) {
  const calls: { text: string; prompt: string }[] = [];
  const call = async (text: string, prompt: string): Promise<FormatAnswer> => {
    calls.push({ text, prompt });
    // `formatNote` and `formatInMode` catch what a call throws, so an unexpected call shows in the
    // recorded calls, not as a rejected promise. The count is tested instead of the shifted value
    // because null and undefined are scripted answers too.
    if (answers.length === 0) throw new Error('unexpected call');
    const next = answers.shift() as FormatAnswer | Error;
    if (next instanceof Error) throw next;
    return next;
  };
  return { call, calls };
}

const answer = (value: unknown): FormatAnswer => ({ success: true, enrichedText: json(value) });

describe('formatNote', () => {
  it('sends the transcript as the message and inside the prompt, and answers the checked note', async () => {
    const { call, calls } = scriptedCall(answer(GOOD));
    await expect(formatNote(RAW, call)).resolves.toEqual(GOOD);
    expect(calls).toEqual([{ text: RAW, prompt: buildNoteFormatPrompt(RAW) }]);
  });

  it.each<[string, FormatAnswer | Error]>([
    ['a failed answer', { success: false, error: 'Error: Backend chat error (500): x' }],
    ['an answer without text', { success: true, enrichedText: '' }],
    ['a call that throws', new Error('bridge gone')],
    // What a broken backend or bridge may hand over instead of an answer.
    ['a text that is a number', { success: true, enrichedText: 42 } as unknown as FormatAnswer],
    ['a text that is an object', { success: true, enrichedText: { title: 'x' } } as unknown as FormatAnswer],
    [
      'a success flag that is a text',
      { success: 'yes', enrichedText: json(GOOD) } as unknown as FormatAnswer,
    ],
    ['no answer at all', null as unknown as FormatAnswer],
  ])('answers the fallback note for %s', async (_name, reply) => {
    await expect(formatNote(RAW, scriptedCall(reply).call)).resolves.toEqual(FALLBACK);
  });
});

describe('formatInMode', () => {
  const notePrompt = (text: string) => ({ text, prompt: buildNoteFormatPrompt(text) });

  it.each([undefined, '', 'note'])('formats the transcript in mode %j', async (mode) => {
    const { call, calls } = scriptedCall(answer(GOOD));
    await expect(formatInMode(RAW, mode, call)).resolves.toEqual(GOOD);
    expect(calls).toEqual([notePrompt(RAW)]);
  });

  it('makes no call in mode "none"', async () => {
    const { call, calls } = scriptedCall();
    await expect(formatInMode(RAW, 'none', call)).resolves.toEqual(FALLBACK);
    // The empty record is what proves the point: had a call been made, its error would have been
    // caught and the same fallback note returned.
    expect(calls).toEqual([]);
  });

  it.each(['cleanup', 'meeting'])(
    'keeps the rewrite of mode %s as content, titled by formatting it',
    async (mode) => {
      const rewrite = '## Budget\n\n- The team meets on Monday.';
      const { call, calls } = scriptedCall(
        { success: true, enrichedText: rewrite },
        answer({ ...GOOD, formattedContent: 'not this' }),
      );
      await expect(formatInMode(RAW, mode, call)).resolves.toEqual({ ...GOOD, formattedContent: rewrite });
      // The second call gets the rewrite, not the transcript, as message and inside the prompt.
      // Its title and keywords are used, while its content "not this" gives way to the rewrite.
      expect(calls).toEqual([{ text: RAW, prompt: NOTE_MODE_PROMPTS[mode] }, notePrompt(rewrite)]);
    },
  );

  it.each<[string, FormatAnswer | Error]>([
    ['fails', { success: false, error: 'Error: Backend chat error (503): busy' }],
    ['answers no text', { success: true, enrichedText: '' }],
    ['throws', new Error('bridge gone')],
    ['answers a number', { success: true, enrichedText: 7 } as unknown as FormatAnswer],
    ['answers nothing', undefined as unknown as FormatAnswer],
  ])('formats the transcript itself when the rewrite %s', async (_name, reply) => {
    const { call, calls } = scriptedCall(reply, answer(GOOD));
    await expect(formatInMode(RAW, 'cleanup', call)).resolves.toEqual(GOOD);
    expect(calls.map((c) => c.prompt)).toEqual([NOTE_MODE_PROMPTS.cleanup, buildNoteFormatPrompt(RAW)]);
  });

  // Plain objects inherit "constructor", so indexing the prompts with it would yield a function;
  // the lookup has to test own properties. The single recorded call shows that no rewrite was
  // tried.
  it.each(['unknown', 'constructor'])(
    'formats the transcript in mode %s, which has no prompt',
    async (mode) => {
      const { call, calls } = scriptedCall(answer(GOOD));
      await expect(formatInMode(RAW, mode, call)).resolves.toEqual(GOOD);
      expect(calls).toEqual([notePrompt(RAW)]);
    },
  );
});
