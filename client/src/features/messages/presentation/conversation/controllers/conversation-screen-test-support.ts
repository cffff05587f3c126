/** The conversation screen on a device of a signed-in user, for the tests of its parts. */
import { afterEach } from "vitest";
import type { SignedInUser, TestStandIn } from "@tavrin/service/testing";
import { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import { ActiveConversation } from "@core/notifications/active-conversation";
import { setUpFreshDevices } from "@test-support/stand-in-device";
import { TestLifecycle } from "@test-support/test-lifecycle";
import { Chat, type ChatInit } from "@features/chats/domain/chat";
import {
  messageTestDevice,
  type MessageTestDevice,
} from "@features/messages/data/message-test-support";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import type { SendMessageOptions } from "@features/messages/data/message-repository";
import type { ConversationMessageSource } from "@features/messages/presentation/conversation/controllers/conversation-controller";
import {
  ConversationScreenController,
  type ConversationScreenServices,
} from "@features/messages/presentation/conversation/controllers/conversation-screen-controller";
import {
  accountServices,
  screenServices,
} from "@features/messages/presentation/conversation/controllers/screen-services-test-support";

/** The stand-in of the running test file. */
export let s: TestStandIn;

/**
 * Shared by the whole test file: `screenFor` adds to both lists, and the hook of
 * `setUpConversationScreens` empties them after each test.
 */
export const open: { devices: MessageTestDevice[]; screens: ConversationScreenController[] } = {
  devices: [],
  screens: [],
};

/** A stand-in per test file, and every screen and device of a test closed after it. */
export function setUpConversationScreens(): void {
  // Importers see `s` as a live binding, so they get the value assigned here; before this callback
  // has run it is undefined.
  setUpFreshDevices(({ standIn }) => (s = standIn));
  afterEach(async () => {
    // `splice(0)` empties the shared list as it hands over the contents, so nothing is disposed
    // twice. Screens go before devices because their message source still delegates to the
    // device's repository.
    for (const screen of open.screens.splice(0)) screen.dispose();
    for (const device of open.devices.splice(0)) await device.dispose();
    ActiveConversation.resetForTesting();
  });
}

export interface Screen {
  screen: ConversationScreenController;
  device: MessageTestDevice;
  snackBars: SnackBarQueue;
  lifecycle: TestLifecycle;
  sent: {
    text: string;
    attachment?: MessageAttachment;
    kind?: string;
    /** Album id, index and total, when the item went in an album. */
    album?: [string, number, number];
  }[];
  edits: string[];
}

/**
 * A screen for `chat` on a device of `user`; sends of attachments and edits are recorded, not
 * carried out.
 */
export async function screenFor(
  user: SignedInUser,
  chat: Partial<ChatInit> & { id: string },
  extra: (device: MessageTestDevice) => Partial<ConversationScreenServices> = () => ({}),
): Promise<Screen> {
  const device = await messageTestDevice(s, user);
  open.devices.push(device);
  const sent: Screen["sent"] = [];
  const edits: string[] = [];
  const repo = device.repo;
  // `album` hangs on `mediaGroupId` alone: id "g", index 0 and total 2 give ["g", 0, 2]. Index and
  // total are asserted, not checked, so a group id needs both.
  const record = (text: string, options: SendMessageOptions) =>
    sent.push({
      text,
      attachment: options.attachment,
      kind: options.kind,
      album:
        options.mediaGroupId === undefined
          ? undefined
          : [options.mediaGroupId, options.mediaGroupIndex!, options.mediaGroupTotal!],
    });
  // The real repository is the prototype of this object: the three methods below shadow its own,
  // and everything else is still reached through it. `repo` itself stays unchanged.
  const source: ConversationMessageSource = Object.assign(Object.create(repo) as typeof repo, {
    sendMessage: (
      chatId: string,
      text: string,
      options: Parameters<typeof repo.sendMessage>[2] = {},
    ) => {
      record(text, options);
      // A plain text is recorded and also really sent. With an attachment the answer is null
      // instead of a message, so code under test can't read fields from it.
      return options.attachment
        ? Promise.resolve(null as never)
        : repo.sendMessage(chatId, text, options);
    },
    // Nothing here reaches the repository, not even a request without an attachment; each one
    // reports success, in request order.
    sendMessages: async (
      _chatId: string,
      requests: Parameters<typeof repo.sendMessages>[1],
    ): Promise<PromiseSettledResult<never>[]> =>
      requests.map(({ text, options }) => {
        record(text, options);
        return { status: "fulfilled", value: null as never };
      }),
    editMessage: async (_chatId: string, messageId: string, text: string) => {
      // Changing message "m1" to "hi" is kept as "m1:hi"; the stored message keeps its old text.
      edits.push(messageId + ":" + text);
    },
  });
  const snackBars = new SnackBarQueue();
  const lifecycle = new TestLifecycle();
  // Later spreads win: `chat` over the default fields, `extra` over the services. The merge is
  // shallow, so a `controller` from `extra` replaces both stubs.
  const screen = new ConversationScreenController(
    new Chat({ title: "Chat", lastMessage: "", updatedAt: new Date(0), type: "direct", ...chat }),
    screenServices({
      ...accountServices(device),
      messageRepository: source,
      lifecycle,
      snackBars,
      controller: { playSentSound: async () => {}, log: () => {} },
      ...extra(device),
    }),
  );
  open.screens.push(screen);
  return { screen, device, snackBars, lifecycle, sent, edits };
}

/**
 * Checks at once, then on each notification of the screen. It never times out by itself, and a
 * change without a notification goes unnoticed.
 */
export function until(screen: ConversationScreenController, accept: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (accept()) return resolve();
    const check = () => {
      if (!accept()) return;
      screen.removeListener(check);
      resolve();
    };
    screen.addListener(check);
  });
}

/**
 * Call it before the action under test: the returned array starts empty and grows as the queue
 * notifies.
 */
export const snackTexts = (queue: SnackBarQueue) => {
  const texts: string[] = [];
  queue.addListener(() => {
    const text = queue.current?.text;
    // Only the last text is compared, so A, A, B, A is kept as A, B, A.
    if (text !== undefined && texts.at(-1) !== text) texts.push(text);
  });
  return texts;
};

export function directPair() {
  const a = s.signIn({ displayName: "Анна" });
  const b = s.signIn({ displayName: "Борис" });
  const chatId = s.control.createDirectConversation(a.user.id, b.user.id);
  return { a, b, chatId };
}
