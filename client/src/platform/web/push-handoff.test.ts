import { describe, expect, it } from "vitest";
import { answerPushOffer, offerPushToPages, type OfferTarget } from "./push-handoff";

/** A page as the worker sees it: what it does with an offer, after `delayMs`. */
function page(canTake: boolean, delivered: unknown[], delayMs = 0, answers = true): OfferTarget {
  return {
    postMessage(message, transfer) {
      const ports = transfer as MessagePort[];
      if (!answers) return;
      setTimeout(
        () =>
          answerPushOffer(
            { data: message, ports },
            (data) => data,
            () => canTake,
            (push) => delivered.push(push),
          ),
        delayMs,
      );
    },
  };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 50));

describe("handing a push to a visible page", () => {
  it.each([
    ["a page ready for pushes", [[true, 0]], true, [1]],
    [
      "two ready pages: only the first to answer",
      [
        [true, 20],
        [true, 0],
      ],
      true,
      [0, 1],
    ],
    ["a page not listening yet", [[false, 0]], false, [0]],
    ["a page that answers too late", [[true, 300]], false, [0]],
    ["no page", [], false, []],
  ] as const)("%s", async (_, pages, taken, deliveries) => {
    const delivered = pages.map(() => [] as unknown[]);
    const targets = pages.map(([canTake, delayMs], i) => page(canTake, delivered[i]!, delayMs));
    expect(await offerPushToPages(targets, { type: "x" }, 150)).toBe(taken);
    // Long enough for a late answer to have come in.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(delivered.map((pushes) => pushes.length)).toEqual(deliveries);
  });

  it("leaves a push to the worker when no page answers, and takes an offer without a port at once", async () => {
    const silent: unknown[] = [];
    expect(await offerPushToPages([page(true, silent, 0, false)], { type: "x" }, 50)).toBe(false);
    await settled();
    expect(silent).toEqual([]);

    const delivered: unknown[] = [];
    const handled = answerPushOffer(
      { data: { type: "tavrin.push.foreground", data: { type: "y" } }, ports: [] },
      (data) => data,
      () => false,
      (push) => delivered.push(push),
    );
    expect([handled, delivered]).toEqual([true, [{ type: "y" }]]);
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
