/*
 * Connects the profile page of a chat's peer to the account's repositories, to pages of other
 * features and to the header widgets of the own profile. ContactProfileRoute puts the avatar
 * loader outside, and the component inside it collects the services, wraps two of the caller's
 * callbacks and renders the page. The page in turn calls the shared-media builder with its
 * controller, so tab, messages, loading state and selection have one owner and the media section
 * only reads them or asks for a change. Pages and sheets opened by an action go on the navigator
 * that the page passes in with that action.
 */
import { useState } from "react";
import { useMaybeRoute } from "@core/widgets/navigator";
import { buildSettings } from "@core/settings/build-settings";
import type { Chat } from "@features/chats/domain/chat";
import { ChatTitle } from "@features/chats/presentation/shared/widgets/chat-title";
import { DeviceContactsService } from "@features/contacts/data/device-contacts-service";
import { ContactAddress } from "@features/contacts/domain/contact-address";
import { profileMessageMatchesTab } from "@features/contacts/domain/profile-shared-media-tab";
import type { ContactProfileActionServices } from "@features/contacts/presentation/controllers/contact-profile-actions";
import type { ContactProfileController } from "@features/contacts/presentation/controllers/contact-profile-controller";
import { profileMessageKey } from "@features/contacts/presentation/models/contact-profile-menu";
import type {
  ContactProfileActionPages,
  ContactProfileActions,
  ContactProfilePresentation,
} from "@features/contacts/presentation/pages/contact-profile-page";
import { currentPlatform } from "@platform/platform-registry";
import { ProfileCover } from "@features/profile/presentation/widgets/profile-cover";
import { ProfileFlexibleSpace } from "@features/profile/presentation/widgets/profile-flexible-space";
import { ProfileTopButton } from "@features/profile/presentation/widgets/profile-top-button";
import type { AppDependencies } from "@app/app-dependencies";
import type { AppEnvironment } from "@app/app-environment";
import { lazyRoute } from "./lazy-route";
import { reportFlow } from "./report-routes";
import { WithAvatarImages } from "./with-avatar-images";
import { useSharedMediaServices } from "./shared-media-routes";
import { platformShareService } from "./platform-share";
import { LegalDocumentRoute } from "./legal-routes";

const ForwardMessagesPage = lazyRoute(() =>
  import("@features/messages/presentation/conversation/pages/forward-messages-page").then(
    (m) => m.ForwardMessagesPage,
  ),
);

async function copyText(text: string): Promise<void> {
  const clipboard = currentPlatform().clipboard;
  // Because the function is async, a platform without a clipboard gives the caller a rejected
  // promise, the same shape as a failed write. Returning quietly here would let the caller report
  // a copy that never happened.
  if (!clipboard) throw new Error("No clipboard");
  await clipboard.writeText(text);
}

function profileActionServices(dependencies: AppDependencies): ContactProfileActionServices {
  return {
    contacts: dependencies.contactRepository,
    chats: dependencies.chatRepository,
    blocks: dependencies.blockedUserRepository,
    phoneBook: DeviceContactsService,
    messages: dependencies.messageRepository,
    // The share service is looked up at each share, not when this object is built.
    shareText: (text, title) => platformShareService().shareText(text, title),
    copyText,
    publicProfileUrl: (username) => ContactAddress.publicProfileUrl(username),
    developerAddress: buildSettings.developerSiteOrigin,
  };
}

/** The other screens' sheets and pages the profile's actions open. */
function profileActionPages(dependencies: AppDependencies): ContactProfileActionPages {
  return {
    report: (navigator, chat, peerId, title) =>
      reportFlow(dependencies)(navigator, chat, peerId, null, () => true, title),
    openLegal: (navigator, kind) =>
      navigator.push(<LegalDocumentRoute kind={kind} />, { name: "legal-document" }),
    // The sheet's module is imported on the first deletion and reused from the module cache
    // afterwards. If that import fails, the promise rejects before any sheet is shown, so the
    // caller gets no scope to act on.
    chooseDeleteScope: async (navigator, forEveryone, count) => {
      const { showMessageDeleteSheet } =
        await import("@features/messages/presentation/conversation/widgets/message-delete-sheet");
      return showMessageDeleteSheet(navigator, forEveryone, count);
    },
    // The page's result is typed as a list of strings, and the promise from push is returned as it
    // is, so the caller waits until the page has been left.
    chooseForwardTargets: (navigator, chats) =>
      navigator.push<string[]>(<ForwardMessagesPage chats={chats} />, {
        name: "forward-messages",
      }),
    saveContact: {
      repository: dependencies.contactRepository,
      store: dependencies.localStore,
      openCreateContact: (name, phone) => DeviceContactsService.openCreateContact(name, phone),
      phoneBookAvailable: () => DeviceContactsService.isAvailable(),
    },
  };
}

const ContactProfilePage = lazyRoute(() =>
  import("@features/contacts/presentation/pages/contact-profile-page").then(
    (m) => m.ContactProfilePage,
  ),
);

const SharedMediaContent = lazyRoute(() =>
  import("@features/messages/presentation/media/widgets/shared-media-section").then(
    (m) => m.SharedMediaContent,
  ),
);

