import { beforeEach, describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import type { StoreFixture } from "@core/storage/store-test-support";
import type { TestPlatform } from "@platform/testing";
import { ManualClock } from "@test-support/manual-clock";
import { testAccount, setUpAccountDevice } from "@features/chats/data/chat-test-support";
import { DeviceContactsService } from "@features/contacts/data/device-contacts-service";
import type { Contact } from "@features/contacts/domain/contact";
import type { ContactRepository } from "@features/contacts/domain/contact-repository";
import {
  ContactCardResolver,
  type ContactCardRepository,
} from "@features/messages/data/contact-card-resolver";
import { contactCardText } from "@features/messages/data/message-media-files";
import {
  CONTACT_CARD_ACTION_FAILED,
  CONTACT_CARD_LOOKUP_LIMIT_MS,
  ContactMessageCardController,
  type ContactCardActions,
} from "./contact-message-card-controller";

let s: TestStandIn;
let platform: TestPlatform;
let fx: StoreFixture;
let clock: ManualClock;

// The parentheses make the destructuring an assignment to the outer variables; bare braces after
// the arrow would be a function body.
setUpAccountDevice((device) => ({ standIn: s, platform, fx } = device), { phoneBook: "denied" });
beforeEach(() => {
  clock = new ManualClock(Date.now());
});

/**
 * Shared by file names and user names, and not reset between tests, so neither repeats within a
 * run.
 */
let serial = 0;
async function cardFile(name: string, phone: string, username: string): Promise<string> {
  const path = `card-${++serial}.vcf`;
  await platform.fileSystem.writeText("temporary", path, contactCardText(name, phone, username));
  return "/temporary/" + path;
}

/** Resolves once `check` holds, polling the real stand-in's answers. */
async function until(check: () => boolean): Promise<void> {
  // The throwing `expect` is what makes `waitFor` try again; a condition that stays false fails
  // the test after five real seconds, whatever the manual clock says.
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 5_000 });
}

interface Harness {
  card: ContactMessageCardController;
  messages: string[];
  written: Contact[];
  downloads: number;
}

function mount(
  repository: ContactCardRepository,
  localPath: string | undefined,
  actions: Partial<ContactCardActions> = {},
): Harness {
  // The harness has to exist before the controller, whose callbacks write into it; `card` is
  // filled in straight after.
  const harness: Harness = { card: null!, messages: [], written: [], downloads: 0 };
  harness.card = new ContactMessageCardController(
    {
      resolver: ContactCardResolver.forRepository(repository, DeviceContactsService),
      revisions: [],
      fileSystem: platform.fileSystem,
      clock,
      phoneBook: { openCreateContact: async () => false, openEditContact: async () => false },
      showMessage: (text) => harness.messages.push(text),
    },
    { localPath, name: "card.vcf" },
    undefined,
    () => ({
      openAttachment: () => harness.downloads++,
      write: (contact) => harness.written.push(contact),
      ...actions,
    }),
  );
  return harness;
}

/** The account's repository with its look-ups counted. */
function counted(repository: ContactRepository) {
  const calls = { getUser: 0, getContacts: 0 };
  const wrapped: ContactCardRepository = {
    // The comma expression counts the call before forwarding it, so a look-up that fails is
    // counted too.
    getContacts: () => (calls.getContacts++, repository.getContacts()),
    searchUsers: (query) => repository.searchUsers(query),
    getUser: (id) => (calls.getUser++, repository.getUser(id)),
    discoverPhoneContacts: (phones) => repository.discoverPhoneContacts(phones),
  };
  return { wrapped, calls };
}

