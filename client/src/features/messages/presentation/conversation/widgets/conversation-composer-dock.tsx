/*
 * Builds what stands under the messages from the state of the chat and its controller.
 * `composerDockContent` reduces that state to one named case, and the switch turns the case into a
 * composer, a panel or a start button whose callbacks lead back to the controller, the navigation
 * or the message area. A waiting attachment gets a component of its own, which follows the voice
 * state and loads its preview on demand. The function subscribes to nothing itself, so its caller
 * has to run it again when the state it reads changes.
 */
import { Suspense, type ReactNode, type RefObject } from "react";
import { lazyPart } from "@core/widgets/lazy-part";
import { useListenable } from "@core/widgets/use-listenable";
import type { Chat } from "@features/chats/domain/chat";
import { BotCommand } from "@features/messages/domain/bot-command";
import { TavrinStickerCatalog } from "@features/stickers/domain/tavrin-sticker-catalog";
import type { StickerServices } from "@features/stickers/data/sticker-services";
import type { ComposerSettingsSource } from "@features/messages/presentation/composer/controllers/message-input-controller";
import { MessageInput } from "@features/messages/presentation/composer/widgets/message-input";
import type { StickerPageOpener } from "@features/messages/presentation/composer/widgets/sticker-panel";
import type { TavrinSticker } from "@features/stickers/domain/tavrin-sticker-catalog";
import type { ConversationScreenController } from "@features/messages/presentation/conversation/controllers/conversation-screen-controller";
import type { ConversationNavigation } from "@features/messages/presentation/conversation/pages/conversation-navigation";
import type { ConversationMessageAreaHandle } from "@features/messages/presentation/conversation/widgets/conversation-message-area";
import {
  composerDockContent,
  latestStartMessage,
} from "@features/messages/presentation/models/composer-dock";
import {
  AdminsOnlyPanel,
  NotGroupMemberPanel,
} from "@features/messages/presentation/widgets/group-write-panels";
import {
  DeveloperBotStart,
  OfficialAccountComposer,
} from "@features/messages/presentation/widgets/service-account-parts";
import type { ConversationStickerPacks } from "@features/messages/presentation/widgets/conversation-stickers";

/**
 * What the dock under the messages holds: the composer, the preview of a picked item or voice
 * draft, or the panel of a chat one cannot write in.
 */
export function conversationComposerDock({
  controller,
  chat,
  navigation,
  composerSettings,
  stickerUse,
  pickerServices,
  messageArea,
  showNotificationOptions,
}: {
  controller: ConversationScreenController;
  chat: Chat;
  navigation: ConversationNavigation;
  composerSettings: ComposerSettingsSource | null;
  /** Counts the stickers sent from the composer among the recent ones. */
  stickerUse: Pick<ConversationStickerPacks, "recordUse" | "openPanelPage"> | null;
  /** The account's sticker and GIF state for the composer's picker. */
  pickerServices: StickerServices | null;
  /**
   * Read inside the typing and focus callbacks with `?.`, so the composer also works while no
   * message area is attached.
   */
  messageArea: RefObject<ConversationMessageAreaHandle | null>;
  showNotificationOptions: () => Promise<void>;
}): ReactNode {
  const conversation = controller.conversation;
  // The last three arguments are plain booleans told apart by position alone: attachment waiting,
  // not a member, admins only. Swapping two of them would still compile and show the wrong panel.
  const dockContent = composerDockContent(
    chat,
    conversation.messages,
    controller.pendingAttachment !== null,
    controller.notGroupMember,
    controller.adminsOnly,
  );
  // Null draws nothing, and it is also what the `input` case gives during the initial load.
  let composer: ReactNode = null;
  switch (dockContent) {
    case "officialAccount":
      // The navigation's own handler comes first and the function passed in is the fallback.
      // Nobody awaits the fallback's promise, so its rejection is caught here to keep it from
      // surfacing as an unhandled one.
      composer = (
        <OfficialAccountComposer
          muted={controller.muted}
          onNotificationOptions={() =>
            navigation.showNotificationOptions
              ? navigation.showNotificationOptions()
              : void showNotificationOptions().catch(() => {})
          }
        />
      );
      break;
    case "developerBotStart": {
      // The latest start message decides what the button does. With none, pressing it sends
      // `/start`; with one whose status is `failed`, that same message is retried and no second
      // one is added; with one still `sending`, the button is shown as pending.
      const start = latestStartMessage(conversation.messages);
      // Any one of these four states is enough to disable the start button, an error text
      // included.
      composer = (
        <DeveloperBotStart
          disabled={
            conversation.opening ||
            conversation.loading ||
            conversation.syncing ||
            conversation.errorText !== null
          }
          pending={start?.status === "sending"}
          onStart={() =>
            start?.status === "failed"
              ? conversation.retry(start)
              : controller.sends.sendText("/start")
          }
        />
      );
      break;
    }
    case "notGroupMember":
      composer = <NotGroupMemberPanel />;
      break;
    case "adminsOnly":
      composer = <AdminsOnlyPanel />;
      break;
    // The preview takes the place of `MessageInput`, which leaves the tree meanwhile and is
    // created anew once nothing is waiting.
    case "pendingAttachment":
      composer = <PendingAttachmentComposer controller={controller} />;
      break;
    case "input":
      // The draft is known only after the first load. A composer made again (after a file or a
      // voice message went) takes the draft as it is now, not as the chat was opened with.
      composer = controller.initialLoading ? null : (
        <MessageInput
          onSendText={(text) => controller.sends.sendText(text)}
          onSendWithMentions={(text, ids, all) =>
            controller.sends.sendTextWithMentions(text, ids, all)
          }
          onSendMedia={(media) => controller.sends.sendMedia(media)}
          onAttach={
            navigation.showAttachmentSheet ??
            (() => void controller.attachmentSheet.showAttachmentSheet())
          }
          voiceState={controller.voiceState}
          onStartVoiceRecording={() => controller.sends.startVoiceRecording()}
          onStopVoiceRecording={(duration) => controller.sends.stopVoiceRecording(duration)}
          onCancelVoiceRecording={() => controller.sends.cancelVoiceRecording()}
          onPrepareVoiceRecording={() => controller.sends.prepareVoiceRecording()}
          onRecordVideoNote={(stop) => controller.sends.recordVideoNote(stop)}
          replyTarget={conversation.replyTarget}
          editingMessage={conversation.editTarget}
          initialText={conversation.draft}
          onTextChanged={(text) => {
            // The conversation gets the text itself, and the message area is told afterwards just
            // that it changed. The conversation is read from the controller at the time of typing,
            // not taken from the constant captured when the dock was drawn.
            controller.conversation.composerChanged(text);
            messageArea.current?.composerTextChanged();
          }}
          onFocusChanged={(focused) => {
            // Focus goes to two places as well: the sending side first, then the message area.
            controller.sends.composerFocusChanged(focused);
            messageArea.current?.composerFocusChanged(focused);
          }}
          onCancelComposerMode={() => conversation.cancelComposerMode()}
          attachmentsLocked={!chat.supportsUserAttachments}
          mentionCandidates={controller.roster.members}
          isGroupChat={chat.type === "group"}
          botCommands={BotCommand.forChat(chat, conversation.messages)}
          botCommandSelection={controller.sends.botCommandRequests}
          settings={composerSettings}
          pickerServices={pickerServices}
          openStickerPage={stickerPanelPages(stickerUse)}
          stickerUse={
            stickerUse && {
              // The composer reports a sent sticker by its message text, while the recent ones are
              // counted by catalog entry. A text the catalog does not recognize is not counted and
              // gives null.
              recordUse: (sent) => {
                const sticker = TavrinStickerCatalog.fromMessageText(sent.messageText);
                return sticker ? stickerUse.recordUse(sticker) : null;
              },
            }
          }
        />
      );
      break;
  }
  return composer;
}

