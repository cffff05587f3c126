/**
 * How the service worker hands a push to a visible page without losing it: the page says on a
 * port of its own that it can take pushes, and gets the push only then. A page that is still
 * starting (or never asks) leaves it to the worker, which shows it itself.
 */
export const pushHandoffMessages = {
  /** worker → page, with a port: a push arrived; `data` is the push. */
  offer: "tavrin.push.foreground",
  /** page → worker on the port: this page takes the push. */
  ready: "tavrin.push.ready",
  /** worker → page on the port: the push is this page's now. */
  take: "tavrin.push.take",
} as const;

/** How long a page has to answer before the worker shows the push itself. */
export const PAGE_ANSWER_MS = 2_000;

/** What of a window client the offer needs. */
export interface OfferTarget {
  postMessage(message: unknown, transfer: Transferable[]): void;
}

/**
 * Offers the push to the pages; true once one of them took it, false when none answered in
 * time. Only the first page to answer gets it, and none after the time is up.
 */
export function offerPushToPages(
  pages: readonly OfferTarget[],
  data: unknown,
  waitMs: number = PAGE_ANSWER_MS,
): Promise<boolean> {
  if (pages.length === 0) return Promise.resolve(false);
  return new Promise((resolve) => {
    const ports: MessagePort[] = [];
    let decided = false;
    const decide = (taken: MessagePort | null) => {
      if (decided) return;
      decided = true;
      clearTimeout(timer);
      // The winner's port stays open until its page closes it, so the hand-over cannot be cut.
      for (const port of ports) if (port !== taken) port.close();
      resolve(taken !== null);
    };
    const timer = setTimeout(() => decide(null), waitMs);
    for (const page of pages) {
      const channel = new MessageChannel();
      const port = channel.port1;
      ports.push(port);
      port.onmessage = (event: MessageEvent) => {
        if (
          decided ||
          (event.data as { type?: unknown } | null)?.type !== pushHandoffMessages.ready
        )
          return;
        port.postMessage({ type: pushHandoffMessages.take });
        decide(port);
      };
      page.postMessage({ type: pushHandoffMessages.offer, data }, [channel.port2]);
    }
  });
}

/**
 * The page's side of an offer: answers only when it can take pushes now, and delivers the push
 * once the worker confirms. An offer without a port (from an older worker) is delivered at once.
 */
export function answerPushOffer<T>(
  event: { data: unknown; ports: readonly MessagePort[] },
  read: (data: unknown) => T | null,
  canTake: () => boolean,
  deliver: (push: T) => void,
): boolean {
  const message = event.data as { type?: unknown; data?: unknown } | null;
  if (message?.type !== pushHandoffMessages.offer) return false;
  const push = read(message.data);
  if (push === null) return true;
  const port = event.ports[0];
  if (!port) {
    deliver(push);
    return true;
  }
  if (!canTake()) {
    port.close();
    return true;
  }
  port.onmessage = (reply: MessageEvent) => {
    if ((reply.data as { type?: unknown } | null)?.type !== pushHandoffMessages.take) return;
    port.close();
    deliver(push);
  };
  port.postMessage({ type: pushHandoffMessages.ready });
  return true;
}
