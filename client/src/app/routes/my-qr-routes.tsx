/*
 * Pushes the account's own QR page and hands it the repositories, platform services and callbacks
 * it works with. A scanned contact goes from the page through openSaveContact, which pushes the
 * save page on the same navigator and returns that push's promise with the outcome. Both pages are
 * lazy routes, while the scanner is imported directly and comes with this module.
 */
import type { NavigatorHandle } from "@core/widgets/navigator";
import { currentPlatform } from "@platform/platform-registry";
import { DeviceContactsService } from "@features/contacts/data/device-contacts-service";
import type { SaveChatContactOutcome } from "@features/contacts/presentation/models/contact-outcomes";
import type { ScannedContact } from "@features/settings/presentation/controllers/my-qr-controller";
import type { AppDependencies } from "@app/app-dependencies";
import { lazyRoute } from "./lazy-route";
import { platformShareService } from "./platform-share";
import { QrScannerPage } from "./qr-scanner-route";

const MyQrPage = lazyRoute(() =>
  import("@features/settings/presentation/pages/my-qr-page").then((m) => m.MyQrPage),
);
const SaveChatContactPage = lazyRoute(() =>
  import("@features/contacts/presentation/pages/save-chat-contact-page").then(
    (m) => m.SaveChatContactPage,
  ),
);

/** The own QR code page, with the contact scanner in its scan mode. */
export function openMyQr(
  navigator: NavigatorHandle,
  dependencies: AppDependencies,
  editProfile: () => Promise<unknown>,
): Promise<unknown> {
  const platform = currentPlatform();
  // The scanned fields are spread as the save page's props, so ScannedContact has to keep matching
  // what that page expects.
  const openSaveContact = (request: ScannedContact) =>
    navigator.push<SaveChatContactOutcome>(
      <SaveChatContactPage
        {...request}
        services={{
          repository: dependencies.contactRepository,
          store: dependencies.localStore,
          // Called on the class inside an arrow function: a static method passed bare would lose
          // its `this`.
          openCreateContact: (name, phone) => DeviceContactsService.openCreateContact(name, phone),
          phoneBookAvailable: () => DeviceContactsService.isAvailable(),
        }}
      />,
      { name: "save-chat-contact" },
    );
  // The promise belongs to the QR page's own push, not to a save page opened from it.
  return navigator.push(
    <MyQrPage
      services={{
        session: dependencies.authController,
        contacts: dependencies.contactRepository,
        share: platformShareService(),
        fileSystem: platform.fileSystem,
        mediaLibrary: platform.mediaLibrary,
      }}
      scanner={(onScanned) => <QrScannerPage onScanned={onScanned} />}
      openSaveContact={openSaveContact}
      editProfile={editProfile}
    />,
    { name: "my-qr" },
  );
}
