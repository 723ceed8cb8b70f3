import { UiUtils } from '../../framework/UiUtils';
import { log } from '../../framework/log';
import { errorText } from '../../platform/errorText';
import { linking } from '../../platform/linking';
import { saveFile } from '../../platform/saveFile';
import { localum, textDirection, textLanguage } from '../../base/localum';
import { Values } from '../../base/Values';
import { Managers } from '../../managers/Managers';
import { conversationFile, gatherConversation } from '../../managers/conversationExport';
import { deleteConversationOnServer, endDeviceOnServer } from '../../managers/leaving';
import { removeFromDevice } from '../../managers/removeFromDevice';

/** The mail to support that asks for the deletion, with the device id the server knows the conversation by. */
export function deletionMail(deviceId: string): string {
  const texts = localum();
  const subject = encodeURIComponent(texts.DeleteConversation);
  const body = encodeURIComponent(`${texts.DeleteConversation}\n\n${texts.DeviceId}: ${deviceId}\n`);
  return `mailto:${Values.mail}?subject=${subject}&body=${body}`;
}

function writeToSupport(): void {
  const link = deletionMail(Managers.Auth.getDeviceId());
  linking
    .get()
    .openURL(link)
    .catch((e: unknown) => {
      log('delete conversation: the mail app could not open', errorText(e));
      UiUtils.alert(localum().CouldNotOpenEmailApp, String(Values.mail));
    });
}

/**
 * "Remove Velune from this device": the server is told first that the device leaves (its sessions end, its pushes
 * stop), then the device is cleared. Where the server cannot be told, the user hears why and what it may keep.
 */
export function confirmRemove(onBusy: (busy: boolean) => void = () => {}): void {
  const texts = localum();
  const remove = () => void removeFromDevice();
  UiUtils.alert(texts.RemoveFromDeviceQuestion, texts.RemoveFromDeviceText, [
    { text: texts.Cancel, style: 'cancel' },
    {
      text: texts.Remove,
      style: 'destructive',
      onPress: () => {
        onBusy(true);
        void endDeviceOnServer().then((outcome) => {
          onBusy(false);
          if (outcome === 'done') return remove();
          if (outcome === 'unreachable') {
            UiUtils.alert(texts.RemoveFromDevice, texts.RemoveOffline, [
              { text: texts.Cancel, style: 'cancel' },
              { text: texts.Remove, style: 'destructive', onPress: remove },
            ]);
            return;
          }
          // a server without the route, or one that would not: the device is cleared all the same
          UiUtils.alert(texts.RemoveFromDevice, texts.RemoveServerKeeps, [{ text: texts.OK, onPress: remove }]);
        });
      },
    },
  ]);
}

/**
 * "Delete my conversation": the server deletes everything of the device, and only once it has confirmed does the
 * device clear itself. Nothing is removed when the server cannot or will not.
 */
export function confirmDelete(onBusy: (busy: boolean) => void = () => {}): void {
  const texts = localum();
  UiUtils.alert(texts.DeleteConversationQuestion, texts.DeleteConversationText, [
    { text: texts.Cancel, style: 'cancel' },
    {
      text: texts.Delete,
      style: 'destructive',
      onPress: () => {
        onBusy(true);
        void deleteConversationOnServer().then((outcome) => {
          onBusy(false);
          if (outcome === 'done') return void removeFromDevice();
          if (outcome === 'noRoute') {
            UiUtils.alert(texts.DeleteConversation, texts.DeleteConversationNoServer, [
              { text: texts.Close, style: 'cancel' },
              { text: texts.WriteToSupport, onPress: writeToSupport },
            ]);
            return;
          }
          UiUtils.alert(
            texts.DeleteConversation,
            outcome === 'unreachable' ? texts.DeleteConversationFailed : texts.Unexpected_error,
          );
        });
      },
    },
  ]);
}

/** "Save my conversation": the copy is made here from what the app has and the server lists, and handed to the user. */
export async function saveConversation(): Promise<void> {
  const texts = localum();
  try {
    const messages = await gatherConversation();
    const file = conversationFile(messages, {
      labels: {
        title: texts.ExportTitle,
        you: texts.ExportYou,
        psychologist: texts.ExportPsychologist,
        photo: texts.Photo,
        voice: texts.VoiceMessage,
        document: texts.Document,
      },
      deviceId: Managers.Auth.getDeviceId(),
      language: textLanguage(),
      direction: textDirection(),
      now: new Date(),
    });
    const outcome = await saveFile.get().save(file);
    if (outcome === 'saved') UiUtils.alert(texts.SaveConversationSaved);
  } catch (e) {
    log('save conversation failed', errorText(e));
    UiUtils.alert(texts.SaveConversationFailed);
  }
}
