import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { VideoMessagePlayer } from "./video-player-part";

afterEach(cleanup);

it("opens a bubble's video tapped while the player's code is still on its way", () => {
  let opened = 0;
  const { container } = render(
    <VideoMessagePlayer
      path="/files/clip.webm"
      circular={false}
      width={284}
      height={170}
      compact
      onOpen={() => opened++}
    />,
  );
  // The first draw is the poster that stands in for the player until its code has come.
  const poster = container.querySelector<HTMLElement>(".video-player[aria-busy='true']");
  expect(poster).not.toBeNull();
  fireEvent.click(poster!);
  expect(opened).toBe(1);
});
