/*
 * Checks a link's card in the time before its lazily loaded code arrives: the frame in its place
 * already takes a tap, and the swap to the real card leaves the host's height unchanged.
 */
import { expect, it } from "vitest";
import { act } from "react";
import { setUpBrowserRoot } from "@test-support/browser-root";
import { until } from "./bubble-media-test-support";
import { LinkPreviewCard } from "./message-kind-elements";

const browser = setUpBrowserRoot();

// The card's code is fetched at its first draw, so this file's first draw is before it came.
it("a link's card holds its place and opens the link while its code is still on the way", async () => {
  const { host, root } = browser.open("width: 300px");
  const opened: string[] = [];
  const link = "https://example.com/page";
  act(() => root.render(<LinkPreviewCard link={link} onOpen={() => opened.push(link)} />));
  const early = host.querySelector<HTMLElement>("[data-testid=link-preview-card]");
  expect(early, "a card drawn before its code came").not.toBeNull();
  const earlyHeight = host.getBoundingClientRect().height;
  early!.click();
  expect(opened).toEqual([link]);

  // The frame and the card share one test id, so only a different element under that id shows that
  // the swap has happened.
  await until(() => {
    const card = host.querySelector("[data-testid=link-preview-card]");
    return card !== null && card !== early;
  });
  expect(host.getBoundingClientRect().height).toBe(earlyHeight);
  expect(host.querySelector("[data-testid=link-preview-host]")!.textContent).toBe("example.com");
});
