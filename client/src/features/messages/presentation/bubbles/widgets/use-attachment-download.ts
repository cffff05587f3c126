import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import type { Message } from "@features/messages/domain/message";
import { downloadRefusalText } from "@features/messages/presentation/bubbles/models/download-refusal-text";
import { useBubbleMedia } from "@core/widgets/bubble-media-scope";

/** Says in a snack bar why a download the user tapped did not start or did not finish. */
export function useDownloadRefusal(): (error: unknown) => void {
  const snackBars = SnackBarScope.maybeOf();
  const text = useTavrinText();
  return (error) => snackBars?.show(downloadRefusalText(text, error));
}

/**
 * Starts a message's download through the account's media sources. One that cannot start or
 * fails says why in a snack bar; a cancelled one ends quietly.
 */
export function useAttachmentDownload(): (message: Message) => void {
  const media = useBubbleMedia();
  const refuse = useDownloadRefusal();
  return (message) => {
    const started = media ? media.download(message) : Promise.reject(new Error("no media"));
    started.catch(refuse);
  };
}
