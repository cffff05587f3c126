import { afterEach, describe, expect, it, vi } from "vitest";
import { createRoot, type Root } from "react-dom/client";
import { BubbleMediaScope, type BubbleMedia } from "@core/widgets/bubble-media-scope";
import { TavrinStickerCatalog } from "@features/stickers/domain/tavrin-sticker-catalog";
import { Navigator, type NavigatorHandle } from "@core/widgets/navigator";
import { TavrinStickerView } from "./tavrin-sticker-view";
import { showTavrinStickerPreview } from "./tavrin-sticker-preview";

/**
 * Set by `mount` and cleared up after each test; a test that unmounts by itself must set `root` to
 * null.
 */
let root: Root | null = null;
let container: HTMLElement | null = null;

// React is unmounted before its container leaves the page, so the views' cleanups still run
// against an attached tree. The spies are restored last and so see those cleanups too.
afterEach(() => {
  root?.unmount();
  root = null;
  container?.remove();
  vi.restoreAllMocks();
});

/**
 * `render` only schedules the drawing, so the returned container is usually still empty; callers
 * wait with `until`.
 */
function mount(node: React.ReactNode): HTMLElement {
  container = document.body.appendChild(document.createElement("div"));
  root = createRoot(container);
  root.render(node);
  return container;
}

/**
 * Retries until the probe gives a truthy value and resolves to it. Null, undefined and false all
 * mean "not yet", and the last error surfaces after `ms` milliseconds.
 */
function until<T>(probe: () => T | null | undefined, ms = 4000): Promise<T> {
  return vi.waitFor(
    () => {
      const value = probe();
      if (!value) throw new Error("not yet");
      return value;
    },
    { timeout: ms },
  );
}

/**
 * Whether `element` lies near the screen, as an observer with the view's margin first reports
 * it; the view's own observer has had its report by then, and the frames after let it act.
 */
async function firstNearReport(element: Element): Promise<boolean> {
  const near = await new Promise<boolean>((resolve) => {
    const observer = new IntersectionObserver(
      (entries) => {
        // Only the first report matters; later scrolling must not reach an observer that has done
        // its work.
        observer.disconnect();
        resolve(entries.some((entry) => entry.isIntersecting));
      },
      { rootMargin: "50% 0px" },
    );
    observer.observe(element);
  });
  // Gives the view time to act on its own report, which makes a following check that nothing
  // happened meaningful.
  await frames(2);
  return near;
}

/**
 * Waits for the frames one after another; requesting them all together would let them fire in the
 * same frame.
 */
async function frames(count: number): Promise<void> {
  for (let frame = 0; frame < count; frame++) {
    await new Promise((done) => requestAnimationFrame(done));
  }
}

/**
 * A well-formed user sticker text: both ids are a prefix and 32 repeated digits.
 */
const USER = `sticker:v1:up_${"1".repeat(32)}:us_${"2".repeat(32)}`;

/** Media of an account whose only working part is the sticker image. */
function media(stickerImage: BubbleMedia["stickerImage"]): BubbleMedia {
  // Any other loader rejects when called, so a view that strays to one gets an error instead of a
  // picture.
  const unused = () => Promise.reject(new Error("unused"));
  return {
    apiOrigin: location.origin,
    fileExists: () => false,
    thumbnail: unused,
    picture: unused,
    stickerImage,
    localBlob: unused,
    localPicture: unused,
    framePreview: unused,
    download: unused,
    cancelDownload: () => {},
  };
}

