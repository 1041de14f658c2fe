/**
 * Window placement maths shared by the hosts: keeping a window inside the work area of its
 * screen, and the grips along a frameless window's edges from which it is resized.
 */
import type { Rect } from '../types';

/** The overlap of two rectangles (width or height 0 when they do not meet). */
export function intersect(a: Rect, b: Rect): Rect {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return { x, y, width: Math.max(0, right - x), height: Math.max(0, bottom - y) };
}

/**
 * The work area of one screen: its bounds less what panels reserve. `desktopWorkArea` is the
 * one rectangle the window manager names for the whole desktop (it spans every screen); a
 * screen it does not meet keeps its whole bounds.
 */
export function screenWorkArea(screen: Rect, desktopWorkArea: Rect | null): Rect {
  if (!desktopWorkArea) return { ...screen };
  const area = intersect(screen, desktopWorkArea);
  return area.width > 0 && area.height > 0 ? area : { ...screen };
}

/**
 * Moves a window into a work area, keeping its size; only a window larger than the work area
 * is made smaller (down to `min`), and then it lies at the area's top or left edge.
 */
export function keepInside(
  bounds: Rect,
  workArea: Rect,
  min: { width?: number; height?: number } = {},
): Rect {
  const width = Math.max(Math.min(bounds.width, workArea.width), min.width ?? 0, 1);
  const height = Math.max(Math.min(bounds.height, workArea.height), min.height ?? 0, 1);
  const x = Math.min(Math.max(bounds.x, workArea.x), workArea.x + workArea.width - width);
  const y = Math.min(Math.max(bounds.y, workArea.y), workArea.y + workArea.height - height);
  return { x: Math.max(x, workArea.x), y: Math.max(y, workArea.y), width, height };
}

/** The directions of a window manager's move-resize, in its own numbering. */
export const RESIZE_DIRECTIONS = {
  topLeft: 0,
  top: 1,
  topRight: 2,
  right: 3,
  bottomRight: 4,
  bottom: 5,
  bottomLeft: 6,
  left: 7,
} as const;
export type ResizeEdge = keyof typeof RESIZE_DIRECTIONS;

export interface ResizeGrip extends Rect {
  edge: ResizeEdge;
}

/**
 * The eight grips of a window `width` × `height`: strips `border` wide along the edges and
 * squares `corner` across at the corners, in window coordinates. A window too small for them
 * gets none.
 */
export function resizeGrips(width: number, height: number, border = 5, corner = 14): ResizeGrip[] {
  if (width < 2 * corner + 1 || height < 2 * corner + 1) return [];
  const midW = width - 2 * corner;
  const midH = height - 2 * corner;
  return [
    { edge: 'topLeft', x: 0, y: 0, width: corner, height: border },
    { edge: 'topLeft', x: 0, y: 0, width: border, height: corner },
    { edge: 'top', x: corner, y: 0, width: midW, height: border },
    { edge: 'topRight', x: width - corner, y: 0, width: corner, height: border },
    { edge: 'topRight', x: width - border, y: 0, width: border, height: corner },
    { edge: 'right', x: width - border, y: corner, width: border, height: midH },
    { edge: 'bottomRight', x: width - corner, y: height - border, width: corner, height: border },
    { edge: 'bottomRight', x: width - border, y: height - corner, width: border, height: corner },
    { edge: 'bottom', x: corner, y: height - border, width: midW, height: border },
    { edge: 'bottomLeft', x: 0, y: height - border, width: corner, height: border },
    { edge: 'bottomLeft', x: 0, y: height - corner, width: border, height: corner },
    { edge: 'left', x: 0, y: corner, width: border, height: midH },
  ];
}
