/*
 * Mounts the details page in a real navigator, with locale and snack bar scopes around it, and
 * checks what the user reads and clicks. One test covers the wording of the count, the other the
 * order of a refused and then an accepted change. Pages are pushed through the handle that `mount`
 * returns.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TavrinLocaleScope } from "@core/locale/tavrin-locale-scope";
import { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import { Navigator, type NavigatorHandle } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { TavrinSticker, TavrinStickerPack } from "@features/stickers/domain/tavrin-sticker-catalog";
import { StickerPackDetailsPage } from "./sticker-pack-details-page";
import { loadedTestLocale } from "@core/locale/loaded-locale-test-support";

// Takes each test's tree out of the document; a leftover page would give the next test's lookups
// by test id two matches.
afterEach(cleanup);

/**
 * `Home` draws nothing: it runs inside the navigator just to carry the handle out of the hook.
 * `render` is synchronous, so the handle is set by the time it is returned.
 */
async function mount(tag = "ru") {
  const locale = await loadedTestLocale();
  if (tag !== "ru") await locale.select(tag);
  let handle: NavigatorHandle | null = null;
  function Home() {
    handle = Navigator.of();
    return null;
  }
  render(
    <TavrinLocaleScope controller={locale}>
      <SnackBarScope queue={new SnackBarQueue()}>
        <Navigator home={<Home />} />
      </SnackBarScope>
    </TavrinLocaleScope>,
  );
  return handle!;
}

/**
 * Ids are hex padded to 32 digits, so they differ by number: sticker 10 ends in `a`, and a pack of
 * 15 ends in `f`.
 */
const packOf = (count: number) =>
  new TavrinStickerPack({
    id: "up_" + count.toString(16).padStart(32, "0"),
    nameRu: "Набор",
    descriptionRu: "Автор",
    descriptionEn: "Author",
    animated: false,
    fullEmotionSet: false,
    stickerList: Array.from(
      { length: count },
      (_, i) =>
        new TavrinSticker(
          "up_" + count.toString(16).padStart(32, "0"),
          "us_" + i.toString(16).padStart(32, "0"),
          "Стикер",
          false,
        ),
    ),
  });

describe("the pack details page", () => {
  // 21 takes the singular because it ends in 1, while 15 takes the many form.
  it.each([
    ["ru", 3, "3 стикера"],
    ["ru", 15, "15 стикеров"],
    ["ru", 21, "21 стикер"],
    ["en", 1, "1 sticker"],
  ])("counts in %s: %i as %s", async (tag, count, text) => {
    const navigator = await mount(tag);
    void navigator.push(
      <StickerPackDetailsPage
        pack={packOf(count)}
        installed={false}
        favorites={null}
        onChanged={async () => {}}
      />,
    );
    expect((await screen.findByTestId("sticker-pack-details-count")).textContent).toBe(text);
  });

  it("flips its button only after a change went through", async () => {
    const navigator = await mount();
    const pack = packOf(2);
    let refuse = true;
    void navigator.push(
      <StickerPackDetailsPage
        pack={pack}
        installed={false}
        favorites={null}
        onChanged={async () => {
          if (refuse) throw new Error("refused");
        }}
      />,
    );
    fireEvent.click(await screen.findByTestId("sticker-pack-details-add-" + pack.id));
    // Waits until the refused change has cleared `busy`; a click on a button that is still
    // disabled would do nothing. Finding it under the add id also shows that the flag did not
    // flip.
    await waitFor(() =>
      expect(
        (screen.getByTestId("sticker-pack-details-add-" + pack.id) as HTMLButtonElement).disabled,
      ).toBe(false),
    );
    refuse = false;
    fireEvent.click(screen.getByTestId("sticker-pack-details-add-" + pack.id));
    const remove = await screen.findByTestId("sticker-pack-details-remove-" + pack.id);
    expect(remove.textContent).toBe("Убрать из моих");
  });
});
