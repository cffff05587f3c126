/** The Contacts tab's controller over a test account, for the tests of the tab's parts. */
import type { TestAccount } from "@features/chats/data/chat-test-support";
import { DeviceContactsService } from "@features/contacts/data/device-contacts-service";
import {
  ContactsPageController,
  type ContactsPageNavigation,
  type ContactsPageServices,
} from "./contacts-page-controller";

/** The tab over `account`'s repositories and store and the device's phone book; `extra` wins. */
export function contactsPageFor(
  account: TestAccount,
  navigation: ContactsPageNavigation,
  extra: Partial<ContactsPageServices> = {},
): ContactsPageController {
  return new ContactsPageController(
    {
      repository: account.contacts,
      store: account.store,
      chats: account.chats,
      devicePermission: DeviceContactsService,
      ...extra,
    },
    navigation,
  );
}
