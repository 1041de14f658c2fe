/** Pure text-lookup helpers: merging a locale over English, walking key paths, filling placeholders. */

export type MessageTree = { [key: string]: MessageValue };
export type MessageValue = string | MessageTree | null | undefined;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A new tree holding every member of `target`, overlaid by `source`. Nested objects on both sides
 * merge member by member; any other defined source value (an empty text or null included) replaces
 * the target's. Neither input is changed.
 */
export function deepMerge<T extends object>(target: T, source: object | null | undefined): T {
  const result: Record<string, unknown> = { ...(target as Record<string, unknown>) };
  if (!isPlainObject(source)) return result as T;
  for (const name of Object.keys(source)) {
    const s = source[name];
    const t = result[name];
    if (isPlainObject(s) && isPlainObject(t)) result[name] = deepMerge(t, s);
    else if (s !== undefined) result[name] = s;
  }
  return result as T;
}

/** The text at a dotted key path, or the path itself when it is missing or ends on a group. */
export function getNestedValue(messages: unknown, path: string): string {
  let current: unknown = messages;
  for (const segment of path.split('.')) {
    if (isPlainObject(current) && Object.prototype.hasOwnProperty.call(current, segment)) {
      current = current[segment];
    } else {
      return path;
    }
  }
  return typeof current === 'string' ? current : path;
}

export type InterpolationValues = Record<string, string | number>;

const PLACEHOLDER = /\{(\w+)\}/g;

/** Fills every `{name}` whose name the record holds; other braces stay as written. */
export function interpolate(text: string, values: InterpolationValues): string {
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}

/** The placeholder names of a text, in order of appearance (repeats included). */
export function placeholdersOf(text: string): string[] {
  return Array.from(text.matchAll(PLACEHOLDER), (m) => m[1]);
}
