import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "@core/widgets/navigator";
import { MediaViewButton } from "./media-view-button";

afterEach(cleanup);

describe("MediaViewButton", () => {
  it("shows a timed mode without seconds as 10 seconds", () => {
    render(<MediaViewButton mode="timed" onChanged={() => {}} />);
    const button = screen.getByTestId("media-view-button");
    expect(button.textContent).toBe("10с");
    expect(button.title).toBe("Режим просмотра: 10 секунд");
  });

  it("reports the chosen mode, also when it is the one already set", async () => {
    const onChanged = vi.fn();
    render(<Navigator home={<MediaViewButton mode="once" onChanged={onChanged} />} />);
    fireEvent.click(screen.getByTestId("media-view-button"));
    const once = await screen.findByTestId("media-view-once");
    expect(once.getAttribute("aria-checked")).toBe("true");
    expect(screen.getByTestId("media-view-normal").getAttribute("aria-checked")).toBe("false");
    await act(async () => fireEvent.click(once));
    expect(onChanged).toHaveBeenCalledWith("once", null);

    fireEvent.click(screen.getByTestId("media-view-button"));
    await act(async () => fireEvent.click(await screen.findByTestId("media-view-normal")));
    expect(onChanged).toHaveBeenLastCalledWith(null, null);
  });
});
