/*
 * Drives lazyRoute and PreloadWhenIdle through chunks whose arrival, failure or count the tests
 * control. The loading cases take a route from the deferred chunk helper, render it, release the
 * chunk, and then check both the screen and how often the loader ran. The failure cases pass a
 * loader or page that fails at first and then recover through a new render or the retry button.
 * Every case makes its own route, because a route keeps its loaded page and pending fetch for as
 * long as it exists.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyRoute, PRELOAD_SETTLE_MS, PreloadWhenIdle } from "./lazy-route";

/** A chunk whose arrival the test decides. */
function deferredChunk() {
  // Numbers the mounted instances: the state initialiser takes a number once per instance, so a
  // rerender keeps "#1" while a remount would show "#2".
  let mounts = 0;
  function Page({ label }: { label: string }) {
    const [mount] = useState(() => ++mounts);
    return (
      <p>
        {label} #{mount}
      </p>
    );
  }
  // Does nothing until the loader has run, since only the promise made there puts the real
  // resolver here. The returned wrapper looks the variable up at call time; handing out the
  // variable itself would freeze this empty function.
  let arrive: () => void = () => {};
  let fetches = 0;
  const route = lazyRoute<{ label: string }>(() => {
    fetches += 1;
    return new Promise((resolve) => (arrive = () => resolve(Page)));
  });
  return { route, arrive: () => arrive(), fetches: () => fetches };
}

