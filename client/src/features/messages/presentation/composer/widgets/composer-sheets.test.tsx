/*
 * Tests for four composer widgets, driven through their test ids. The poll and place sheets are
 * opened through a navigator, so a test can check both the value a sheet closes with and the snack
 * bars shown when it refuses. The attachment strip and preview are rendered directly, and their
 * callbacks are recorded to see what gets through while they are disabled or sending. The expected
 * texts are the Russian ones.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import type { PollMessage } from "@features/messages/domain/poll-message";
import { SelectedAttachmentStrip } from "@features/media/presentation/widgets/selected-attachment-strip";
import { AttachmentPreviewComposer } from "./attachment-preview-composer";
import { LocationComposerSheet } from "./location-composer-sheet";
import { PollComposerSheet } from "./poll-composer-sheet";
import { renderNavigatorWithSnackBars } from "@core/widgets/navigator-test-support";

// Unmounts the tree after each test; otherwise a test id from an earlier test would still be in
// the document and getByTestId would find two matches.
afterEach(cleanup);

/** Opens `sheet` over an empty page; answers what it closes with and the snack bars shown. */
function openSheet<T>(sheet: React.ReactNode) {
  const { navigator, shown } = renderNavigatorWithSnackBars();
  let result: Promise<T | undefined> = Promise.resolve(undefined);
  // Opening inside act flushes the render, so the sheet's fields can be queried as soon as
  // openSheet returns. The promise assigned here settles only once the sheet closes, hence tests
  // await it after the closing click.
  act(() => {
    result = navigator().showBottomSheet<T>(sheet);
  });
  return { result: () => result, shown };
}

/**
 * Replaces the whole value of the field with one change event; it does not simulate single
 * keystrokes.
 */
const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });

describe("PollComposerSheet", () => {
  // Option 1 holds only spaces and is dropped, while options 0 and 2 keep their order. The
  // question loses its outer spaces.
  it("keeps the filled options in order and closes with the poll", async () => {
    const sheet = openSheet<PollMessage>(<PollComposerSheet />);
    type("poll-question", "  Куда?  ");
    type("poll-option-0", "Кино");
    fireEvent.click(screen.getByTestId("poll-add-option"));
    type("poll-option-1", "   ");
    type("poll-option-2", "Парк");
    await act(async () => fireEvent.click(screen.getByTestId("poll-submit")));
    const poll = await sheet.result();
    expect([poll?.question, poll?.options]).toEqual(["Куда?", ["Кино", "Парк"]]);
  });

  it("refuses a question of spaces, stops adding at 10 and renumbers after a removal", async () => {
    const sheet = openSheet<PollMessage>(<PollComposerSheet />);
    // The sheet starts with two options, the minimum, so neither can be removed yet. Eight
    // additions make 2 + 8 = 10, and the add button disappears.
    expect(screen.queryByTestId("poll-option-remove-0")).toBeNull();
    for (let i = 0; i < 8; i++) fireEvent.click(screen.getByTestId("poll-add-option"));
    expect(screen.queryByTestId("poll-add-option")).toBeNull();
    // All ten options are filled with O1 to O10, so only the blank question can cause the refusal
    // below.
    for (let i = 0; i < 10; i++) type("poll-option-" + i, "O" + (i + 1));
    type("poll-question", "   ");
    fireEvent.click(screen.getByTestId("poll-submit"));
    expect(sheet.shown).toEqual(["Введите вопрос и минимум два варианта ответа"]);
    expect(screen.getByTestId("poll-composer-sheet")).toBeTruthy();

    // Both clicks aim at index 1 because the rows move up: the first removes O2, the second O3. O4
    // then sits at index 1 under the label numbered 2, and with eight options left the add button
    // is back.
    fireEvent.click(screen.getByTestId("poll-option-remove-1"));
    fireEvent.click(screen.getByTestId("poll-option-remove-1"));
    const second = screen.getByTestId("poll-option-1") as HTMLInputElement;
    expect(second.value).toBe("O4");
    expect(second.closest("label")?.textContent).toContain("Вариант 2");
    expect(screen.getByTestId("poll-add-option")).toBeTruthy();
  });
});

