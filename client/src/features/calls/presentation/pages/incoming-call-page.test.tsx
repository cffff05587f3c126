import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TavrinLocaleScope } from "@core/locale/tavrin-locale-scope";
import { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import { BroadcastSource } from "@core/utils/broadcast-stream";
import { Navigator } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import type { OnlineCallSession } from "@features/calls/domain/online-call-session";
import {
  settle,
  WireSignaling,
} from "@features/calls/data/sessions/one-to-one/one-to-one-call.fixture";
import { MemoryNavigationHistory } from "@platform/navigation-history";
import type { ReactNode } from "react";
import {
  IncomingCallPage,
  type IncomingCallResult,
  type QuickReplyMessages,
} from "./incoming-call-page";
import { incomingFillsScreen } from "@features/calls/presentation/widgets/incoming-call-surface";
import { loadedTestLocale } from "@core/locale/loaded-locale-test-support";

afterEach(cleanup);

const session: OnlineCallSession = {
  callId: "call-1",
  conversationId: "chat-1",
  callerName: "Bob",
  answerWithVideo: false,
  incoming: true,
};

async function shown(tag: string, replies: QuickReplyMessages) {
  const locale = await loadedTestLocale();
  await locale.select(tag);
  const queue = new SnackBarQueue();
  let stack: NavigationStack<ReactNode> | null = null;
  render(
    <TavrinLocaleScope controller={locale}>
      <SnackBarScope queue={queue}>
        <Navigator
          history={new MemoryNavigationHistory()}
          home={<div />}
          onStack={(made) => (stack = made)}
        />
      </SnackBarScope>
    </TavrinLocaleScope>,
  );
  const wire = new WireSignaling();
  let result: Promise<IncomingCallResult | undefined> = Promise.resolve(undefined);
  act(() => {
    result = stack!.push<IncomingCallResult>(
      <IncomingCallPage
        session={session}
        signaling={wire}
        ringing={{
          stopIncomingCallRinging: async () => undefined,
          acceptedCalls: new BroadcastSource<{ callId: string }>().stream,
          declinedCallIds: new BroadcastSource<string>().stream,
          endedCallIds: new BroadcastSource<string>().stream,
        }}
        replies={replies}
      />,
    );
  });
  await screen.findByTestId("incoming-call-page");
  fireEvent.click(screen.getByTestId("incoming-call-message"));
  const sheet = await screen.findByTestId("incoming-call-quick-replies");
  return { wire, queue, sheet, result: () => result };
}

describe("the incoming screen's quick replies", () => {
  it("send a ready reply in the app's language and decline", async () => {
    const sent: [string, string][] = [];
    const { wire, sheet, result } = await shown("en", {
      sendMessage: async (chat, text) => void sent.push([chat, text]),
    });
    expect(within(sheet).getByText("Reply with a message")).toBeTruthy();
    await act(async () => {
      fireEvent.click(within(sheet).getByRole("button", { name: "I can’t talk right now" }));
      await settle();
    });
    expect(sent).toEqual([["chat-1", "I can’t talk right now"]]);
    expect(await result()).toBe("declined");
    expect(wire.sent.map((m) => m.type)).toEqual(["call.decline"]);
    expect(screen.queryByTestId("incoming-call-quick-replies")).toBeNull();
  });

  it("keep the sheet and the ringing when the send fails, and say so", async () => {
    const { wire, queue, sheet } = await shown("ru", {
      sendMessage: async () => {
        throw new Error("offline");
      },
    });
    await act(async () => {
      fireEvent.change(within(sheet).getByTestId("incoming-call-own-reply"), {
        target: { value: "  Скоро буду  " },
      });
      fireEvent.click(within(sheet).getByRole("button", { name: "Отправить" }));
      await settle();
    });
    expect(queue.current?.text).toBe("Не удалось отправить сообщение");
    expect(screen.getByTestId("incoming-call-quick-replies")).toBeTruthy();
    expect(screen.getByTestId("incoming-call-page")).toBeTruthy();
    expect(wire.sent).toEqual([]);
  });
});

describe("incomingFillsScreen", () => {
  it.each([
    [700, 1, true],
    [699, 1, false],
    [900, 1.3, false],
    [910, 1.3, true],
  ])("%d points at text scale %d: %s", (height, scale, fills) => {
    expect(incomingFillsScreen(height, scale)).toBe(fills);
  });
});
