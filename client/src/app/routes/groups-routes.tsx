/*
 * Pushes the new-chat page, the group wizard and the group information page onto a navigation
 * stack, each built from the app's repositories and the platform's picker, share and clipboard
 * services. The new-chat page leads on to the wizard, and both end in the conversation opener
 * their caller supplied. A group picture is picked and scaled first, then stored as a temporary
 * file. The promise each opener returns is the one the stack gives for its own push.
 */
import type { ReactNode } from "react";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import type { LocalFile } from "@core/storage/local-file";
import { scaleImageFile } from "@core/widgets/pick-image-file";
import { currentPlatform } from "@platform/platform-registry";
import type { Chat } from "@features/chats/domain/chat";
import type { GroupMember } from "@features/chats/domain/group-member";
import type { Contact } from "@features/contacts/domain/contact";
import {
  HomeEnvironmentScope,
  type HomeEnvironment,
} from "@features/home/presentation/widgets/home-environment";
import { HomeNavigationBar } from "@features/home/presentation/widgets/home-navigation-bar";
import type { AppDependencies } from "@app/app-dependencies";
import type { AppEnvironment } from "@app/app-environment";
import { platformShareService } from "./platform-share";
import { lazyRoute } from "./lazy-route";
import { useSharedMediaServices } from "./shared-media-routes";
import { storeTemporaryJpeg } from "./temporary-jpeg";
import { WithAvatarImages } from "./with-avatar-images";

/**
 * The import sits inside a function, so loading this module does not load the page's code. The
 * `then` picks the named export out of the loaded module; the other lazy routes here follow the
 * same pattern.
 */
const GroupInfoPage = lazyRoute(() =>
  import("@features/chats/presentation/groups/pages/group-info-page").then((m) => m.GroupInfoPage),
);
const GroupWizardPage = lazyRoute(() =>
  import("@features/chats/presentation/groups/pages/group-wizard-page").then(
    (m) => m.GroupWizardPage,
  ),
);
const NewChatPage = lazyRoute(() =>
  import("@features/chats/presentation/groups/pages/new-chat-page").then((m) => m.NewChatPage),
);

const ProfileSharedMediaTabs = lazyRoute(
  () =>
    import("@features/contacts/presentation/widgets/profile-shared-media-tabs").then(
      (m) => m.ProfileSharedMediaTabs,
    ),
  null,
);
const SharedMediaSection = lazyRoute(() =>
  import("@features/messages/presentation/media/widgets/shared-media-section").then(
    (m) => m.SharedMediaSection,
  ),
);

/** The group's shared media over a live history of its chat. */
function ConversationSharedMedia({
  dependencies,
  environment,
  chat,
}: {
  dependencies: AppDependencies;
  environment: AppEnvironment;
  chat: Chat;
}) {
  // A hook, so it has to run while a component renders. That is why the shared media is a
  // component of its own rather than markup built in `openGroupInfo`, which is a plain function.
  const services = useSharedMediaServices(dependencies, environment);
  // `restricted` reads the stored preference afresh on each call, so a change made while the page
  // is open counts at the next check. Only a stored `true` restricts: a missing key compares as
  // `undefined === true`, which is false.
  return (
    <SharedMediaSection
      chatId={chat.id}
      repository={dependencies.messageRepository}
      services={services}
      restricted={async () =>
        (await dependencies.localStore.chatPreferences(chat.id))["enhancedPrivacy"] === true
      }
      tabs={(tab, onSelect) => <ProfileSharedMediaTabs tab={tab} onTabSelected={onSelect} />}
    />
  );
}

/**
 * Only `push` is asked for, so nothing here can close a page; that stays with the pages and the
 * callers.
 */
type Stack = Pick<NavigationStack<ReactNode>, "push">;

/** Opens a conversation over the stack; the caller has closed the page it replaces. */
export type ConversationOpener = (chat: Chat) => Promise<unknown>;

async function pickGroupPicture(): Promise<File | null> {
  // Only the first file counts: `[a, b]` gives `a`, while an empty list leaves `file` undefined
  // and the result null.
  const [file] = await currentPlatform().filePicker.pick({ accept: ["image/*"] });
  // Always a JPEG at quality 88 within 1600 px, whatever was picked.
  return file ? scaleImageFile(file, { reencode: true }) : null;
}

/** Writes the picture where the upload reads it from. */
async function storeGroupPicture(picture: File): Promise<LocalFile> {
  // The bytes go through unconverted, so the picture must already be a JPEG, as `pickGroupPicture`
  // makes it. The whole file is held in memory while it is written.
  return storeTemporaryJpeg("group-pictures", new Uint8Array(await picture.arrayBuffer()));
}

