/** Rules of the dictionary screen: an entry's type, the filter, and what the add dialog sends. */

export type EntryType = 'vocabulary' | 'replacement';
export type EntryFilter = 'all' | EntryType;
export type AddMode = 'word' | 'pair';

/** An entry without a type (absent, null or empty) is a replacement pair. */
export function entryType(entry: { type?: string | null }): EntryType {
  return entry.type === 'vocabulary' ? 'vocabulary' : 'replacement';
}

export function passesFilter(entry: { type?: string | null }, filter: EntryFilter): boolean {
  return filter === 'all' || entryType(entry) === filter;
}

export interface AddInput {
  originalWord: string;
  correctedWord: string;
  type: EntryType;
}

/**
 * What the add dialog sends, or null when it sends nothing: a word is both words of a vocabulary
 * entry; a pair needs both texts. Every text is trimmed first.
 */
export function addInput(
  mode: AddMode,
  texts: { word: string; original: string; corrected: string },
): AddInput | null {
  if (mode === 'word') {
    const word = texts.word.trim();
    return word ? { originalWord: word, correctedWord: word, type: 'vocabulary' } : null;
  }
  const original = texts.original.trim();
  const corrected = texts.corrected.trim();
  return original && corrected
    ? { originalWord: original, correctedWord: corrected, type: 'replacement' }
    : null;
}

/** The frequency badge: "3x", and " active" after it for an active entry. */
export function frequencyText(frequency: number, isActive: boolean, activeWord: string): string {
  return isActive ? `${frequency}x ${activeWord}` : `${frequency}x`;
}
