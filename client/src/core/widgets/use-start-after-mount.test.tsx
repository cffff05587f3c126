/*
 * Mounts a page that makes its controller with `useController` and starts it with
 * `useStartAfterMount`, then checks the starts of each instance built.
 */
import { cleanup, render, waitFor } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { useController } from "./use-controller";
import { useStartAfterMount } from "./use-start-after-mount";

afterEach(cleanup);

class Starter extends ChangeNotifier {
  static made: Starter[] = [];
  starts = 0;
  constructor() {
    super();
    Starter.made.push(this);
  }
}

function Page() {
  const controller = useController(() => new Starter());
  useStartAfterMount(controller, (c) => (c.starts += 1));
  return null;
}

describe("useStartAfterMount", () => {
  it.each([
    ["plain", false],
    ["strict", true],
  ])("starts the live controller once in a %s mount and no disposed one", async (_, strict) => {
    // The list outlives a case: the plain case's controller, disposed by `cleanup` with `starts`
    // at 1, would fail the strict case's last check.
    Starter.made = [];
    render(
      strict ? (
        <StrictMode>
          <Page />
        </StrictMode>
      ) : (
        <Page />
      ),
    );
    const live = () => Starter.made.filter((c) => !c.isDisposed);
    // The start runs from a timer after the mount, hence the wait; `[1]` also requires exactly one
    // live controller.
    await waitFor(() => expect(live().map((c) => c.starts)).toEqual([1]));
    expect(Starter.made.filter((c) => c.isDisposed).every((c) => c.starts === 0)).toBe(true);
  });
});
