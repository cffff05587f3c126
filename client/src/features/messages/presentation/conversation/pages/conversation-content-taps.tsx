/*
 * Builds the closures that a conversation screen runs when something inside a bubble, or the
 * partner, is tapped. They share one dependency object and keep no state of their own; whether the
 * screen still lives is read from the controller's `disposed` flag. Because the user can leave
 * during a wait, the flag is read again after a chat is fetched, a module loads or a sheet closes,
 * before anything more is shown. The phone-number and service-account parts are imported on the
 * tap that needs them.
 */
import type { TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import type { TavrinLanguageTag } from "@core/locale/tavrin-language";
import type { NavigatorHandle } from "@core/widgets/navigator";
import type { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import type { Chat } from "@features/chats/domain/chat";
import type { Contact } from "@features/contacts/domain/contact";
import type { ContactCardServices } from "@features/messages/presentation/bubbles/controllers/contact-message-card-controller";
import { CONTACT_SHARE_TEXTS } from "@features/messages/presentation/models/contact-share-texts";
import type { ConversationScreenController } from "@features/messages/presentation/conversation/controllers/conversation-screen-controller";
import type { ConversationPhoneNumbers } from "@features/messages/presentation/conversation/controllers/phone-number-actions";
import type { ConversationNavigation } from "@features/messages/presentation/conversation/pages/conversation-navigation";
import type { PhoneNumberAction } from "@features/messages/presentation/conversation/widgets/phone-number-actions-sheet";
import type { TavrinSticker } from "@features/stickers/domain/tavrin-sticker-catalog";
import type { ConversationStickerPacks } from "@features/messages/presentation/widgets/conversation-stickers";

/**
 * A null entry switches its feature off: without `navigator` or `phoneNumbers` a tapped number
 * does nothing, and without `snackBars` messages are dropped.
 */
export interface ConversationContentTapDeps {
  readonly controller: ConversationScreenController;
  readonly chat: Chat;
  readonly navigation: ConversationNavigation;
  readonly navigator: NavigatorHandle | null;
  readonly snackBars: SnackBarQueue | null;
  /**
   * A function, so an action that runs later reads the language of that moment and not the one at
   * build time.
   */
  readonly languageTag: () => TavrinLanguageTag;
  readonly text: TavrinLocalizedText;
  readonly openPeerProfile: () => Promise<boolean>;
  readonly phoneNumbers: ConversationPhoneNumbers | null;
  readonly stickerPacks: ConversationStickerPacks | null;
  /**
   * `showMessage` is left out because the function below supplies its own, tied to this screen's
   * snack bars.
   */
  readonly contactCards: Omit<ContactCardServices, "showMessage"> | null;
}

/**
 * What taps on a bubble's content open from a conversation: a shared contact's chat or profile,
 * a number's actions, a sticker's pack, the partner's profile; and what the cards run on.
 */
export function conversationContentTaps(d: ConversationContentTapDeps) {
  const shareText = (russian: string, english: string) =>
    d.text.tavrinText(russian, english, CONTACT_SHARE_TEXTS);
  const snack = (russian: string, english: string) =>
    d.snackBars?.show(shareText(russian, english));
  // A card of this d.chat's own person opens its profile and never a second copy of the d.chat.
  const openContactCard = async (contact: Contact, profile: boolean) => {
    if (d.controller.disposed) return;
    // Groups skip this test, so there a card opens the person's direct chat. In a direct chat with
    // the same person, a tap for the chat (`profile` false) does nothing, since that chat is
    // already open.
    if (d.chat.type !== "group" && contact.id === d.chat.peerId) {
      if (profile) void d.openPeerProfile();
      return;
    }
    try {
      const direct = await d.navigation.contactChat(contact);
      if (!d.controller.disposed) {
        // Both flags follow `profile`. When true, the profile opens above the new conversation,
        // and leaving it closes that conversation too, so the user lands back here; when false,
        // the plain chat opens.
        d.navigation.openConversation(direct, {
          openProfileFirst: profile,
          closeWithProfile: profile,
        });
      }
    } catch {
      // A failure that arrives after the screen is gone stays silent.
      if (d.controller.disposed) return;
      if (profile)
        snack("Не удалось открыть профиль пользователя", "Could not open the user’s profile");
      else snack("Не удалось открыть личный чат", "Could not open the private d.chat");
    }
  };
  // A number too short to dial opens nothing; the owner is looked up while the sheet shows.
  const showPhoneNumberActions = async (tapped: string) => {
    if (d.controller.disposed || !d.navigator || !d.phoneNumbers) return;
    // The sheet, the lookup and the actions load with the first tapped number.
    const [
      { PhoneNumberActionsSheet },
      { lookupPhoneNumber, tappedPhoneNumber },
      { runPhoneNumberAction },
    ] = await Promise.all([
      import("@features/messages/presentation/conversation/widgets/phone-number-actions-sheet"),
      import("@features/messages/presentation/conversation/models/phone-number-lookup"),
      import("@features/messages/presentation/conversation/controllers/phone-number-actions"),
    ]);
    // The parser comes with the lazy modules, so a number is judged only after they load; null
    // ends the tap before any sheet shows.
    const phone = tappedPhoneNumber(tapped);
    if (phone === null || d.controller.disposed || !d.navigator || !d.phoneNumbers) return;
    // Not awaited: the sheet gets the lookup itself and need not wait for its answer.
    const lookup = lookupPhoneNumber(
      phone,
      d.controller.peer.contact ?? undefined,
      d.phoneNumbers.contacts,
    );
    const action = await d.navigator.showBottomSheet<PhoneNumberAction>(
      <PhoneNumberActionsSheet phone={phone} lookup={lookup} />,
      { name: "phone-number-actions" },
    );
    // Closing the sheet without a choice gives no action, and nothing runs.
    if (!action || d.controller.disposed) return;
    await runPhoneNumberAction(action, phone, d.phoneNumbers, {
      chat: d.chat,
      mounted: () => !d.controller.disposed,
      languageTag: () => d.languageTag(),
      showMessage: (message) => d.snackBars?.show(message),
      openConversation: (direct) => d.navigation.openConversation(direct),
      // The refresh runs unawaited, and its failure is swallowed so that it can't surface as an
      // unhandled rejection.
      contactAdded: () => void d.controller.peerState.refreshPeerState().catch(() => {}),
    });
  };
  const showStickerPack = async (sticker: TavrinSticker) => {
    if (!d.navigator || !d.stickerPacks || d.controller.disposed) return;
    await d.stickerPacks.openTapped(d.navigator, sticker, {
      mounted: () => !d.controller.disposed,
      showMessage: (text) => d.snackBars?.show(text),
    });
  };
  // The official account has no profile: its partner tap tells what the account is instead.
  const openPartner = async () => {
    // `void` drops the profile's boolean, so both branches settle with undefined.
    if (!d.chat.isOfficialAccount) return void (await d.openPeerProfile());
    if (!d.navigator || d.controller.disposed) return;
    const { showServiceAccountInfo } =
      await import("@features/messages/presentation/widgets/service-account-info-sheet");
    if (!d.controller.disposed)
      await showServiceAccountInfo(d.navigator, d.controller.presentedChat);
  };
  const cardServices: ContactCardServices | null = d.contactCards
    ? {
        ...d.contactCards,
        showMessage: (russian) =>
          d.snackBars?.show(shareText(russian, "Could not open the contact. Please try again")),
      }
    : null;
  // These are new functions on each call, so a caller that compares handlers by identity must keep
  // this object.
  return { openContactCard, showPhoneNumberActions, showStickerPack, openPartner, cardServices };
}
