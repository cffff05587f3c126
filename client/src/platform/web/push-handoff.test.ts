/*
 * Plays both ends of the push hand-over against each other: the tests call offerPushToPages as the
 * worker, while a fake page runs answerPushOffer on the port it was sent. The fake page keeps the
 * offer until a test calls answer(), so the order of the calls decides who answers first, or
 * whether a reply comes after the time is up. Tests then wait on handedOver or closed before they
 * look at what was delivered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { answerPushOffer, offerPushToPages, type OfferTarget } from "./push-handoff";

/**
 * A promise executor runs synchronously, so `resolve` is set before the return; the `!` tells the
 * compiler so.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

/**
 * A page as the worker sees it: it answers an offer when the test says so. `closed` settles once
 * the worker has let go of the offer's port, after which nothing can reach the page on it.
 */
function page(canTake: boolean, answers = true) {
  const delivered: unknown[] = [];
  const offer = deferred<{ message: unknown; port: MessagePort }>();
  const closed = deferred();
  const target: OfferTarget = {
    postMessage(message, transfer) {
      const [port] = transfer as MessagePort[];
      // Node's ports emit "close" when either end is closed, which the DOM type does not show,
      // hence the cast.
      (port as unknown as { once(event: "close", listener: () => void): void }).once("close", () =>
        closed.resolve(),
      );
      offer.resolve({ message, port: port! });
    },
  };
  const handedOver = deferred();
  return {
    target,
    delivered,
    handedOver: handedOver.promise,
    closed: () => closed.promise,
    async answer() {
      // A silent page leaves its port open, so the port closes here through the worker's timeout.
      if (!answers) return;
      const { message, port } = await offer.promise;
      answerPushOffer(
        { data: message, ports: [port] },
        (data) => data,
        () => canTake,
        (push) => {
          delivered.push(push);
          handedOver.resolve();
        },
      );
    },
  };
}

const WINDOW_MS = 150;

describe("handing a push to a visible page", () => {
  // The worker's answer window runs on fake timers; the ports carry their messages for real.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("gives the push to a page ready for it", async () => {
    const ready = page(true);
    const offered = offerPushToPages([ready.target], { type: "x" }, WINDOW_MS);
    await ready.answer();
    expect(await offered).toBe(true);
    // The offer resolves as soon as "take" is posted, which can be before the page has received
    // it.
    await ready.handedOver;
    expect(ready.delivered).toEqual([{ type: "x" }]);
  });

  it("gives it to the first of two ready pages to answer, and lets go of the other", async () => {
    const [slow, quick] = [page(true), page(true)];
    const offered = offerPushToPages([slow.target, quick.target], { type: "x" }, WINDOW_MS);
    await quick.answer();
    expect(await offered).toBe(true);
    await quick.handedOver;
    // The quick page's win has already closed the slow one's channel, so this "ready" reaches
    // nobody. Waiting for the close makes the empty list below proof that nothing can still
    // arrive.
    await slow.answer();
    await slow.closed();
    expect([slow.delivered, quick.delivered]).toEqual([[], [{ type: "x" }]]);
  });

  it.each([
    ["a page not listening yet", false, "before"],
    ["a page that answers too late", true, "after"],
  ] as const)("leaves the push to the worker: %s", async (_, canTake, answering) => {
    const late = page(canTake);
    const offered = offerPushToPages([late.target], { type: "x" }, WINDOW_MS);
    // This page closes its port without a word. The worker does not listen for that, so the offer
    // still runs its full 150 ms.
    if (answering === "before") await late.answer();
    await vi.advanceTimersByTimeAsync(WINDOW_MS);
    expect(await offered).toBe(false);
    if (answering === "after") await late.answer();
    await late.closed();
    expect(late.delivered).toEqual([]);
  });

  it("leaves it to the worker with no page", async () => {
    expect(await offerPushToPages([], { type: "x" }, WINDOW_MS)).toBe(false);
  });

  it("leaves a push to the worker when no page answers, and takes an offer without a port at once", async () => {
    const silent = page(true, false);
    const offered = offerPushToPages([silent.target], { type: "x" }, 50);
    await vi.advanceTimersByTimeAsync(50);
    expect(await offered).toBe(false);
    await silent.closed();
    expect(silent.delivered).toEqual([]);

    const delivered: unknown[] = [];
    // Without a port the push is delivered before `canTake` is asked, so its false does not matter
    // here.
    const handled = answerPushOffer(
      { data: { type: "tavrin.push.foreground", data: { type: "y" } }, ports: [] },
      (data) => data,
      () => false,
      (push) => delivered.push(push),
    );
    expect([handled, delivered]).toEqual([true, [{ type: "y" }]]);
    // False means the message was no offer at all; true means it was recognised, even if nothing
    // was delivered.
    expect(
      answerPushOffer(
        { data: { type: "other" }, ports: [] },
        (d) => d,
        () => true,
        () => {},
      ),
    ).toBe(false);
  });
});
