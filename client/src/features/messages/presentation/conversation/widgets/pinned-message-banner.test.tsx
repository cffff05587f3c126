/*
 * Checks the pinned message banner and the sticky date capsule by rendering them and reading the
 * DOM through test ids. The banner cases cover the title, the arrows and which callback a click
 * reaches; the date case drives a real StickyChatDateController by hand. No locale is set up here,
 * and the expected texts are Russian.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { testMessage } from "@features/messages/domain/message-test-support";
import { StickyChatDateController } from "@features/messages/presentation/conversation/models/sticky-chat-date";
import { ManualClock } from "@test-support/manual-clock";
import { PinnedMessageBanner } from "./pinned-message-banner";
import { StickyChatDateIndicator } from "./sticky-chat-date-indicator";

// Unmounts what each case rendered, so that a leftover banner can't match the next case's
// getByTestId, which throws on two matches.
afterEach(cleanup);

/**
 * Renders the first of count pins and returns the mocked callbacks for the case to check.
 */
function banner(count: number) {
  const actions = { onTap: vi.fn(), onCycle: vi.fn(), onHide: vi.fn() };
  render(
    <PinnedMessageBanner
      message={testMessage({ text: "Встреча в пятницу", isPinned: true })}
      index={0}
      count={count}
      direction={1}
      {...actions}
    />,
  );
  return actions;
}

describe("PinnedMessageBanner", () => {
  it("reads Закреплено without arrows for one pin; a tap jumps and × hides", () => {
    const actions = banner(1);
    expect(screen.getByTestId("pinned-message-title").textContent).toBe("Закреплено");
    expect(screen.getByTestId("pinned-message-line").textContent).toBe("Встреча в пятницу");
    // queryByTestId returns null for a missing element, where getByTestId would throw before the
    // assertion.
    expect(screen.queryByTestId("pinned-message-arrows")).toBeNull();
    fireEvent.click(screen.getByTestId("pinned-message-banner"));
    expect(actions.onTap).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId("pinned-message-hide"));
    expect(actions.onHide).toHaveBeenCalledTimes(1);
    // Still one call, from the earlier banner click: a click on × must not bubble into a jump.
    expect(actions.onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("pinned-message-hide").getAttribute("title")).toBe("Скрыть");
  });

  it("shows the position and the swipe hint with several pins", () => {
    banner(3);
    // The index passed is 0, so the title counts from one.
    expect(screen.getByTestId("pinned-message-title").textContent).toBe("Закреплено 1/3");
    expect(screen.getByTestId("pinned-message-arrows").getAttribute("title")).toBe(
      "Листайте вверх или вниз",
    );
  });
});

describe("StickyChatDateIndicator", () => {
  it("draws nothing before the first scroll, then the capsule with its label", () => {
    const controller = new StickyChatDateController(new ManualClock());
    const { container } = render(<StickyChatDateIndicator controller={controller} />);
    expect(screen.queryByTestId("sticky-chat-date-capsule")).toBeNull();
    // Months count from 0, so 2 is March. The current year is used because the expected label
    // carries no year. Wrapping in act applies the resulting state update before the assertions.
    act(() => controller.show(new Date(new Date().getFullYear(), 2, 5, 10)));
    expect(screen.getByTestId("sticky-chat-date-capsule").textContent).toBe("5 марта");
    const strip = container.firstElementChild!;
    expect(strip.getAttribute("aria-label")).toBe("Дата сообщений: 5 марта");
    expect(screen.getByTestId("sticky-chat-date-opacity").dataset["visible"]).toBe("true");
  });
});
