// The chat's message list over a stand-in for the browser's layout: rows of known heights in a scroller of a
// fixed height, with the sizes reported as a frame reports them, after its layout. The list reads and moves the
// scroller only there or in a scroll event, never while it draws; it shows its end on the first display, keeps
// the reader's row where it stood as an older page comes in above it, and follows a row it is sent to.
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { installedKit, type ElementHeight } from '@/kit';
import ChatMessageList from './ChatMessageList.vue';
import type { ChatRow } from './chatRowView';

enableAutoUnmount(afterEach);

const VIEW_PX = 600;
/** The scroller's own padding above and below its content. */
const PAD_TOP_PX = 8;
const PAD_BOTTOM_PX = 12;
const BOTTOM_ANCHOR_PX = 1;
const OLDER_LINE_PX = 34;
const heightOf = (index: number) => 60 + (index % 4) * 25;

function row(index: number): ChatRow {
  const key = `m${index}`;
  return {
    key,
    domId: `msg_${key}`,
    message: { messageId: key, type: 'text', content: `第${index}条`, senderRole: 'system', cardPayload: {} },
    side: 'system',
    kind: 'text',
    timeText: '',
    senderName: '',
    initial: '',
    readText: '',
    text: `第${index}条`,
    quoteText: '',
    mediaUrl: '',
    voiceSeconds: 0,
    playing: false,
    focused: false,
    avatarOpens: false,
    sendState: '',
    sendStateText: '',
  };
}

const rowsFrom = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => row(from + i));

type List = VueWrapper<InstanceType<typeof ChatMessageList>>;

/**
 * The browser as the list meets it: the scroller's offsets and sizes and the rows' places, each read or written
 * outside a report of sizes or a scroll event noted as a layout the page would be made to do at once.
 */
function browserLayout() {
  let listener: ((heights: ElementHeight[]) => void) | null = null;
  const watched = new Set<Element>();
  const asked = new Set<Element>();
  const reported = new Map<Element, number>();
  const forced: string[] = [];
  let laidOut = false;
  let scrollTop = 0;
  let scrolled = false;
  installedKit().system.watchElementHeights = (report) => {
    listener = report;
    return {
      watch: (element) => {
        watched.add(element as Element);
        asked.add(element as Element);
      },
      unwatch: (element) => {
        watched.delete(element as Element);
        asked.delete(element as Element);
      },
      report: (element) => void asked.add(element as Element),
      stop: () => watched.clear(),
    };
  };

  let list: List | null = null;
  const scrollerOf = () => list?.find('.chat-list__scroller').element as HTMLElement;
  const px = (element: Element | null | undefined) =>
    parseFloat((element as HTMLElement | null)?.style.height ?? '') || 0;
  const linesAbove = () => (list?.find('.chat-list__older').exists() ? OLDER_LINE_PX : 0);
  const rowsTop = () => PAD_TOP_PX + linesAbove();
  const drawn = () => Array.from(scrollerOf().querySelectorAll<HTMLElement>('.chat-row'));
  const indexOf = (element: Element) => Number(element.id.replace('msg_m', ''));
  const spaceAbove = () => list?.vm.$refs.spaceAbove as HTMLElement;
  const contentHeight = () => {
    const below = spaceAbove().nextElementSibling?.nextElementSibling;
    const rows = drawn().reduce((sum, element) => sum + heightOf(indexOf(element)), 0);
    return rowsTop() + px(spaceAbove()) + rows + px(below) + BOTTOM_ANCHOR_PX + PAD_BOTTOM_PX;
  };
  const maxScroll = () => Math.max(0, contentHeight() - VIEW_PX);
  const heightOfElement = (element: Element) => {
    if (element === scrollerOf()) return VIEW_PX;
    if (element === list?.vm.$refs.headerBox) return linesAbove();
    return element.id ? heightOf(indexOf(element)) : px(element);
  };
  const read = <T>(name: string, value: () => T): T => {
    if (!laidOut) forced.push(name);
    return value();
  };

  /** What the reader sees: a drawn row's top from the top of the viewport. */
  function rowTop(index: number): number | null {
    let top = rowsTop() + px(spaceAbove());
    for (const element of drawn()) {
      if (indexOf(element) === index) return top - scrollTop;
      top += heightOf(indexOf(element));
    }
    return null;
  }

  return {
    forced,
    rowTop,
    get scrollTop() {
      return scrollTop;
    },
    atBottom: () => Math.abs(scrollTop - maxScroll()) < 1,
    drawnIndexes: () => drawn().map(indexOf),
    attach(wrapper: List) {
      list = wrapper;
      const scroller = scrollerOf();
      Object.defineProperties(scroller, {
        scrollTop: {
          get: () => read('scrollTop', () => scrollTop),
          set: (value: number) =>
            read('scrollTop =', () => {
              const next = Math.min(Math.max(0, value), maxScroll());
              if (next !== scrollTop) scrolled = true;
              scrollTop = next;
            }),
        },
        scrollHeight: { get: () => read('scrollHeight', () => contentHeight()) },
        clientHeight: { get: () => read('clientHeight', () => VIEW_PX) },
      });
      Object.defineProperty(spaceAbove(), 'offsetTop', { get: () => read('offsetTop', () => rowsTop()) });
    },
    /** The reader moves the scroller (the browser lays out first, as for any scroll). */
    scrollBy(delta: number) {
      laidOut = true;
      scrollTop = Math.min(Math.max(0, scrollTop + delta), maxScroll());
      laidOut = false;
      scrolled = true;
    },
    /** One frame: the scroll event of the last one's moves, then the layout and its reports until none is due. */
    async frame() {
      await nextTick();
      if (scrolled) {
        scrolled = false;
        laidOut = true;
        scrollerOf().dispatchEvent(new Event('scroll'));
        laidOut = false;
        await nextTick();
      }
      for (let round = 0; round < 6; round += 1) {
        for (const element of watched)
          if (reported.get(element) !== heightOfElement(element)) asked.add(element);
        const due = [...asked].filter((element) => watched.has(element));
        asked.clear();
        if (due.length === 0 || !listener) return;
        const heights = due.map((element) => ({ element, height: heightOfElement(element) }));
        for (const { element, height } of heights) reported.set(element, height);
        laidOut = true;
        listener(heights);
        laidOut = false;
        await nextTick();
      }
    },
    async frames(count = 4) {
      for (let index = 0; index < count; index += 1) await this.frame();
    },
  };
}

