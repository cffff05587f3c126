import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { systemClock, type Clock } from "@platform/clock";
import { Chat } from "@features/chats/domain/chat";
import type { Message } from "@features/messages/domain/message";
import type { ConversationController } from "@features/messages/presentation/conversation/controllers/conversation-controller";
import {
  ConversationMessageArea,
  type ConversationMessageAreaProps,
} from "./conversation-message-area";
import { MemoryConversationSource } from "./conversation-test-source";

/** Browser tests' mounting of the message area over a memory source. */

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export const AREA_INSETS = { top: 56, bottom: 64 };

const mounted: { root: Root; host: HTMLElement; controller: ConversationController }[] = [];

/** Takes down every area `mountArea` put up; for `afterEach`. */
export function unmountAreas(): void {
  for (const { root, host, controller } of mounted.splice(0)) {
    act(() => root.unmount());
    controller.dispose();
    host.remove();
  }
}

export async function frames(count = 3): Promise<void> {
  for (let i = 0; i < count; i++) {
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    });
  }
}

export interface AreaOptions {
  pageSize: number;
  width?: number;
  title?: string;
  unreadCount?: number;
  /** The device holds none of the conversation; the service answers once this settles. */
  onlyOnService?: Promise<void>;
  /** Props the area gets besides its controller, chat, insets, load state and clock. */
  props?: Partial<ConversationMessageAreaProps>;
  /** The timers the controller draws arrivals by; the page's own frames by default. */
  frames?: Pick<Clock, "setTimeout" | "now">;
}

/**
 * The area over `all` in a 700 px high host of the page, drawn as the screen draws it: before
 * the first load completes, and again after it.
 */
export async function mountArea(all: Message[], options: AreaOptions) {
  const host = document.createElement("div");
  host.style.cssText =
    `width: ${options.width ?? 400}px; height: 700px; position: relative; font: 16px sans-serif;` +
    "--tv-surface: #ffffff; --tv-error: #b3261e; --tv-primary-container: #d8e2ff;";
  document.body.append(host);
  const root = createRoot(host);
  const source = new MemoryConversationSource(all, options.pageSize);
  if (options.onlyOnService) {
    source.storeEmpty = true;
    source.serviceAnswer = options.onlyOnService;
  }
  const controller = source.controller(options.frames);
  mounted.push({ root, host, controller });
  const chat = new Chat({
    id: "c1",
    title: options.title ?? "Bahrom",
    lastMessage: "",
    updatedAt: new Date(),
    type: "direct",
    unreadCount: options.unreadCount ?? 0,
  });
  const draw = (complete: boolean) =>
    act(() =>
      root.render(
        <ConversationMessageArea
          {...options.props}
          controller={controller}
          chat={chat}
          insets={AREA_INSETS}
          initialLoadComplete={complete}
          clock={systemClock}
        />,
      ),
    );
  draw(false);
  await act(async () => {
    await controller.load();
  });
  draw(true);
  await frames();
  return { host, root, source, controller };
}
