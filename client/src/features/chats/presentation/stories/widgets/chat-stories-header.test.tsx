/*
 * Renders both forms of the stories strip together, against a fixed clock, and checks what a user
 * would see, hear or tap. The strip helper fills in default props, groups the given stories as of
 * that clock and returns the props, so a case can look at the spies after firing a click. The
 * cases cover group order, the fade between the two forms, spinners, retry after a failed load,
 * and the own circle's initial in four languages.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TavrinLocaleController } from "@core/locale/tavrin-locale-controller";
import { TavrinLocaleScope } from "@core/locale/tavrin-locale-scope";
import { ChatStoryItem } from "@features/chats/domain/chat-story-item";
import { groupChatStories } from "@features/chats/domain/chat-story-groups";
import { ChatStoriesHeader, type ChatStoriesHeaderProps } from "./chat-stories-header";
import { loadedTestLocale } from "@core/locale/loaded-locale-test-support";

// The queries search the whole document, so a tree left over from an earlier case would give
// duplicate test ids and make the single-element lookups throw.
afterEach(cleanup);

/**
 * All story times hang on this one instant: a story is created a minute before it and expires a
 * minute after, so each one is live whenever the tests run.
 */
const NOW = Date.parse("2026-05-01T12:00:00Z");
const story = (id: string, authorId: string, isViewed = false) =>
  new ChatStoryItem({
    id,
    authorId,
    authorName: "Автор " + authorId,
    remoteUrl: "/p",
    createdAt: new Date(NOW - 60_000),
    expiresAt: new Date(NOW + 60_000),
    isViewed,
  });

/**
 * Without items the groups still hold the own one, "me", so both forms have a circle to draw even
 * with default props.
 */
function strip(
  props: Partial<ChatStoriesHeaderProps> & {
    items?: ChatStoryItem[];
    locale?: TavrinLocaleController;
  } = {},
) {
  // These two are not props of the header: items become groups and locale picks the wrapper. The
  // rest is spread last below and so overrides any default.
  const { items = [], locale, ...rest } = props;
  const all: ChatStoriesHeaderProps = {
    groups: groupChatStories(items, NOW, { id: "me", avatarUrl: undefined }),
    expansion: 0,
    loading: false,
    error: null,
    onOpen: vi.fn(),
    onRetry: vi.fn(),
    // No client: avatars keep their letters, no photo is fetched.
    api: null,
    // The same instant that grouped the stories, so grouping and the choice of the newest live
    // story agree.
    serverNow: () => NOW,
    ...rest,
  };
  const content = (
    <>
      <ChatStoriesHeader.CompactTitle {...all} />
      <ChatStoriesHeader.ExpandedContent {...all} />
    </>
  );
  // With no locale given there is no scope around the content, and the cases then expect the
  // Russian texts.
  render(locale ? <TavrinLocaleScope controller={locale}>{content}</TavrinLocaleScope> : content);
  return all;
}

