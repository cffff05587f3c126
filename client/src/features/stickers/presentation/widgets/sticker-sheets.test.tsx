/*
 * Tests the sticker actions sheet and the sticker preview through a real navigator, by tapping
 * buttons and reading what the returned promise, the callbacks and the snack bars give back. The
 * openings and the taps that settle a promise run inside `act`, so that React has drawn the result
 * before the next expectation.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { deferred } from "@test-support/deferred";
import {
  TavrinStickerCatalog,
  type TavrinSticker,
} from "@features/stickers/domain/tavrin-sticker-catalog";
import { showStickerActionsSheet } from "./sticker-actions-sheet";
import { showTavrinStickerPreview, type StickerFavorites } from "./tavrin-sticker-preview";
import { renderNavigatorWithSnackBars } from "@core/widgets/navigator-test-support";

afterEach(cleanup);

const app = renderNavigatorWithSnackBars;

const laugh = TavrinStickerCatalog.fromMessageText("sticker:v1:pevo:laugh")!;
/**
 * Button texts in document order, so comparing the list checks presence, absence and order
 * together.
 */
const buttons = () => screen.getAllByRole("button").map((button) => button.textContent);

describe("showStickerActionsSheet", () => {
  it("offers the four rows in order and closes with the one tapped", async () => {
    const { navigator } = app();
    // The placeholder promise satisfies the compiler, which cannot tell that the `act` callback
    // assigns the variable.
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showStickerActionsSheet(navigator());
    });
    expect(
      screen.getAllByRole("button").map((button) => button.getAttribute("data-testid")),
    ).toEqual([
      "sticker-action-createSticker",
      "sticker-action-createPack",
      "sticker-action-catalog",
      "sticker-action-myPacks",
    ]);
    // The async form of `act` also lets the promise work started by the tap settle.
    await act(async () => fireEvent.click(screen.getByTestId("sticker-action-myPacks")));
    expect(await result).toBe("myPacks");
  });
});

describe("showTavrinStickerPreview", () => {
  it("without an account shows only the given actions and Close; the action runs after it closed", async () => {
    const { navigator } = app();
    const calls: string[] = [];
    let done: Promise<void> = Promise.resolve();
    await act(async () => {
      done = showTavrinStickerPreview(navigator(), laugh, {
        // `canPop` tells whether a route still lies above the home page, so "closed" proves that
        // the dialog had gone before the action ran.
        onSend: () => calls.push(navigator().canPop() ? "open" : "closed"),
      });
    });
    // No favourites means no star, and no `onOpenPack` means no pack button.
    expect(buttons()).toEqual(["Отправить", "Закрыть"]);
    await act(async () => fireEvent.click(screen.getByText("Отправить")));
    await done;
    expect(calls).toEqual(["closed"]);
  });

  it("ignores a second tap while saving and keeps the star on a failure, with a snack bar", async () => {
    const { navigator, shown } = app();
    // Holds the save pending until the test rejects it, which leaves room for the second tap.
    const saving = deferred<void>();
    const changes: boolean[] = [];
    const favorites: StickerFavorites = {
      favorites: async () => [] as TavrinSticker[],
      setFavorite: (_sticker, favorite) => {
        changes.push(favorite);
        return saving.promise;
      },
    };
    await act(async () => {
      void showTavrinStickerPreview(navigator(), laugh, {
        favorites,
        onOpenPack: () => {},
        showMessage: (text) => shown.push(text),
      });
    });
    expect(buttons()).toEqual(["☆ В избранное", "Открыть набор", "Закрыть"]);
    const star = screen.getByTestId("sticker-preview-favorite");
    fireEvent.click(star);
    fireEvent.click(star);
    expect(star).toHaveProperty("disabled", true);
    // Only now does the save fail; the dialog is still open, so it may show the message and enable
    // the star again.
    await act(async () => saving.reject(new Error("disk full")));
    // One entry for two taps. It is true because the sticker started outside the empty favourites
    // list.
    expect(changes).toEqual([true]);
    expect(shown).toEqual(["Не удалось сохранить"]);
    expect(star.textContent).toBe("☆ В избранное");
    expect(star).toHaveProperty("disabled", false);
  });
});
