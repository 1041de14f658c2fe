/**
 * Escape for stacked dialogs: each open dialog is a layer, and Escape goes to the topmost one
 * alone. A dialog rendered inside another lies above it, whatever order their effects run in;
 * of two dialogs side by side, the one opened last lies above.
 */
import { createContext, useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';

interface Layer {
  depth: number;
  order: number;
  onEscape: () => void;
}

// Module state with a reason: a window has one keyboard, so all its dialogs share one stack.
const layers = new Set<Layer>();
let opened = 0;

function topmost(): Layer | undefined {
  let top: Layer | undefined;
  for (const layer of layers) {
    if (!top || layer.depth > top.depth || (layer.depth === top.depth && layer.order > top.order))
      top = layer;
  }
  return top;
}

function onKeyDown(event: KeyboardEvent): void {
  // A control inside the dialog that used Escape itself (a menu, a list) marks it handled.
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  const top = topmost();
  if (!top) return;
  event.preventDefault();
  top.onEscape();
}

function pushLayer(depth: number, onEscape: () => void): () => void {
  const layer: Layer = { depth, order: ++opened, onEscape };
  if (layers.size === 0) window.addEventListener('keydown', onKeyDown);
  layers.add(layer);
  return () => {
    layers.delete(layer);
    if (layers.size === 0) window.removeEventListener('keydown', onKeyDown);
  };
}

const LayerDepth = createContext(0);

/** Makes its dialog a layer of the stack for as long as it is mounted; render it only while open. */
export function DialogLayer({ onEscape, children }: { onEscape: () => void; children: ReactNode }) {
  const depth = useContext(LayerDepth) + 1;
  const handler = useRef(onEscape);
  useLayoutEffect(() => {
    handler.current = onEscape;
  });
  useEffect(() => pushLayer(depth, () => handler.current()), [depth]);
  return <LayerDepth.Provider value={depth}>{children}</LayerDepth.Provider>;
}