describe("LocationComposerSheet", () => {
  it("refuses spaces and closes with the trimmed place and its link", async () => {
    const sheet = openSheet<{ label: string; link: string }>(<LocationComposerSheet />);
    type("location-place", "   ");
    fireEvent.click(screen.getByTestId("location-submit"));
    expect(sheet.shown).toEqual(["Введите адрес или название места"]);
    type("location-place", " Кафе ");
    // The submit event bubbles from the input to its form, which covers the path taken by Enter
    // rather than by the button.
    await act(async () => fireEvent.submit(screen.getByTestId("location-place")));
    const draft = await sheet.result();
    expect(draft?.label).toBe("Кафе");
    // Only the end of the link is compared. The four Cyrillic letters become eight percent-encoded
    // UTF-8 bytes, with no encoded spaces around them.
    expect(draft?.link.endsWith("/maps/search/?api=1&query=%D0%9A%D0%B0%D1%84%D0%B5")).toBe(true);
  });
});

describe("SelectedAttachmentStrip", () => {
  it("numbers tooltips from 1 and keys from 0, and reacts to nothing while disabled", () => {
    const calls: string[] = [];
    // Builds the same strip with only `enabled` changed, so the rerender below proves that the
    // flag alone decides whether clicks get through.
    const strip = (enabled: boolean) => (
      <SelectedAttachmentStrip
        count={2}
        enabled={enabled}
        itemBuilder={(i) => <span>{"item " + i}</span>}
        onRemove={(i) => calls.push("remove " + i)}
        onClearAll={() => calls.push("clear")}
        onOpen={(i) => calls.push("open " + i)}
        onEdit={(i) => calls.push("edit " + i)}
      />
    );
    const { rerender } = render(strip(false));
    expect(screen.getByTestId("selected-attachment-remove-0").title).toBe("Убрать файл 1");
    expect(screen.getByTestId("selected-attachment-edit-0").title).toBe("Редактировать файл 1");
    expect(screen.getByTestId("selected-attachment-strip").textContent).toContain("Выбрано 2");
    for (const id of [
      "selected-attachments-clear",
      "selected-attachment-remove-1",
      "selected-attachment-edit-1",
      "selected-attachment-0",
    ]) {
      fireEvent.click(screen.getByTestId(id));
    }
    expect(calls).toEqual([]);
    rerender(strip(true));
    fireEvent.click(screen.getByTestId("selected-attachment-remove-1"));
    fireEvent.click(screen.getByTestId("selected-attachment-0"));
    expect(calls).toEqual(["remove 1", "open 0"]);
  });
});

describe("AttachmentPreviewComposer", () => {
  const media = (kind: "video" | "videoNote" | "file") =>
    new PickedMessageMedia(kind, new MessageAttachment({ name: "clip.mp4", duration: 75_000 }));

  // Levels 65 and 66 pin the boundary between 480p and 720p, and 100 means the original. Round
  // videos and files offer no quality button at any level tried here.
  it.each([
    ["video", 65, "480p"],
    ["video", 66, "720p"],
    ["video", 100, "Оригинал"],
    ["videoNote", 100, null],
    ["file", 88, null],
  ] as const)("a %s at level %i shows the quality %s", (kind, level, label) => {
    render(
      <AttachmentPreviewComposer
        media={media(kind)}
        onRemove={() => {}}
        onSend={() => {}}
        sending={false}
        videoQuality={level}
        onVideoQuality={() => {}}
      />,
    );
    const button = screen.queryByTestId("attachment-video-quality");
    // A missing button gives undefined, which `?? null` turns into the null used in the table.
    expect(button?.textContent ?? null).toBe(label);
  });

  it("disables every control while sending and sends the caption as typed", () => {
    const onSend = vi.fn();
    const { rerender } = render(
      <AttachmentPreviewComposer
        media={media("video")}
        onRemove={() => {}}
        onSend={onSend}
        sending
        videoQuality={65}
        onVideoQuality={() => {}}
      />,
    );
    for (const id of [
      "remove-attachment-preview",
      "attachment-video-quality",
      "attachment-caption",
      "attachment-caption-emoji",
      "send-attachment-preview",
    ]) {
      // The cast is only there to reach `disabled`, a property that text fields have as well as
      // buttons.
      expect((screen.getByTestId(id) as HTMLButtonElement).disabled).toBe(true);
    }
    rerender(
      <AttachmentPreviewComposer
        media={media("video")}
        onRemove={() => {}}
        onSend={onSend}
        sending={false}
        videoQuality={65}
        onVideoQuality={() => {}}
      />,
    );
    // Unlike the poll question and the place, the caption keeps its outer spaces: the preview
    // hands it on untrimmed.
    type("attachment-caption", "  смотри ");
    fireEvent.click(screen.getByTestId("send-attachment-preview"));
    expect(onSend).toHaveBeenCalledWith("  смотри ");
  });
});