describe("ContactMessageCardController against the stand-in", () => {
  it("resolves a card by user name and runs one Write for taps closer than 500 ms", async () => {
    const bob = s.signIn({ displayName: "Bob", username: `bob_${++serial}` }).user;
    const alice = await testAccount(s, fx);
    const { wrapped, calls } = counted(alice.contacts);
    const h = mount(wrapped, await cardFile("Bobby", "+7 900 000 00 01", bob.username!));
    await until(() => !h.card.state.loading);
    // The account's display name wins over the "Bobby" written in the card, and the card's phone
    // is not shown.
    expect(h.card.state).toMatchObject({ name: "Bob", subtitle: "@" + bob.username, phone: "" });
    expect([h.card.state.showAdd, h.card.state.showWrite]).toEqual([true, true]);

    h.card.write();
    h.card.write(); // while the first runs
    await until(() => !h.card.busy && h.written.length === 1);
    // One millisecond short of the 500 ms spacing, so the next tap must be dropped although
    // nothing is running.
    clock.advance(499);
    h.card.write();
    await until(() => !h.card.busy);
    expect(h.written).toHaveLength(1);
    // Brings the gap to exactly 500 ms, the first moment at which a tap counts again.
    clock.advance(1);
    h.card.write();
    await until(() => h.written.length === 2 && !h.card.busy);
    expect(h.written[0]).toMatchObject({ id: bob.id, phone: "" });
    expect(h.messages).toEqual([]);
    // Covers the mount and all four taps, so a dropped tap that still looked the user up would
    // break the total.
    expect(calls.getUser).toBe(3);
  });

  it("ends unavailable for a user name that matches nobody, and says so when tapped", async () => {
    const alice = await testAccount(s, fx);
    // `serial` is read before `cardFile` raises it; the empty phone leaves the user name as the
    // only way to find someone.
    const h = mount(alice.contacts, await cardFile("Ghost", "", "nobody_here_" + serial));
    await until(() => !h.card.state.loading);
    expect(h.card.state.subtitle).toBe("Контакт недоступен");
    h.card.open();
    await until(() => h.messages.length === 1);
    expect(h.messages).toEqual([CONTACT_CARD_ACTION_FAILED]);
  });

  it("never looks up a phone of 6 digits and shows it as a plain contact", async () => {
    const alice = await testAccount(s, fx);
    const { wrapped, calls } = counted(alice.contacts);
    const h = mount(wrapped, await cardFile("Short", "123-456", ""));
    await until(() => !h.card.state.loading);
    expect(h.card.state).toMatchObject({
      name: "Short",
      subtitle: "123-456",
      showAdd: true,
      showWrite: false,
    });
    expect(calls.getUser).toBe(0);
  });

  it("asks for the download of a card not on the device and shows no error", async () => {
    const alice = await testAccount(s, fx);
    const h = mount(alice.contacts, undefined);
    await until(() => !h.card.state.loading);
    // A file that is still to be downloaded must not be presented as a contact that could not be
    // found.
    expect(h.card.state.unavailable).toBe(false);
    h.card.open();
    await until(() => !h.card.busy);
    expect([h.downloads, h.messages.length]).toEqual([1, 0]);
  });

  it("ends unavailable when a look-up takes longer than 12 s", async () => {
    const alice = await testAccount(s, fx);
    // The spread works because the counted wrapper holds its functions as own properties; methods
    // on a class prototype would not be copied.
    const hanging: ContactCardRepository = {
      ...counted(alice.contacts).wrapped,
      // Comes after the spread so that it replaces the working look-up; the promise never settles,
      // which leaves the time limit as the only way out of loading.
      getContacts: () => new Promise(() => {}),
    };
    const h = mount(hanging, await cardFile("Slow", "+7 900 123 45 67", ""));
    // The look-up has started once its time limit is set.
    await vi.waitFor(() => expect(clock.pendingTimers).toBeGreaterThan(0));
    clock.advance(CONTACT_CARD_LOOKUP_LIMIT_MS - 1);
    // A turn for whatever a fired limit would do.
    await new Promise((r) => setImmediate(r));
    expect(h.card.state.loading).toBe(true);
    // Reaches the limit exactly, so this and the check before it pin the boundary to the
    // millisecond.
    clock.advance(1);
    await until(() => !h.card.state.loading);
    expect(h.card.state.subtitle).toBe("Контакт недоступен");
  });
});
