/*
 * Stands in for a view-once or timed photo or video in a conversation without showing its content.
 * ProtectedMediaAttachment gets a title and subtitle from protectedMediaTexts and lays them, with
 * an icon, over HiddenMediaCover. Whether the item was viewed decides the wording, the icon and
 * the strength of the dots; who sent it also decides whether a tap can open it. The cover is
 * painted from theme colours and its own measured size, so nothing of the media is needed to draw
 * it.
 */
import { useLayoutEffect, useRef, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { Message } from "@features/messages/domain/message";
import { AUDIO_TEXTS, timedViewText } from "./audio-texts";
import { paintHiddenMediaCover } from "./audio-waveform-painter";
import { paintCanvas, themeColour, useElementSize } from "./canvas-paint";
import "./audio-attachments.css";

/** Title and subtitle of a view-once or timed photo or video, Russian first. */
export function protectedMediaTexts(
  message: Pick<Message, "kind" | "isMine" | "mediaViewMode" | "mediaViewSeconds" | "mediaViewed">,
  tag: string,
  say: (russian: string, english: string) => string,
): { title: string; subtitle: string } {
  // An absent mediaViewed counts as not viewed.
  const viewed = message.mediaViewed === true;
  const video = message.kind === "video";
  const title = viewed
    ? video
      ? say("Видео исчезло", "Video expired")
      : say("Фото исчезло", "Photo expired")
    : video
      ? say("Исчезающее видео", "Disappearing video")
      : say("Исчезающее фото", "Disappearing photo");
  // First match wins: viewed, then own, then view-once. An own timed message of 30 s therefore
  // reads "One view" and its seconds are not shown. A peer's timed message that carries no seconds
  // is described as 10 s.
  let subtitle: string;
  if (viewed) subtitle = say("Уже просмотрено", "Already viewed");
  else if (message.isMine) subtitle = say("Один просмотр", "One view");
  else if (message.mediaViewMode === "once") subtitle = say("Открыть один раз", "Open once");
  else subtitle = timedViewText(tag, message.mediaViewSeconds ?? 10);
  return { title, subtitle };
}

/** The fixed dot pattern drawn instead of a protected picture; it takes no touches. */
export function HiddenMediaCover({ dotAlpha }: { dotAlpha: number }) {
  const [boxRef, { width, height }] = useElementSize<HTMLDivElement>();
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  // Runs after layout but before the browser paints, so a new size or dot strength does not first
  // show the old canvas. The dependencies are the values the drawing takes from the component.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    const base = themeColour(canvas, "--tv-surface-container-highest", "#e5e7eb");
    const dot = themeColour(canvas, "--tv-primary", "#3b82f6", dotAlpha);
    paintCanvas(canvas, width, height, (context) =>
      paintHiddenMediaCover(context, width, height, base, dot),
    );
  }, [width, height, dotAlpha]);
  return (
    <div ref={boxRef} className="hidden-media-cover" data-testid="disappearing-media-cover">
      <canvas ref={canvasRef} />
    </div>
  );
}

export interface ProtectedMediaAttachmentProps {
  readonly message: Message;
  /** Opens the protected item; the conversation's protected-media opener. */
  readonly onOpen?: (() => void) | undefined;
  /**
   * When false, meta is not drawn here at all, even if it was passed.
   */
  readonly metaInside: boolean;
  readonly meta?: ReactNode;
  readonly onRetry?: (() => void) | undefined;
}

/** A view-once or timed photo or video: its cover and what it is, never the picture itself. */
export function ProtectedMediaAttachment(props: ProtectedMediaAttachmentProps) {
  const text = useTavrinText();
  const { message } = props;
  const viewed = message.mediaViewed === true;
  // The role, the tab stop and the click handler share this one value, so an own or already viewed
  // item is not announced as a button.
  const tappable = !viewed && !message.isMine && props.onOpen !== undefined;
  const { title, subtitle } = protectedMediaTexts(message, text.tavrinLanguageTag, (ru, en) =>
    text.tavrinText(ru, en, AUDIO_TEXTS),
  );
  return (
    <div
      className="protected-media"
      data-testid={"protected-media-" + message.stableId}
      data-viewed={viewed}
      role={tappable ? "button" : undefined}
      tabIndex={tappable ? 0 : undefined}
      onClick={(event) => {
        // A tap that opens nothing is left to bubble to the elements around the bubble; one that
        // opens the item stops here, so their click handlers do not run as well.
        if (!tappable) return;
        event.stopPropagation();
        props.onOpen?.();
      }}
    >
      <HiddenMediaCover dotAlpha={viewed ? 0.08 : 0.22} />
      <div className="protected-media__face">
        <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
          {viewed ? (
            <path
              fill="currentColor"
              d="M2 5.3 3.3 4 20 20.7 18.7 22l-3.1-3.1c-1.1.4-2.3.6-3.6.6-5 0-9.3-3.1-11-7.5.8-2 2.1-3.7 3.8-5zM12 4.5c5 0 9.3 3.1 11 7.5-.7 1.7-1.8 3.2-3.2 4.4L16.5 13A4.5 4.5 0 0 0 11 7.5L8.6 5.1c1.1-.4 2.2-.6 3.4-.6z"
            />
          ) : (
            <path
              fill="currentColor"
              d="M9 1h6v2H9zm3 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zm-1 4v6l5 3 1-1.6-4-2.4V8zm7.3-3.7 1.4 1.4-1.5 1.5-1.4-1.4z"
            />
          )}
        </svg>
        <div className="protected-media__texts">
          <div className="protected-media__title">{title}</div>
          <div className="protected-media__subtitle">{subtitle}</div>
        </div>
      </div>
      {props.metaInside && <div className="protected-media__meta">{props.meta}</div>}
    </div>
  );
}