describe("the stories strip", () => {
  it("puts the own group first with its add badge, then authors ringed by unseen stories", () => {
    // The viewed story is listed first on purpose: the expected order, "b" before "a", can then
    // only come from sorting unseen authors ahead, not from the input order.
    const props = strip({ items: [story("a1", "a", true), story("b1", "b")], expansion: 1 });
    const expanded = screen.getByTestId("stories-expanded");
    expect(
      [...expanded.querySelectorAll(".stories-expanded__label")].map((e) => e.textContent),
    ).toEqual(["Моя", "Автор b", "Автор a"]);
    const own = screen.getByTestId("expanded-story-me");
    expect(own.getAttribute("aria-label")).toBe("Создать мою историю");
    expect(own.querySelector(".story-avatar__badge")).not.toBeNull();
    expect(screen.getByTestId("expanded-story-b").className).toContain("story-avatar--unseen");
    expect(screen.getByTestId("expanded-story-a").className).not.toContain("story-avatar--unseen");
    expect(screen.getByTestId("expanded-story-a").getAttribute("aria-label")).toBe(
      "История Автор a",
    );
    // The own group has no story here, yet a tap still reports it through onOpen; what to do with
    // an empty group is left to the caller.
    fireEvent.click(own);
    expect(props.onOpen).toHaveBeenCalledWith(props.groups[0]);
  });

  // Both rows fit opacity = 1 − 1.4 × expansion: 0.5 gives 0.3 and 0.66 gives 0.076. The tap limit
  // lies somewhere between them, so changing it may flip a row.
  it.each([
    [0.5, "0.3", true],
    [0.66, "0.076", false],
  ])("at expansion %s the compact form fades to %s; taps taken: %s", (expansion, opacity, taps) => {
    strip({ expansion });
    // The lookup works because the own group is present; with no groups at all the compact form
    // has no such element.
    const compact = screen.getByTestId("stories-compact");
    expect(Number(compact.style.opacity)).toBeCloseTo(Number(opacity));
    expect(compact.style.pointerEvents === "none").toBe(!taps);
    // The height is 94 px times the expansion, so 47 px at 0.5 and 62.04 px at 0.66. The
    // comparison is approximate because these are floating-point products.
    expect(
      Number(screen.getByTestId("stories-expanded").style.height.replace("px", "")),
    ).toBeCloseTo(expansion * 94);
  });

  it("shows a spinner only while loading for the first time", () => {
    strip({ loading: true });
    expect(screen.getAllByRole("progressbar").length).toBeGreaterThan(0);
    // Without removing the first tree, its spinner would still be in the document and the count of
    // zero below would fail.
    cleanup();
    strip({ loading: false });
    expect(screen.queryAllByRole("progressbar")).toHaveLength(0);
  });

  it.each([
    ["before any story", [], 0],
    ["beside the stories already drawn, folded", [story("b1", "b")], 0],
    ["beside the stories already drawn, unfolded", [story("b1", "b")], 1],
  ])("names its loading spinners by the stories %s", (_case, items, expansion) => {
    strip({ loading: true, items, expansion });
    // The hidden option also finds spinners inside a form marked aria-hidden, which a plain role
    // query would skip.
    const bars = screen.getAllByRole("progressbar", { hidden: true });
    expect(bars.length).toBeGreaterThan(0);
    // Comparing the named set with the full one proves that every spinner has the name, not just
    // one of them.
    expect(screen.getAllByRole("progressbar", { hidden: true, name: "Истории" })).toEqual(bars);
  });

  it("keeps the own group and a refresh control after a failed reload; the control retries", () => {
    const props = strip({ error: new Error("offline"), expansion: 1 });
    expect(screen.getByTestId("expanded-story-me")).toBeTruthy();
    const retries = screen.getAllByTestId("stories-retry");
    // Two labels, because the compact and the expanded form each draw their own control.
    expect(retries.map((r) => r.getAttribute("aria-label"))).toEqual([
      "Повторить загрузку историй",
      "Повторить загрузку историй",
    ]);
    // The second match is the expanded form's control, since the helper renders the compact title
    // first.
    fireEvent.click(retries[1]!);
    expect(props.onRetry).toHaveBeenCalledTimes(1);
  });

  it.each(["ru", "en", "tg", "uz-Latn"])(
    "draws the own circle with the user's initial in %s",
    async (tag) => {
      // The locale is loaded and switched before rendering, so the first draw is already in the
      // chosen language.
      const locale = await loadedTestLocale();
      await locale.select(tag);
      // The leading space and small first letter are deliberate: the initial must come from the
      // trimmed name and be shown as a capital. With no photo URL on the user or the group, the
      // letter is what gets drawn.
      strip({ expansion: 1, locale, ownUser: { name: " sitora Karimova", avatarUrl: null } });
      const initials = [
        screen.getByTestId("compact-story-me"),
        screen.getByTestId("expanded-story-me"),
      ].map((circle) => circle.querySelector(".app-avatar__initial")?.textContent);
      expect(initials).toEqual(["S", "S"]);
    },
  );
});
