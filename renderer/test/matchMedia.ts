/** A controllable `window.matchMedia` for jsdom, which has none: the system's dark-mode preference. */
type Listener = (event: MediaQueryListEvent) => void;

export interface SystemScheme {
  dark: boolean;
  set(dark: boolean): void;
  listenerCount(): number;
}

export function installMatchMedia(initialDark = false): SystemScheme {
  const listeners = new Set<Listener>();
  const scheme = {
    dark: initialDark,
    set(dark: boolean) {
      // Stored before the listeners run, so one that reads `matches` again already sees the new
      // value.
      scheme.dark = dark;
      // Iterates over a copy, so listeners added or removed during delivery do not change this
      // round.
      for (const l of [...listeners])
        l({ matches: dark, media: '(prefers-color-scheme: dark)' } as MediaQueryListEvent);
    },
    listenerCount: () => listeners.size,
  };
  window.matchMedia = ((query: string) => {
    const isDarkQuery = query.includes('prefers-color-scheme: dark');
    return {
      // A getter, so a list obtained before `set` still follows the current scheme.
      get matches() {
        return isDarkQuery ? scheme.dark : false;
      },
      media: query,
      onchange: null,
      // Listeners of other queries are not kept, so `listenerCount` counts dark-mode listeners
      // alone.
      addEventListener: (_type: string, l: Listener) => isDarkQuery && listeners.add(l),
      removeEventListener: (_type: string, l: Listener) => listeners.delete(l),
      // Shares the set with `addEventListener`: a function registered both ways is held and called
      // once.
      addListener: (l: Listener) => isDarkQuery && listeners.add(l),
      removeListener: (l: Listener) => listeners.delete(l),
      dispatchEvent: () => true,
    } as unknown as MediaQueryList;
  }) as typeof window.matchMedia;
  return scheme;
}
