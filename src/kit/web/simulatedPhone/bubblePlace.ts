// Where the simulated phone's button sits: a slim tab on one side edge of the app's column, which a person
// drags up, down or across to the other side when it sits over something they want to tap.
export type BubbleSide = 'left' | 'right';

export interface BubblePlace {
  side: BubbleSide;
  /** Its top, in px from the top of the window. */
  top: number;
}

export const BUBBLE_HEIGHT = 48;
/** Kept clear of the title bar above and the tab bar below. */
const TOP_MARGIN = 56;
const BOTTOM_MARGIN = 96;
/** A press that moves less than this is a tap. */
export const DRAG_THRESHOLD_PX = 6;

export const DEFAULT_BUBBLE_PLACE: BubblePlace = { side: 'right', top: 96 };

/** Inside the window, whatever a stored place or a drag says. */
export function clampBubbleTop(top: number, windowHeight: number): number {
  const lowest = Math.max(TOP_MARGIN, windowHeight - BOTTOM_MARGIN - BUBBLE_HEIGHT);
  return Math.round(Math.min(Math.max(Number.isFinite(top) ? top : TOP_MARGIN, TOP_MARGIN), lowest));
}

/** Where a drag that ends at this point puts the tab: on the nearer side, centred on the finger. */
export function bubblePlaceAt(x: number, y: number, view: { width: number; height: number }): BubblePlace {
  return {
    side: x < view.width / 2 ? 'left' : 'right',
    top: clampBubbleTop(y - BUBBLE_HEIGHT / 2, view.height),
  };
}

/** A kept place read back: anything unreadable is the default. */
export function readBubblePlace(value: unknown, windowHeight: number): BubblePlace {
  const record = (typeof value === 'object' && value !== null ? value : {}) as Partial<BubblePlace>;
  const side = record.side === 'left' || record.side === 'right' ? record.side : DEFAULT_BUBBLE_PLACE.side;
  const top = typeof record.top === 'number' ? record.top : DEFAULT_BUBBLE_PLACE.top;
  return { side, top: clampBubbleTop(top, windowHeight) };
}

/** The window the tab is placed in. */
export const windowView = () => ({ width: window.innerWidth, height: window.innerHeight });

/** A press on the tab, as its handlers read it. */
export type TabPress = Pick<PointerEvent, 'clientX' | 'clientY' | 'pointerId' | 'currentTarget'>;

/** The tab keeps hearing a drag that leaves it. */
export function holdPointer(press: TabPress): void {
  (press.currentTarget as Element | null)?.setPointerCapture?.(press.pointerId);
}
