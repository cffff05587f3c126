import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AudioWaveform } from "./audio-waveform";

afterEach(cleanup);

function drawn(lengthMs = 10_000) {
  const calls = { seek: vi.fn(), preview: vi.fn(), cancel: vi.fn(), dragEnd: vi.fn() };
  render(
    <AudioWaveform
      positionMs={0}
      lengthMs={lengthMs}
      onSeek={calls.seek}
      onPreview={calls.preview}
      onCancel={calls.cancel}
      onDragEnd={calls.dragEnd}
    />,
  );
  const box = screen.getByTestId("voice-waveform");
  box.getBoundingClientRect = () => ({ left: 100, width: 200 }) as DOMRect;
  return { box, calls };
}

const pointer = (clientX: number) => ({ pointerId: 1, clientX });

describe("AudioWaveform", () => {
  it.each([
    ["past the right end", 420, 10_000],
    ["past the left end", 20, 0],
  ])("a drag released %s previews the clamped position, then ends", (_, x, expected) => {
    const { box, calls } = drawn();
    fireEvent.pointerDown(box, pointer(200));
    fireEvent.pointerMove(box, pointer(x));
    fireEvent.pointerUp(box, pointer(x));
    expect(calls.preview).toHaveBeenLastCalledWith(expected);
    expect(calls.dragEnd).toHaveBeenCalledOnce();
    expect(calls.seek).not.toHaveBeenCalled();
  });

  it("seeks where a tap lands, and ignores taps for a zero length", () => {
    const { box, calls } = drawn();
    fireEvent.pointerDown(box, pointer(150));
    fireEvent.pointerUp(box, pointer(150));
    expect(calls.seek).toHaveBeenCalledWith(2_500);
    cleanup();
    const empty = drawn(0);
    fireEvent.pointerDown(empty.box, pointer(150));
    fireEvent.pointerUp(empty.box, pointer(150));
    expect(empty.calls.seek).not.toHaveBeenCalled();
  });

  it("drops the preview when the drag is cancelled", () => {
    const { box, calls } = drawn();
    fireEvent.pointerDown(box, pointer(150));
    fireEvent.pointerMove(box, pointer(190));
    fireEvent.pointerCancel(box, pointer(190));
    expect(calls.cancel).toHaveBeenCalledOnce();
  });
});
