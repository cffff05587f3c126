/*
 * Checks that the GIF panel shows a progress bar with an accessible name until its catalogue has
 * arrived.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { installPlatform } from "@platform/platform-registry";
import { createTestPlatform } from "@platform/testing";
import { GifPickerPanel } from "./gif-picker-panel";

beforeEach(() => installPlatform(createTestPlatform()));
afterEach(cleanup);

it("names its spinner while the catalogue loads", () => {
  // The catalogue promise never settles, so the panel cannot leave its loading state before the
  // check.
  render(
    <GifPickerPanel
      searching={false}
      onCloseSearch={() => {}}
      onSend={null}
      loadCatalog={() => new Promise<never>(() => {})}
      services={null}
    />,
  );
  expect(screen.getByRole("progressbar", { name: "Загрузка" })).toBeTruthy();
});
