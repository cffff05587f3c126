// @vitest-environment node
// The stand-in runs in this process and needs Node's own globals; the page gets a DOM of its own.
import {
  act,
  cleanup,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
} from "@testing-library/react";
import { memo, Profiler, type ComponentProps } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Chat } from "@features/chats/domain/chat";
import { InFlight } from "@test-support/in-flight";
import { AppThemeRoot } from "@core/widgets/app-theme-root";
import { seedMessage } from "@features/chats/data/chat-test-support";
import { messageTestDevice } from "@features/messages/data/message-test-support";
import {
  accountServices,
  screenServices,
} from "@features/messages/presentation/conversation/controllers/screen-services-test-support";
import {
  directPair,
  open,
  s,
  setUpConversationScreens,
} from "@features/messages/presentation/conversation/controllers/conversation-screen-test-support";
import type { ConversationNavigation } from "./conversation-navigation";
import { ConversationPage, NO_CONVERSATION_EXTRAS } from "./conversation-page";

// Node's own globals (its typed arrays and crypto among them) stay; the DOM's are added beside.
await vi.hoisted(async () => {
  const { createRequire } = await import("node:module");
  const { JSDOM } = createRequire(import.meta.url)("jsdom") as {
    JSDOM: new (html: string, options: object) => { window: Window & typeof globalThis };
  };
  const dom = new JSDOM("<!doctype html><html><body></body></html>", {
    url: "https://localhost/",
    pretendToBeVisual: true,
  });
  const host = globalThis as unknown as Record<string, unknown>;
  const window = dom.window as unknown as Record<string, unknown>;
  for (const name of Object.getOwnPropertyNames(window)) {
    if (name in host || name === "window") continue;
    Object.defineProperty(host, name, { configurable: true, get: () => window[name] });
  }
  host["window"] = dom.window;
  dom.window.HTMLElement.prototype.scrollTo = () => {};
});
// The suite's DOM setup leaves a file with a DOM of its own alone: the same ceiling as there,
// since a busy machine can take seconds to bring the page's lazy parts.
configure({ asyncUtilTimeout: 10_000 });

/**
 * Renders of the page's own body, of its message area and of each list row, counted from inside
 * them, the screen-reader labels built for rows and the renders of bubbles' metas, by text.
 */
const counts = vi.hoisted(() => ({
  page: 0,
  area: 0,
  rows: new Map<string, number>(),
  labels: new Map<string, number>(),
  metas: new Map<string, number>(),
  /** The page's and the area's renders before the area first drew with messages. */
  beforeList: null as { page: number; area: number } | null,
}));

vi.mock("@features/messages/presentation/conversation/models/message-reading", async (original) => {
  const module =
    await original<
      typeof import("@features/messages/presentation/conversation/models/message-reading")
    >();
  return {
    ...module,
    messageReading: (...args: Parameters<typeof module.messageReading>) => {
      const text = args[1][0]?.text ?? "";
      counts.labels.set(text, (counts.labels.get(text) ?? 0) + 1);
      return module.messageReading(...args);
    },
  };
});

vi.mock(
  "@features/messages/presentation/conversation/widgets/conversation-message-area",
  async (original) => {
    const module =
      await original<
        typeof import("@features/messages/presentation/conversation/widgets/conversation-message-area")
      >();
    return {
      ...module,
      ConversationMessageArea: (props: ComponentProps<typeof module.ConversationMessageArea>) => {
        if (counts.beforeList === null && props.controller.messages.length > 0) {
          counts.beforeList = { page: counts.page, area: counts.area };
        }
        counts.area += 1;
        return module.ConversationMessageArea(props);
      },
    };
  },
);

vi.mock(
  "@features/messages/presentation/conversation/widgets/conversation-composer-dock",
  async (original) => {
    const module =
      await original<
        typeof import("@features/messages/presentation/conversation/widgets/conversation-composer-dock")
      >();
    return {
      ...module,
      // Called once by every render of the page's body.
      conversationComposerDock: (...args: Parameters<typeof module.conversationComposerDock>) => {
        counts.page += 1;
        return module.conversationComposerDock(...args);
      },
    };
  },
);

