/** A conversation screen with its local options, for the tests of the chat menu and options. */
import type { SignedInUser } from "@tavrin/service/testing";
import { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import { ManualClock } from "@test-support/manual-clock";
import {
  directPair,
  open,
  s,
  setUpConversationScreens,
  until,
} from "./conversation-screen-test-support";
import { Chat, type ChatInit } from "@features/chats/domain/chat";
import { messageTestDevice } from "@features/messages/data/message-test-support";
import {
  ConversationScreenController,
  type ConfirmRequest,
} from "@features/messages/presentation/conversation/controllers/conversation-screen-controller";
import {
  accountServices,
  screenServices,
} from "@features/messages/presentation/conversation/controllers/screen-services-test-support";

export { directPair, open, s, setUpConversationScreens as setUpChatOptionScreens, until };

/**
 * One day in milliseconds, the same span as a `messageTtlSeconds` of 86400.
 */
export const DAY_MS = 86_400_000;

/**
 * Preferences and settings are stored before the controller is built, so the screen starts from
 * them instead of seeing them change. It comes back with its view attached but not pushed: hand it
 * to `opened` before expecting loaded messages.
 */
export async function screenFor(
  user: SignedInUser,
  chat: Partial<ChatInit> & { id: string },
  {
    passcodeSet = false,
    prefs = {} as Record<string, unknown>,
    settings = {} as Record<string, unknown>,
  } = {},
) {
  const device = await messageTestDevice(s, user);
  open.devices.push(device);
  await device.store.saveChatPreferences(chat.id, prefs);
  await device.store.saveAppSettings(settings);
  // Advancing by zero moves nothing and gives the server's time, from which the device's clock
  // starts. From then on `clock.advance` moves the device's time alone.
  const clock = new ManualClock(s.control.advanceClock(0));
  const account = accountServices(device);
  const snacks: string[] = [];
  // Notes each text and still passes it on, so the queue behaves as usual.
  const snackBars = new (class extends SnackBarQueue {
    override show(text: string, options?: Parameters<SnackBarQueue["show"]>[1]) {
      snacks.push(text);
      return super.show(text, options);
    }
  })();
  const screen = new ConversationScreenController(
    new Chat({ title: "Чат", lastMessage: "", updatedAt: new Date(0), type: "direct", ...chat }),
    screenServices({
      ...account,
      snackBars,
      passcode: { isEnabled: async () => passcodeSet },
      host: device.platform.host,
      clock,
      controller: { playSentSound: async () => {}, log: () => {}, clock },
    }),
  );
  const asked: ConfirmRequest[] = [];
  // Read at each confirmation, so a test can change the reply between two of them.
  let answer = true;
  let closed = 0;
  screen.attachView({
    confirm: async (request) => {
      asked.push(request);
      return answer;
    },
    close: () => closed++,
  });
  open.screens.push(screen);
  return {
    screen,
    device,
    clock,
    snacks,
    snackBars,
    asked,
    // A function, because the number itself would be copied here and stay 0.
    closed: () => closed,
    answer: (value: boolean) => (answer = value),
  };
}

/**
 * An error status is returned rather than thrown, but a response whose body is not JSON rejects.
 */
export async function post(token: string, path: string, body: unknown, method = "POST") {
  const res = await s.fetch(path, {
    method,
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Waits in real time, whatever the manual clock shows.
 */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/** Polls a passing write that nothing awaits. */
export async function eventually(check: () => unknown | Promise<unknown>): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      await check();
      return;
    } catch (error) {
      // The check runs at most 101 times with 100 waits of 30 ms between, so a lasting failure
      // surfaces after about 3 seconds, with its own error.
      if (i >= 100) throw error;
      await settle();
    }
  }
}

export async function opened(screen: ConversationScreenController) {
  screen.didPush();
  await until(screen, () => screen.initialLoadComplete && !screen.initialLoading);
}