describe("TavrinStickerView", () => {
  it("plays every shipped animation in the player", async () => {
    const animated = TavrinStickerCatalog.allPacks
      .flatMap((pack) => pack.stickers)
      .filter((sticker) => sticker.animated);
    // Guards the catalogue's count; shipping another animation means changing this number and the
    // one in the wait below.
    expect(animated).toHaveLength(21);
    // At 24 px in a 240 px wide box the stickers take only a few rows, which keeps them all near
    // the screen where they may play.
    const shown = mount(
      <div style={{ display: "flex", flexWrap: "wrap", width: 240 }}>
        {animated.map((sticker) => (
          <TavrinStickerView
            key={sticker.messageText}
            sticker={sticker}
            size={24}
            trimmed={false}
          />
        ))}
      </div>,
    );
    await until(() => shown.querySelectorAll(".tavrin-sticker__animation svg").length === 21);
    expect(shown.querySelector("[data-testid=sticker-placeholder]")).toBeNull();
  });

  it("plays a looping sticker only near the screen, giving the player back when far", async () => {
    const lumi = TavrinStickerCatalog.fromMessageText("sticker:v1:lumi:love")!;
    // The spacers put the sticker 2000 px down inside a 200 px scroller, well outside its visible
    // part.
    const shown = mount(
      <div data-testid="scroller" style={{ height: 200, overflowY: "auto" }}>
        <div style={{ height: 2000 }} />
        <TavrinStickerView sticker={lumi} size={100} trimmed={false} />
        <div style={{ height: 2000 }} />
      </div>,
    );
    // Early enough to catch the view's first fetch, since `mount` has only scheduled the drawing.
    const fetches = vi.spyOn(globalThis, "fetch");
    const scroller = await until(() => shown.querySelector<HTMLElement>("[data-testid=scroller]"));
    const animation = await until(() => shown.querySelector(".tavrin-sticker__animation"));
    // Checks that the sticker really counts as far away; otherwise the two expectations after it
    // would prove nothing.
    expect(await firstNearReport(animation)).toBe(false);
    expect(fetches.mock.calls.filter(([input]) => String(input).includes("lumi"))).toEqual([]);
    expect(shown.querySelector(".tavrin-sticker__animation svg")).toBeNull();
    // Shows the stretch from 1950 to 2150, and the sticker spans 2000 to 2100.
    scroller.scrollTop = 1950;
    await until(() => shown.querySelector(".tavrin-sticker__animation svg"));
    scroller.scrollTop = 0;
    // The comparison is true once the player's svg is gone; until then the probe gives null and is
    // tried again.
    await until(() => shown.querySelector(".tavrin-sticker__animation svg") === null || null);
  });

  it("draws a user sticker from the account's image, and forgets the picture with the view", async () => {
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    // A 4 × 4 image at four bytes a pixel, hence 64 bytes; its content does not matter.
    const bitmap = await createImageBitmap(
      new ImageData(new Uint8ClampedArray(4 * 4 * 4).fill(200), 4, 4),
    );
    const load = vi.fn(() => Promise.resolve(bitmap));
    const sticker = TavrinStickerCatalog.fromMessageText(USER)!;
    const shown = mount(
      <BubbleMediaScope media={media(load)}>
        <TavrinStickerView sticker={sticker} size={180} trimmed />
      </BubbleMediaScope>,
    );
    const picture = await until(() =>
      shown.querySelector<HTMLImageElement>("img.tavrin-sticker__picture"),
    );
    expect(picture.src).toMatch(/^blob:/);
    // One load, with the path the sticker itself names.
    expect(load).toHaveBeenCalledExactlyOnceWith(sticker.remoteImagePath);
    // Kept before unmounting, to compare with the URL that is revoked.
    const url = picture.src;
    root!.unmount();
    // Stops `afterEach` from unmounting the same root twice.
    root = null;
    expect(revoke).toHaveBeenCalledWith(url);
  });

  it.each([
    ["without an account", false],
    ["when the image fails", true],
  ])("shows the placeholder %s and asks once at most", async (_name, withAccount) => {
    const sticker = TavrinStickerCatalog.fromMessageText(USER)!;
    // Without an account this loader is never handed to the view, so only the second case can call
    // it.
    const load = vi.fn(() => Promise.reject(new Error("404")));
    const shown = mount(
      <BubbleMediaScope media={withAccount ? media(load) : null}>
        <TavrinStickerView sticker={sticker} size={180} trimmed />
      </BubbleMediaScope>,
    );
    if (withAccount) {
      // The view has heard of the failure and drawn what it draws after it.
      await vi.waitFor(() => expect(load).toHaveBeenCalled());
      // Waits for the very promise the view received and swallows its rejection here.
      await (load.mock.results[0]!.value as Promise<never>).catch(() => undefined);
    }
    await frames(2);
    // The limit covers both cases: no call without an account, and no second try after a failure.
    expect(load.mock.calls.length).toBeLessThanOrEqual(1);
    expect(shown.querySelector("[data-testid=sticker-placeholder]")).not.toBeNull();
    expect(shown.querySelector("img")).toBeNull();
    // The label uses the pack id where a built-in pack would have its name, followed by the
    // Russian word for a sticker.
    expect(shown.querySelector("[role=img]")!.getAttribute("aria-label")).toBe(
      `up_${"1".repeat(32)}: Стикер`,
    );
  });

  it("cuts a trimmed still to its drawing and draws the artwork enlarged under the clip", async () => {
    const wow = TavrinStickerCatalog.fromMessageText("sticker:v1:morvik:wow")!;
    const shown = mount(<TavrinStickerView sticker={wow} size={180} trimmed />);
    const picture = await until(() => {
      const img = shown.querySelector<HTMLImageElement>("img");
      // A broken image also counts as complete, so the width must be above zero as well.
      return img?.complete && img.naturalWidth > 0 ? img : null;
    });
    expect(picture.naturalWidth).toBe(263);
    const outer = shown.querySelector<HTMLElement>("[role=img]")!.getBoundingClientRect();
    const art = shown.querySelector<HTMLElement>(".tavrin-sticker__art")!.getBoundingClientRect();
    expect([outer.width, outer.height]).toEqual([180, 180]);
    // The box stays 180 wide while the artwork is 184.9 and starts 2.1 to the left, so it also
    // runs about 2.8 past the right edge.
    expect(art.width).toBeCloseTo(184.9, 1);
    expect(art.left - outer.left).toBeCloseTo(-2.1, 1);
  });
});

describe("the sticker preview dialog", () => {
  it("shows a user's own new sticker, though the dialog stands outside the page's media scope", async () => {
    const bitmap = await createImageBitmap(
      new ImageData(new Uint8ClampedArray(4 * 4 * 4).fill(200), 4, 4),
    );
    const source = media(() => Promise.resolve(bitmap));
    let handle: NavigatorHandle | null = null;
    // Exists only to hand the navigator out of the tree; it takes it while being drawn, so the
    // test waits for `handle`.
    function Page() {
      handle = Navigator.of();
      return null;
    }
    const shown = mount(
      <Navigator
        home={
          <BubbleMediaScope media={source}>
            <Page />
          </BubbleMediaScope>
        }
      />,
    );
    const navigator = await until(() => handle);
    const sticker = TavrinStickerCatalog.fromMessageText(USER)!;
    // Not awaited, because the promise settles only when the dialog closes, and this test leaves
    // it open. Passing `media` is what lets the dialog load the picture.
    void showTavrinStickerPreview(navigator, sticker, { media: source });
    // Searched in the whole document, so the test does not depend on where the navigator places
    // its dialogs.
    const dialog = await until(() =>
      document.querySelector<HTMLElement>("[data-testid=sticker-preview]"),
    );
    await until(() => dialog.querySelector("img.tavrin-sticker__picture"));
    expect(dialog.querySelector("[data-testid=sticker-placeholder]")).toBeNull();
    expect(shown).toBeTruthy();
  });
});
