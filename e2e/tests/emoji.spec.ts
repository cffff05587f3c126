/*
 * Draws a flag to a 64 by 64 canvas in the page's own font stack and counts clearly coloured
 * pixels, so a flag that falls back to black letters fails.
 */
import { expect, test } from "../fixtures/stand-in";

test("flags draw in colour from the bundled emoji font, also without an emoji font on the machine", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByTestId("auth-start").click();
  await expect(page.getByTestId("auth-country")).toBeVisible();
  // The page's own font stack, drawn to a canvas: a flag must leave coloured pixels.
  const colouredPixels = await page.evaluate(async () => {
    const family = getComputedStyle(document.documentElement).fontFamily;
    // Canvas text does not wait for a web font, so the face covering the flag is loaded before
    // drawing.
    await document.fonts.load(`32px ${family}`, "🇹🇯");
    const canvas = document.createElement("canvas");
    canvas.width = 64;
    canvas.height = 64;
    const context = canvas.getContext("2d")!;
    context.font = `32px ${family}`;
    context.textBaseline = "top";
    context.fillStyle = "#000";
    context.fillText("🇹🇯", 8, 8);
    const { data } = context.getImageData(0, 0, 64, 64);
    let coloured = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b, a] = [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
      // Black and grey pixels have a spread near 0 and are skipped; (200, 30, 30) has 170 and
      // counts.
      if (a > 0 && Math.max(r, g, b) - Math.min(r, g, b) > 60) coloured++;
    }
    return coloured;
  });
  expect(colouredPixels).toBeGreaterThan(50);
});