/** The contact profile's header drawn with the own profile's blocks. */
const profileHeaderPresentation: ContactProfilePresentation = {
  flexibleSpace: ({ expandedHeight, collapsedHeight, height, radius, content }) => (
    <ProfileFlexibleSpace
      expandedHeight={expandedHeight}
      collapsedHeight={collapsedHeight}
      height={height}
      radius={radius}
      contentBuilder={content}
    />
  ),
  cover: ({ image, paintDefault }) => (
    <ProfileCover image={image} paintDefault={paintDefault} testId="profile-cover" />
  ),
  // The handler is spread in only when there is one, so a button without an action gets no
  // onPressed prop at all instead of one set to undefined.
  overlayButton: ({ tooltip, icon, onPressed, testId }) => (
    <ProfileTopButton
      tooltip={tooltip}
      icon={icon}
      testId={testId}
      {...(onPressed ? { onPressed } : {})}
    />
  ),
  chatTitle: (chat, maxLines) => <ChatTitle chat={chat} maxLines={maxLines} />,
};

/** What the conversation hands the profile of its peer. */
export interface ContactProfileCallbacks {
  /**
   * All of these are optional, and the opener passes an empty object by default. Search and
   * show-message are wrapped below so that they close the route first; the other fields reach the
   * page exactly as given.
   */
  readonly onOpenChat?: () => void;
  readonly onVoiceCall?: () => void;
  readonly onVideoCall?: () => void;
  readonly onSearch?: () => void;
  readonly onPhoneTap?: (phone: string) => void;
  readonly onShowMessage?: (messageId: string) => Promise<void>;
  readonly actions?: ContactProfileActions;
}

/** The profile with the chat's shared media under its tabs. */
function ContactProfileWithMedia({
  dependencies,
  environment,
  chat,
  callbacks,
}: {
  dependencies: AppDependencies;
  environment: AppEnvironment;
  chat: Chat;
  callbacks: ContactProfileCallbacks;
}) {
  const media = useSharedMediaServices(dependencies, environment);
  // The initialiser form of useState builds the object on mount and keeps the same one for later
  // renders, so the page sees a stable identity. It also means that a different dependencies prop
  // takes effect here only after a remount; the action pages below follow the same rule.
  const [actionServices] = useState(() => profileActionServices(dependencies));
  const [actionPages] = useState(() => profileActionPages(dependencies));
  // The page closes itself before its chat and call actions; search and a shown message close
  // it here, so every handler runs with the profile gone.
  const route = useMaybeRoute();
  // Wraps a handler so that the route closes before it runs, with the arguments and the return
  // value passed through; the promise of onShowMessage therefore still reaches the page. An
  // undefined handler stays undefined, which lets the spreads below leave the prop out. Outside a
  // route there is nothing to close and the handler simply runs.
  const closing = <A extends unknown[], R>(handler: ((...args: A) => R) | undefined) =>
    (handler &&
      ((...args: A): R => {
        route?.close();
        return handler(...args);
      })) as ((...args: A) => R) | undefined;
  const onSearch = closing(callbacks.onSearch);
  const onShowMessage = closing(callbacks.onShowMessage);
  // Called by the page with its controller. The messages prop holds just those that match the open
  // tab, while messagesProvider hands out the controller's whole list, read at the moment of the
  // call. The restriction is a function for the same reason: it reflects the privacy setting when
  // asked, not when drawn.
  const sharedMedia = (profile: ContactProfileController) => (
    <SharedMediaContent
      chatId={chat.id}
      tab={profile.tab}
      messages={profile.messages.filter((message) =>
        profileMessageMatchesTab(message, profile.tab),
      )}
      messagesProvider={() => profile.messages}
      loading={profile.loading}
      services={media}
      restricted={() => profile.enhancedPrivacy}
      selection={{
        keys: profile.selectedKeys,
        keyOf: profileMessageKey,
        active: profile.selecting,
        onToggle: (message) => profile.toggleSelection(message),
        onStart: (message) => profile.startSelection(message),
      }}
    />
  );
  // Order matters in the last three spreads: the raw callbacks go in first and the closing
  // versions of onSearch and onShowMessage then replace them. With the order reversed, both would
  // run while the profile is still on screen.
  return (
    <ContactProfilePage
      chat={chat}
      presentation={profileHeaderPresentation}
      developerDomain={buildSettings.developerSiteOrigin}
      services={{
        contacts: dependencies.contactRepository,
        messages: dependencies.messageRepository,
        blockedUsers: dependencies.blockedUserRepository,
        store: dependencies.localStore,
        realtime: dependencies.realtimeService,
        api: dependencies.apiClient,
        phoneBook: DeviceContactsService,
        lifecycle: environment.lifecycle,
      }}
      sharedMedia={sharedMedia}
      actionServices={actionServices}
      actionPages={actionPages}
      {...callbacks}
      {...(onSearch ? { onSearch } : {})}
      {...(onShowMessage ? { onShowMessage } : {})}
    />
  );
}

/** The pushed contact profile page, with the account's picture loader. */
export function ContactProfileRoute(props: {
  dependencies: AppDependencies;
  environment: AppEnvironment;
  chat: Chat;
  callbacks: ContactProfileCallbacks;
}) {
  return (
    <WithAvatarImages dependencies={props.dependencies} environment={props.environment}>
      <ContactProfileWithMedia {...props} />
    </WithAvatarImages>
  );
}
