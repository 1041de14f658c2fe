import { useLayoutEffect, useState, type RefObject } from 'react';

/**
 * Whether the text of `ref` is cut short (wider or taller than its box, as with an ellipsis or a
 * line clamp). Measured again when the box changes size, when the fonts have loaded and whenever
 * `key` changes (the text, or a state that changes its weight).
 */
export function useCutText(ref: RefObject<HTMLElement | null>, key: string): boolean {
  const [cut, setCut] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let live = true;
    const measure = () => {
      if (live) setCut(el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight);
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    void document.fonts?.ready.then(measure);
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, [ref, key]);
  return cut;
}