/**
 * Kept as a function and called at each use, so the service is not looked up while this module
 * loads.
 */
const shareService = platformShareService;

const shareText = (text: string, title: string) => shareService().shareText(text, title);

async function copyText(text: string): Promise<void> {
  const clipboard = currentPlatform().clipboard;
  // Inside an async function this rejects the returned promise instead of throwing at the call, so
  // a caller learns of it only by awaiting or catching.
  if (!clipboard) throw new Error("No clipboard");
  await clipboard.writeText(text);
}

/** Pushes the new-chat page; settles when it closes (or is replaced by a conversation). */
export function openNewChat(
  stack: Stack,
  dependencies: AppDependencies,
  openConversation: ConversationOpener,
  selectTab: (index: number) => void,
  home?: HomeEnvironment,
): Promise<unknown> {
  // Read once as the page opens; the pushed page keeps this value even if the account changes
  // later.
  const ownUserId = dependencies.authController.user?.id ?? "";
  // The page lies over the home, outside its scope: the bar's own avatar needs the account.
  const bar = (onSelect: (index: number) => void) => (
    <HomeNavigationBar currentIndex={0} onSelect={onSelect} />
  );
  return stack.push(
    <NewChatPage
      onSelectTab={selectTab}
      services={{
        contacts: dependencies.contactRepository,
        chats: dependencies.chatRepository,
        store: dependencies.localStore,
        ownUserId,
      }}
      navigation={{
        // Nothing is closed here: by the `ConversationOpener` contract the page must have closed
        // itself before it calls this. The promise is dropped, so the page is not told when the
        // conversation ends.
        replaceWithConversation: (chat) => void openConversation(chat),
        // The wizard gets the same stack and opener, so it opens over this page and a group made
        // there leads to the same kind of conversation.
        openGroupWizard: (contacts, recent) =>
          void openGroupWizard(stack, dependencies, openConversation, contacts, recent),
        inviteFriend: () => shareService().inviteToTavrin(),
        bottomBar: (onSelect) =>
          home ? (
            <HomeEnvironmentScope environment={home}>{bar(onSelect)}</HomeEnvironmentScope>
          ) : (
            bar(onSelect)
          ),
      }}
    />,
    { kind: "page", name: "new-chat" },
  );
}

/**
 * Both contact lists are handed over as they stand at the push; the wizard's props do not follow
 * later changes to them.
 */
export function openGroupWizard(
  stack: Stack,
  dependencies: AppDependencies,
  openConversation: ConversationOpener,
  contacts: readonly Contact[],
  recentPartners: readonly Contact[],
): Promise<unknown> {
  return stack.push(
    <GroupWizardPage
      contacts={contacts}
      recentPartners={recentPartners}
      services={{
        chats: dependencies.chatRepository,
        storePicture: storeGroupPicture,
        // Picking and storing are separate steps: this may give null, which `storePicture` does
        // not accept, so a cancelled pick must stop before storing.
        pickPicture: () => pickGroupPicture(),
        shareText,
        copyText,
        openConversation: (chat) => void openConversation(chat),
      }}
    />,
    { kind: "page", name: "group-wizard" },
  );
}

/** The group's information page over its conversation. */
export function openGroupInfo(
  stack: Stack,
  dependencies: AppDependencies,
  environment: AppEnvironment,
  chat: Chat,
  callbacks: { onSearch: () => void; onMember: (member: GroupMember) => void },
): Promise<unknown> {
  // The shared media is passed as an element, so its hook runs only once the page renders it,
  // inside the avatar image wrapper.
  return stack.push(
    <WithAvatarImages dependencies={dependencies} environment={environment}>
      <GroupInfoPage
        chat={chat}
        services={{
          chats: dependencies.chatRepository,
          contacts: dependencies.contactRepository,
          store: dependencies.localStore,
          ownUserId: dependencies.authController.user?.id ?? "",
          shareText,
          copyText,
          storePicture: storeGroupPicture,
        }}
        pickPicture={pickGroupPicture}
        onSearch={callbacks.onSearch}
        onMember={callbacks.onMember}
        sharedMedia={
          <ConversationSharedMedia
            dependencies={dependencies}
            environment={environment}
            chat={chat}
          />
        }
      />
    </WithAvatarImages>,
    { kind: "page", name: "group-info" },
  );
}
