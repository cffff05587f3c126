import { describe, expect, it } from "vitest";
import { type StoreFixture, setUpActivatedStore } from "@core/storage/store-test-support";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { SettingsController } from "./settings-controller";

let fx: StoreFixture;
let store: MessengerLocalStore;
setUpActivatedStore("u1", (made) => ({ fx, store } = made));

/** A controller whose first load has finished. */
async function loaded() {
  let failures = 0;
  const page = new SettingsController(store, () => (failures += 1));
  await page.load();
  return { page, failures: () => failures };
}

/** The disk refuses every write from now on. */
function refuseWrites() {
  fx.fs.before = (op) => {
    if (op === "write" || op === "move") throw new Error("disk full");
  };
}

describe("SettingsController", () => {
  it("stores a switch at once and keeps it across a restart", async () => {
    const { page } = await loaded();
    const saving = page.setBool("sendByEnter", true);
    expect(page.settings["sendByEnter"]).toBe(true);
    await saving;
    const again = fx.newStore();
    await again.activateUser("u1");
    expect((await again.appSettings())["sendByEnter"]).toBe(true);
  });

  it("turns absent paste hints off, and on again", async () => {
    const { page } = await loaded();
    await page.togglePasteHints();
    expect((await store.appSettings())["pasteHints"]).toBe(false);
    await page.togglePasteHints();
    expect(page.settings["pasteHints"]).toBe(true);
  });

  it("saves the chosen text size and reads it back", async () => {
    const { page } = await loaded();
    await page.setTextSize("large");
    expect(page.settings["textSize"]).toBe("large");
  });

  it.each([
    ["a switch", (page: SettingsController) => page.setBool("saveMediaToGallery", true)],
    ["paste hints", (page: SettingsController) => page.togglePasteHints()],
    ["the text size", (page: SettingsController) => page.setTextSize("small")],
  ])("a failed write of %s goes back to the earlier value and is reported", async (_, change) => {
    const { page, failures } = await loaded();
    refuseWrites();
    await change(page);
    expect(page.settings).toEqual({});
    expect(await store.appSettings()).toEqual({});
    expect(failures()).toBe(1);
    // The failed value does not ride along with the next write.
    fx.fs.before = null;
    await store.saveAppSettings({ other: 1 });
    expect(
      ((await fx.readJson("messages_u1.json")) as { appSettings: object }).appSettings,
    ).toEqual({ other: 1 });
  });
});
