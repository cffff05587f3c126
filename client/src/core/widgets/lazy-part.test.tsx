/*
 * Follows a `lazyPart` from its fallback to its loaded component, through a fetch that fails and a
 * component that throws. Each test builds its own part, because the loaded code is kept per
 * `lazyPart` call and shared by that part's mounts. The two test ids tell which of the fallback
 * and the component is drawn.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "@test-support/deferred";
import { lazyPart } from "./lazy-part";

afterEach(cleanup);

interface Props {
  readonly label: string;
}

const Loaded = ({ label }: Props) => <span data-testid="loaded">{label}</span>;
const fallback = ({ label }: Props) => <span data-testid="place">{label}</span>;

describe("a part whose code loads with its first draw", () => {
  it("keeps its place with the same props until the code is in, then draws it at once", async () => {
    const code = deferred<typeof Loaded>();
    const load = vi.fn(() => code.promise);
    const Part = lazyPart(load, fallback);
    render(<Part label="a" />);
    expect(screen.getByTestId("place").textContent).toBe("a");
    await act(async () => code.resolve(Loaded));
    expect(screen.getByTestId("loaded").textContent).toBe("a");
    // Unmounting makes the next render a new mount, whose initial state takes the kept component;
    // the check after it therefore waits for nothing.
    cleanup();
    // Later draws take the loaded code in their first commit.
    render(<Part label="b" />);
    expect(screen.getByTestId("loaded").textContent).toBe("b");
    expect(load).toHaveBeenCalledOnce();
  });

  it("stays in its place when the fetch fails, and fetches again once back online", async () => {
    const load = vi
      .fn<() => Promise<typeof Loaded>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValueOnce(Loaded);
    const Part = lazyPart(load, fallback);
    render(<Part label="c" />);
    await vi.waitFor(() => expect(load).toHaveBeenCalledOnce());
    // Lets the rejection reach the part's state, since only the failed state listens for `online`;
    // an event sent earlier would be missed.
    await act(async () => {});
    expect(screen.getByTestId("place").textContent).toBe("c");
    await act(async () => dispatchEvent(new Event("online")));
    expect((await screen.findByTestId("loaded")).textContent).toBe("c");
    // The failed fetch cleared the pending promise, so the retry calls `load` again.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("stands back to its place when it throws as it draws, and the screen around it stays", async () => {
    // React reports what the boundary caught; the failure is the test's own.
    const reported = vi.spyOn(console, "error").mockImplementation(() => {});
    const Broken = (_: Props): ReactNode => {
      throw new Error("cannot draw");
    };
    const Part = lazyPart(() => Promise.resolve(Broken), fallback);
    // The async act covers both the load and the draw that throws, so the fallback now comes from
    // `DrawFault` and not from waiting.
    await act(async () => {
      render(
        <main>
          <p>beside</p>
          <Part label="d" />
        </main>,
      );
    });
    expect(screen.getByTestId("place").textContent).toBe("d");
    expect(screen.getByText("beside")).toBeTruthy();
    reported.mockRestore();
  });
});
