// Where the simulated phone's button goes when it is dragged, and where a kept place puts it back.
import { describe, expect, it } from 'vitest';
import { bubblePlaceAt, readBubblePlace } from './bubblePlace';

/**
 * The side changes at x = 195, and the lowest top allowed is 844 - 96 - 48 = 700.
 */
const view = { width: 390, height: 844 };

describe('the dragged button', () => {
  // The top is y less half the button's 48 px: 400 gives 376, while 10 gives -14, raised to 56,
  // and 840 gives 816, lowered to 700.
  it.each([
    ['to the left half, mid-screen', 40, 400, { side: 'left', top: 376 }],
    ['to the right half, near the top', 380, 150, { side: 'right', top: 126 }],
    ['over the title bar', 300, 10, { side: 'right', top: 56 }],
    ['over the tab bar', 20, 840, { side: 'left', top: 700 }],
  ])('drops %s on that side, centred on the finger and clear of the bars', (_case, x, y, place) => {
    expect(bubblePlaceAt(x, y, view)).toEqual(place);
  });

  // Side and top fall back separately, and null reads as a record with neither; a numeric top is
  // kept but clamped, so 5000 becomes 700.
  it.each([
    [
      { side: 'left', top: 300 },
      { side: 'left', top: 300 },
    ],
    [
      { side: 'up', top: 'x' },
      { side: 'right', top: 96 },
    ],
    [null, { side: 'right', top: 96 }],
    [
      { side: 'left', top: 5000 },
      { side: 'left', top: 700 },
    ],
  ])('reads the kept place %j back as %j, inside the window', (kept, place) => {
    expect(readBubblePlace(kept, view.height)).toEqual(place);
  });
});
