/**
 * The note editor's formatting: the selection is wrapped in marker characters, never toggled,
 * and the Markdown view renders them afterwards. Underline, which Markdown lacks, is stored as
 * literal tags.
 */

export type MarkdownFormat = 'bold' | 'italic' | 'underline';

export const MARKERS: Readonly<Record<MarkdownFormat, { prefix: string; suffix: string }>> = {
  bold: { prefix: '**', suffix: '**' },
  italic: { prefix: '*', suffix: '*' },
  underline: { prefix: '<u>', suffix: '</u>' },
};

const SHORTCUT_KEYS: Readonly<Record<string, MarkdownFormat>> = { b: 'bold', i: 'italic', u: 'underline' };

/**
 * The text with the selection from `start` to `end` wrapped, and the selection to restore: the
 * same text, now inside the markers (with nothing selected, the caret between them).
 */
export function wrapSelection(
  content: string,
  start: number,
  end: number,
  prefix: string,
  suffix: string,
): { text: string; selectionStart: number; selectionEnd: number } {
  return {
    text: content.slice(0, start) + prefix + content.slice(start, end) + suffix + content.slice(end),
    selectionStart: start + prefix.length,
    selectionEnd: end + prefix.length,
  };
}

/**
 * The format a key press asks for: Command or Control (either, on every system) with exactly the
 * lower-case b, i or u. Upper case, as Shift or Caps Lock give it, is left to the text field.
 */
export function shortcutFormat(event: {
  key: string;
  metaKey: boolean;
  ctrlKey: boolean;
}): MarkdownFormat | null {
  if (!event.metaKey && !event.ctrlKey) return null;
  return Object.hasOwn(SHORTCUT_KEYS, event.key) ? SHORTCUT_KEYS[event.key] : null;
}
