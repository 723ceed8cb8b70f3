import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextProps } from 'react-native';
import { localum } from '../../base/localum';
import { log, masked } from '../../framework/log';
import { UiUtils } from '../../framework/UiUtils';
import { isWebAddress } from '../../platform/files';
import type { ChatMessage } from './chatMessages';
import { ChatGradient } from './ChatGradient';
import type { Segment } from './linkText';
import { useLinks } from './useLinks';
import { themed } from '../../framework/redraw';
import { Design } from '../../components/Design';
import { onKeyDown } from '../../framework/webOnly';

export function isFromPsychologist(item: ChatMessage): boolean {
  return item.source === 'manager' || item.isIncoming === true;
}

/** Opens a link found in a message: the screen decides where a web address goes. */
export type OpenLink = (url: string) => void;

/** Only web addresses are handed on: a javascript: or file: link goes nowhere. */
export function handleUrlPress(onOpenLink: OpenLink, url: string): void {
  if (!isWebAddress(url)) {
    log('link not opened, not a web address:', masked(url));
    return;
  }
  onOpenLink(url);
}

export function handlePhonePress(phone: string): void {
  UiUtils.alert(`${phone} has been pressed!`);
}

export function handleEmailPress(email: string): void {
  UiUtils.alert(`send email to ${email.replace(/^mailto:/i, '')}`);
}

export interface TextItemProps {
  item: ChatMessage;
  onOpenLink: OpenLink;
}

/** A found link is a link for the keyboard too: a tab stop that Enter follows. */
function linkProps(onPress: () => void): TextProps {
  const keys = onKeyDown((e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    onPress();
  });
  return { accessibilityRole: 'link', onPress, ...keys };
}

function SegmentText({ seg, onOpenLink, left }: { seg: Segment; onOpenLink: OpenLink; left: boolean }) {
  switch (seg.kind) {
    case 'url':
      return (
        <Text
          style={left ? styles.link : styles.linkOut}
          {...linkProps(() => handleUrlPress(onOpenLink, seg.href ?? seg.text))}
          allowFontScaling={false}
        >
          {seg.text}
        </Text>
      );
    case 'phone':
      return (
        <Text {...linkProps(() => handlePhonePress(seg.text))} allowFontScaling={false}>
          {seg.text}
        </Text>
      );
    case 'email':
      return (
        <Text {...linkProps(() => handleEmailPress(seg.text))} allowFontScaling={false}>
          {seg.text}
        </Text>
      );
    default:
      return <>{seg.text}</>;
  }
}

/** A text longer than this is folded: a chat draws a bounded bubble whatever it is sent. */
export const FOLD_AT = 3000;
/** What each "Show more" adds. */
export const UNFOLD_STEP = 6000;
// a text only a little over the fold is shown whole: a "Show more" for a few words helps nobody
const FOLD_SLACK = 300;

/**
 * The first `limit` characters of a text, ended where a word ends when one does near the cut, never inside a
 * character made of two halves; the whole text when it is short enough.
 */
export function foldedText(text: string, limit: number): { shown: string; folded: boolean } {
  if (text.length <= limit + FOLD_SLACK) return { shown: text, folded: false };
  let cut = limit;
  const space = text.lastIndexOf(' ', cut);
  if (space > limit - 200) cut = space;
  const code = text.charCodeAt(cut - 1);
  if (code >= 0xd800 && code <= 0xdbff) cut -= 1;
  return { shown: `${text.slice(0, cut).trimEnd()}…`, folded: true };
}

/** A text bubble: the psychologist's grey on the left, the user's in the gradient on the right. */
export function TextItem({ item, onOpenLink }: TextItemProps) {
  const left = isFromPsychologist(item);
  const [limit, setLimit] = useState(FOLD_AT);
  const { shown: text, folded } = foldedText(item.text ?? '', limit);
  const segments = useLinks(text, !left);
  const body = (
    <Text style={[styles.text, left ? styles.textLeft : styles.textRight]} allowFontScaling={false} selectable>
      {segments.map((seg, i) => (
        <SegmentText key={i} seg={seg} onOpenLink={onOpenLink} left={left} />
      ))}
    </Text>
  );
  // as few boxes as the look needs: a chat opens with a screenful of these in one task
  return (
    <View style={left ? styles.columnLeft : [styles.columnRight, { marginEnd: item.isIncoming === true ? 0 : 10 }]}>
      <View style={[styles.inner, !left && styles.innerRight]}>
        {/* a press on the bubble only logs: no tab stop of its own, its links are */}
        <Pressable
          onPress={() => log('text chat')}
          tabIndex={-1}
          testID={left ? 'text-item-left' : 'text-item-right'}
          style={left ? styles.bubbleLeft : styles.pressRight}
        >
          {left ? body : <ChatGradient style={styles.bubbleRight}>{body}</ChatGradient>}
        </Pressable>
      </View>
      {folded && (
        <Pressable
          accessibilityRole="button"
          onPress={() => setLimit((n) => n + UNFOLD_STEP)}
          testID="text-show-more"
          style={styles.showMore}
        >
          <Text style={styles.showMoreText} allowFontScaling={false}>
            {localum().ShowMore}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    // a row of the list's column: as wide as the list less its margins
    columnLeft: { marginTop: 10, alignItems: 'flex-start', marginStart: 10 },
    columnRight: { marginTop: 10, alignItems: 'flex-end' },
    inner: { width: '90%', flexDirection: 'row' },
    innerRight: { justifyContent: 'flex-end' },
    pressRight: { maxWidth: '100%', alignItems: 'flex-end' },
    // the pressable is the bubble itself
    bubbleLeft: {
      maxWidth: '100%',
      backgroundColor: Design.incomingBubbleColor,
      borderRadius: 16,
      padding: 10,
      alignItems: 'center',
    },
    bubbleRight: { borderRadius: 16, padding: 10, alignSelf: 'flex-end' },
    text: { fontSize: 17 },
    showMore: { paddingVertical: 6, paddingHorizontal: 10 },
    showMoreText: { fontSize: 15, fontWeight: '700', color: Design.linkColor },
    textLeft: { color: Design.strongTextColor },
    textRight: { color: Design.onColorTextColor },
    link: {
      color: Design.linkColor,
      fontWeight: '700',
      textDecorationLine: Design.linkUnderline ? 'underline' : 'none',
    },
    linkOut: {
      color: Design.outgoingLinkColor,
      fontWeight: '700',
      textDecorationLine: Design.linkUnderline ? 'underline' : 'none',
    },
  }),
);
