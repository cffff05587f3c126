/*
 * Tests the current location button of the place sheet against a scripted geolocation, which
 * answers with coordinates or a failure reason. Each test opens the sheet through a real navigator
 * and checks what it closes with, or what stays on screen.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Navigator, type NavigatorHandle } from "@core/widgets/navigator";
import type { GeolocationFailure } from "@platform/geolocation";
import { ScriptedGeolocation } from "@platform/testing/scripted-geolocation";
import type { LocationShareDraft } from "@features/messages/presentation/composer/models/location-share-draft";
import { LocationComposerSheet } from "./location-composer-sheet";

afterEach(cleanup);

/**
 * Home exists only to capture the navigator handle during its render, so the render must come
 * before showBottomSheet. The returned function gives the promise that settles when the sheet
 * closes.
 */
function openSheet(geolocation?: ScriptedGeolocation) {
  let handle: NavigatorHandle | null = null;
  function Home() {
    handle = Navigator.of();
    return null;
  }
  render(<Navigator home={<Home />} />);
  let result: Promise<LocationShareDraft | undefined> = Promise.resolve(undefined);
  act(() => {
    result = handle!.showBottomSheet<LocationShareDraft>(
      <LocationComposerSheet geolocation={geolocation} />,
    );
  });
  return () => result;
}

describe("the place sheet's current location", () => {
  it("closes with the device's coordinates", async () => {
    const geolocation = new ScriptedGeolocation();
    geolocation.answer({ latitude: 38.5598, longitude: 68.787 });
    const result = openSheet(geolocation);
    await act(async () => fireEvent.click(screen.getByTestId("location-current")));
    // Coordinates are written with five decimals, so 38.5598 is padded to 38.55980, and the comma
    // between them is encoded as %2C in the link.
    expect(await result()).toEqual({
      label: "38.55980, 68.78700",
      link: "https://www.google.com/maps/search/?api=1&query=38.55980%2C68.78700",
    });
  });

  it.each<[GeolocationFailure, string]>([
    ["denied", "Нет доступа к геопозиции. Разрешите его в настройках браузера или введите адрес."],
    ["unavailable", "Не удалось определить местоположение. Введите адрес."],
    ["timeout", "Местоположение не определилось вовремя. Попробуйте ещё раз или введите адрес."],
  ])("says why for %s and keeps the sheet open for a typed place", async (reason, text) => {
    const geolocation = new ScriptedGeolocation();
    // The answers are used in order: the first click gets the failure, the second the position.
    geolocation.answer(reason, { latitude: 1, longitude: 2 });
    const result = openSheet(geolocation);
    await act(async () => fireEvent.click(screen.getByTestId("location-current")));
    expect(screen.getByTestId("location-current-error").textContent).toBe(text);
    expect(screen.getByTestId("location-place")).toBeTruthy();
    // Asking again may succeed (the person allowed it meanwhile); the old reason goes.
    await act(async () => fireEvent.click(screen.getByTestId("location-current")));
    // The second request closes the sheet, which shows that a failure leaves the button usable.
    // The count below confirms one request per click, with no automatic retry.
    expect((await result())?.label).toBe("1.00000, 2.00000");
    expect(geolocation.requests).toBe(2);
  });

  // Without the geolocation prop the button is left out entirely, not just disabled.
  it("offers no current location where the host has none", () => {
    openSheet();
    expect(screen.queryByTestId("location-current")).toBeNull();
    expect(screen.getByTestId("location-place")).toBeTruthy();
  });
});
