/*
 * Draws one conversation and connects its parts around a single ConversationScreenController,
 * which holds the state that the render reads. Helper hooks take that controller and return calls,
 * chat menus and message actions, and the callbacks built here pass taps from the header, bubbles
 * and banners on to them. Some callbacks go through refs, because what they call is created later
 * in the same render. The hooks run first, then the chat lock may end the render with an unlock
 * page or a spinner, and only after that are the app bar, banners, composer and message area
 * assembled into the scaffold.
 */
import type { StickerServices } from "@features/stickers/data/sticker-services";
import { ChatWallpaper } from "@features/messages/presentation/media/wallpaper/chat-wallpaper";
import { useEffect, useMemo, useRef, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { chatScreenRouteObserver } from "@core/security/chat-screen-security";
import { useAvatarImages } from "@core/widgets/avatar-images-scope";
import { Navigator, useBackGuard, useMaybeRoute } from "@core/widgets/navigator";
import { useSelectionExit } from "@core/widgets/use-selection-exit";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import type { Chat } from "@features/chats/domain/chat";
import type { ContactCardServices } from "@features/messages/presentation/bubbles/controllers/contact-message-card-controller";
import { ContactCardServicesScope } from "@features/messages/presentation/bubbles/widgets/contact-card-services-scope";
import {
  UnknownContactCard,
  UnsavedDeviceContactBanner,
} from "@features/messages/presentation/widgets/unknown-contact-views";
import type { Message } from "@features/messages/domain/message";
import type { GroupMember } from "@features/chats/domain/group-member";
import { MessageTapScope } from "@features/messages/presentation/bubbles/widgets/message-tap-scope";
import type { ComposerSettingsSource } from "@features/messages/presentation/composer/controllers/message-input-controller";
import {
  ConversationScreenController,
  NO_SNACK_BARS,
  type ConversationScreenServices,
} from "@features/messages/presentation/conversation/controllers/conversation-screen-controller";
import { conversationCallKind } from "@features/messages/presentation/models/conversation-header";
import type { ChatPresentation } from "@features/messages/presentation/widgets/conversation-app-bar";
import { SelectionActionsBarPart } from "@features/messages/presentation/conversation/widgets/selection-actions-bar-part";
import { ConversationLiveAppBar } from "@features/messages/presentation/conversation/widgets/conversation-live-app-bar";
import type { ConversationScrollStore } from "@features/messages/presentation/conversation/controllers/conversation-viewport-controller";
import {
  ConversationMessageArea,
  type ConversationMessageAreaHandle,
} from "@features/messages/presentation/conversation/widgets/conversation-message-area";
import { PinnedMessageBanner } from "@features/messages/presentation/conversation/widgets/pinned-message-banner";
import { EmptyChatGreeting } from "@features/messages/presentation/widgets/empty-chat-greeting";
import {
  developerBotHasStarted,
  developerBotWelcomeMessage,
} from "@features/developer/domain/developer-bot-command";
import {
  DeveloperBotActions,
  TavrinBotActions,
} from "@features/messages/presentation/widgets/service-account-parts";
import { useConversationMediaPages } from "@features/messages/presentation/widgets/conversation-media-pages";
import type {
  ConversationContactSharing,
  ConversationReportFlow,
  ConversationMessageServices,
  ConversationNavigation,
  ConversationProfileStart,
} from "@features/messages/presentation/conversation/pages/conversation-navigation";
import { useChatMenuSheets } from "@features/messages/presentation/conversation/actions/chat-menu-sheets";
import { conversationComposerDock } from "@features/messages/presentation/conversation/widgets/conversation-composer-dock";
import { useConversationScreenView } from "@features/messages/presentation/conversation/widgets/use-conversation-screen-view";
import {
  ConversationBodyLayout,
  ConversationScaffold,
} from "@features/messages/presentation/conversation/widgets/conversation-scaffold";
import { openGroupMember } from "@features/messages/presentation/conversation/widgets/group-member-profile-flow";
import { conversationContentTaps } from "@features/messages/presentation/conversation/pages/conversation-content-taps";
import type { ConversationPhoneNumbers } from "@features/messages/presentation/conversation/controllers/phone-number-actions";
import type { TavrinSticker } from "@features/stickers/domain/tavrin-sticker-catalog";
import type { ConversationStickerPacks } from "@features/messages/presentation/widgets/conversation-stickers";
import { useConversationStart } from "@features/messages/presentation/conversation/pages/use-conversation-start";
import type { PeerProfileFlows } from "@features/messages/presentation/conversation/controllers/conversation-peer";
import { useConversationCalls } from "@features/messages/presentation/conversation/pages/use-conversation-calls";
import { useConversationMessageActions } from "@features/messages/presentation/conversation/pages/use-conversation-message-actions";
import "./conversation-page.css";
import { ProgressSpinner } from "@core/widgets/progress-spinner";
export type {
  ConversationContactSharing,
  ConversationReportFlow,
  ConversationMessageServices,
  ConversationNavigation,
  ConversationProfileStart,
  PeerContactSaveRequest,
  PersonProfileHandlers,
} from "@features/messages/presentation/conversation/pages/conversation-navigation";

/**
 * What the screen is opened with. Every entry is there, as in the services bag: what the account
 * or device lacks is null, and the screen leaves that offer out (`NO_CONVERSATION_EXTRAS` holds
 * none of them).
 */
export interface ConversationPageProps {
  /**
   * The header, the chat menu and the joined name use controller.presentedChat instead of this
   * value; the checks on chat type, service account and call kind read this one.
   */
  chat: Chat;
  /**
   * Snack bars are left out because the page takes them from the surrounding scope and adds them
   * itself when it builds the controller.
   */
  services: Omit<ConversationScreenServices, "snackBars">;
  /**
   * May be a new object on each render: callbacks that outlive a render look it up through a ref
   * instead of keeping the one they started with.
   */
  navigation: ConversationNavigation;
  /** A message to reveal on opening (server id or stable id). */
  initialMessageId: string | null;
  /** Opened from an unlocked protected section: the chat's own lock is not asked again. */
  chatLockSatisfied: boolean;
  /** The profile at start (a contact card's profile action). */
  profileStart: ConversationProfileStart;
  /**
   * Null is turned into undefined for the live app bar, while the message actions receive it as it
   * is.
   */
  presentation: ChatPresentation | null;
  /** The composer's settings (send by Enter, sticker use). */
  composerSettings: ComposerSettingsSource | null;
  /** The account's sticker and GIF state for the composer's picker. */
  pickerServices: StickerServices | null;
  /** Where each chat's reading position is kept. */
  readingPositions: ConversationScrollStore | null;
  /** Whether an attachment's file is on the device, answered while drawing. */
  localFileExists: ((path: string) => boolean) | null;
  /**
   * Runs the report flow about `userId` in `chat` from `anchor`: true when a report went out,
   * null when the user stopped; stops quietly once `mounted` answers false.
   */
  sendReport: ConversationReportFlow | null;
  /** Without them the message menu offers neither forwarding nor message information. */
  messageServices: ConversationMessageServices | null;
  /** What contact cards in the bubbles run on; none draws them plain. */
  contactCards: Omit<ContactCardServices, "showMessage"> | null;
  contactSharing: ConversationContactSharing | null;
  /** What a phone number tapped in a message offers; none leaves numbers plain. */
  phoneNumbers: ConversationPhoneNumbers | null;
  /** The account's sticker packs; none leaves a tapped sticker without star or pack. */
  stickerPacks: ConversationStickerPacks | null;
}

/** A conversation opened plainly, with none of the offers beyond messaging. */
export const NO_CONVERSATION_EXTRAS: Omit<
  ConversationPageProps,
  "chat" | "services" | "navigation"
> = Object.freeze({
  initialMessageId: null,
  chatLockSatisfied: false,
  profileStart: {},
  presentation: null,
  composerSettings: null,
  pickerServices: null,
  readingPositions: null,
  localFileExists: null,
  sendReport: null,
  messageServices: null,
  contactCards: null,
  contactSharing: null,
  phoneNumbers: null,
  stickerPacks: null,
});

/**
 * The screen of one conversation: its header (or the selection bar), the banners, the message
 * area running under both and under the composer dock, which rides the keyboard.
 */
export function ConversationPage({
  chat,
  services,
  initialMessageId,
  chatLockSatisfied,
  navigation,
  presentation,
  composerSettings,
  pickerServices,
  readingPositions,
  localFileExists,
  sendReport,
  messageServices,
  contactCards,
  contactSharing,
  phoneNumbers,
  stickerPacks,
  profileStart,
}: ConversationPageProps) {
  const t = useTavrinText();
  // Keeps the latest language tag for callbacks that live longer than one render. A tag captured
  // directly would stay at the language in use when the callback was made; `() => tag.current`
  // answers with the present one.
  const tag = useRef(t.tavrinLanguageTag);
  tag.current = t.tavrinLanguageTag;
  // This scope and the navigator may both be absent. Without snack bars the controller gets
  // NO_SNACK_BARS and the messages shown from here are dropped; without a navigator a report
  // resolves to null, the same answer as when the user stops.
  const snackBars = SnackBarScope.maybeOf();
  const navigator = Navigator.maybeOf();
  const route = useMaybeRoute();
  const pageRoute = route?.route ?? null;
  const mediaPages = useConversationMediaPages();
  const controller = useController(
    () =>
      new ConversationScreenController(
        chat,
        { ...services, snackBars: snackBars ?? NO_SNACK_BARS },
        { initialMessageId, chatLockSatisfied, createAttachments: mediaPages?.createAttachments },
        () => tag.current,
      ),
    (screen) => screen.pageRevision,
  );
  const conversation = controller.conversation;

  // The route observer reports "pushed" at once on subscription; outside a navigator the page
  // counts as pushed when it mounts.
  useEffect(() => {
    // Built inside the effect so that subscribe and unsubscribe get the same object, and so that a
    // change of controller or route replaces it with one that calls the new controller.
    const aware = {
      didPush: () => controller.didPush(),
      didPushNext: () => controller.didPushNext(),
      didPopNext: () => controller.didPopNext(),
    };
    // Covers a missing route as well as a route of another kind. Neither is subscribed, so didPush
    // is called by hand and there is no cleanup to return.
    if (pageRoute?.kind !== "page") {
      controller.didPush();
      return;
    }
    chatScreenRouteObserver.subscribe(aware, pageRoute);
    return () => chatScreenRouteObserver.unsubscribe(aware);
  }, [controller, pageRoute]);

  // Prefers the page's own route handle and pops the navigator only when there is none. With
  // neither of them the call does nothing.
  const leave = () => {
    if (route) route.close();
    else navigator?.pop();
  };
  // Filled by React only while the message area is mounted. It is null during the first render and
  // for as long as the lock page or the spinner is shown, so whoever receives this ref must read
  // it late and allow for null.
  const messageArea = useRef<ConversationMessageAreaHandle>(null);

  const calls = useConversationCalls({
    controller,
    chat,
    services,
    launcher: navigation.calls,
    languageTag: () => tag.current,
    snackBars,
  });

  // The phone sheet is drawn further down; the profile's phone row reaches it through here.
  const phoneTap = useRef<(phone: string) => void>(() => {});
  // Holds the newest navigation and two functions for peerFlows, which is memoised and would
  // otherwise keep those of the render that made it. useRef uses its argument only on the first
  // render, so the fields are assigned again on each one; the empty functions just fill the gap
  // until the assignments further down.
  const screen = useRef({
    navigation,
    showSearch: () => {},
    openGroupMember: (_: GroupMember) => {},
  });
  screen.current.navigation = navigation;
  // Keeps its identity while controller and calls keep theirs. Whatever else changes between
  // renders must therefore be reached through a ref inside these callbacks, not closed over, or an
  // open profile would go on using old values.
  const peerFlows = useMemo<PeerProfileFlows>(
    () => ({
      // A getter, so that each read finds the navigation of the latest render. A plain property
      // would fix the object that was current when the memo ran.
      get pages() {
        return screen.current.navigation;
      },
      presentedChat: () => controller.presentedChat,
      // Resolves to true when the voice draft does not stand in the way. Without a draft the left
      // side is already true and nothing is asked; with one, the result is that of
      // confirmDiscardVoiceDraft, so a refusal gives false.
      leaveVoiceDraft: async () =>
        !controller.hasVoiceDraft || (await controller.sends.confirmDiscardVoiceDraft()),
      showSearch: () => screen.current.showSearch(),
      startCall: (video) => void calls.startCall(video),
      openGroupMember: (member) => screen.current.openGroupMember(member),
      showPhoneActions: (phone) => phoneTap.current(phone),
      jumpToMessage: (messageId) =>
        requestAnimationFrame(() => {
          // The jump is put off to the next animation frame, and the page may have been left by
          // then, so disposal is checked inside the callback and not before it is scheduled.
          if (!controller.disposed) void controller.jumps.jumpToMessage(messageId);
        }),
    }),
    [controller, calls],
  );
  // The start sequence and the content taps both open the profile through this function, so they
  // share the same flows; onContinue is passed on untouched.
  const openPeerProfile = (onContinue?: () => void) =>
    controller.peerState.openProfile(peerFlows, onContinue);
  const addPeerContact = () => controller.peerState.addContact(peerFlows);

  // Needs addPeerContact, which uses peerFlows, which in turn calls showSearch from this very
  // result. The screen ref breaks that circle: peerFlows looks the function up when it is called,
  // not when it is built.
  const { showChatMenu, showNotificationOptions, showSearch } = useChatMenuSheets({
    controller,
    chat,
    calls,
    addPeerContact,
  });

  // Replaces the empty function put in the ref at creation. It runs on each render, so a search
  // opened from the profile uses the sheets of the latest one.
  screen.current.showSearch = () => void showSearch();
  // The openGroupMember called in the body is the imported flow, not this field, so it does not
  // call itself. It gets the navigation and services of the current render.
  screen.current.openGroupMember = (member: GroupMember) =>
    void openGroupMember(member, {
      navigation,
      services,
      // Lets the flow find out, after a wait, that the page's controller is already gone.
      mounted: () => !controller.disposed,
      showMessage: (text) => snackBars?.show(text),
      languageTag: () => tag.current,
      // Wrapped in a function because phoneTap.current is set further down, after the lock checks.
      // Passing the value directly would hand over the empty function on the first render and the
      // previous render's function later.
      onPhoneTap: (phone) => phoneTap.current(phone),
    });

  /** The message menu's report: the sender of `message`, in this conversation. */
  const reportMessage = (message: Message) =>
    controller.chatMenu.reportMessage(message, (reported, userId, anchor) =>
      navigator && sendReport
        ? sendReport(navigator, reported, userId, anchor, () => !controller.disposed)
        : Promise.resolve(null),
    );

  // Takes the ref and not the handle, since the message area has not been drawn yet when this hook
  // is first called.
  useConversationScreenView({ controller, messageArea, leave, contactSharing });

  // The result is treated as optional below: without it the selection bar's actions do nothing and
  // the message area gets no menu handler. The report entry is null when there is no sendReport,
  // and a report that fails ends quietly here.
  const messageActions = useConversationMessageActions({
    controller,
    reportMessage: sendReport ? (message) => void reportMessage(message).catch(() => {}) : null,
    chat,
    presentation,
    messageServices,
    languageTag: () => tag.current,
    snackBars,
    stickerPacks,
  });

  // Needs both the media pages and the controller's attachments. It is prepared before the lock
  // checks but placed only in the scaffold, so neither the lock page nor the spinner carries it.
  const attachmentOverlay =
    mediaPages && controller.attachments ? (
      <mediaPages.AttachmentViews
        attachments={controller.attachments}
        messageActions={messageActions}
      />
    ) : null;

  // The value for this render, used for layout and for the back guard. Handlers such as onBack
  // read conversation.selectionMode again, so that they act on the state at the moment of the tap.
  const selectionMode = conversation.selectionMode;
  // Undoes one thing per press: first the selection, then the voice draft, then the page. With two
  // messages selected and a draft recorded, the first press clears the selection, the second asks
  // about the draft, and the page is left only if the draft is discarded.
  const onBack = () => {
    if (conversation.selectionMode) {
      conversation.clearSelection();
      return;
    }
    if (controller.hasVoiceDraft) {
      void controller.sends.confirmDiscardVoiceDraft().then((discarded) => {
        // Leaving waits for the next animation frame, which gives a render without the draft the
        // chance to switch off the back guard first. If the user keeps the draft, nothing happens
        // and the page stays.
        if (discarded) requestAnimationFrame(leave);
      });
      // Without this return the page would close while the question about the draft is still open.
      return;
    }
    leave();
  };
  // The guard is active only while there is a selection or a draft to deal with. The app bar's
  // back button calls the same onBack, so both ways back follow the same order.
  useBackGuard(selectionMode || controller.hasVoiceDraft, onBack);
  const pageRoot = useRef<HTMLDivElement | null>(null);
  // The last argument looks under the page root, when called, for an element with a group key that
  // is in the tab order. It gives undefined before the root is mounted or when no such element
  // exists. The returned handler becomes the scaffold's onKeyDown.
  const selectionKeys = useSelectionExit(
    selectionMode,
    () => conversation.clearSelection(),
    () => pageRoot.current?.querySelector<HTMLElement>('[data-group-key][tabindex="0"]'),
  );

  useConversationStart({
    controller,
    profileStart,
    openPeerProfile,
    startCall: (video) => void calls.startCall(video),
    leave,
  });

  // The last hook of the component. New hooks must go above the returns below: placed after them,
  // they would be skipped while the chat is locked, and React requires the same hooks in the same
  // order on each render.
  const avatarImages = useAvatarImages();

  // A running check takes precedence: with chatLocked and checkingChatLock both true this branch
  // is passed over and the spinner below is shown. The unlock page appears once the check has
  // ended and the chat is still locked.
  if (controller.chatLocked && !controller.checkingChatLock) {
    return (
      <div className="conversation-page conversation-page--plain" data-testid="conversation-locked">
        {navigation.unlockPage(() => controller.unlockChat())}
      </div>
    );
  }

  // Applies whether or not the chat has turned out to be locked, so no message, banner or composer
  // is drawn before the check is over.
  if (controller.checkingChatLock) {
    return (
      <div
        className="conversation-page conversation-page--plain"
        data-testid="conversation-lock-check"
      >
        <ProgressSpinner className="conversation-area__state" />
      </div>
    );
  }

  const presented = controller.presentedChat;
  // Someone out of the group can no longer call it.
  const callKind = controller.notGroupMember ? null : conversationCallKind(chat);
  // Not a hook, so it may be called after the early returns. It gathers what contact cards, phone
  // numbers, stickers and the partner's name lead to, and the sources that are null are passed
  // along as they are.
  const { openContactCard, showPhoneNumberActions, showStickerPack, openPartner, cardServices } =
    conversationContentTaps({
      controller,
      chat,
      navigation,
      navigator,
      snackBars,
      languageTag: () => tag.current,
      text: t,
      openPeerProfile,
      phoneNumbers,
      stickerPacks,
      contactCards,
    });
  // Completes the ref made before peerFlows, so that phone rows in the peer's and the group
  // members' profiles reach the same actions as numbers tapped in messages. This line is not
  // reached while the lock page or spinner is shown. A failure is ignored.
  phoneTap.current = (phone) => void showPhoneNumberActions(phone).catch(() => {});

  // Returns a handler instead of starting a call: call(true) is the video button's function. When
  // callKind is null the app bar gets null in place of a handler, so this is used only for group
  // and direct calls.
  const call = (video: boolean) => () =>
    void (callKind === "group" ? calls.startGroupCall(video) : calls.startCall(video));

  // During selection these taps open nothing. The mode is read from the conversation when the tap
  // comes, not taken from the render.
  const messageTaps = {
    onCallEntry: () => {
      if (!conversation.selectionMode) void calls.showCallMessageActions();
    },
    onSticker: (sticker: TavrinSticker) => {
      if (!conversation.selectionMode) void showStickerPack(sticker);
    },
  };

  // The selection bar takes the place of the live app bar, so the call, menu and profile buttons
  // are gone while messages are selected. In the live bar a chat menu supplied by navigation takes
  // precedence over the page's own sheet, and the progress of a call check is shown only for
  // direct calls.
  const appBar = selectionMode ? (
    <SelectionActionsBarPart
      count={conversation.selectedCount}
      selected={conversation.selectedMessages}
      context={{
        enhancedPrivacy: controller.enhancedPrivacy,
        officialAccount: chat.isOfficialAccount,
      }}
      onClear={() => conversation.clearSelection()}
      onAction={(action) => messageActions?.runSelectionAction(action)}
    />
  ) : (
    <ConversationLiveAppBar
      controller={controller}
      chat={presented}
      onAudioCall={callKind === null ? null : call(false)}
      onVideoCall={callKind === null ? null : call(true)}
      callCheckInProgress={callKind === "direct" ? navigation.callCheckInProgress : null}
      onMenu={() =>
        navigation.showChatMenu
          ? navigation.showChatMenu(presented)
          : void showChatMenu().catch(() => {})
      }
      onOpenProfile={() => void openPartner()}
      onBack={onBack}
      presentation={presentation ?? undefined}
    />
  );

  // Banners appear in the order they are pushed. The group call and bot entries cannot occur
  // together, since one needs a group chat and the other a direct one. As elements of an array,
  // each needs its own key.
  const bannerColumn: ReactNode[] = [];
  if (chat.type === "group" && navigation.groupCallBanner) {
    bannerColumn.push(<div key="group-call">{navigation.groupCallBanner}</div>);
  }
  // The same flag also goes to the message area, where it brings up the unknown contact card if
  // navigation supplies one.
  if (controller.unknownPeer) {
    bannerColumn.push(
      <UnsavedDeviceContactBanner
        key="unsaved"
        onAdd={() => void addPeerContact()}
        onBlock={() => void controller.chatMenu.toggleBlocked().catch(() => {})}
      />,
    );
  }
  // The FAQ button opens no page: it sends the text "/help" into the chat as a message, and a
  // failed send is ignored here. The pages behind the other actions come from navigation.
  if (chat.type === "direct" && chat.serviceAccount === "bot") {
    bannerColumn.push(
      <TavrinBotActions
        key="bot"
        onFaq={() => void controller.sends.sendText("/help").catch(() => {})}
        pages={navigation.tavrinBotPages}
      />,
    );
  }

  // A plain function call whose result fills the scaffold's composer slot. The sticker packs that
  // answer a tapped sticker are handed over here as stickerUse too.
  const composer = conversationComposerDock({
    controller,
    chat,
    navigation,
    composerSettings,
    stickerUse: stickerPacks,
    pickerServices,
    messageArea,
    showNotificationOptions,
  });

  // When there is no pinned message the falsy value itself is passed on and no banner is drawn.
  // Message, index and count come from one object, so the position shown belongs to the message
  // shown. A tap jumps by stableId.
  const pinned = controller.pinnedBanner;
  const pinnedBanner = pinned && (
    <PinnedMessageBanner
      message={pinned.message}
      index={pinned.index}
      count={pinned.pinned.length}
      direction={pinned.direction}
      onTap={() => void controller.jumps.jumpToMessage(pinned.message.stableId, false)}
      onCycle={(step) => controller.jumps.cyclePinnedMessages(step)}
      onHide={() => controller.jumps.hidePinnedBanner()}
    />
  );

  // The greeting names the person only when the chat's last message is of the contact_joined kind;
  // otherwise it gets null.
  const joinedName = chat.lastMessageKind === "contact_joined" ? presented.displayTitle : null;
  // Stays undefined until the developer bot counts as started. The bot's buttons hang on this
  // message by its stableId, and they are withheld during selection even when the message exists.
  const botWelcome = developerBotHasStarted(chat, conversation.messages)
    ? developerBotWelcomeMessage(chat, conversation.messages)
    : undefined;
  // Layout passes from the outside in: the scaffold gives a frame to the body layout, which gives
  // insets to the message area, so messages can run under the header and the composer. Both layers
  // get the same contentPlaced value and must agree on it. Handlers for absent offers are added by
  // conditional spreads, so the prop is missing altogether instead of being undefined.
  return (
    <ConversationScaffold
      rootRef={pageRoot}
      onKeyDown={selectionKeys}
      appBar={appBar}
      composer={composer}
      overlay={attachmentOverlay}
      contentPlaced={controller.initialLoadComplete}
      body={(frame) => (
        <ConversationBodyLayout
          frame={frame}
          contentPlaced={controller.initialLoadComplete}
          header={bannerColumn}
          background={
            <ChatWallpaper
              settings={controller.options.wallpaper}
              testId="conversation-wallpaper"
            />
          }
          messages={(insets) => (
            <ContactCardServicesScope services={cardServices}>
              <MessageTapScope taps={messageTaps}>
                <ConversationMessageArea
                  ref={messageArea}
                  controller={conversation}
                  chat={chat}
                  insets={insets}
                  initialLoadComplete={controller.initialLoadComplete}
                  initialLoadFailed={controller.initialLoadFailed}
                  onRetryInitialLoad={() => void controller.retryInitialLoad()}
                  initialMessageId={initialMessageId}
                  scrollStore={readingPositions}
                  peerBlocked={controller.peer.blocked}
                  unknownPeer={controller.unknownPeer}
                  unknownContactCard={
                    controller.unknownPeer &&
                    navigation.unknownUserCard && (
                      <UnknownContactCard>
                        {navigation.unknownUserCard(controller.peer.contact ?? null)}
                      </UnknownContactCard>
                    )
                  }
                  onOpenContactProfile={(contact) => void openContactCard(contact, true)}
                  onWriteToContact={(contact) => void openContactCard(contact, false)}
                  {...(phoneNumbers
                    ? {
                        onPhoneTap: (phone: string) =>
                          void showPhoneNumberActions(phone).catch(() => {}),
                      }
                    : {})}
                  memberNames={controller.roster.names}
                  memberAvatar={(senderId) => {
                    // A sender without an avatar and one whose path is only spaces both end up as
                    // an empty string, which means no image. A path such as " a.png " is looked up
                    // as "a.png".
                    const path = controller.roster.avatars.get(senderId)?.trim() ?? "";
                    return path !== "" && avatarImages ? avatarImages.imageFor(path) : null;
                  }}
                  linkPreviews={controller.options.linkPreviewsEnabled}
                  pinnedBanner={pinnedBanner}
                  onJumpToMessage={(messageId) => void controller.jumps.jumpToMessage(messageId)}
                  {...(messageActions
                    ? {
                        onShowMessageMenu: (message: Message, point: { x: number; y: number }) =>
                          void messageActions.showMessageMenu(message, point),
                      }
                    : {})}
                  onOpenMedia={(message) => void controller.attachments?.openChatMedia(message)}
                  onOpenPhoto={(message) => void controller.attachments?.openChatPhoto(message)}
                  {...(localFileExists ? { localFileExists } : {})}
                  developerBotActions={
                    botWelcome && !selectionMode
                      ? {
                          messageId: botWelcome.stableId,
                          element: (
                            <DeveloperBotActions
                              key="developer-bot-message-actions"
                              controller={controller.sends.developerBotActions}
                            />
                          ),
                        }
                      : null
                  }
                  greeting={
                    <EmptyChatGreeting
                      onGreet={
                        conversation.sendingGreeting
                          ? null
                          : () => void controller.sends.sendGreeting()
                      }
                      joinedName={joinedName}
                    />
                  }
                />
              </MessageTapScope>
            </ContactCardServicesScope>
          )}
        />
      )}
    />
  );
}
