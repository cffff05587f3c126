/*
 * Mounts the real profile page at phone size in a browser and checks what only real layout or a
 * rendered DOM can tell: how the header grows with the name, which rows appear, and how the
 * developer bot differs. Each test goes through `show`, which builds a chat and a contact from the
 * fixtures, gives the page stub services wrapped in an `InFlight`, and returns only after the
 * noted calls have settled. Mounted roots collect in one shared list, so a test can hold several
 * pages side by side until `afterEach` empties it.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import type { RealtimeEvent } from "@core/network/realtime-events";
import { BroadcastSource } from "@core/utils/broadcast-stream";
import { type ChatInit } from "@features/chats/domain/chat";
import { Contact, type ContactInit } from "@features/contacts/domain/contact";
import type { ContactProfileServices } from "@features/contacts/presentation/controllers/contact-profile-controller";
import { InFlight } from "@test-support/in-flight";
import { ContactProfilePage, type ContactProfilePresentation } from "./contact-profile-page";
import {
  borisChat,
  borisContact,
} from "@features/contacts/presentation/models/contact-profile.fixture";

// React expects this flag wherever `act` is used and logs warnings without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The same 390 by 800 as the host element in `show`; the width decides where a long name wraps, so
// the header heights compared below depend on it.
beforeAll(() => page.viewport(390, 800));

/** The header blocks as plain boxes: what is measured here is the page's own layout. */
const presentation: ContactProfilePresentation = {
  // The box takes exactly the height it is handed, so the height measured in a test is the page's
  // own number.
  flexibleSpace: ({ height, content }) => <div style={{ height }}>{content(1)}</div>,
  cover: () => <div data-testid="plain-cover" />,
  overlayButton: ({ tooltip, onPressed, testId }) => (
    <button type="button" aria-label={tooltip} onClick={onPressed} data-testid={testId} />
  ),
  chatTitle: (chat) => <span>{chat.displayTitle}</span>,
};

/**
 * Services that answer at once with the given contact and nothing else; every call is noted in
 * `inFlight`, so a test sees the page once it has its answers.
 */
function services(
  contact: Contact | null,
  inFlight: InFlight,
): Omit<ContactProfileServices, "showMessage"> {
  const events = new BroadcastSource<RealtimeEvent>();
  const connection = new BroadcastSource<boolean>();
  const all: Omit<ContactProfileServices, "showMessage"> = {
    contacts: {
      getUser: async () => contact ?? undefined,
      syncContacts: async () => [],
      getContacts: async () => [],
      discoverPhoneContacts: async () => [],
    },
    messages: { getMessages: async () => [], getCachedMessages: async () => [] },
    blockedUsers: { getBlockedUsers: async () => [] },
    store: {
      activeUserId: "me",
      // Nothing is cached and the stored lists are empty, so `getUser` is the one place where the
      // contact can come from.
      cachedContact: () => null,
      contacts: async () => [],
      appSettings: async () => ({ syncContacts: false }),
      savedTavrinContactIds: async () => new Set(),
      saveContactAlias: async () => {},
      removeContactAlias: async () => {},
      chats: async () => [],
      chatPreferences: async () => ({}),
      saveChatPreferences: async () => {},
    },
    realtime: { events: events.stream, connectionChanges: connection.stream },
    api: { patchJson: async () => ({}) },
    phoneBook: {
      permissionStatus: async () => "denied",
      load: async () => [],
      findByUserId: () => undefined,
      findByPhone: () => undefined,
      findByRegisteredUserId: () => undefined,
    },
  };
  // `realtime` carries streams, not calls that get an answer, so it stays out of the wrapping.
  const { realtime, ...answering } = all;
  // `fromEntries` loses the type of each key, hence the cast; the `service &&` test passes an
  // absent service on as it is.
  const noted = Object.fromEntries(
    Object.entries(answering).map(([name, service]) => [name, service && inFlight.wrap(service)]),
  ) as typeof answering;
  return { ...noted, realtime };
}

