import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppSegmentedBar } from "./app-segmented-bar";

afterEach(cleanup);

type Filter = "all" | "missed" | "outgoing" | "incoming";
const labels: Record<Filter, string> = {
  all: "Все",
  missed: "Пропущенные",
  outgoing: "Исходящие",
  incoming: "Входящие",
};

describe("AppSegmentedBar", () => {
  it("announces each segment as a button with its selected state and reports taps", () => {
    const chosen: Filter[] = [];
    render(
      <AppSegmentedBar<Filter>
        values={["all", "missed", "outgoing", "incoming"]}
        selected="missed"
        label={(v) => labels[v]}
        onChanged={(v) => chosen.push(v)}
      />,
    );
    const buttons = screen.getAllByRole("button");
    expect(buttons.map((b) => b.textContent)).toEqual([
      "Все",
      "Пропущенные",
      "Исходящие",
      "Входящие",
    ]);
    expect(buttons.map((b) => b.getAttribute("aria-pressed"))).toEqual([
      "false",
      "true",
      "false",
      "false",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Входящие" }));
    expect(chosen).toEqual(["incoming"]);
  });
});
