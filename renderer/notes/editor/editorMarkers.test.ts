/*
 * Checks the wrapping and the shortcut lookup as plain functions, without a field or a render. The
 * helper chains formats by feeding each result, text and selection, into the next call, so
 * repeated presses can be checked in one step. The cases pin down that formats add up and are
 * never taken off again.
 */
import { describe, expect, it } from 'vitest';
import { MARKERS, shortcutFormat, wrapSelection, type MarkdownFormat } from './editorMarkers';

/** Applies formats one after the other to a selection, as toolbar presses would. */
function apply(content: string, start: number, end: number, ...formats: MarkdownFormat[]) {
  let state = { text: content, selectionStart: start, selectionEnd: end };
  for (const format of formats) {
    const { prefix, suffix } = MARKERS[format];
    // The selection moves along with the text, so a later pair lands inside an earlier one. For
    // bold then italic on "hi" it goes from 4-6 to 6-8 to 7-9, and the text ends as "say ***hi***
    // now".
    state = wrapSelection(state.text, state.selectionStart, state.selectionEnd, prefix, suffix);
  }
  return { text: state.text, selected: state.text.slice(state.selectionStart, state.selectionEnd), state };
}

describe('wrapSelection', () => {
  it.each([
    // content, selection, formats, text, selected text after
    { content: 'ab', start: 1, end: 1, formats: ['bold'], text: 'a****b', selected: '' },
    { content: 'say hi now', start: 4, end: 6, formats: ['bold'], text: 'say **hi** now', selected: 'hi' },
    {
      content: 'say hi now',
      start: 4,
      end: 6,
      formats: ['bold', 'bold'],
      text: 'say ****hi**** now',
      selected: 'hi',
    },
    {
      content: 'say hi now',
      start: 4,
      end: 6,
      formats: ['bold', 'italic'],
      text: 'say ***hi*** now',
      selected: 'hi',
    },
    {
      content: 'two words',
      start: 0,
      end: 9,
      formats: ['underline'],
      text: '<u>two words</u>',
      selected: 'two words',
    },
    { content: '', start: 0, end: 0, formats: ['underline'], text: '<u></u>', selected: '' },
  ] as const)('$formats on "$content" from $start to $end', (c) => {
    const result = apply(c.content, c.start, c.end, ...c.formats);
    expect(result.text).toBe(c.text);
    expect(result.selected).toBe(c.selected);
  });

  it('puts the caret between the markers when nothing is selected', () => {
    // An empty slice looks the same at every position, so the table above cannot tell where the
    // caret is; the offsets are compared here instead.
    const { state } = apply('ab', 1, 1, 'bold');
    expect(state.selectionStart).toBe(3);
    expect(state.selectionEnd).toBe(3);
  });
});

describe('shortcutFormat', () => {
  // Either modifier is enough, and both together count as well. The key "constructor" exists on
  // every plain object by inheritance, so it gives null only because the lookup accepts own keys
  // alone.
  it.each([
    [{ key: 'b', metaKey: true, ctrlKey: false }, 'bold'],
    [{ key: 'b', metaKey: false, ctrlKey: true }, 'bold'],
    [{ key: 'i', metaKey: false, ctrlKey: true }, 'italic'],
    [{ key: 'u', metaKey: true, ctrlKey: true }, 'underline'],
    [{ key: 'B', metaKey: true, ctrlKey: false }, null],
    [{ key: 'U', metaKey: false, ctrlKey: true }, null],
    [{ key: 'b', metaKey: false, ctrlKey: false }, null],
    [{ key: 'k', metaKey: false, ctrlKey: true }, null],
    [{ key: 'constructor', metaKey: false, ctrlKey: true }, null],
  ])('%j gives %j', (event, format) => {
    expect(shortcutFormat(event)).toBe(format);
  });
});
