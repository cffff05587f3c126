import { expect, it } from "vitest";
import { decodeImageToObjectUrl, imageObjectUrl } from "./image-object-url";
import { ONE_PIXEL_PNG } from "@platform/testing/small-images";

const text = (value: string) => new TextEncoder().encode(value);

it("shows image bytes through an object URL typed by the bytes, and revokes it on dispose", async () => {
  const image = await decodeImageToObjectUrl(ONE_PIXEL_PNG);
  expect(image.url).toMatch(/^blob:/);
  expect([image.width, image.height]).toEqual([1, 1]);
  image.dispose();
  await expect(fetch(image.url)).rejects.toThrow();
});

it.each([
  ["SVG with script", "<svg xmlns='http://www.w3.org/2000/svg'><script>alert(1)</script></svg>"],
  ["an HTML page", "<!doctype html><script>alert(1)</script>"],
])("gives %s no URL at all", async (_name, body) => {
  expect(imageObjectUrl(text(body))).toBeNull();
  await expect(decodeImageToObjectUrl(text(body))).rejects.toThrow("Not a supported image");
});

it("fails for bytes with an image signature that do not decode", async () => {
  const broken = ONE_PIXEL_PNG.slice(0, 30);
  await expect(decodeImageToObjectUrl(broken)).rejects.toThrow();
});
