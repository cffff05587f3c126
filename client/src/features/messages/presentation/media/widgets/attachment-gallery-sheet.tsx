import { useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { featureTextTable, tavrinText } from "@core/locale/tavrin-text";
import { SheetFrame } from "@core/widgets/choice-sheet";
import { useRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import type { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import { useLocalFileUrl } from "@features/messages/presentation/bubbles/widgets/bubble-media-scope";
import {
  MEDIA_QUALITY_LEVELS,
  type AttachmentExtraAction,
  type AttachmentGalleryResult,
} from "@features/messages/presentation/media/models/attachment-gallery-result";
import { SelectedAttachmentStrip } from "./selected-attachment-strip";
import "./attachment-gallery-sheet.css";

const GALLERY_TEXTS = featureTextTable({
  "Фото и видео": ["Акс ва видео", "Foto va video", "Фото ва видео"],
  Файлы: ["Файлҳо", "Fayllar", "Файллар"],
  Музыка: ["Мусиқӣ", "Musiqa", "Мусиқа"],
  Опрос: ["Пурсиш", "So‘rovnoma", "Сўровнома"],
  Место: ["Макон", "Joy", "Жой"],
  Контакт: ["Тамос", "Kontakt", "Контакт"],
  Подпись: ["Тавзеҳ", "Izoh", "Изоҳ"],
  Качество: ["Сифат", "Sifat", "Сифат"],
  "Один просмотр": ["Як бор дидан", "Bir marta ko‘rish", "Бир марта кўриш"],
  "Для одного просмотра выберите только фото": [
    "Барои як бор дидан танҳо аксро интихоб кунед",
    "Bir marta ko‘rish uchun faqat foto tanlang",
    "Бир марта кўриш учун фақат фото танланг",
  ],
  Отправить: ["Фиристодан", "Yuborish", "Юбориш"],
  Оригинал: ["Аслӣ", "Asl", "Асл"],
});

export interface AttachmentGallerySheetProps {
  readonly initialQuality: number;
  readonly allowProtectedMedia: boolean;
  readonly onPickMedia: () => Promise<readonly PickedMessageMedia[]>;
  readonly onPickFiles: () => Promise<readonly PickedMessageMedia[]>;
  readonly onPickMusic: () => Promise<readonly PickedMessageMedia[]>;
}

function Thumbnail({ item }: { item: PickedMessageMedia }) {
  const loaded = useLocalFileUrl(
    item.kind === "image" ? (item.attachment.localPath ?? null) : null,
  );
  if (loaded.state === "done" && loaded.value !== null) return <img src={loaded.value} alt="" />;
  return (
    <span className="attachment-gallery__tile" title={item.attachment.name}>
      {item.kind === "video" ? "🎬" : item.kind === "audio" ? "🎵" : "📄"}
    </span>
  );
}

/**
 * The attachment sheet over the browser's file chooser: photos and videos, files and music
 * picked into one selection with a caption, a quality and view once; or a poll, a place or a
 * contact to write. Files and music answer at once.
 */
export function AttachmentGallerySheet(props: AttachmentGallerySheetProps) {
  const t = useTavrinText();
  const tag = t.tavrinLanguageTag;
  const text = (russian: string, english: string) =>
    tavrinText(tag, russian, english, GALLERY_TEXTS);
  const { close } = useRoute();
  const snackBars = SnackBarScope.maybeOf();
  const [items, setItems] = useState<readonly PickedMessageMedia[]>([]);
  const [quality, setQuality] = useState(props.initialQuality);
  const [caption, setCaption] = useState("");
  const [viewOnce, setViewOnce] = useState(false);
  const [picking, setPicking] = useState(false);

  const answer = (
    picked: readonly PickedMessageMedia[],
    extraAction: AttachmentExtraAction | null = null,
  ): AttachmentGalleryResult => ({
    items: picked,
    imageQuality: quality,
    videoQuality: quality,
    caption: extraAction === null ? caption.trim() : "",
    extraAction,
    selectedInSheet: true,
    viewMode: viewOnce && extraAction === null ? "once" : null,
    viewSeconds: null,
  });

  const pick = async (
    source: () => Promise<readonly PickedMessageMedia[]>,
    goesAtOnce: boolean,
  ) => {
    if (picking) return;
    setPicking(true);
    try {
      const picked = await source();
      if (picked.length === 0) return;
      if (goesAtOnce) close(answer(picked));
      else setItems((current) => [...current, ...picked]);
    } catch (error) {
      snackBars?.show(error instanceof Error ? error.message : String(error));
    } finally {
      setPicking(false);
    }
  };

  const toggleViewOnce = () => {
    if (!viewOnce && items.some((item) => item.kind !== "image")) {
      snackBars?.show(
        text("Для одного просмотра выберите только фото", "Choose only photos to view once"),
      );
      return;
    }
    setViewOnce(!viewOnce);
  };

  return (
    <SheetFrame testId="attachment-gallery-sheet">
      <div className="attachment-gallery">
        <div className="attachment-gallery__sources">
          <button
            type="button"
            data-testid="attachment-pick-media"
            disabled={picking}
            onClick={() => void pick(props.onPickMedia, false)}
          >
            🖼 {text("Фото и видео", "Photos and videos")}
          </button>
          <button
            type="button"
            data-testid="attachment-pick-files"
            disabled={picking}
            onClick={() => void pick(props.onPickFiles, true)}
          >
            📄 {text("Файлы", "Files")}
          </button>
          <button
            type="button"
            data-testid="attachment-pick-music"
            disabled={picking}
            onClick={() => void pick(props.onPickMusic, true)}
          >
            🎵 {text("Музыка", "Music")}
          </button>
          <button
            type="button"
            data-testid="attachment-extra-poll"
            onClick={() => close(answer([], "poll"))}
          >
            📊 {text("Опрос", "Poll")}
          </button>
          <button
            type="button"
            data-testid="attachment-extra-location"
            onClick={() => close(answer([], "location"))}
          >
            📍 {text("Место", "Place")}
          </button>
          <button
            type="button"
            data-testid="attachment-extra-contact"
            onClick={() => close(answer([], "contact"))}
          >
            👤 {text("Контакт", "Contact")}
          </button>
        </div>
        {items.length > 0 && (
          <>
            <SelectedAttachmentStrip
              count={items.length}
              enabled={!picking}
              itemBuilder={(index) => <Thumbnail item={items[index]!} />}
              onRemove={(index) => setItems((current) => current.filter((_, i) => i !== index))}
              onClearAll={() => setItems([])}
            />
            <div className="attachment-gallery__options" role="radiogroup">
              <span>{text("Качество", "Quality")}</span>
              {MEDIA_QUALITY_LEVELS.map((level) => (
                <button
                  key={level}
                  type="button"
                  role="radio"
                  aria-checked={quality === level}
                  data-testid={"attachment-quality-" + level}
                  onClick={() => setQuality(level)}
                >
                  {level === 100 ? text("Оригинал", "Original") : level === 88 ? "720p" : "480p"}
                </button>
              ))}
              {props.allowProtectedMedia && (
                <button
                  type="button"
                  role="switch"
                  aria-checked={viewOnce}
                  data-testid="attachment-view-once"
                  onClick={toggleViewOnce}
                >
                  {text("Один просмотр", "View once")}
                </button>
              )}
            </div>
            <div className="attachment-gallery__send">
              <input
                data-testid="attachment-gallery-caption"
                value={caption}
                placeholder={text("Подпись", "Caption")}
                onChange={(event) => setCaption(event.currentTarget.value)}
              />
              <button
                type="button"
                data-testid="attachment-gallery-send"
                onClick={() => close(answer(items))}
              >
                {text("Отправить", "Send")}
              </button>
            </div>
          </>
        )}
      </div>
    </SheetFrame>
  );
}
