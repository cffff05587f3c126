/*
 * Opens the two pages reached from the call log, a dial pad and a page for starting a new call, by
 * pushing each onto the stack given in the context. The pages receive their data access and
 * actions as props, so this module decides which repository, clipboard or route serves each
 * request. Calls leave through the context's `startCall`, while a chat is first resolved and then
 * handed to `openConversation`. Both openers return the promise of their push.
 */
import type { ReactNode } from "react";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import type { AvatarImages } from "@core/network/avatar-images";
import { AvatarImagesScope } from "@core/widgets/avatar-images-scope";
import { resolveDirectChat } from "@features/chats/domain/resolve-direct-chat";
import { DeviceContactsService } from "@features/contacts/data/device-contacts-service";
import { ContactTile } from "@features/contacts/presentation/widgets/contact-tile";
import { HomeNavigationBar } from "@features/home/presentation/widgets/home-navigation-bar";
import {
  HomeEnvironmentScope,
  type HomeEnvironment,
} from "@features/home/presentation/widgets/home-environment";
import { currentPlatform } from "@platform/platform-registry";
import type { AppDependencies } from "@app/app-dependencies";
import type { AppEnvironment } from "@app/app-environment";
import { lazyRoute } from "./lazy-route";
import { openConversation } from "./messages-routes";

/**
 * Declared at module level so the component keeps one identity; created inside an opener, it would
 * be a new component type on each opening.
 */
const DialNumberPage = lazyRoute(() =>
  import("@features/calls/presentation/pages/dial-number-page").then((m) => m.DialNumberPage),
);
const NewCallPage = lazyRoute(() =>
  import("@features/calls/presentation/pages/new-call-page").then((m) => m.NewCallPage),
);

/** What the Calls tab's own pages are opened with. */
export interface CallLogContext {
  readonly dependencies: AppDependencies;
  readonly environment: AppEnvironment;
  readonly stack: Pick<NavigationStack<ReactNode>, "push">;
  /** Places a one-to-one call; settles when the call screen is gone. */
  readonly startCall: (conversationId: string, video: boolean, peerName: string) => Promise<void>;
  /**
   * When absent, the new-call page's bottom bar is drawn without a home scope around it.
   */
  readonly home?: HomeEnvironment | undefined;
  readonly avatarImages?: AvatarImages | undefined;
}

/**
 * Stands in when the platform has no clipboard: `clipboard?.readText()` is then undefined, and
 * `??` turns that into a rejected promise the page can handle like a failed read.
 */
const noClipboard = () => Promise.reject(new Error("No clipboard"));

/** The dial pad, which calls or opens a chat with the user who has the typed number. */
export function openDialPad({
  dependencies,
  environment,
  stack,
  startCall,
}: CallLogContext): Promise<unknown> {
  const contacts = dependencies.contactRepository;
  const clipboard = currentPlatform().clipboard;
  // The chat is resolved before `openConversation` runs, so a failed lookup opens nothing. Calls
  // from here always pass `false` for video.
  return stack.push(
    <DialNumberPage
      searchUsers={(number) => contacts.searchUsers(number)}
      openConversation={(userId) => contacts.openConversation(userId)}
      openChat={async (contact, conversationId) =>
        openConversation(
          stack,
          dependencies,
          environment,
          await resolveDirectChat(dependencies.chatRepository, conversationId, contact.id),
        )
      }
      startCall={(conversationId, peerName) => startCall(conversationId, false, peerName)}
      readText={() => clipboard?.readText() ?? noClipboard()}
      writeText={(text) => clipboard?.writeText(text) ?? noClipboard()}
    />,
    { kind: "page", name: "dial-number" },
  );
}

/** The people to call, over the home with its bottom bar; settles when the page closes. */
export function openNewCall(
  { dependencies, stack, startCall, home, avatarImages }: CallLogContext,
  selectTab: (index: number) => void,
): Promise<unknown> {
  // The page lies over the home, outside its scope: the bar's own avatar needs the account.
  const bar = (onSelect: (index: number) => void) => {
    // The tap handler is the one the page passes to `bar`, not `selectTab` itself, which the page
    // gets separately as `onSelectTab`.
    const drawn = <HomeNavigationBar currentIndex={2} onSelect={onSelect} />;
    return home ? <HomeEnvironmentScope environment={home}>{drawn}</HomeEnvironmentScope> : drawn;
  };
  // The user id is read once, as the page is pushed; an open page does not see a later change of
  // account.
  return stack.push(
    <AvatarImagesScope images={avatarImages}>
      <NewCallPage
        onSelectTab={selectTab}
        services={{
          contacts: dependencies.contactRepository,
          store: dependencies.localStore,
          phoneBook: DeviceContactsService,
          ownUserId: dependencies.authController.user?.id ?? "",
        }}
        startCall={startCall}
        contactRow={(contact, trailing) => (
          <ContactTile contact={contact} trailing={trailing} selected={false} />
        )}
        bottomBar={bar}
      />
    </AvatarImagesScope>,
    { kind: "page", name: "new-call" },
  );
}
