import { afterEach, describe, expect, it } from "vitest";
import { useEffect } from "react";
import { createRoot, type Root } from "react-dom/client";
import { SingleTabGuard } from "@platform/web/single-tab-guard";
import { SingleTabGate } from "./single-tab-gate";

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
});
