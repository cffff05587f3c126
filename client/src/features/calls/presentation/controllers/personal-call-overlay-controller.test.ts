/*
 * Checks the overlay that keeps one call on top of the app's navigation: a placeholder route
 * stands in the host stack while the call is shown and leaves it when the call is minimised or
 * finished. The promise from `show` stays pending until then or until disposal. Tests compare
 * route names in the host stack and drive the back action through the callback that the overlay
 * gives to its placeholder builder.
 */
import { describe, expect, it } from "vitest";
import { NavigationStack } from "@core/navigation/navigation-stack";
import { MemoryNavigationHistory } from "@platform/navigation-history";
import {
  CALL_BACK_ROUTE_NAME,
  PersonalCallOverlayController,
} from "./personal-call-overlay-controller";

/**
 * The base route has no name, so `names()` reads `[null]` when no placeholder is on the stack.
 * `backs` collects the back callback of each placeholder built.
 */
function hosted() {
  const host = new NavigationStack<string>({ baseContent: "home" });
  const history = new MemoryNavigationHistory();
  host.attachHistory(history);
  const backs: (() => void)[] = [];
  const overlay = new PersonalCallOverlayController<string>((onBack) => {
    backs.push(onBack);
    return "placeholder";
  });
  const names = () => host.routes.map((route) => route.name);
  return { host, history, overlay, backs, names };
}

/**
 * Tells whether a promise has already resolved without waiting for it. Two microtask turns let a
 * resolved one run its callback; a pending one gives `false`, where a plain await would hang.
 */
const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
};

describe("PersonalCallOverlayController", () => {
  it("hosts one call: a placeholder while shown, none while minimised, an answer when finished", async () => {
    const { host, overlay, names } = hosted();
    const shown = overlay.show(host, "call-1", "screen");
    expect(overlay.callId).toBe("call-1");
    expect(overlay.route).toBe("screen");
    expect(names()).toEqual([null, CALL_BACK_ROUTE_NAME]);

    overlay.setMinimized(true);
    expect(names()).toEqual([null]);
    overlay.setMinimized(false);
    expect(names()).toEqual([null, CALL_BACK_ROUTE_NAME]);

    overlay.setMinimized(true);
    // Showing the hosted call again restores it and answers with the same pending promise.
    expect(overlay.show(host, "call-1", "other")).toBe(shown);
    expect(overlay.minimized).toBe(false);
    // The hosted screen wins: the `"other"` passed with the repeated call is ignored.
    expect(overlay.route).toBe("screen");

    // Finishing a call that is not the hosted one must leave the pending promise alone.
    overlay.finish("call-2");
    expect(await settled(shown)).toBe(false);
    overlay.finish("call-1");
    expect(await settled(shown)).toBe(true);
    expect(overlay.callId).toBeNull();
    expect(names()).toEqual([null]);
  });

  it("refuses a second call at once and changes nothing", () => {
    const { host, overlay, names } = hosted();
    void overlay.show(host, "call-1", "screen");
    const key = overlay.navigatorKey;
    // The error is thrown straight from `show`, not delivered as a rejected promise, hence the
    // wrapping function.
    expect(() => overlay.show(host, "call-2", "second")).toThrow(
      "Сначала завершите текущий звонок",
    );
    expect([overlay.callId, overlay.route, overlay.navigatorKey]).toEqual([
      "call-1",
      "screen",
      key,
    ]);
    expect(names()).toEqual([null, CALL_BACK_ROUTE_NAME]);
  });

  it("gives a new call navigator a new key", () => {
    const { host, overlay } = hosted();
    void overlay.show(host, "call-1", "screen");
    const first = overlay.navigatorKey;
    overlay.finish("call-1");
    void overlay.show(host, "call-2", "screen");
    // A new key makes the second call's navigator a separate one, so nothing carries over from the
    // first.
    expect(overlay.navigatorKey).not.toBe(first);
  });

  it("hands back to the call's own navigator first, then its screen, else minimises", () => {
    const { host, overlay, backs } = hosted();
    void overlay.show(host, "call-1", "screen");
    const onBack = backs[0]!;

    const popped: string[] = [];
    let open = true;
    // A fake navigator with one sheet to close: popping it sets `open` to false, so the next back
    // finds nothing to pop.
    overlay.attachCallNavigator({
      canPop: () => open,
      pop: () => (popped.push("sheet"), (open = false)),
    });
    onBack();
    expect(popped).toEqual(["sheet"]);
    expect(overlay.minimized).toBe(false);

    let screenBacks = 0;
    overlay.setScreenBack(() => (screenBacks += 1));
    // The sheet is gone, so the screen's handler takes this back and the call is not minimised.
    onBack();
    expect([screenBacks, overlay.minimized]).toEqual([1, false]);

    // With the handler removed and nothing to pop, minimising is the last step left.
    overlay.setScreenBack(null);
    onBack();
    expect(overlay.minimized).toBe(true);
  });

  it("answers a pending call when disposed and leaves the app's stack as it was", async () => {
    const { host, overlay, names } = hosted();
    const shown = overlay.show(host, "call-1", "screen");
    overlay.dispose();
    expect(await settled(shown)).toBe(true);
    // Disposal also takes the placeholder off the host stack.
    expect(names()).toEqual([null]);
  });

  it("places no placeholder on a stack that is gone", () => {
    const { host, overlay } = hosted();
    host.dispose();
    void overlay.show(host, "call-1", "screen");
    // Only the base route remains. Minimising and restoring below must not add a placeholder
    // either.
    expect(host.routes).toHaveLength(1);
    overlay.setMinimized(true);
    overlay.setMinimized(false);
    expect(host.routes).toHaveLength(1);
  });
});
