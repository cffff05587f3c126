import { createContext, use, type ComponentType, type ReactNode } from "react";
import type { TavrinPalette } from "@core/theme/tavrin-palette";
import type { TavrinThemeController } from "@core/theme/tavrin-theme-controller";
import type { MediaCaptionBarProps } from "@core/widgets/media-caption-bar-props";
import type { NavigatorHandle } from "@core/widgets/navigator";

export interface MediaCaptionCaret {
  readonly fieldRef: (el: HTMLTextAreaElement | null) => void;
  /** The text with the emoji put at the field's caret or over its selection. */
  insert(text: string, emoji: string): string;
}

/**
 * What the editors, the gallery and the viewers take from the conversation around them: its
 * caption row, emoji sheet and theme preview. app/ wires it, so media imports no other
 * feature's screens.
 */
export interface MediaEditorPort {
  /** The caption, emoji and send row at the bottom of every screen that sends a photo or video. */
  readonly CaptionBar: ComponentType<MediaCaptionBarProps>;
  /** The hint every caption bar shows. */
  readonly captionHint: string;
  /** A hook: the caption field's ref and the insertion of a picked emoji. */
  useCaptionCaret(): MediaCaptionCaret;
  /** The emoji sheet; none when it is dismissed. */
  showEmojiPicker(navigator: NavigatorHandle, title?: string): Promise<string | undefined>;
  /** A received theme shown as the app would look in it, until it is applied or left. */
  showThemePreview(
    navigator: NavigatorHandle,
    palette: TavrinPalette,
    controller: TavrinThemeController,
  ): Promise<void>;
}

const MediaEditorPortContext = createContext<MediaEditorPort | null>(null);

/** Pages and sheets stand outside the page that opened them: each is wrapped on its way in. */
export function MediaEditorPortScope({
  port,
  children,
}: {
  port: MediaEditorPort;
  children?: ReactNode;
}) {
  return <MediaEditorPortContext value={port}>{children}</MediaEditorPortContext>;
}

export function useMediaEditorPort(): MediaEditorPort {
  const port = use(MediaEditorPortContext);
  if (port === null) throw new Error("useMediaEditorPort outside a MediaEditorPortScope");
  return port;
}
