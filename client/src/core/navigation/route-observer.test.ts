import { expect, it } from "vitest";
import { NavigationStack, type NavigationRoute } from "./navigation-stack";
import { RouteObserver, type RouteAware } from "./route-observer";

/** A page's screen that notes whether it is shown, as the chat's screen keeps it. */
function screen(observer: RouteObserver<string>, route: NavigationRoute<string>) {
  const seen = { shown: false };
  const aware: RouteAware = {
    didPush: () => (seen.shown = true),
    didPopNext: () => (seen.shown = true),
    didPushNext: () => (seen.shown = false),
  };
  observer.subscribe(aware, route);
  return seen;
}

it("a cover over the navigator hides its top page, and a page that comes or returns on top under it, until it goes", () => {
  const observer = new RouteObserver<string>();
  const stack = new NavigationStack<string>({ baseContent: "home", observers: [observer] });
  const topPage = () => stack.routes.findLast((route) => route.kind === "page") ?? null;
  void stack.push("chat");
  const chat = screen(observer, stack.top);
  // A dialog leaves the chat on screen.
  void stack.push("menu", { kind: "dialog" });
  expect(chat.shown).toBe(true);

  const uncover = observer.cover(topPage);
  expect(chat.shown).toBe(false);
  // A second cover while one lies there changes nothing, nor does its release.
  observer.cover(topPage)();
  expect(chat.shown).toBe(false);
  stack.pop();
  void stack.push("profile");
  const profile = screen(observer, stack.top);
  expect(profile.shown).toBe(false);
  stack.pop();
  expect(chat.shown).toBe(false);

  uncover();
  expect(chat.shown).toBe(true);
  uncover();
  void stack.push("viewer");
  expect(chat.shown).toBe(false);
  stack.pop();
  expect(chat.shown).toBe(true);
});
