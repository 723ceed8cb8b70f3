import { memo, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { RedrawContext } from '../../framework/redraw';
import { localum } from '../../base/localum';
import { log } from '../../framework/log';
import type { ChatMessage } from './chatMessages';
import type { OpenLink } from './TextItem';
import { afterPaint } from './afterPaint';
import { ChatItem, type ChatItemProps } from './ChatItem';

/** Scroll figures in the list's reading order: `y` is how far the top of the view is from the first message. */
export interface ScrollMetrics {
  contentHeight: number;
  offset: number;
  visibleHeight: number;
}

const SCROLL_BUTTON_GAP = 100;

export interface ChatListHandle {
  scrollToEnd(opts: { animated: boolean }): void;
}

/** Where the reader is in the list, as its last scroll and layout told: the list tells it, the screen asks it. */
export class ListPlace {
  private handle: ChatListHandle | null = null;
  private atEnd = true;
  private height = 0;

  readonly setList = (handle: ChatListHandle | null): void => {
    this.handle = handle;
  };

  readonly onLayout = (e: LayoutChangeEvent): void => {
    this.height = Math.trunc(e.nativeEvent.layout.height);
  };

  /** Takes the scroll figures; true while the end is more than 100 points below the visible part. */
  scrolled(m: ScrollMetrics): boolean {
    const c = Math.trunc(m.contentHeight);
    const y = Math.trunc(m.offset);
    const h = Math.trunc(m.visibleHeight);
    log('lastElem => ', h + y, c);
    this.atEnd = h + y - c >= 0 || c - h - y < SCROLL_BUTTON_GAP;
    return !this.atEnd;
  }

  /** The reader sees the end of a list that is laid out: new rows take them along. */
  followsEnd(): boolean {
    return this.atEnd && this.height > 0;
  }

  /** Scrolls to the latest message; false while the list is not drawn. */
  toEnd(animated: boolean): boolean {
    this.handle?.scrollToEnd({ animated });
    return this.handle !== null;
  }
}

export interface ChatListProps {
  data: ChatMessage[];
  chatAudioData: ChatMessage[];
  onOpenLink: OpenLink;
  listRef: (handle: ChatListHandle | null) => void;
  onScroll: (m: ScrollMetrics) => void;
  onLayout: (e: LayoutChangeEvent) => void;
}

// Only voice rows read the list of voice messages: the others need not redraw when it is rebuilt; every
// row redraws for a new palette.
type RowProps = ChatItemProps & { generation: number };
const Row = memo(
  ({ generation: _generation, ...props }: RowProps) => <ChatItem {...props} />,
  (a: RowProps, b: RowProps) =>
    a.item === b.item &&
    a.onOpenLink === b.onOpenLink &&
    a.generation === b.generation &&
    (a.item.type !== 'audio' || a.chatAudioData === b.chatAudioData),
);

/**
 * Rows drawn on opening, counted from the end: about the rows in view, so the first paint renders no more; the
 * rows above follow in batches once it is on screen.
 */
export const FIRST_ROWS = 8;
/** Older rows are added above in batches of at most this many, each after the last one was painted. */
export const BATCH_ROWS = 10;
/**
 * Screens' worth of rows kept drawn above the view: older rows are added as the reader comes within this of the
 * first drawn one, so a long conversation costs what has been read, not its length.
 */
export const AHEAD_SCREENS = 3;

/** Within this many points of the end, the list counts as being at its end and stays there as rows come. */
const AT_END = 2;

export function keyOf(item: ChatMessage, position: number): string {
  return item.uid !== undefined ? `m${item.uid}` : `seed${position}`;
}

/**
 * Where the first drawn row stands now: found by its key, as messages may come before it or after it. The last
 * FIRST_ROWS are always drawn, also when older messages arrive above a few drawn rows (a history that loads
 * after the user's first text): nothing else would draw them while the list is too short to scroll.
 */
function firstDrawn(data: ChatMessage[], firstKey: string | null): number {
  const last = Math.max(0, data.length - FIRST_ROWS);
  if (firstKey !== null) {
    for (let i = data.length - 1; i >= 0; i--) if (keyOf(data[i], i) === firstKey) return Math.min(i, last);
  }
  return last;
}

/**
 * The message list, oldest first, in reading order for the keyboard and screen readers as on screen. It
 * opens at its end with the last rows drawn, and stays there while rows are drawn and messages arrive, until
 * the user scrolls away from the end. Older rows are drawn above as the reader nears them, and stay drawn;
 * the view keeps its place while they come (the browser's scroll anchoring, the phone's visible content
 * position). The screen redraws for its bar and button: the list only for its own props.
 */
export const ChatList = memo(function ChatList({
  data,
  chatAudioData,
  onOpenLink,
  listRef,
  onScroll,
  onLayout,
}: ChatListProps) {
  const scroll = useRef<ScrollView | null>(null);
  // at the end until the user scrolls up; the list's own jumps to the end keep it there
  const atEnd = useRef(true);
  const metrics = useRef({ offset: 0, content: 0, visible: 0 });
  // the offset of the last scroll event, which tells the reader's direction
  const lastY = useRef(0);
  const grewAbove = useRef(false);
  const generation = useContext(RedrawContext);
  const [firstKey, setFirstKey] = useState<string | null>(null);
  const from = firstDrawn(data, firstKey);
  // the first drawn row is held by its key from the start, so that arriving messages add rows, not move them
  if (firstKey === null && data.length > 0) setFirstKey(keyOf(data[from], from));
  const rows = useMemo(() => data.slice(from), [data, from]);

  const toEnd = useCallback((animated: boolean) => {
    const m = metrics.current;
    m.offset = Math.max(0, m.content - m.visible);
    scroll.current?.scrollToEnd({ animated });
  }, []);

  // At the end in the first paint: the jump is made as the rows are committed, before the browser paints them,
  // not after the late layout event (which would paint the top first, then scroll).
  useLayoutEffect(() => {
    if (atEnd.current) scroll.current?.scrollToEnd({ animated: false });
  }, [rows]);

  // Older rows while fewer than AHEAD_SCREENS of them lie above the view; a batch waits for the one before to
  // be laid out, which tells the new height, and for a paint, so the end is shown before anything is added.
  const batch = useRef<(() => void) | null>(null);
  const drawn = useRef({ data, from });
  useLayoutEffect(() => {
    drawn.current = { data, from };
  }, [data, from]);
  const fillAbove = useCallback(() => {
    const m = metrics.current;
    if (batch.current !== null || drawn.current.from === 0 || m.visible <= 0) return;
    // what lies above the view is at most what does not fit in it: a list too short to scroll has nothing above
    const room = m.content > 0 ? Math.max(0, m.content - m.visible) : m.offset;
    if (Math.min(m.offset, room) >= AHEAD_SCREENS * m.visible) return;
    batch.current = afterPaint(() => {
      batch.current = null;
      const { data: d, from: f } = drawn.current;
      const next = Math.max(0, f - BATCH_ROWS);
      if (next >= f) return;
      grewAbove.current = true;
      setFirstKey(keyOf(d[next], next));
    });
  }, []);
  // a list too short to scroll sends no scroll event: rows that arrive above it are looked at as they commit
  useLayoutEffect(() => {
    const m = metrics.current;
    if (m.content > 0 && m.content <= m.visible) fillAbove();
  }, [rows, fillAbove]);
  useEffect(
    () => () => {
      batch.current?.();
    },
    [],
  );

  const setRef = useCallback(
    (l: ScrollView | null) => {
      scroll.current = l;
      listRef(
        l
          ? {
              scrollToEnd: ({ animated }) => {
                atEnd.current = true;
                toEnd(animated);
              },
            }
          : null,
      );
    },
    [listRef, toEnd],
  );
  const handleScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentSize, contentOffset, layoutMeasurement } = e.nativeEvent;
      const c = contentSize.height;
      const h = layoutMeasurement.height;
      const y = contentOffset.y;
      const m = metrics.current;
      // Only a move up leaves the end: a throttled event can report content that grew after the offset was
      // taken, and the follow below would then stop for good.
      if (c - h - y <= AT_END) atEnd.current = true;
      else if (y < lastY.current - AT_END) atEnd.current = false;
      lastY.current = y;
      m.offset = y;
      m.visible = h;
      onScroll({ contentHeight: c, offset: y, visibleHeight: h });
      fillAbove();
    },
    [onScroll, fillAbove],
  );
  // rows drawn above and messages that arrive make the content longer: at the end, follow it
  const handleContentSize = useCallback(
    (_w: number, height: number) => {
      // a list under another screen is not drawn and reports no size: what it had still holds (read as empty,
      // it took rows to be missing above and added a batch each time it came back)
      if (height <= 0) return;
      const m = metrics.current;
      // rows added above push what is in view down by what they add (until a scroll event tells the offset)
      if (grewAbove.current && !atEnd.current) m.offset += height - m.content;
      grewAbove.current = false;
      m.content = height;
      if (atEnd.current) toEnd(false);
      fillAbove();
    },
    [toEnd, fillAbove],
  );
  const handleLayout = useCallback(
    (e: LayoutChangeEvent) => {
      if (e.nativeEvent.layout.height <= 0) return onLayout(e);
      metrics.current.visible = e.nativeEvent.layout.height;
      if (atEnd.current) toEnd(false);
      fillAbove();
      onLayout(e);
    },
    [onLayout, toEnd, fillAbove],
  );

  return (
    <ScrollView
      ref={setRef}
      style={styles.list}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      showsHorizontalScrollIndicator={false}
      onLayout={handleLayout}
      onScroll={handleScroll}
      onContentSizeChange={handleContentSize}
      scrollEventThrottle={50}
      keyboardShouldPersistTaps="handled"
      // rows added above the view leave it where it is (phones; browsers anchor by themselves)
      maintainVisibleContentPosition={KEEP_VIEW}
      testID="chat-list"
      // a named scroll area, which the keyboard can reach and scroll
      tabIndex={0}
      role="region"
      aria-label={localum().chat}
    >
      {rows.map((item, i) => (
        <Row
          key={keyOf(item, from + i)}
          item={item}
          chatAudioData={chatAudioData}
          onOpenLink={onOpenLink}
          generation={generation}
        />
      ))}
    </ScrollView>
  );
});

const KEEP_VIEW = { minIndexForVisible: 0 };

const styles = StyleSheet.create({
  list: { flex: 1, width: '100%' },
  // a conversation shorter than the screen sits at the bottom, above the input, as one that fills it
  content: { paddingBottom: 20, flexGrow: 1, justifyContent: 'flex-end' },
});
