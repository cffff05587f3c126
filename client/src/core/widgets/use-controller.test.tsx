import { act, cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { useController } from "./use-controller";

afterEach(cleanup);

class Counter extends ChangeNotifier {
  static made: Counter[] = [];
  value = 0;
  constructor() {
    super();
    Counter.made.push(this);
  }
  increment(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

let shown: Counter | null = null;

function View() {
  const counter = useController(() => new Counter());
  shown = counter;
  return <span data-testid="value">{counter.value}</span>;
}

describe("useController", () => {
  it.each([
    ["plain", false],
    ["strict", true],
  ])(
    "keeps one live controller in a %s mount, redraws on change, disposes on unmount",
    (_, strict) => {
      Counter.made = [];
      const { unmount } = render(
        strict ? (
          <StrictMode>
            <View />
          </StrictMode>
        ) : (
          <View />
        ),
      );
      const live = Counter.made.filter((c) => !c.isDisposed);
      expect(live).toHaveLength(1);
      expect(shown).toBe(live[0]);

      act(() => live[0]!.increment());
      expect(screen.getByTestId("value").textContent).toBe("1");
      unmount();
      expect(Counter.made.every((c) => c.isDisposed)).toBe(true);
    },
  );
});
