/*
 * Checks the placement maths with plain rectangles, without a host or a window. The cases cover
 * clamping a window into a work area, cutting the desktop's work area down to one screen, and
 * hit-testing the resize grips at single pixels.
 */
import { describe, expect, it } from 'vitest';
import { keepInside, resizeGrips, screenWorkArea } from './placement';

const screen = { x: 0, y: 0, width: 1280, height: 800 };
/**
 * The panel takes 27 px at the top, and the area still ends at 27 + 773 = 800.
 */
const underTopPanel = { x: 0, y: 27, width: 1280, height: 773 };

describe('keepInside', () => {
  it.each([
    [
      'a window inside stays put',
      { x: 100, y: 100, width: 800, height: 600 },
      { x: 100, y: 100, width: 800, height: 600 },
    ],
    [
      'a window under the top panel moves down',
      { x: 100, y: 0, width: 800, height: 600 },
      { x: 100, y: 27, width: 800, height: 600 },
    ],
    [
      'a window past the bottom moves up, keeping its size',
      { x: 100, y: 400, width: 800, height: 600 },
      { x: 100, y: 200, width: 800, height: 600 },
    ],
    [
      'a window past the left and right edges',
      { x: -50, y: 100, width: 800, height: 600 },
      { x: 0, y: 100, width: 800, height: 600 },
    ],
    [
      'a window dragged past the right edge',
      { x: 900, y: 100, width: 800, height: 600 },
      { x: 480, y: 100, width: 800, height: 600 },
    ],
    [
      'a window taller than the area is made as tall as it',
      { x: 100, y: 0, width: 1000, height: 800 },
      { x: 100, y: 27, width: 1000, height: 773 },
    ],
  ])('%s', (_name, bounds, placed) => {
    // The furthest position is the area's far edge less the window's size: x = 1280 - 800 = 480, y
    // = 800 - 600 = 200.
    expect(keepInside(bounds, underTopPanel)).toEqual(placed);
  });

  it('never makes a window smaller than its minimum, and then puts it at the top left', () => {
    // The minimum of 500 beats the area's 400, so the right-edge limit becomes 400 - 500 = -100;
    // the final clamp to the area's left edge brings x back to 0.
    expect(
      keepInside(
        { x: 50, y: 50, width: 1000, height: 800 },
        { x: 0, y: 27, width: 400, height: 300 },
        { width: 500, height: 400 },
      ),
    ).toEqual({
      x: 0,
      y: 27,
      width: 500,
      height: 400,
    });
  });
});

describe('screenWorkArea', () => {
  it.each([
    ['no work area named: the whole screen', screen, null, screen],
    ['a top panel', screen, underTopPanel, underTopPanel],
    [
      'the desktop area spans two screens: the second screen keeps its part',
      { x: 1280, y: 0, width: 1920, height: 1080 },
      { x: 0, y: 27, width: 3200, height: 1053 },
      { x: 1280, y: 27, width: 1920, height: 1053 },
    ],
    [
      'an area that does not meet the screen is ignored',
      screen,
      { x: 2000, y: 0, width: 100, height: 100 },
      screen,
    ],
  ])('%s', (_name, bounds, desktop, area) => {
    // An overlap without width or height falls back to the whole screen: an area starting at 2000
    // misses a screen ending at 1280.
    expect(screenWorkArea(bounds, desktop)).toEqual(area);
  });
});

describe('resizeGrips', () => {
  it('covers every edge and corner of the window and nothing inside it', () => {
    const grips = resizeGrips(1000, 800, 5, 14);
    // Lists the edge of each grip holding the pixel; far sides are exclusive, so 999 is the last
    // column of a window 1000 wide.
    const at = (px: number, py: number) =>
      grips
        .filter((g) => px >= g.x && px < g.x + g.width && py >= g.y && py < g.y + g.height)
        .map((g) => g.edge);
    // Corners answer twice because two strips forming an L overlap there. The pixel at x = 6 is
    // already inside, past the 5 px border.
    expect([
      at(0, 0),
      at(500, 0),
      at(999, 0),
      at(999, 400),
      at(999, 799),
      at(500, 799),
      at(0, 799),
      at(0, 400),
      at(500, 400),
      at(6, 400),
    ]).toEqual([
      ['topLeft', 'topLeft'],
      ['top'],
      ['topRight', 'topRight'],
      ['right'],
      ['bottomRight', 'bottomRight'],
      ['bottom'],
      ['bottomLeft', 'bottomLeft'],
      ['left'],
      [],
      [],
    ]);
  });

  it('gives a window too small for them none', () => {
    // With the default corner of 14, each side needs at least 2 * 14 + 1 = 29 px, so a width of 20
    // rules out the grips whatever the height.
    expect(resizeGrips(20, 800)).toEqual([]);
  });
});