vi.mock("@features/messages/presentation/bubbles/widgets/message-meta", async (original) => {
  const module =
    await original<typeof import("@features/messages/presentation/bubbles/widgets/message-meta")>();
  return {
    ...module,
    MessageMeta: (props: ComponentProps<typeof module.MessageMeta>) => {
      const text = props.message.text;
      counts.metas.set(text, (counts.metas.get(text) ?? 0) + 1);
      return module.MessageMeta(props);
    },
  };
});

vi.mock(
  "@features/messages/presentation/conversation/widgets/conversation-group-item",
  async (original) => {
    const module =
      await original<
        typeof import("@features/messages/presentation/conversation/widgets/conversation-group-item")
      >();
    const inner = module.ConversationGroupItem as unknown as {
      type: (props: ComponentProps<typeof module.ConversationGroupItem>) => React.ReactNode;
      compare: (a: object, b: object) => boolean;
    };
    return {
      ...module,
      ConversationGroupItem: memo((props: ComponentProps<typeof module.ConversationGroupItem>) => {
        const text = props.group.first.text;
        counts.rows.set(text, (counts.rows.get(text) ?? 0) + 1);
        return inner.type(props);
      }, inner.compare),
    };
  },
);

setUpConversationScreens();
afterEach(cleanup);

const navigation: ConversationNavigation = {
  openPersonProfile: async () => undefined,
  openGroupInfo: async () => undefined,
  openOwnProfile: () => {},
  calls: null,
  addContact: async () => undefined,
  unlockPage: () => null,
  contactChat: () => Promise.reject(new Error("no contacts here")),
  openConversation: () => {},
  unknownUserCard: () => null,
};

/** A gate the test opens; `asked` resolves once something waits at it. */
function gate() {
  let open = () => {};
  let asked = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  const waiting = new Promise<void>((resolve) => (asked = resolve));
  return { open, asked: waiting, pass: () => (asked(), opened) };
}

/**
 * Opens the chat. `meanwhile` runs once the page is rendered, before its first messages show,
 * with the device's message repository's local list and service fetch held until it opens them.
 */
async function openPage(
  meanwhile?: (held: {
    local: ReturnType<typeof gate>;
    service: ReturnType<typeof gate>;
    settled: () => Promise<void>;
  }) => Promise<void>,
) {
  const { a, b, chatId } = directPair();
  for (let i = 1; i <= 3; i++) {
    seedMessage(s, {
      conversationId: chatId,
      senderId: b.user.id,
      text: "Старое " + i,
      at: new Date(Date.UTC(2026, 0, 1, 9, i)).toISOString(),
    });
  }
  const device = await messageTestDevice(s, a);
  const peer = await messageTestDevice(s, b);
  open.devices.push(device, peer);
  // The opening's reads of the peer (contact, blocks, profile) redraw the page as they answer.
  const peerReads = new InFlight();
  const account = accountServices(device);
  const local = gate();
  const service = gate();
  const messageRepository = new Proxy(account.messageRepository, {
    get: (repo, key) => {
      const value: unknown = Reflect.get(repo, key, repo);
      if (typeof value !== "function") return value;
      const method = value as (...args: unknown[]) => unknown;
      const held = { getCachedMessages: local, getMessages: service }[String(key)];
      if (meanwhile === undefined || held === undefined) return method.bind(repo);
      return async (...args: unknown[]) => (await held.pass(), method.apply(repo, args));
    },
  });
  const services = screenServices({
    ...account,
    messageRepository,
    contactRepository: peerReads.wrap(account.contactRepository),
    blockedUsers: peerReads.wrap(account.blockedUsers),
    controller: { playSentSound: async () => {}, log: () => {} },
  });
  const chat = new Chat({
    id: chatId,
    title: "Борис",
    lastMessage: "",
    updatedAt: new Date(0),
    type: "direct",
    peerId: b.user.id,
  });
  let commits = 0;
  render(
    <Profiler id="conversation" onRender={() => (commits += 1)}>
      <AppThemeRoot>
        <ConversationPage
          chat={chat}
          services={services}
          navigation={navigation}
          {...NO_CONVERSATION_EXTRAS}
        />
      </AppThemeRoot>
    </Profiler>,
  );
  if (meanwhile) await meanwhile({ local, service, settled: () => act(() => peerReads.settled()) });
  await screen.findByText("Старое 3");
  await act(() => peerReads.settled());
  return {
    commits: () => commits,
    /**
     * The peer's device leaves the socket: it takes no message there, so it sends no delivery
     * receipt, which would otherwise come at a moment of its own and draw the sent rows again.
     */
    peerOffline: () => peer.realtime.dispose(),
    /** The peer's typing, until the header shows it. */
    typing: async () => {
      await waitFor(() => expect(peer.repo.sendActivity(chatId, "typing", true)).toBe(true));
      await waitFor(() =>
        expect(screen.getByTestId("conversation-subtitle").textContent).toBe("Печатает…"),
      );
    },
    /** The peer reads up to `sequence`. */
    read: (sequence: number) => peer.repo.markRead(chatId, sequence),
    /** A text from the peer, until it shows. */
    reply: async (text: string) => {
      await peer.api.postJson(`/api/conversations/${chatId}/messages`, {
        text,
        clientId: "reply-" + text,
      });
      await screen.findByText(text);
    },
  };
}