const mounted: { root: Root; host: HTMLElement }[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test does not unmount
  // the same root twice.
  for (const { root, host } of mounted.splice(0)) {
    // Unmounting inside `act` runs the effect cleanups before the host leaves the document.
    act(() => root.unmount());
    host.remove();
  }
});

async function show(chat: Partial<ChatInit>, contact: Partial<ContactInit> | null) {
  const host = document.createElement("div");
  host.style.cssText = "width: 390px; height: 800px; position: relative";
  document.body.append(host);
  const root = createRoot(host);
  mounted.push({ root, host });
  const full = borisChat(chat);
  // An empty object is truthy and yields the fixture's default contact; only null means no
  // contact.
  const person = contact && borisContact(contact);
  const inFlight = new InFlight();
  // The first `act` renders the page and runs its effects, which begin the service calls; the
  // second one waits for the answers inside `act`, so the updates they cause are applied before
  // any assertion.
  await act(async () => {
    root.render(
      <ContactProfilePage
        chat={full}
        services={services(person, inFlight)}
        presentation={presentation}
        developerDomain="https://dev.example"
      />,
    );
  });
  await act(() => inFlight.settled());
  // Looks inside this host only, because other pages with the same test ids may be mounted at that
  // moment.
  const get = (id: string) => host.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
  return { host, get, headerHeight: () => get("profile-header")!.getBoundingClientRect().height };
}

describe("contact profile page", () => {
  it("grows the header by a second line of the name and cuts a third", async () => {
    const one = await show({}, { name: "Борис" });
    const two = await show({}, { name: "Борис Александрович Константинопольский" });
    const three = await show(
      {},
      {
        name: "Борис Александрович Константинопольский Вольдемарович Длинноимённый Многословный Человек",
      },
    );
    // A precision of 0 accepts a difference below 0.5, so a growth between 25.75 and 26.75 pixels
    // passes; the precision of 1 on the next check narrows that to 0.05.
    expect(two.headerHeight() - one.headerHeight()).toBeCloseTo(26.25, 0);
    expect(three.headerHeight()).toBeCloseTo(two.headerHeight(), 1);
    const name = three.get("profile-name")!;
    // Content taller than its box proves that the third line is cut off and not squeezed in.
    expect(name.scrollHeight).toBeGreaterThan(name.clientHeight);
  });

  it("shows no information card when there is nothing to say, and a hidden phone untappable", async () => {
    const bare = await show({}, {});
    expect(bare.get("profile-info-card")).toBeNull();
    const hidden = await show({}, { phoneHidden: true });
    const row = hidden.get("profile-info-phone") as HTMLButtonElement;
    expect(row.textContent).toContain("Скрыт");
    expect(row.disabled).toBe(true);
    expect(row.dataset["highlighted"]).toBe("false");
  });

  it("gives the developer bot its cover, brand avatar, about text and domain, no phone", async () => {
    // Phone and birth date are supplied on purpose: their rows must be missing because the chat is
    // the bot, not because the data is.
    const bot = await show(
      { serviceAccount: "developer", title: "Murvo" },
      { phone: "+79001234567", birthDate: new Date(0) },
    );
    expect(bot.host.querySelector(".murvo-profile-cover")).not.toBeNull();
    expect(bot.get("plain-cover")).toBeNull();
    expect(bot.get("profile-avatar")!.getAttribute("aria-label")).toBe("Открыть фото профиля");
    expect(bot.get("profile-info-about-bot")!.textContent).toContain("Murvo Developer —");
    expect(bot.get("profile-info-developer-domain")!.textContent).toContain("https://dev.example");
    expect(bot.get("profile-info-phone")).toBeNull();
    expect(bot.get("profile-info-birth-date")).toBeNull();
    expect(bot.get("profile-expanded-status")!.textContent).toBe("Официальный бот");
  });
});
