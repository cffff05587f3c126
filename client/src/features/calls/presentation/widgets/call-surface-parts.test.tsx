/*
 * Checks which avatar addresses the call avatar hands to the account's image loader. The loader is
 * replaced by one that records each path, so whether a picture was requested can be read without
 * any network.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { AvatarImages } from "@core/network/avatar-images";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { AvatarImagesScope } from "@core/widgets/avatar-images-scope";
import { CallAvatar } from "./call-surface-parts";

afterEach(cleanup);

/** The account's loader, as far as the avatar asks it: every path it was asked for. */
class AskedImages extends ChangeNotifier implements AvatarImages {
  readonly asked: string[] = [];
  /**
   * Answers at once with a fixed address, so the avatar has a picture without waiting for a change
   * notice.
   */
  imageFor(path: string): string | null {
    this.asked.push(path);
    return "blob:picture";
  }
}

describe("CallAvatar", () => {
  it.each([
    ["/media/avatars/ann.jpg", true],
    ["https://api.example:8443/media/ann.jpg", true],
    ["https://elsewhere.example/ann.jpg", false],
    ["https://user:pw@api.example:8443/ann.jpg", false],
    ["/media/ann.jpg#frag", false],
    ["javascript:alert(1)", false],
    ["   ", false],
  ])("loads %s through the account only when it stays on the API origin: %s", (url, loads) => {
    const images = new AskedImages();
    render(
      <AvatarImagesScope images={images}>
        <CallAvatar name="Ann" radius={72} avatarUrl={url} apiBase="https://api.example:8443/" />
      </AvatarImagesScope>,
    );
    expect(images.asked.length > 0).toBe(loads);
    // The label must be there in both outcomes, with the picture or with the initial.
    expect(screen.getByRole("img", { name: "Аватар: Ann" })).toBeTruthy();
  });
});