// The preview of a picked item or voice draft loads with the first one, not with the conversation.
const AttachmentPreviewComposer = lazyPart(
  () =>
    import("@features/messages/presentation/composer/widgets/attachment-preview-composer").then(
      (module) => module.AttachmentPreviewComposer,
    ),
  () => null,
);

/** The picked item or voice draft waiting in place of the composer. */
function PendingAttachmentComposer({ controller }: { controller: ConversationScreenController }) {
  // This hook is the reason for a separate component: called from one case of the dock's switch,
  // it would run on some renders and not on others. It also has to stay above the early return
  // below, since React needs the same hooks on each render.
  useListenable(controller.voiceState);
  const item = controller.pendingAttachment;
  // A change of the voice state redraws this component without the dock being built again, so the
  // item may be gone by then.
  if (!item) return null;
  // Nothing is shown while the preview's code loads. The caption, the video quality and the
  // sending flag are read from `controller.sends`, and the voice state is passed for an item of
  // kind `voice` alone.
  return (
    <Suspense fallback={null}>
      <AttachmentPreviewComposer
        media={item}
        sending={controller.sends.sendingPendingAttachment}
        videoQuality={controller.sends.pendingVideoQuality}
        initialCaption={controller.sends.pendingCaption}
        onVideoQuality={(level) => controller.sends.setPendingVideoQuality(level)}
        onRemove={() => controller.sends.removePendingAttachment()}
        onSend={(caption) => void controller.sends.sendPendingAttachment(caption)}
        voiceState={item.kind === "voice" ? controller.voiceState : null}
      />
    </Suspense>
  );
}

/** The sticker panel menu's pages; the panel reloads itself when one closes. */
function stickerPanelPages(
  packs: Pick<ConversationStickerPacks, "openPanelPage"> | null,
): StickerPageOpener | null {
  // Null is returned where there are no pages to open, so the composer can tell that from a
  // function that does nothing.
  const open = packs?.openPanelPage;
  if (!open) return null;
  return async (action) => {
    // What a page returns is of no fixed shape, so it is narrowed below. The null test is needed
    // because `typeof null` is also "object" and `in` throws on null. A result of `true` gives
    // undefined, while an object with `messageText` is passed on as a sticker; its other fields
    // are not checked.
    const result = await open(action);
    // A page that made a sticker closes with it when the person chose to send it.
    return typeof result === "object" && result !== null && "messageText" in result
      ? (result as TavrinSticker)
      : undefined;
  };
}
