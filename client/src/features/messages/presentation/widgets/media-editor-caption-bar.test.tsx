import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TavrinLocaleScope } from "@core/locale/tavrin-locale-scope";
import {
  CAPTION_HINT,
  MediaEditorCaptionBar,
  useCaptionCaret,
  type MediaEditorCaptionBarProps,
} from "./media-editor-caption-bar";
import { loadedTestLocale } from "@core/locale/loaded-locale-test-support";

afterEach(cleanup);

function bar(props: Partial<MediaEditorCaptionBarProps> = {}) {
  const all: MediaEditorCaptionBarProps = {
    value: "",
    onChange: () => {},
    keyPrefix: "gallery",
    onEmojiPressed: () => {},
    onSend: () => {},
    sending: false,
    selectToSend: false,
    hintText: CAPTION_HINT,
    enabled: true,
    ...props,
  };
  return <MediaEditorCaptionBar {...all} />;
}

describe("MediaEditorCaptionBar", () => {
  it("keys its parts by the prefix, the send by the key given", () => {
    render(bar({ sendButtonKey: "gallery-send-button" }));
    expect(screen.getByTestId("gallery-caption").getAttribute("placeholder")).toBe(
      "Добавить подпись…",
    );
    expect(screen.getByTestId("gallery-caption-frame")).toBeTruthy();
    expect(screen.getByTestId("gallery-caption-emoji")).toBeTruthy();
    expect(screen.getByTestId("gallery-send-button").getAttribute("aria-label")).toBe("Отправить");
    expect(screen.queryByTestId("gallery-send")).toBeNull();
  });

  it.each([
    ["sending", { sending: true }, true, true],
    ["no send action", { onSend: undefined }, false, true],
    ["not enabled", { enabled: false }, true, false],
  ] as const)(
    "with %s",
    (_, props: Partial<MediaEditorCaptionBarProps>, fieldDisabled, sendDisabled) => {
      const onSend = vi.fn();
      render(bar({ onSend, ...props }));
      const field = screen.getByTestId("gallery-caption") as HTMLTextAreaElement;
      const emoji = screen.getByTestId("gallery-caption-emoji") as HTMLButtonElement;
      const send = screen.getByTestId("gallery-send") as HTMLButtonElement;
      expect([field.disabled, emoji.disabled]).toEqual([fieldDisabled, fieldDisabled]);
      expect(send.disabled).toBe(sendDisabled);
      expect(send.dataset.sending).toBe(String(props.sending ?? false));
    },
  );

  it("only selects in a preview, and translates only its own hint", async () => {
    const controller = await loadedTestLocale();
    await controller.select("en");
    const onSend = vi.fn();
    const { rerender } = render(
      <TavrinLocaleScope controller={controller}>
        {bar({ keyPrefix: "video-preview", selectToSend: true, onSend })}
      </TavrinLocaleScope>,
    );
    const send = screen.getByTestId("video-preview-send");
    expect(send.getAttribute("aria-label")).toBe("Select to send");
    fireEvent.click(send);
    expect(onSend).toHaveBeenCalledOnce();
    expect(screen.getByTestId("video-preview-caption").getAttribute("placeholder")).toBe(
      "Add a caption…",
    );
    rerender(
      <TavrinLocaleScope controller={controller}>
        {bar({ keyPrefix: "video-preview", hintText: "Добавить подпись..." })}
      </TavrinLocaleScope>,
    );
    expect(screen.getByTestId("video-preview-caption").getAttribute("placeholder")).toBe(
      "Добавить подпись...",
    );
  });

  it("puts an emoji at the caret, over a selection, or at the end of a field never focused", () => {
    let insert: (text: string, emoji: string) => string = () => "";
    function Harness() {
      const caret = useCaptionCaret();
      insert = caret.insert;
      return bar({ value: "Мой кот", fieldRef: caret.fieldRef });
    }
    render(<Harness />);
    expect(insert("Мой кот", "😺")).toBe("Мой кот😺");
    const field = screen.getByTestId("gallery-caption") as HTMLTextAreaElement;
    field.focus();
    field.setSelectionRange(4, 7);
    field.blur();
    expect(insert("Мой кот", "😺")).toBe("Мой 😺");
    field.setSelectionRange(0, 0);
    expect(insert("Мой кот", "😺")).toBe("😺Мой кот");
  });
});
