/*
 * Uploads a new profile photo through the edit page and its crop page, then downloads the saved
 * avatar and checks its pixels or size. Photos are drawn on a canvas inside the browser and passed
 * to the file chooser from memory, so no image files are needed. Each test picks the photo,
 * confirms the crop, saves the edit page and only then fetches the avatar, because the upload goes
 * out with the save. One test checks which part of the photo is kept, the other how a large photo
 * is scaled.
 */
import type { Page } from "@playwright/test";
import { decode } from "fast-png";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";
import { freshPhone } from "../fixtures/sign-in";

test.use({ locale: "ru-RU" });

/** Picks `photo` as the new profile photo on the profile's edit page; its crop page opens. */
async function pickProfilePhoto(page: Page, name: string, photo: number[]) {
  await page.getByTestId("home-tab-profile").click();
  await page.getByTestId("profile-menu").click();
  await page.getByRole("menuitem", { name: "Редактировать профиль" }).click();
  const edit = page.getByTestId("edit-profile-page");
  await expect(edit).toBeVisible();
  // The wait starts before the click; started afterwards, it could miss the event and hang until
  // the timeout.
  const chooser = page.waitForEvent("filechooser");
  await edit.getByTestId("edit-profile-avatar").click();
  await (await chooser).setFiles([{ name, mimeType: "image/png", buffer: Buffer.from(photo) }]);
  // Both are lazy locators, so returning `crop` does not mean the page is ready. Callers wait for
  // data-ready before they press "done".
  return { edit, crop: page.getByTestId("manual-crop-page") };
}

/** Saves the edit page and answers the avatar upload's status. */
async function saveWithAvatar(page: Page, edit: ReturnType<Page["getByTestId"]>) {
  // Listening starts before the save is clicked, so a quick answer is not missed. The method and
  // exact path keep other requests of the page from matching.
  const upload = page.waitForResponse(
    (response) =>
      response.request().method() === "POST" &&
      new URL(response.url()).pathname === "/api/me/avatar",
  );
  await edit.getByTestId("edit-profile-save").click();
  const status = (await upload).status();
  // The edit page must be gone before the caller goes on, so a save that uploads but leaves the
  // page open fails here.
  await expect(edit).toHaveCount(0);
  return status;
}

/** The saved avatar as the service keeps it. */
async function savedAvatar(standIn: StandInControl, userId: string) {
  const { token } = await standIn.createSession(userId);
  const auth = { authorization: "Bearer " + token };
  const me = (await (await fetch(standIn.url + "/api/me", { headers: auth })).json()) as {
    user: { avatarUrl: string | null };
  };
  // The avatar URL is a path relative to the service, and the file is fetched with the same
  // authorization. The caller must have saved an avatar first, as `avatarUrl` may be null.
  const file = await fetch(standIn.url + me.user.avatarUrl!, { headers: auth });
  return decode(new Uint8Array(await file.arrayBuffer()));
}

test("a new profile photo is cropped in the avatar form, without presets, and the saved avatar is its centre square", async ({
  page,
  standIn,
}) => {
  const phone = freshPhone();
  const user = await standIn.createUser({ phone, displayName: "Нео" });
  await signInBySeed(page, standIn, user);
  // 300 × 200: red on the left half, blue on the right.
  const photo = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(300, 200);
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#f00";
    context.fillRect(0, 0, 150, 200);
    context.fillStyle = "#00f";
    context.fillRect(150, 0, 150, 200);
    const blob = await canvas.convertToBlob({ type: "image/png" });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });

  const { edit, crop } = await pickProfilePhoto(page, "флаг.png", photo);
  await expect(crop).toHaveAttribute("data-avatar", "true");
  // The image has to be ready before the frame is measured and the crop confirmed.
  await expect(crop).toHaveAttribute("data-ready", "true");
  await expect(crop.getByTestId("manual-crop-image")).toBeVisible();
  await expect(crop.getByRole("listbox")).toHaveCount(0);
  await expect(crop.getByTestId("manual-crop-preset-square")).toHaveCount(0);
  await expect(crop.getByTestId("avatar-crop-rotate")).toBeVisible();
  const frame = (await crop.getByTestId("manual-crop-frame").boundingBox())!;
  // With two digits the ratio may differ from 1 by less than 0.005, which leaves room for
  // fractions of a pixel in the layout.
  expect(frame.width / frame.height).toBeCloseTo(1, 2);
  await crop.getByTestId("manual-crop-done").click();
  await expect(crop).toBeHidden();

  expect(await saveWithAvatar(page, edit)).toBe(200);
  const png = await savedAvatar(standIn, user.id);
  expect(png.width).toBe(png.height);
  // A range instead of an exact size: the square cannot exceed the photo's shorter side of 200,
  // and it should keep most of it. At 92 %, the share given in the next test, it would be 184.
  expect(png.width).toBeGreaterThan(150);
  expect(png.width).toBeLessThanOrEqual(200);
  const pixel = (x: number, y: number) => {
    // Pixels lie row by row with `channels` values each. With a width of 184 and 4 channels,
    // pixel(3, 92) starts at (92 * 184 + 3) * 4 = 67724. Three values are taken, so an alpha
    // channel is left out.
    const at = (y * png.width + x) * png.channels;
    return [...png.data.subarray(at, at + 3)];
  };
  // The centre square: red up to its middle, blue after.
  const side = png.width;
  // The samples keep 3 or 4 pixels away from the edges and from the colour seam, where resampling
  // could blend values. For a side of 184 they are (3, 92) and (88, 3) in red, (96, 180) and (181,
  // 92) in blue, so a shifted or mirrored crop fails.
  expect(pixel(3, side >> 1)).toEqual([255, 0, 0]);
  expect(pixel((side >> 1) - 4, 3)).toEqual([255, 0, 0]);
  expect(pixel((side >> 1) + 4, side - 4)).toEqual([0, 0, 255]);
  expect(pixel(side - 3, side >> 1)).toEqual([0, 0, 255]);
});

test("a profile photo larger than the picker's 1600 pixels goes up within them", async ({
  page,
  standIn,
}) => {
  const user = await standIn.createUser({ phone: freshPhone(), displayName: "Нео" });
  await signInBySeed(page, standIn, user);
  const photo = await page.evaluate(async () => {
    // Both sides are 2.5 times those of 1600 × 1200, so the scaling keeps the 4:3 shape. Without
    // it the same crop would be 0.92 * 3000 = 2760 pixels wide.
    const canvas = new OffscreenCanvas(4000, 3000);
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#0a6";
    context.fillRect(0, 0, 4000, 3000);
    const blob = await canvas.convertToBlob({ type: "image/png" });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });

  const { edit, crop } = await pickProfilePhoto(page, "поле.png", photo);
  await expect(crop).toHaveAttribute("data-ready", "true");
  await crop.getByTestId("manual-crop-done").click();
  await expect(crop).toBeHidden();

  expect(await saveWithAvatar(page, edit)).toBe(200);
  const png = await savedAvatar(standIn, user.id);
  // The crop's first square, 92 % of the shorter side of the picker's 1600 × 1200.
  expect([png.width, png.height]).toEqual([1104, 1104]);
});
