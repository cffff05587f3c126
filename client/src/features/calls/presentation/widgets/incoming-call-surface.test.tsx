/*
 * Renders the ringing call once as audio and once as video, and checks what assistive technology
 * is told and where keyboard focus lands.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { IncomingCallSurface } from "./incoming-call-surface";

afterEach(cleanup);

describe("the incoming call surface", () => {
  it.each([
    [false, "Входящий аудиозвонок"],
    [true, "Входящий видеозвонок"],
  ])(
    "with video %s is announced by caller and kind and puts the focus on Answer",
    (video, kind) => {
      render(
        <IncomingCallSurface
          callerName="Bob"
          video={video}
          avatarUrl={null}
          apiBase={null}
          onAnswer={() => {}}
          onDecline={() => {}}
          showProtection={false}
          videoLabel="Входящий видеозвонок"
          audioLabel="Входящий аудиозвонок"
          settled={false}
        />,
      );
      // Name and description resolve through the ids the surface gives its caller and kind lines,
      // so a broken reference fails this query.
      const surface = screen.getByRole("alertdialog", { name: "Bob", description: kind });
      expect(surface).toBe(screen.getByTestId("incoming-call-surface"));
      // Needs `settled` false, because a disabled button cannot take focus.
      expect(document.activeElement).toBe(screen.getByTestId("incoming-call-answer"));
    },
  );
});
