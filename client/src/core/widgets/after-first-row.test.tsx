/*
 * Follows one gate from closed to open and checks what a component mounted before and after that
 * moment draws. The manual clock is never advanced here, so the explicit open call is what lets
 * the children through.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ManualClock } from "@test-support/manual-clock";
import { FirstRowGate } from "@core/navigation/first-row-gate";
import { AfterFirstRow } from "./after-first-row";

afterEach(() => cleanup());

describe("AfterFirstRow", () => {
  it("draws its children once the gate opens, and at once when it stands open", async () => {
    const gate = new FirstRowGate();
    gate.closeUntilFirstRow(new ManualClock(), 2_000);
    render(
      <AfterFirstRow gate={gate}>
        <p>banner</p>
      </AfterFirstRow>,
    );
    expect(screen.queryByText("banner")).toBeNull();
    // The async act lets the gate's promise callback set the state before the next assertion.
    await act(async () => gate.open());
    expect(screen.getByText("banner")).toBeTruthy();
    cleanup();
    render(
      <AfterFirstRow gate={gate}>
        <p>again</p>
      </AfterFirstRow>,
    );
    expect(screen.getByText("again")).toBeTruthy();
  });
});
