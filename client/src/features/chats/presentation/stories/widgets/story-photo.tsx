import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useController } from "@core/widgets/use-controller";
import { ProgressSpinner } from "@core/widgets/progress-spinner";
import type { AppLifecycle } from "@platform/app-lifecycle";
import type { ChatStoryItem } from "@features/chats/domain/chat-story-item";
import {
  StoryPhotoController,
  type StoryPhotoApi,
} from "@features/chats/presentation/stories/controllers/story-photo-controller";
import {
  STORY_TEXTS,
  storyAvatarLabel,
} from "@features/chats/presentation/stories/models/story-texts";
import { BrokenImageIcon } from "@features/chats/presentation/shared/widgets/chat-icons";

/**
 * Decodes photo bytes straight from memory. WebCodecs reads the buffer itself; a Blob (the
 * fallback) is a copy the page cannot wipe, so it is used only where WebCodecs is missing.
 */
async function decodeStoryPicture(bytes: Uint8Array, width: number | undefined) {
  const resize =
    width === undefined ? undefined : { resizeWidth: width, resizeQuality: "medium" as const };
  if (typeof ImageDecoder !== "undefined") {
    const decoder = new ImageDecoder({ data: bytes, type: "image/jpeg" });
    try {
      const { image } = await decoder.decode();
      try {
        return await createImageBitmap(image, resize);
      } finally {
        image.close();
      }
    } finally {
      decoder.close();
    }
  }
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/jpeg" });
  return createImageBitmap(blob, resize);
}

export interface StoryPhotoProps {
  story: ChatStoryItem;
  api: StoryPhotoApi;
  active: boolean;
  serverNow: () => number;
  onViewed?: ((story: ChatStoryItem) => Promise<void>) | undefined;
  thumbnail?: boolean;
  /** Drawn in thumbnail mode while there is no picture. */
  placeholder?: ReactNode;
  lifecycle?: AppLifecycle | null;
  testId?: string;
}

const MIN_ZOOM = 1;
const MAX_ZOOM = 4;
const clampZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

/** A story's photo drawn on a canvas from memory; never an image element, a URL or a cache. */
export function StoryPhoto({
  story,
  api,
  active,
  serverNow,
  onViewed,
  thumbnail = false,
  placeholder,
  lifecycle,
  testId,
}: StoryPhotoProps) {
  const t = useTavrinText();
  const photo = useController(
    () =>
      new StoryPhotoController<ImageBitmap>({
        story,
        api,
        serverNow,
        thumbnail,
        decode: decodeStoryPicture,
        onViewed,
        lifecycle: lifecycle ?? null,
      }),
  );
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [zoom, setZoom] = useState(1);
  const pinch = useRef(new Map<number, { x: number; y: number }>());
  const pinchStart = useRef<{ distance: number; zoom: number } | null>(null);

  useEffect(() => {
    photo.setActive(active);
    if (!active) setZoom(1);
  }, [photo, active]);
  useEffect(() => photo.checkSession());

  const picture = photo.picture;
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element || !picture) return;
    element.width = picture.width;
    element.height = picture.height;
    element.getContext("2d")?.drawImage(picture, 0, 0);
    return () => {
      // Wipe the pixels with the picture: the canvas holds a copy of its own.
      element.getContext("2d")?.clearRect(0, 0, element.width, element.height);
      element.width = 0;
      element.height = 0;
    };
  }, [picture]);

  if (thumbnail) {
    return picture ? (
      <canvas
        ref={canvas}
        className="story-photo story-photo--thumbnail"
        data-testid={testId}
        data-drawn="true"
        aria-hidden="true"
      />
    ) : (
      <>{placeholder ?? null}</>
    );
  }

  if (!picture) {
    if (photo.loading) {
      return (
        <div className="story-photo story-photo--center" data-testid={testId}>
          <ProgressSpinner
            className="story-spinner"
            label={t.tavrinText("Загрузка фото…", "Loading photo…", STORY_TEXTS)}
          />
        </div>
      );
    }
    return (
      <div className="story-photo story-photo--center story-error" data-testid={testId}>
        <BrokenImageIcon size={42} />
        <span>{t.tavrinText("История недоступна", "Story unavailable", STORY_TEXTS)}</span>
      </div>
    );
  }

  const distance = () => {
    const [a, b] = [...pinch.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  return (
    <div
      className="story-photo"
      data-testid={testId}
      onWheel={(event) => setZoom((now) => clampZoom(now * Math.exp(-event.deltaY / 300)))}
      onPointerDown={(event) => {
        pinch.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
        if (pinch.current.size === 2) pinchStart.current = { distance: distance(), zoom };
      }}
      onPointerMove={(event) => {
        if (!pinch.current.has(event.pointerId)) return;
        pinch.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
        const start = pinchStart.current;
        if (start && start.distance > 0) {
          event.stopPropagation();
          setZoom(clampZoom((start.zoom * distance()) / start.distance));
        }
      }}
      onPointerUp={(event) => {
        pinch.current.delete(event.pointerId);
        if (pinch.current.size < 2) pinchStart.current = null;
      }}
      onPointerCancel={(event) => {
        pinch.current.delete(event.pointerId);
        pinchStart.current = null;
      }}
    >
      <canvas
        ref={canvas}
        className="story-photo__canvas"
        role="img"
        aria-label={
          story.isMine
            ? t.tavrinText("Моя история", "My story", STORY_TEXTS)
            : storyAvatarLabel(t.tavrinLanguageTag, story.authorName, true)
        }
        data-drawn="true"
        data-zoom={zoom}
        style={{ transform: zoom === 1 ? undefined : `scale(${zoom})` }}
      />
    </div>
  );
}
