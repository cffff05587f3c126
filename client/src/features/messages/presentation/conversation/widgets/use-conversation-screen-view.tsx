import type { ReactNode, RefObject } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppAlertDialog } from "@core/widgets/app-alert-dialog";
import { Navigator } from "@core/widgets/navigator";
import { maybeCurrentPlatform } from "@platform/platform-registry";
import type { PollMessage } from "@features/messages/domain/poll-message";
import { useBubbleMedia } from "@core/widgets/bubble-media-scope";
import type { LocationShareDraft } from "@features/messages/presentation/composer/models/location-share-draft";
import type { SharedContactDraft } from "@features/messages/presentation/composer/models/shared-contact-draft";
import type {
  ConfirmRequest,
  ConversationScreenController,
} from "@features/messages/presentation/conversation/controllers/conversation-screen-controller";
import type { ConversationContactSharing } from "@features/messages/presentation/conversation/pages/conversation-navigation";
import type { ConversationMessageAreaHandle } from "@features/messages/presentation/conversation/widgets/conversation-message-area";
import { MESSAGES_TEXTS } from "@features/messages/presentation/models/messages-texts";
import { useConversationMediaPages } from "@features/messages/presentation/widgets/conversation-media-pages";

/**
 * Hands the screen the page's own powers (dialogs, sheets, pages over it, the message list's
 * scrolling); done on every render, so each reads the latest page.
 */
export function useConversationScreenView({
  controller,
  messageArea,
  leave,
  contactSharing,
}: {
  controller: ConversationScreenController;
  messageArea: RefObject<ConversationMessageAreaHandle | null>;
  leave: () => void;
  contactSharing: ConversationContactSharing | null;
}): void {
  const t = useTavrinText();
  const navigator = Navigator.maybeOf();
  const confirmDiscardVoiceDraft = async () =>
    (await navigator?.showDialog<boolean>(
      <AppAlertDialog<boolean>
        testId="discard-voice-draft"
        title={t.tavrinText(
          "Удалить записанное голосовое?",
          "Discard the recorded voice message?",
          MESSAGES_TEXTS,
        )}
        actions={[
          { label: t.tavrinText("Остаться", "Keep it", MESSAGES_TEXTS), value: false },
          { label: t.tavrinText("Удалить", "Discard", MESSAGES_TEXTS), value: true, filled: true },
        ]}
      />,
    )) === true;
  const confirm = async (request: ConfirmRequest) =>
    (await navigator?.showDialog<boolean>(
      <AppAlertDialog<boolean>
        testId={request.testId}
        title={request.title}
        content={request.text}
        actions={[
          { label: t.tavrinText("Отмена", "Cancel", MESSAGES_TEXTS), value: false },
          {
            label: request.confirm,
            value: true,
            filled: true,
            testId: `${request.testId}-confirm`,
          },
        ]}
      />,
    )) === true;
  const bubbleMedia = useBubbleMedia();
  const mediaPages = useConversationMediaPages();
  const sheet = async <T,>(content: ReactNode): Promise<T | null> =>
    ((await navigator?.showBottomSheet<T>(content)) ?? null) as T | null;

  controller.attachView({
    confirm,
    close: () => requestAnimationFrame(leave),
    confirmDiscardVoiceDraft,
    scrollToBottom: () => void messageArea.current?.scrollToBottom(),
    beginJump: () => messageArea.current?.beginJump(),
    revealMessage: async (id, animate, isCurrent) =>
      (await messageArea.current?.revealMessage(id, animate, isCurrent)) ?? false,
    endJump: async (isCurrent) => {
      await messageArea.current?.endJump(isCurrent);
    },
    // The sheets' code loads with their first use: none of them is on the screen's first draw.
    showFavoriteMessages: async (messages) => {
      const { FavoriteMessagesSheet } =
        await import("@features/messages/presentation/conversation/widgets/favorite-messages-sheet");
      return (
        (await navigator?.showBottomSheet<string>(<FavoriteMessagesSheet messages={messages} />)) ??
        null
      );
    },
    showAttachmentSheet: async (request) =>
      navigator && mediaPages
        ? mediaPages.showAttachmentSheet(navigator, request, bubbleMedia)
        : null,
    recordVideoNote: async (release) =>
      navigator && mediaPages ? mediaPages.recordVideoNote(navigator, release) : null,
    composePoll: async () => {
      const { PollComposerSheet } =
        await import("@features/messages/presentation/composer/widgets/poll-composer-sheet");
      return sheet<PollMessage>(<PollComposerSheet />);
    },
    composeLocation: async () => {
      const { LocationComposerSheet } =
        await import("@features/messages/presentation/composer/widgets/location-composer-sheet");
      return sheet<LocationShareDraft>(
        <LocationComposerSheet geolocation={maybeCurrentPlatform()?.geolocation} />,
      );
    },
    // The picker over the account's people where the app gives it, else the typed form.
    composeContact: async () => {
      if (contactSharing && navigator) {
        const { showContactAttachmentPicker } =
          await import("@features/messages/presentation/composer/widgets/contact-attachment-picker");
        return (await showContactAttachmentPicker(navigator, contactSharing.sources)) ?? null;
      }
      const { ContactComposerSheet } =
        await import("@features/messages/presentation/composer/widgets/contact-composer-sheet");
      return sheet<SharedContactDraft>(<ContactComposerSheet />);
    },
  });
}