describe("lazyRoute", () => {
  afterEach(cleanup);

  it.each([
    ["preloaded before its first render", true],
    ["rendered while its chunk was on the way", false],
  ])("draws a page %s, fetching the chunk once", async (_, preloadFirst) => {
    const chunk = deferredChunk();
    const Route = chunk.route;
    if (preloadFirst) {
      // Preloading calls the loader synchronously, so the resolver is already in place when the
      // chunk arrives on the next step.
      const ready = Route.preload();
      chunk.arrive();
      await act(() => ready);
      // Drawn in the very first commit: no fallback that React would hold on screen.
      render(<Route label="chats" />);
      expect(screen.queryByTestId("route-loading")).toBeNull();
    } else {
      await act(async () => {
        render(<Route label="chats" />);
      });
      expect(screen.getByTestId("route-loading")).toBeTruthy();
      await act(async () => chunk.arrive());
    }
    expect(await screen.findByText("chats #1")).toBeTruthy();
    // The route keeps its settled promise after loading, so this late preload reuses it and the
    // count stays at 1.
    void Route.preload();
    expect(chunk.fetches()).toBe(1);
  });

  it("draws a page handed over by its own code in the first commit, with no fetch", async () => {
    const chunk = deferredChunk();
    const Route = chunk.route;
    // Providing fills both the loaded page and the pending promise, which is why the preload
    // further down resolves without calling the loader.
    Route.provide(({ label }) => <p>{label} given</p>);
    render(<Route label="chats" />);
    expect(screen.getByText("chats given")).toBeTruthy();
    await act(() => Route.preload());
    expect(chunk.fetches()).toBe(0);
  });

  it("draws the page as soon as its chunk arrives after the loading state showed", async () => {
    // Outside `act`, with React's timers frozen: a revealed Suspense fallback would hold the
    // page back until its minimum showing time passed, which never comes here.
    const global = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnvironment = global.IS_REACT_ACT_ENVIRONMENT;
    global.IS_REACT_ACT_ENVIRONMENT = false;
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const chunk = deferredChunk();
      const Route = chunk.route;
      render(<Route label="chats" />);
      await vi.waitFor(() => expect(screen.getByTestId("route-loading")).toBeTruthy());
      chunk.arrive();
      await vi.waitFor(() => expect(screen.getByText("chats #1")).toBeTruthy());
      expect(screen.queryByTestId("route-loading")).toBeNull();
    } finally {
      vi.useRealTimers();
      // The flag is global to the test environment, so it goes back to its earlier value even when
      // an expectation fails.
      global.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  });

  it("keeps the page mounted across renders once its chunk arrived", async () => {
    const chunk = deferredChunk();
    const Route = chunk.route;
    const view = await act(async () => render(<Route label="first" />));
    await act(async () => chunk.arrive());
    await screen.findByText("first #1");
    view.rerender(<Route label="second" />);
    // The same page instance: its state survives the switch from loading to loaded.
    expect(screen.getByText("second #1")).toBeTruthy();
  });

  it("tries a failed fetch again on the next render", async () => {
    // The count rises before it is compared: call 1 rejects, call 2 resolves with the page.
    let attempts = 0;
    const Route = lazyRoute<object>(() =>
      ++attempts === 1 ? Promise.reject(new Error("offline")) : Promise.resolve(() => <p>ok</p>),
    );
    // Preload swallows the rejection, so this await does not throw. The failure also clears the
    // pending promise, and the render below therefore calls the loader a second time.
    await Route.preload();
    await act(async () => {
      render(<Route />);
    });
    expect(await screen.findByText("ok")).toBeTruthy();
    expect(attempts).toBe(2);
  });

  it("says a page could not be fetched in its place and fetches it again on the retry", async () => {
    let attempts = 0;
    const Route = lazyRoute<object>(() =>
      ++attempts === 1 ? Promise.reject(new Error("offline")) : Promise.resolve(() => <p>ok</p>),
    );
    // With no preload before it, the render's own fetch is the one that fails, so the error lands
    // in the route's state and the alert replaces the page.
    await act(async () => {
      render(<Route />);
    });
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Не удалось открыть страницу. Проверьте подключение к интернету",
    );
    // The retry clears the error from the state, which runs the fetching effect again. The second
    // attempt has to succeed here: another failure while online would reload the document.
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    expect(await screen.findByText("ok")).toBeTruthy();
    expect(attempts).toBe(2);
  });

  it("says a page that throws as it draws could not be shown, beside what stays, and draws it anew on the retry", async () => {
    // React reports what a boundary caught; the failure is the test's own.
    const reported = vi.spyOn(console, "error").mockImplementation(() => {});
    let broken = true;
    const Broken = ({ label }: { label: string }) => {
      if (broken) throw new Error("cannot draw");
      return <p>{label}</p>;
    };
    const Route = lazyRoute(() => Promise.resolve(Broken));
    await act(async () => {
      render(
        <main>
          <p>beside</p>
          <Route label="page" />
        </main>,
      );
    });
    expect((await screen.findByRole("alert")).textContent).toBe("Не удалось показать страницу");
    expect(screen.getByText("beside")).toBeTruthy();
    // Cleared before the click, because a retry that drew the page while the flag was still set
    // would throw again.
    broken = false;
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    expect(await screen.findByText("page")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    reported.mockRestore();
  });

  it("fetches the next page's chunk only once the screen has settled and the browser is idle", () => {
    vi.useFakeTimers();
    const idle: (() => void)[] = [];
    // Queues the callback instead of running it, so the settling time and the idle moment can be
    // checked apart. The new array length that push returns serves as the numeric handle.
    vi.stubGlobal("requestIdleCallback", (callback: () => void) => idle.push(callback));
    vi.stubGlobal("cancelIdleCallback", () => {});
    try {
      const chunk = deferredChunk();
      const routes = [chunk.route];
      render(<PreloadWhenIdle routes={routes} />);
      // At 1,499 ms nothing has been asked of the browser; the one further millisecond below
      // queues the idle callback but still fetches nothing.
      vi.advanceTimersByTime(PRELOAD_SETTLE_MS - 1);
      expect(idle).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(chunk.fetches()).toBe(0);
      idle.forEach((callback) => callback());
      expect(chunk.fetches()).toBe(1);
    } finally {
      // Unmounting cancels the idle handle, so it has to happen while the stubbed cancel function
      // is still in place.
      cleanup();
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});
