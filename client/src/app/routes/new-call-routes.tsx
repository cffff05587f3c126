/*
 * Pushes the new-call page with the account's contacts, local store and phone book, and passes tab
 * selection and call starting through to the caller's functions. The contact rows and bottom bar
 * are supplied as render callbacks, so the page receives widgets of other features as props.
 * Avatar images and the home environment are optional and are fixed at the moment of the push.
 */
import type { ReactNode } from "react";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import type { AvatarImages } from "@core/network/avatar-images";
import { AvatarImagesScope } from "@core/widgets/avatar-images-scope";
import { DeviceContactsService } from "@features/contacts/data/device-contacts-service";
import { ContactTile } from "@features/contacts/presentation/widgets/contact-tile";
import { HomeNavigationBar } from "@features/home/presentation/widgets/home-navigation-bar";
import {
  HomeEnvironmentScope,
  type HomeEnvironment,
} from "@features/home/presentation/widgets/home-environment";
import type { AppDependencies } from "@app/app-dependencies";
import { lazyRoute } from "./lazy-route";

const NewCallPage = lazyRoute(() =>
  import("@features/calls/presentation/pages/new-call-page").then((m) => m.NewCallPage),
);

/** Pushes the new-call page; settles when it closes. */
export function openNewCall(
  stack: Pick<NavigationStack<ReactNode>, "push">,
  dependencies: AppDependencies,
  selectTab: (index: number) => void,
  startCall: (conversationId: string, video: boolean, peerName: string) => Promise<void>,
  home?: HomeEnvironment,
  avatarImages?: AvatarImages,
): Promise<unknown> {
  // The page lies over the home, outside its scope: the bar's own avatar needs the account.
  const bar = (onSelect: (index: number) => void) => {
    // The index is constant, so the bar shows the same tab selected however the page was reached.
    const drawn = <HomeNavigationBar currentIndex={2} onSelect={onSelect} />;
    // Without a home environment the bar is drawn bare instead of in a scope holding undefined.
    return home ? <HomeEnvironmentScope environment={home}>{drawn}</HomeEnvironmentScope> : drawn;
  };
  // The element is built once, here: ownUserId and the home captured by the bar keep their values
  // from this call, even if the caller's change while the page is open. A missing user does not
  // make the push throw, since the id is read with optional chaining and a fallback.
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
