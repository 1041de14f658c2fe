/** What a note card shows of its note's keywords: the first in bold, the next two below it. */
export function cardKeywords(keywords: readonly string[] | null | undefined): {
  first: string;
  rest: string[];
} {
  const list = Array.isArray(keywords) ? keywords : [];
  return { first: list[0] ?? '', rest: list.slice(1, 3) };
}

/** The card's accessible name: the first keyword, " - " and the note's age. */
export function noteCardLabel(firstKeyword: string, age: string): string {
  return `${firstKeyword} - ${age}`;
}
