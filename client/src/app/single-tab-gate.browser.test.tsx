import { afterEach, describe, expect, it } from "vitest";
import { useEffect } from "react";
import { createRoot, type Root } from "react-dom/client";
import { SingleTabGuard } from "@platform/web/single-tab-guard";
import { SingleTabGate } from "./single-tab-gate";
import { useTabClosing } from "./tab-closing";

const guards: SingleTabGuard[] = [];
let root: Root | null = null;
let container: HTMLElement | null = null;

afterEach(() => {
  root?.unmount();
  root = null;
  container?.remove();
  for (const guard of guards.splice(0)) guard.dispose();
});

describe("SingleTabGate", () => {
  it("runs the app in one tab; taking over unmounts it there before it mounts here", async () => {
    const name = `tavrin-gate-test-${crypto.randomUUID()}`;
    const first = new SingleTabGuard({ lockName: name, channelName: name });
    const second = new SingleTabGuard({ lockName: name, channelName: name });
    guards.push(first, second);
    const events: string[] = [];
    function App({ tab }: { tab: string }) {
      useEffect(() => {
        events.push(`${tab} mounted`);
        return () => void events.push(`${tab} unmounted`);
      }, [tab]);
      return <span>{`app in ${tab}`}</span>;
    }
    container = document.body.appendChild(document.createElement("div"));
    root = createRoot(container);
    root.render(
      <>
        <div data-testid="first">
          <SingleTabGate guard={first} languageTag="ru">
            <App tab="first" />
          </SingleTabGate>
        </div>
        <div data-testid="second">
          <SingleTabGate guard={second} languageTag="en">
            <App tab="second" />
          </SingleTabGate>
        </div>
      </>,
    );
    const text = (tab: string) =>
      container!.querySelector(`[data-testid="${tab}"]`)?.textContent ?? "";
    await expect.poll(() => text("first")).toBe("app in first");
    await expect.poll(() => text("second")).toContain("Tavrin is open in another tab");

    container.querySelector<HTMLButtonElement>('[data-testid="second"] button')!.click();
    await expect.poll(() => text("second")).toBe("app in second");
    expect(text("first")).toContain("Tavrin открыт в другой вкладке");
    expect(events).toEqual(["first mounted", "first unmounted", "second mounted"]);
  });

  // What the app leaves running as it closes (its store's last writes) keeps the lock, up to a
  // limit: a write that hangs is cut off then, and the other tab starts.
  it.each([
    { work: "that ends", hangs: false, closed: "first closed" },
    { work: "that hangs", hangs: true, closed: "first cut off" },
  ])("the tab taken over keeps the lock for closing work $work", async ({ hangs, closed }) => {
    const name = `tavrin-gate-test-${crypto.randomUUID()}`;
    const first = new SingleTabGuard({ lockName: name, channelName: name });
    const second = new SingleTabGuard({ lockName: name, channelName: name });
    guards.push(first, second);
    const events: string[] = [];
    let finish = () => {};
    const work = new Promise<void>((resolve) => (finish = resolve));
    function App({ tab }: { tab: string }) {
      const closing = useTabClosing();
      useEffect(() => {
        events.push(`${tab} mounted`);
        return () => {
          events.push(`${tab} unmounted`);
          if (tab !== "first" || !closing) return;
          void closing.cutOff.then(() => events.push("first cut off"));
          closing.add(work.then(() => void events.push("first closed")));
        };
      }, [tab, closing]);
      return <span>{`app in ${tab}`}</span>;
    }
    container = document.body.appendChild(document.createElement("div"));
    root = createRoot(container);
    root.render(
      <>
        <SingleTabGate guard={first} languageTag="ru" closeWaitMs={hangs ? 50 : 60_000}>
          <App tab="first" />
        </SingleTabGate>
        <SingleTabGate guard={second} languageTag="en">
          <App tab="second" />
        </SingleTabGate>
      </>,
    );
    await expect.poll(() => events).toEqual(["first mounted"]);
    await expect.poll(() => second.state).toBe("elsewhere");

    const takingOver = second.takeOver();
    await expect.poll(() => events).toContain("first unmounted");
    if (!hangs) finish();
    await takingOver;
    await expect.poll(() => events).toContain("second mounted");
    expect(events.indexOf(closed)).toBeGreaterThan(events.indexOf("first unmounted"));
    expect(events.indexOf(closed)).toBeLessThan(events.indexOf("second mounted"));
    expect(second.state).toBe("active");
  });
});
