import { memo, useCallback, useMemo, useRef } from 'react';
import {
  FlatList,
  StyleSheet,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { OpenLink } from './TextItem';
import type { ChatMessage } from './chatMessages';
import { ChatItem, type ChatItemProps } from './ChatItem';

/** Scroll figures in the list's reading order: `y` is how far the top of the view is from the first message. */
export interface ScrollMetrics {
  contentHeight: number;
  offset: number;
  visibleHeight: number;
}

export interface ChatListHandle {
  scrollToEnd(opts: { animated: boolean }): void;
}

export interface ChatListProps {
  data: ChatMessage[];
  chatAudioData: ChatMessage[];
  onOpenLink: OpenLink;
  listRef: (handle: ChatListHandle | null) => void;
  onScroll: (m: ScrollMetrics) => void;
  onLayout: (e: LayoutChangeEvent) => void;
}

// Only voice rows read the list of voice messages: the others need not redraw when it is rebuilt.
const Row = memo(
  ChatItem,
  (a: ChatItemProps, b: ChatItemProps) =>
    a.item === b.item &&
    a.onOpenLink === b.onOpenLink &&
    (a.item.type !== 'audio' || a.chatAudioData === b.chatAudioData),
);

/**
 * Screens' worth of rows kept drawn around the view: a window as many screens long as the screen is high in
 * points would draw every row of a long conversation, and keep the page busy for a minute doing it.
 */
export const CHAT_WINDOW_SCREENS = 21;

export function keyOf(item: ChatMessage, position: number): string {
  return item.uid !== undefined ? `m${item.uid}` : `seed${position}`;
}

/**
 * The message list, in reading order on screen. It is laid out from its end (an inverted list of the
 * messages newest first), so that it opens at the last message at once however long the conversation,
 * and draws the older rows above it in small quick batches until all are drawn. Rows are measured as
 * they are: a fixed length claimed for rows of every height leaves rows undrawn in long lists.
 */
export function ChatList({ data, chatAudioData, onOpenLink, listRef, onScroll, onLayout }: ChatListProps) {
  const newestFirst = useMemo(() => [...data].reverse(), [data]);
  const list = useRef<FlatList<ChatMessage> | null>(null);
  const count = data.length;

  const setRef = useCallback(
    (l: FlatList<ChatMessage> | null) => {
      list.current = l;
      listRef(l ? { scrollToEnd: ({ animated }) => list.current?.scrollToOffset({ offset: 0, animated }) } : null);
    },
    [listRef],
  );
  const renderItem = useCallback(
    ({ item }: { item: ChatMessage }) => <Row item={item} chatAudioData={chatAudioData} onOpenLink={onOpenLink} />,
    [chatAudioData, onOpenLink],
  );
  const keyExtractor = useCallback((item: ChatMessage, index: number) => keyOf(item, count - 1 - index), [count]);
  const handleScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentSize, contentOffset, layoutMeasurement } = e.nativeEvent;
      const c = contentSize.height;
      const h = layoutMeasurement.height;
      // an inverted list counts its offset from the end; the screen reasons from the start
      onScroll({ contentHeight: c, offset: c - h - contentOffset.y, visibleHeight: h });
    },
    [onScroll],
  );

  return (
    <FlatList
      ref={setRef}
      inverted
      style={styles.list}
      contentContainerStyle={styles.content}
      data={newestFirst}
      extraData={chatAudioData}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      showsVerticalScrollIndicator={false}
      showsHorizontalScrollIndicator={false}
      maxToRenderPerBatch={10}
      updateCellsBatchingPeriod={1}
      windowSize={CHAT_WINDOW_SCREENS}
      onLayout={onLayout}
      onScroll={handleScroll}
      scrollEventThrottle={50}
      keyboardShouldPersistTaps="handled"
      testID="chat-list"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, width: '100%' },
  // the list is upside down: its top padding is the space after the last message
  content: { paddingTop: 20 },
});
