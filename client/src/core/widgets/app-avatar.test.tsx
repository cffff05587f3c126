/*
 * Covers how an avatar picks its fallback character, how it is named for assistive technology, and
 * how it recovers from pictures that fail to load. The character cases call the helper directly;
 * the others render the component and fire image errors by hand, as no picture is really fetched.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppAvatar, avatarInitial } from "./app-avatar";

afterEach(cleanup);

describe("AppAvatar", () => {
  it.each([
    ["", "?"],
    ["   ", "?"],
    ["анна", "А"],
    ["  bob", "B"],
    ["👨‍👩‍👧 Семья", "👨‍👩‍👧"],
    ["🇺🇿 Toshkent", "🇺🇿"],
    ["👍🏽 ok", "👍🏽"],
    ["éclair", "É"],
    ["e\u0301clair", "E\u0301"],
    ["й", "Й"],
    ["и\u0306ра", "И\u0306"],
    ["ßo", "SS"],
    ["1 группа", "1"],
  ])("shows %j as %j", (label, initial) => {
    expect(avatarInitial(label)).toBe(initial);
  });

  it.each([
    ["Мила", "Мила"],
    ["  ", null],
    ["", null],
  ])("reads %j as a picture named %j, or not at all", (label, name) => {
    render(<AppAvatar label={label} testId="a" />);
    const avatar = screen.getByTestId("a");
    if (name === null) {
      expect(screen.queryByRole("img")).toBeNull();
      expect(avatar.getAttribute("aria-hidden")).toBe("true");
    } else expect(screen.getByRole("img", { name })).toBe(avatar);
  });

  it("keeps the fallback visible when the picture fails to load", () => {
    const { container } = render(
      <AppAvatar label="Мила" image="https://example.invalid/a.jpg" online testId="a" />,
    );
    const image = container.querySelector("img");
    expect(image).not.toBeNull();
    fireEvent.error(image as HTMLImageElement);
    // The failed image is removed, leaving the initial beneath it and the online dot untouched.
    expect(container.querySelector("img")).toBeNull();
    expect(screen.getByTestId("a").textContent).toBe("М");
    expect(container.querySelector(".app-avatar__online")).not.toBeNull();
  });

  it("tries a new picture after a failed one", () => {
    const { container, rerender } = render(<AppAvatar label="x" image="a.jpg" />);
    fireEvent.error(container.querySelector("img") as HTMLImageElement);
    // Failure is remembered by address, so "b.jpg" differs from the failed "a.jpg" and is drawn.
    rerender(<AppAvatar label="x" image="b.jpg" />);
    expect(container.querySelector("img")?.getAttribute("src")).toBe("b.jpg");
  });
});
