import { useEffect, useState, type ReactNode } from "react";
import { AccountAvatarImages } from "@core/network/avatar-images";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import { buildSettings } from "@core/settings/build-settings";
import { AvatarImagesScope } from "@core/widgets/avatar-images-scope";
import type { Chat } from "@features/chats/domain/chat";
import { ChatTitle } from "@features/chats/presentation/widgets/chat-title";
import { DeviceContactsService } from "@features/contacts/data/device-contacts-service";
import type {
  ContactProfileActions,
  ContactProfilePresentation,
} from "@features/contacts/presentation/pages/contact-profile-page";
import { ProfileCover } from "@features/profile/presentation/widgets/profile-cover";
import { ProfileFlexibleSpace } from "@features/profile/presentation/widgets/profile-flexible-space";
import { ProfileOverlayButton } from "@features/profile/presentation/widgets/profile-overlay-button";
import type { AppDependencies } from "@app/app-dependencies";
import type { AppEnvironment } from "@app/app-environment";
import { lazyRoute } from "./lazy-route";

const ContactProfilePage = lazyRoute(() =>
  import("@features/contacts/presentation/pages/contact-profile-page").then(
    (m) => m.ContactProfilePage,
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
  overlayButton: ({ tooltip, icon, onPressed, testId }) => (
    <ProfileOverlayButton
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
  readonly onOpenChat?: () => void;
  readonly onVoiceCall?: () => void;
  readonly onVideoCall?: () => void;
  readonly onSearch?: () => void;
  readonly onPhoneTap?: (phone: string) => void;
  readonly onShowMessage?: (messageId: string) => Promise<void>;
  readonly actions?: ContactProfileActions;
}

/** The account's picture loader for the pushed page's life. */
function WithAvatarImages({
  dependencies,
  environment,
  children,
}: {
  dependencies: AppDependencies;
  environment: AppEnvironment;
  children: ReactNode;
}) {
  const [images] = useState(() =>
    environment.imageDecoder
      ? new AccountAvatarImages(dependencies.apiClient, environment.imageDecoder)
      : undefined,
  );
  useEffect(() => () => images?.dispose(), [images]);
  return <AvatarImagesScope images={images}>{children}</AvatarImagesScope>;
}

/** Pushes the profile of the person of a direct chat; settles when it closes. */
export function openContactProfile(
  stack: Pick<NavigationStack<ReactNode>, "push">,
  dependencies: AppDependencies,
  environment: AppEnvironment,
  chat: Chat,
  callbacks: ContactProfileCallbacks = {},
): Promise<unknown> {
  return stack.push(
    <WithAvatarImages dependencies={dependencies} environment={environment}>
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
        {...callbacks}
      />
    </WithAvatarImages>,
    { kind: "page", name: "contact-profile" },
  );
}
