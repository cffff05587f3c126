/*
 * Renders the call's button row with recording callbacks and checks what a tap on the label text
 * does. Each test builds the row through one helper, clicks the label rather than the button, and
 * compares the recorded names with the expected ones. The labels are the Russian texts, so the
 * cases also pin which wording goes with which props.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CallMediaControls, type CallMediaControlsProps } from "./call-media-controls";

afterEach(cleanup);

/** The row with every action recording its taps; `disabled` names the actions left out. */
function row(overrides: Partial<CallMediaControlsProps>, disabled: readonly string[] = []) {
  const taps: string[] = [];
  // A null action is what disables a button, so naming "mute" here takes away the microphone's
  // callback and leaves the other four working.
  const action = (name: string) => (disabled.includes(name) ? null : () => taps.push(name));
  render(
    <CallMediaControls
      established
      muted={false}
      videoEnabled={false}
      screenSharing={false}
      route="speaker"
      video={false}
      onToggleMute={action("mute")}
      onAudioRoute={action("route")}
      onEnd={action("end")}
      onToggleVideo={action("video")}
      onToggleScreenShare={action("screen")}
      {...overrides}
    />,
  );
  // This is the very array the callbacks push to, so a test can read it after its clicks.
  return taps;
}

describe("a call button", () => {
  it.each([
    { label: "Микрофон", props: {}, tap: "mute" },
    { label: "Стоп экран", props: { screenSharing: true }, tap: "screen" },
    { label: "Динамик", props: {}, tap: "route" },
    { label: "Завершить", props: {}, tap: "end" },
    { label: "Видео", props: {}, tap: "video" },
  ])("acts on a tap on its label $label", ({ label, props, tap }) => {
    const taps = row(props);
    fireEvent.click(screen.getByText(label, { exact: true }));
    // Comparing the whole list also proves that one click runs its action once and sets off no
    // other.
    expect(taps).toEqual([tap]);
  });

  it("is one named target: the label is part of the button, and a disabled one ignores it", () => {
    const taps = row({}, ["mute"]);
    const microphone = screen.getByRole("button", { name: "Микрофон" });
    expect(microphone.dataset.testid).toBe("call_microphone");
    expect(microphone.contains(screen.getByText("Микрофон", { exact: true }))).toBe(true);
    // The click lands on the label span inside the disabled button, where an enabled one would
    // record "mute".
    fireEvent.click(screen.getByText("Микрофон", { exact: true }));
    expect(taps).toEqual([]);
  });
});