/** The sent row's status as its meta shows it. */
function statusOf(text: string): string | null {
  const row = screen.getByText(text).closest("[data-message-id]");
  return row?.querySelector("[data-status]")?.getAttribute("data-status") ?? null;
}

function typeText(text: string) {
  fireEvent.change(screen.getByRole("textbox"), { target: { value: text } });
}

/**
 * Waits out the last seconds of a wall-clock minute. The service stamps a send on its arrival; a
 * stamp in the minute after the device's own moves the row's time, and the list draws that whole.
 */
async function clearOfMinuteTurn() {
  const left = 60_000 - (Date.now() % 60_000);
  if (left < 3_000) await new Promise((resolve) => setTimeout(resolve, left + 50));
}

/**
 * Sends what is typed; settles once the service's confirmation shows on its row (or the peer's
 * delivery, which may come on the socket before the reply to the send).
 */
async function sendTyped(text: string) {
  fireEvent.click(screen.getByTestId("composer-send"));
  await waitFor(() => expect(["sent", "delivered", "read"]).toContain(statusOf(text)));
}

describe("ConversationPage's first open", () => {
  it("draws nothing for the busy flags of the local read and the sync, and the service's page at once", async () => {
    let fromLocal = { page: 0, area: 0 };
    let fromService = { page: 0, area: 0 };
    counts.beforeList = null;
    await openPage(async ({ local, service, settled }) => {
      // The loading view stands, the local list still awaited.
      await local.asked;
      await screen.findByRole("progressbar");
      await settled();
      fromLocal = { page: counts.page, area: counts.area };
      local.open();
      await service.asked;
      // The composer shows once the local list is in; the peer's reads follow it.
      await screen.findByRole("textbox");
      await settled();
      fromService = { page: counts.page, area: counts.area };
      service.open();
    });

    // What the page draws meanwhile is its own: the composer, the peer's contact and profile
    // reads, the chat's wallpaper. The busy flags' changes draw neither it nor the area.
    expect(fromService.page - fromLocal.page).toBeLessThanOrEqual(6);
    expect(fromService.area - fromLocal.area).toBeLessThanOrEqual(7);
    // The service's page is the area's next render (which the page's may carry).
    const listDrawnAt = counts.beforeList as typeof fromService | null;
    expect(listDrawnAt?.area).toBe(fromService.area);
    expect(listDrawnAt?.page).toBeLessThanOrEqual(fromService.page + 1);
  });
});

