import { useEffect, useRef } from "react";
import { useTavrinText, type TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import { ModalDescription, ModalTitle, Navigator, useRoute } from "@core/widgets/navigator";
import type { MediaViewMode } from "@features/messages/domain/media-view-mode";
import { MEDIA_VIEW_TEXTS } from "@features/media/presentation/models/media-view-texts";

/** A timed mode without its seconds lasts this long. */
export const DEFAULT_VIEW_SECONDS = 10;

export interface ViewChoice {
  readonly mode: MediaViewMode | null;
  readonly seconds: number | null;
}

/** The label of a viewing mode. */
export function mediaViewModeLabel(
  mode: MediaViewMode | null,
  seconds: number | null,
  t: TavrinLocalizedText,
): string {
  if (mode === "once") return t.tavrinText("Один просмотр", "View once", MEDIA_VIEW_TEXTS);
  if (mode === "timed") {
    return t.tavrinCount(
      seconds ?? DEFAULT_VIEW_SECONDS,
      "seconds",
      "second",
      "секунды",
      "секунд",
      "секунда",
    );
  }
  return t.tavrinText("Обычная отправка", "Normal sending", MEDIA_VIEW_TEXTS);
}

export interface MediaViewButtonProps {
  mode: MediaViewMode | null;
  seconds?: number | null;
  onChanged: (mode: MediaViewMode | null, seconds: number | null) => void;
  enabled?: boolean;
}

/** Chooses how a sent photo may be viewed: normally or once. */
export function MediaViewButton({
  mode,
  seconds = null,
  onChanged,
  enabled = true,
}: MediaViewButtonProps) {
  const t = useTavrinText();
  const navigator = Navigator.maybeOf();
  const shownSeconds = mode === "timed" ? (seconds ?? DEFAULT_VIEW_SECONDS) : seconds;
  const label = mediaViewModeLabel(mode, shownSeconds, t);
  const tooltip =
    t.tavrinText("Режим просмотра: ", "Viewing mode: ", {
      tajik: "Реҷаи намоиш: ",
      uzbek: ["Ko‘rish rejimi: ", "Кўриш режими: "],
    }) + label;
  // A choice made after the button went reaches no one.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const open = async () => {
    const choice = await navigator?.showBottomSheet<ViewChoice>(
      <MediaViewSheet current={{ mode, seconds: shownSeconds }} />,
    );
    if (choice && shown.current) onChanged(choice.mode, choice.seconds);
  };
  return (
    <button
      type="button"
      className="media-view-button"
      data-selected={mode !== null}
      aria-pressed={mode !== null}
      aria-label={tooltip}
      title={tooltip}
      disabled={!enabled}
      data-testid="media-view-button"
      onClick={() => void open()}
      style={{
        fontSize: 24,
        color: mode !== null ? "var(--tv-primary)" : "var(--tv-on-surface)",
        background: "none",
        border: "none",
      }}
    >
      {mode === "timed" ? `${shownSeconds}с` : "①"}
    </button>
  );
}

function MediaViewSheet({ current }: { current: ViewChoice }) {
  const t = useTavrinText();
  const { close } = useRoute();
  const choices: { choice: ViewChoice; label: string; testId: string }[] = [
    {
      choice: { mode: null, seconds: null },
      label: t.tavrinText("Обычная отправка", "Normal sending", MEDIA_VIEW_TEXTS),
      testId: "media-view-normal",
    },
    {
      choice: { mode: "once", seconds: null },
      label: t.tavrinText("Один просмотр", "View once", MEDIA_VIEW_TEXTS),
      testId: "media-view-once",
    },
  ];
  return (
    <div className="chat-sheet" data-testid="media-view-sheet">
      <span className="chat-sheet__handle" />
      <ModalTitle className="chat-sheet__heading">
        {t.tavrinText("Режим просмотра", "Viewing mode", MEDIA_VIEW_TEXTS)}
      </ModalTitle>
      <ModalDescription>
        {t.tavrinText(
          "Получатель сможет открыть фото только один раз. После закрытия или сворачивания просмотр закончится.",
          "The recipient can open the photo only once. Viewing ends when it is closed or minimized.",
          MEDIA_VIEW_TEXTS,
        )}
      </ModalDescription>
      {choices.map(({ choice, label, testId }) => {
        const checked = choice.mode === current.mode && choice.seconds === current.seconds;
        return (
          <button
            key={testId}
            type="button"
            role="radio"
            aria-checked={checked}
            className="chat-sheet__row"
            data-testid={testId}
            onClick={() => close(choice)}
          >
            <span aria-hidden="true">{checked ? "◉" : "○"}</span> {label}
          </button>
        );
      })}
    </div>
  );
}
