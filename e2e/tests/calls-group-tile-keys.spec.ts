import type { Locator } from "@playwright/test";
import { watchCallMedia } from "../fixtures/call-media";
import { createGroup, person, signedIn } from "../fixtures/conversation";
import { tabUntilFocused } from "../fixtures/keyboard";
import { expect, test } from "../fixtures/stand-in";

test.use({ locale: "ru-RU" });

/** The focused tile draws its ring in the theme's focus colour. */
async function expectFocusRing(tile: Locator) {
  await expect(tile).toBeFocused();
  const ring = await tile.evaluate((element) => {
    const probe = element.ownerDocument.createElement("span");
    probe.style.color = "var(--tv-focus-ring)";
    element.ownerDocument.body.append(probe);
    const theme = getComputedStyle(probe).color;
    probe.remove();
    const style = getComputedStyle(element);
    return {
      style: style.outlineStyle,
      width: style.outlineWidth,
      same: style.outlineColor === theme,
    };
  });
  expect(ring).toEqual({ style: "solid", width: "2px", same: true });
}

test("in a video call of three, a person on the keyboard reaches a tile with Tab, pins and unpins it with the menu keys and shows and hides the controls with Enter", async ({
  browser,
  standIn,
}) => {
  test.setTimeout(120_000);
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const vera = await person(standIn, "Vera");
  const { id } = await createGroup(standIn, anna, "Семья", [boris, vera]);
  const a = await signedIn(browser, standIn, anna, "ru-RU", watchCallMedia);
  await a.page.getByTestId("chat-tile-" + id).click();
  await a.page.getByTestId("conversation-video-call").click();
  const call = a.page.getByTestId("group-call-page");
  await expect(call).toHaveAttribute("data-phase", "connected", { timeout: 15_000 });
  for (const member of [boris, vera]) {
    const { page } = await signedIn(browser, standIn, member, "ru-RU", watchCallMedia);
    await page.getByTestId("chat-tile-" + id).click();
    await page.getByTestId("conversation-video-call").click();
    await page.getByTestId("group-call-join").click();
    await expect(page.getByTestId("group-call-page")).toHaveAttribute("data-phase", "connected", {
      timeout: 15_000,
    });
  }
  await expect(call.locator("[data-tile]")).toHaveCount(3, { timeout: 15_000 });

  const tile = call.getByTestId("participant-" + boris.id);
  await tabUntilFocused(tile);
  await expectFocusRing(tile);

  // The menu key and Shift+F10 do what a long press does: pin, then unpin; the focus stays on
  // the tile as it moves.
  await a.page.keyboard.press("Shift+F10");
  await expect(tile).toHaveAttribute("data-pinned", "true");
  await expect(tile).toHaveAttribute("aria-label", "Boris, Микрофон включён, закреплён");
  await expect(call.getByTestId("participant-pages-" + boris.id)).toBeVisible();
  await expectFocusRing(tile);
  await a.page.keyboard.press("ContextMenu");
  await expect(tile).toHaveAttribute("data-pinned", "false");
  await expect(call.getByTestId("participant-pages-grid")).toBeVisible();
  await expect(tile).toBeFocused();

  // Enter and Space do what a tap does: hide the controls, then show them again.
  const controls = call.getByTestId("group-video-controls");
  await expect(controls).toHaveAttribute("data-visible", "true");
  await a.page.keyboard.press("Enter");
  await expect(controls).toHaveAttribute("data-visible", "false");
  await a.page.keyboard.press(" ");
  await expect(controls).toHaveAttribute("data-visible", "true");
  await expect(tile).toHaveAttribute("data-pinned", "false");
});
