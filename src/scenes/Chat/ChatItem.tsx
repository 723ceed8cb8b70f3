import { AudioItem } from './AudioItem';
import type { ChatMessage } from './chatMessages';
import { FileItem } from './FileItem';
import { PhotoItem } from './PhotoItem';
import { TextItem, type OpenLink } from './TextItem';

export interface ChatItemProps {
  item: ChatMessage;
  chatAudioData: ChatMessage[];
  onOpenLink: OpenLink;
}

/** One row of the chat, drawn by the item for its kind; other kinds (the seeded "msg" ones too) draw nothing. */
export function ChatItem({ item, chatAudioData, onOpenLink }: ChatItemProps) {
  switch (item.type) {
    case 'text':
      return <TextItem item={item} onOpenLink={onOpenLink} />;
    case 'audio':
      return <AudioItem item={item} chatAudioData={chatAudioData} />;
    case 'photo':
      return <PhotoItem item={item} />;
    case 'file':
      return <FileItem item={item} />;
    default:
      return null;
  }
}
