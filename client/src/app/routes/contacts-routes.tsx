import type { ReactNode } from "react";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import type { AvatarImages } from "@core/network/avatar-images";
import { AvatarImagesScope } from "@core/widgets/avatar-images-scope";
import type { DeviceContactsService } from "@features/contacts/data/device-contacts-service";
import type { ContactsPageProps } from "@features/contacts/presentation/pages/contacts-page";
import type { HomeTabBuilder } from "@features/home/presentation/pages/home-shell";
import type { AppEnvironment } from "@app/app-environment";
import type { AppDependencies } from "@app/app-dependencies";
import { lazyRoute } from "./lazy-route";
import { platformShareService } from "./platform-share";
import { openConversation } from "./messages-routes";

type PhoneBook = typeof DeviceContactsService;

// The page and the phone book's code load together with the tab.
const ContactsPage = lazyRoute(() =>
  Promise.all([
    import("@features/contacts/presentation/pages/contacts-page"),
    import("@features/contacts/data/device-contacts-service"),
  ]).then(
    ([page, device]) =>
      function ContactsPageOverPhoneBook({
        props,
      }: {
        props: (phoneBook: PhoneBook) => ContactsPageProps;
      }) {
        return <page.ContactsPage {...props(device.DeviceContactsService)} />;
      },
  ),
);

/** The system share sheet with the app's invitation, in the saved language. */
function inviteToTavrin(): Promise<void> {
  return platformShareService().inviteToTavrin();
}

/**
 * Settles when the start-up is over: the device holds the signed-in user's start-up copy
 * (written after the first sync) and the browser has had an idle moment after it.
 */
function startupSettled(dependencies: AppDependencies): Promise<void> {
  const userId = dependencies.authController.user?.id ?? "";
  const copy = dependencies.localStore.quickStartupStore;
  const held = userId === "" || !copy ? Promise.resolve() : copy.heldFor(userId);
  return held.then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof requestIdleCallback === "function") {
          requestIdleCallback(() => resolve(), { timeout: 2_000 });
        } else setTimeout(resolve, 0);
      }),
  );
}

/** The Contacts tab of the home shell, over the account's contacts, chats and store. */
export function contactsTab(
  dependencies: AppDependencies,
  environment: AppEnvironment,
  stack: Pick<NavigationStack<ReactNode>, "push">,
  avatarImages?: AvatarImages,
): HomeTabBuilder {
  const repository = dependencies.contactRepository;
  const store = dependencies.localStore;
  return () => (
    <AvatarImagesScope images={avatarImages}>
      <ContactsPage
        props={(phoneBook) => ({
          services: {
            repository,
            store,
            chats: dependencies.chatRepository,
            devicePermission: phoneBook,
            account: () => dependencies.authController.user,
            startupSettled: () => startupSettled(dependencies),
            lifecycle: environment.lifecycle,
          },
          addContact: {
            repository,
            device: phoneBook,
            inviteToTavrin,
            scanQr: () =>
              import("./qr-scanner-route").then(({ QrScannerPage }) =>
                stack.push<string>(<QrScannerPage />, { kind: "page", name: "qr-scanner" }),
              ),
            // Read when the page opens: the signed-in user may still be loading when the tab is built.
            get ownPhone() {
              return dependencies.authController.user?.phone ?? "";
            },
          },
          saveContact: {
            repository,
            store,
            openCreateContact: (name, phone) => phoneBook.openCreateContact(name, phone),
            phoneBookAvailable: () => phoneBook.isAvailable(),
          },
          openConversation: (chat) => openConversation(stack, dependencies, environment, chat),
          inviteFriends: inviteToTavrin,
        })}
      />
    </AvatarImagesScope>
  );
}
