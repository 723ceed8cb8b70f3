import { memo, useCallback, useContext, useRef } from 'react';
import {
  FlatList,
  StyleSheet,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { RedrawContext } from '../../framework/redraw';
import { localum } from '../../base/localum';
import type { ChatMessage } from './chatMessages';
import type { OpenLink } from './TextItem';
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
 * Screens' worth of rows kept drawn around the view: a window as many screens long as the screen is high in
 * points would draw every row of a long conversation, and keep the page busy for a minute doing it.
 */
export const CHAT_WINDOW_SCREENS = 21;

/** Within this many points of the end, the list counts as being at its end and stays there as rows come. */
const AT_END = 2;

export function keyOf(item: ChatMessage, position: number): string {
  return item.uid !== undefined ? `m${item.uid}` : `seed${position}`;
}

/**
 * The message list, oldest first, in reading order for the keyboard and screen readers as on screen. It
 * opens at its end and stays there while rows are drawn and messages arrive, until the user scrolls away
 * from the end. Rows are measured as they are: a fixed length claimed for rows of every height leaves rows
 * undrawn in long lists.
 */
export function ChatList({ data, chatAudioData, onOpenLink, listRef, onScroll, onLayout }: ChatListProps) {
  const list = useRef<FlatList<ChatMessage> | null>(null);
  // at the end until the user scrolls up; the list's own jumps to the end keep it there
  const atEnd = useRef(true);
  const generation = useContext(RedrawContext);

  const setRef = useCallback(
    (l: FlatList<ChatMessage> | null) => {
      list.current = l;
      listRef(
        l
          ? {
              scrollToEnd: ({ animated }) => {
                atEnd.current = true;
                list.current?.scrollToEnd({ animated });
              },
            }
          : null,
      );
    },
    [listRef],
  );
  const renderItem = useCallback(
    ({ item }: { item: ChatMessage }) => (
      <Row item={item} chatAudioData={chatAudioData} onOpenLink={onOpenLink} generation={generation} />
    ),
    [chatAudioData, onOpenLink, generation],
  );
  const keyExtractor = useCallback((item: ChatMessage, index: number) => keyOf(item, index), []);
  const handleScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentSize, contentOffset, layoutMeasurement } = e.nativeEvent;
      const c = contentSize.height;
      const h = layoutMeasurement.height;
      const y = contentOffset.y;
      atEnd.current = c - h - y <= AT_END;
      onScroll({ contentHeight: c, offset: y, visibleHeight: h });
    },
    [onScroll],
  );
  // rows drawn in batches and messages that arrive make the content longer: at the end, follow it
  const handleContentSize = useCallback(() => {
    if (atEnd.current) list.current?.scrollToEnd({ animated: false });
  }, []);

  return (
    <FlatList
      ref={setRef}
      style={styles.list}
      contentContainerStyle={styles.content}
      data={data}
      extraData={[chatAudioData, generation]}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      showsVerticalScrollIndicator={false}
      showsHorizontalScrollIndicator={false}
      maxToRenderPerBatch={10}
      updateCellsBatchingPeriod={1}
      windowSize={CHAT_WINDOW_SCREENS}
      onLayout={onLayout}
      onScroll={handleScroll}
      onContentSizeChange={handleContentSize}
      scrollEventThrottle={50}
      keyboardShouldPersistTaps="handled"
      testID="chat-list"
      // a named scroll area, which the keyboard can reach and scroll
      tabIndex={0}
      role="region"
      aria-label={localum().chat}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, width: '100%' },
  // a conversation shorter than the screen sits at the bottom, above the input, as one that fills it
  content: { paddingBottom: 20, flexGrow: 1, justifyContent: 'flex-end' },
});