describe("ConversationPage's renders per send", () => {
  it("draws a sent text with the cleared composer in one commit, without the page or other rows", async () => {
    const page = await openPage();
    await page.peerOffline();
    // The first send loads what sending needs.
    typeText("Первое");
    await sendTyped("Первое");
    typeText("Второе");
    await clearOfMinuteTurn();
    const before = { page: counts.page, commits: page.commits() };
    counts.rows.clear();

    fireEvent.click(screen.getByTestId("composer-send"));
    // The tap itself: the new row and the emptied field, drawn together.
    expect(screen.getByText("Второе")).toBeTruthy();
    expect(screen.getByRole("textbox")).toHaveProperty("value", "");
    await act(async () => {});
    expect(page.commits() - before.commits).toBe(1);
    await waitFor(() => expect(statusOf("Второе")).toBe("sent"));
    // The service's echo of the sent text comes on the socket before the reply, and draws nothing.
    await page.reply("Ответ");

    expect(counts.page - before.page).toBe(0);
    expect(Object.fromEntries(counts.rows)).toEqual({ Второе: 2, Ответ: 1 });
    // The send, its confirmation, the reply.
    expect(page.commits() - before.commits).toBe(3);
  });

  it("draws the service's confirmation of a sent text on its row alone", async () => {
    await (await openPage()).peerOffline();
    typeText("Первое");
    await sendTyped("Первое");
    typeText("Подтверди");
    await clearOfMinuteTurn();
    fireEvent.click(screen.getByTestId("composer-send"));
    expect(statusOf("Подтверди")).toBe("sending");
    const before = { page: counts.page, area: counts.area };
    counts.rows.clear();

    await waitFor(() => expect(statusOf("Подтверди")).toBe("sent"));

    expect(counts.page - before.page).toBe(0);
    expect(counts.area - before.area).toBe(0);
    expect(Object.fromEntries(counts.rows)).toEqual({ Подтверди: 1 });
    // The row carries the service's id from then on.
    const row = screen.getByText("Подтверди").closest("[data-message-id]");
    expect(row?.getAttribute("data-message-id")).toMatch(/^\d+$/);
  });

  it("draws the peer's read of sent texts on their metas alone", async () => {
    const page = await openPage();
    typeText("Первое");
    await sendTyped("Первое");
    typeText("Прочти");
    await sendTyped("Прочти");
    // The peer's device took both, and the sender's socket told so.
    await waitFor(() =>
      expect([statusOf("Первое"), statusOf("Прочти")]).toEqual(["delivered", "delivered"]),
    );
    const before = { page: counts.page, area: counts.area, commits: page.commits() };
    counts.rows.clear();
    counts.metas.clear();

    // After the three older messages and the first send, the fifth.
    await page.read(5);
    await waitFor(() => expect([statusOf("Первое"), statusOf("Прочти")]).toEqual(["read", "read"]));

    expect(counts.page - before.page).toBe(0);
    expect(counts.area - before.area).toBe(0);
    expect(Object.fromEntries(counts.rows)).toEqual({});
    expect(Object.fromEntries(counts.metas)).toEqual({ Первое: 1, Прочти: 1 });
  });

  it("draws the peer's typing in the header alone and its text as one row", async () => {
    const page = await openPage();
    // As the other cases count from a settled send: the page's opening (its header, the peer's
    // profile) still draws for a moment after the first messages show.
    await page.reply("Сначала");
    const before = counts.page;
    counts.rows.clear();
    counts.labels.clear();

    await page.typing();
    await page.reply("Печатал и прислал");

    // A typing drawn by the page renders it twice (the typing, then its end with the text). Under
    // load the opening can still draw the page once inside this window, for reasons of its own.
    expect(counts.page - before).toBeLessThanOrEqual(1);
    expect(Object.fromEntries(counts.rows)).toEqual({ "Печатал и прислал": 1 });
    // The rows that stayed as they were do not say their labels anew.
    expect(Object.fromEntries(counts.labels)).toEqual({ "Печатал и прислал": 1 });
  });
});