function mountList(layout: ReturnType<typeof browserLayout>, props: Record<string, unknown>): List {
  const wrapper = mount(ChatMessageList, {
    props: { rows: [], bottomAnchor: 'chat_bottom', ...props },
    attachTo: document.body,
    // What other parts draw above the first message stands for nothing here.
    global: { stubs: { LedgerChatEntry: true, ChatActionFocus: true } },
  }) as List;
  layout.attach(wrapper);
  return wrapper;
}

/** A list of these rows brought to its end, as a chat shows it once opened. */
async function listAtItsEnd(layout: ReturnType<typeof browserLayout>, rows: ChatRow[]): Promise<List> {
  const list = mountList(layout, { rows, anchor: 'chat_bottom' });
  await layout.frames();
  return list;
}

describe('the chat list as the browser lays it out', () => {
  it('shows the newest rows of its first display at the end, reading the layout only where it was made', async () => {
    const layout = browserLayout();
    const list = mountList(layout, { preparing: true, inert: true });
    await layout.frame();
    await list.setProps({ rows: rowsFrom(0, 80) });
    await layout.frames();
    expect(list.emitted('end-placed')).toBeTruthy();
    expect(layout.atBottom()).toBe(true);
    expect(layout.drawnIndexes().at(-1)).toBe(79);
    // Only what fills the viewport is drawn while the first display takes no touch.
    expect(layout.drawnIndexes().length).toBeLessThan(VIEW_PX / heightOf(0) + 2);
    await expect((list.vm as unknown as { height(): Promise<number> }).height()).resolves.toBe(VIEW_PX);
    expect(layout.forced).toEqual([]);
  });

  it('keeps the reader’s row where it stood as an older page comes in above it and the loading line goes', async () => {
    const layout = browserLayout();
    const list = await listAtItsEnd(layout, rowsFrom(40, 80));
    await list.setProps({ anchor: '' });
    // The reader scrolls up near the top, where the loading line comes.
    layout.scrollBy(-layout.scrollTop + 30);
    await layout.frames();
    await list.setProps({ loadingOlder: true });
    await layout.frames();
    const reader = layout.drawnIndexes().find((index) => (layout.rowTop(index) ?? -1) >= 0) as number;
    const seen = layout.rowTop(reader);

    await list.setProps({ rows: rowsFrom(0, 80), loadingOlder: false });
    await layout.frames();
    expect(layout.rowTop(reader)).toBeCloseTo(seen as number, 0);
    // The new rows stand above it, to scroll on to.
    expect(layout.drawnIndexes()[0]).toBeLessThan(40);
    expect(layout.forced).toEqual([]);
  });

  it('brings a row it is sent to, drawn or not, just below the top', async () => {
    const layout = browserLayout();
    const list = await listAtItsEnd(layout, rowsFrom(0, 80));
    await list.setProps({ anchor: 'msg_m12' });
    await layout.frames();
    expect(layout.rowTop(12)).toBe(8);
    expect(layout.forced).toEqual([]);
  });
});
