/*
 * Drives a Navigator through pushes, pops, dialogs, sheets and browser back steps, checking both
 * the promise each opening call returns and what is left on screen. The shared helper renders a
 * home that hands out the navigator's handle, counts clicks and counts the renders of a route
 * reader. Opening calls run inside act, with their promises kept in variables and awaited only
 * after the route is closed, since they settle no earlier. The focus tests focus a control, open
 * something over it, close that and look where the focus ends up.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState, type ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { BrowserNavigationHistory } from "@platform/web/browser-navigation-history";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import { AppAlertDialog } from "./app-alert-dialog";
import {
  Navigator,
  useRoute,
  useRouteIsCurrent,
  type NavigatorHandle,
  type RouteHandle,
} from "./navigator";

// Queries search the whole document, so a tree left from an earlier test would give getByText two
// matches for home 0 and make it throw.
afterEach(cleanup);

/** A page whose counter shows whether it kept its state while covered. */
function CounterPage({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const onTop = useRouteIsCurrent();
  return (
    <div data-testid={`page-${name}`}>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        {`${name} ${count}`}
      </button>
      <span>{onTop ? `${name} on top` : `${name} covered`}</span>
    </div>
  );
}

/** Reads the route's handle as most pages do, counting its renders. */
let readerRenders = 0;
/**
 * Kept from the reader's last render and asked again later: isCurrent looks at the stack when
 * called, so its answer changes without a new render.
 */
let readerRoute!: RouteHandle;
function RouteReader() {
  readerRoute = useRoute();
  readerRenders += 1;
  return null;
}

function renderNavigator(options: { history?: BrowserNavigationHistory } = {}) {
  let handle!: NavigatorHandle;
  // Navigator.of reads a context, so it has to be called while a component under the Navigator
  // renders.
  function Grab() {
    handle = Navigator.of();
    return null;
  }
  let stack!: NavigationStack<ReactNode>;
  render(
    <Navigator
      history={options.history}
      onStack={(s) => (stack = s)}
      home={
        <>
          <Grab />
          <CounterPage name="home" />
          <RouteReader />
        </>
      }
    />,
  );
  // Both are handed back as functions that read the variables when called. The handle is set while
  // Grab renders and the stack in an effect, which render flushes before it returns.
  return { handle: () => handle, stack: () => stack };
}

describe("Navigator", () => {
  it("answers a push with the result of the pop and keeps the page below as it was", async () => {
    const { handle } = renderNavigator();
    fireEvent.click(screen.getByText("home 0"));
    // Taken after the click, so that the comparison below measures the push alone.
    const renders = readerRenders;
    let answer: Promise<unknown>;
    act(() => {
      answer = handle().push(<CounterPage name="second" />);
    });
    expect(screen.getByText("home covered")).toBeTruthy();
    expect(screen.getByText("second on top")).toBeTruthy();
    // What reads only the handle below is not drawn again for the push.
    expect(readerRenders).toBe(renders);
    expect(readerRoute.isCurrent()).toBe(false);
    act(() => void handle().pop("picked"));
    expect(readerRoute.isCurrent()).toBe(true);
    await expect(answer!).resolves.toBe("picked");
    expect(screen.queryByTestId("page-second")).toBeNull();
    // The click before the push made the count 1; a home mounted afresh would show home 0.
    expect(screen.getByText("home 1")).toBeTruthy();
    expect(screen.getByText("home on top")).toBeTruthy();
    // The home is never popped.
    expect(handle().pop()).toBe(false);
  });

  it("pops the top page when the browser goes back, answering undefined", async () => {
    const history = new BrowserNavigationHistory(window);
    try {
      const { handle } = renderNavigator({ history });
      let first: Promise<unknown>;
      let second: Promise<unknown>;
      act(() => {
        first = handle().push(<CounterPage name="first" />);
      });
      act(() => {
        second = handle().push(<CounterPage name="second" />);
      });
      expect(history.depth).toBe(2);
      // The browser reports the step back later, not within this call, so the test awaits the
      // popped page's promise before it looks at the screen.
      act(() => window.history.back());
      await expect(second!).resolves.toBeUndefined();
      expect(screen.queryByTestId("page-second")).toBeNull();
      expect(screen.getByText("first on top")).toBeTruthy();

      // A pop of the app's own steps the history back too, so the next back leaves the app's pages.
      act(() => void handle().pop(7));
      await expect(first!).resolves.toBe(7);
      // Two pushes made the depth 2, the browser's back took one step and the pop takes the other,
      // which also completes later.
      await waitFor(() => expect(history.depth).toBe(0));
    } finally {
      history.dispose();
    }
  });

  it("answers a dialog with the button pressed and with undefined when dismissed", async () => {
    const { handle } = renderNavigator();
    const dialog = () => (
      <AppAlertDialog<string>
        title="Удалить?"
        content="Навсегда"
        actions={[
          { label: "Отмена", value: "no" },
          { label: "Удалить", value: "yes", filled: true },
        ]}
      />
    );
    let answer: Promise<unknown>;
    act(() => {
      answer = handle().showDialog(dialog());
    });
    // Found without waiting, which works only with the modal layer's code already loaded; until
    // then Suspense draws nothing in the dialog's place.
    expect(screen.getByRole("dialog").textContent).toContain("Навсегда");
    // The page under a dialog is not the current route, but it stays visible.
    expect(screen.getByText("home covered")).toBeTruthy();
    fireEvent.click(screen.getByText("Удалить"));
    await expect(answer!).resolves.toBe("yes");
    // The closed dialog has to be gone before the sheet opens, or getByRole could find two dialogs
    // below.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    act(() => {
      answer = handle().showBottomSheet(dialog());
    });
    // Escape reaches the route through the modal layer's onDismiss, which closes it without a
    // result, hence undefined.
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    await expect(answer!).resolves.toBeUndefined();
    expect(screen.getByText("home on top")).toBeTruthy();
  });

  it.each([
    ["dialog", "Escape"],
    ["sheet", "Escape"],
    ["dialog", "answer"],
  ])("gives the focus back to what opened a %s when it closes by %s", async (kind, how) => {
    const { handle } = renderNavigator();
    const opener = screen.getByText("home 0");
    // Has to come before the opening: the layer records the focused element as it opens and
    // returns the focus to that one.
    opener.focus();
    const dialog = (
      <AppAlertDialog<string>
        title="Удалить?"
        content="Навсегда"
        actions={[{ label: "Удалить", value: "yes", filled: true }]}
      />
    );
    let answer: Promise<unknown>;
    act(() => {
      answer = kind === "sheet" ? handle().showBottomSheet(dialog) : handle().showDialog(dialog);
    });
    const shown = await screen.findByRole("dialog", { name: "Удалить?" });
    // Without seeing the focus move into the dialog, the last check could pass on an opener that
    // never lost it.
    await waitFor(() => expect(shown.contains(document.activeElement)).toBe(true));
    if (how === "Escape") fireEvent.keyDown(shown, { key: "Escape" });
    else fireEvent.click(screen.getByText("Удалить"));
    await answer!;
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it("leaves the focus where the answer put it", async () => {
    const { handle } = renderNavigator();
    screen.getByText("home 0").focus();
    let answer: Promise<unknown>;
    act(() => {
      answer = handle().showDialog(
        <AppAlertDialog<string>
          title="Изменить?"
          content="Текст"
          actions={[{ label: "Изменить", value: "edit" }]}
        />,
      );
    });
    await screen.findByRole("dialog", { name: "Изменить?" });
    fireEvent.click(screen.getByText("Изменить"));
    await answer!;
    // The answer's own focus target, as an edit focuses the composer.
    const field = document.createElement("input");
    document.body.append(field);
    // Focused before the dialog's closing hands the focus back: the layer then finds a connected
    // element other than the body active and leaves it alone.
    field.focus();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The focus scope hands the focus back in a task queued at its unmount: it has run after
    // the next one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.activeElement).toBe(field);
    // The cleanup after each test removes rendered trees only, and this field was added to the
    // body by hand.
    field.remove();
  });

  it("gives the focus back within a dialog to the control that opened the next one", async () => {
    const { handle } = renderNavigator();
    screen.getByText("home 0").focus();
    act(() => {
      void handle().showDialog(
        <div>
          <button type="button">inner</button>
        </div>,
      );
    });
    const inner = await screen.findByText("inner");
    inner.focus();
    act(() => {
      void handle().showDialog(<span>second</span>);
    });
    await screen.findByText("second");
    // The second dialog must first take the focus, so that finding it on inner at the end proves a
    // return.
    await waitFor(() => expect(document.activeElement).not.toBe(inner));
    // The dialog opened last stands last in the document, so Escape goes to the upper one and the
    // first stays open.
    fireEvent.keyDown(screen.getAllByRole("dialog").at(-1)!, { key: "Escape" });
    await waitFor(() => expect(document.activeElement).toBe(inner));
  });

  it.each([
    ["the page on top is popped", 1, (handle: NavigatorHandle) => handle.pop()],
    ["two pages are popped at once", 2, (handle: NavigatorHandle) => handle.popUntil(() => false)],
  ])("gives the focus back to the control it was on when %s", async (_, pages, close) => {
    const { handle } = renderNavigator();
    const opener = screen.getByText("home 0");
    opener.focus();
    for (let i = 0; i < pages; i++) {
      act(() => void handle().push(<CounterPage name={"page" + i} />));
      const inside = screen.getByText(`page${i} 0`);
      // Moves the focus off the opener and onto a page about to go. Removing that page leaves the
      // focus on nothing, which is when the uncovered home restores its own.
      inside.focus();
      expect(document.activeElement).toBe(inside);
    }
    act(() => void close(handle()));
    expect(screen.getByText("home on top")).toBeTruthy();
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it("closes a dialog together with what was pushed above it", async () => {
    const { handle, stack } = renderNavigator();
    let answer: Promise<unknown>;
    let above: Promise<unknown>;
    act(() => {
      answer = handle().showDialog(<span>dialog</span>);
    });
    // Read before the next push, after which top would be the page above.
    const dialogRoute = stack().top;
    act(() => {
      above = handle().push(<CounterPage name="above" />);
    });
    act(() => void stack().close(dialogRoute, "done"));
    // Closing the middle of home, dialog, above gives the result to the dialog alone; the page
    // over it answers undefined, and one route of three remains.
    await expect(answer!).resolves.toBe("done");
    await expect(above!).resolves.toBeUndefined();
    expect(stack().routes).toHaveLength(1);
  });
});
