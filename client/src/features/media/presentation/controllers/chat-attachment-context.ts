import type { InertFileView } from "@core/security/inert-file-view";
import type { TavrinPalette } from "@core/theme/tavrin-palette";
import type { TavrinThemeController } from "@core/theme/tavrin-theme-controller";
import type { ChatPhotoEditRequest } from "./chat-photo-edit";
import type { Message } from "@features/messages/domain/message";
import type { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import type { ChatAttachmentActionsOptions } from "@features/media/domain/chat-attachment-options";
import type { PhotoEditorResult } from "@features/media/domain/photo-editor-result";
import type { FileSystem } from "@platform/file-system";
import { parseLocalFilePath, type LocalFile } from "@platform/local-file-path";

export type {
  AttachmentHostSharing,
  ChatAttachmentActionsOptions,
  ChatAttachmentConversation,
} from "@features/media/domain/chat-attachment-options";

/** The viewer's actions in menu order. */
export type ChatPhotoAction =
  "save" | "forward" | "share" | "createSticker" | "reply" | "showInChat" | "delete";

/** How long a timed photo or video stays open when the message names no time. */
export const DEFAULT_TIMED_VIEW_SECONDS = 10;

export interface ChatPhotoViewerRequest {
  readonly messages: readonly Message[];
  readonly initialStableId: string;
  /** No save, forward or share; an in-memory photo ends when the app leaves the foreground. */
  readonly restricted: boolean;
  readonly autoCloseAfterMs: number | null;
  /** A view-once photo's bytes, shown instead of the file. */
  readonly bytes?: Uint8Array;
  readonly onAction: (message: Message, action: ChatPhotoAction) => Promise<void> | void;
  /** Opens the photo editor on a photo; absent where the screen cannot send the result. */
  readonly onEdit?: (message: Message) => Promise<void>;
  /** Saves a whole album at once; without it the viewer saves the pictures one by one. */
  readonly onSaveAll?: (messages: readonly Message[]) => Promise<void>;
}

export interface VideoViewerRequest {
  readonly file: LocalFile;
  readonly title: string;
  readonly mimeType: string | null;
  readonly sourceMessageId: string;
  readonly restricted: boolean;
  readonly autoCloseAfterMs: number | null;
  /** Sends an edited copy as a new message; absent where the screen cannot send one. */
  readonly sendEdited?: (media: PickedMessageMedia, caption: string) => Promise<boolean>;
}

/** What only the page can show: the viewers, the theme preview and the loading overlay. */
export interface ChatAttachmentViews {
  /** Resolves when the viewer has closed. */
  showPhotoViewer(request: ChatPhotoViewerRequest): Promise<void>;
  showVideoViewer(request: VideoViewerRequest): Promise<void>;
  showFileViewer(file: LocalFile, name: string, view: InertFileView): Promise<void>;
  /** Resolves when the preview has closed. */
  showThemePreview(palette: TavrinPalette, controller: TavrinThemeController): Promise<void>;
  /** The app's theme controller, which a previewed theme is applied through. */
  readonly themeController?: TavrinThemeController | null;
  /** Pops the viewer on top of the screen. */
  closeViewer(): void;
  /** The photo editor over the viewer; null when it closes unfinished. */
  showPhotoEditor?(request: ChatPhotoEditRequest): Promise<PhotoEditorResult | null>;
  /** The "Загрузка фото…" overlay; the answer hides it. */
  showPhotoLoading(text: string): () => void;
  /** The viewer's forward and delete rows, where the screen has them. */
  forward?(message: Message): void;
  confirmDelete?(message: Message): void;
  /** The viewer's create-sticker row, where the screen makes stickers. */
  createSticker?(message: Message): void;
}

export function fileOf(message: Message): LocalFile | null {
  const file = parseLocalFilePath(message.attachment?.localPath?.trim() ?? "");
  return file && file.path !== "" ? file : null;
}

export async function localFileExists(fs: FileSystem, message: Message): Promise<boolean> {
  const file = fileOf(message);
  if (file === null) return false;
  return (await fs.stat(file.root, file.path).catch(() => null)) !== null;
}

/** What the parts of the attachment actions share with their facade. */
export interface ChatAttachmentContext {
  readonly options: ChatAttachmentActionsOptions;
  /** The page's views while one is attached. */
  readonly views: ChatAttachmentViews | null;
  /** The screen is mounted and its views are attached. */
  readonly mounted: boolean;
  t(russian: string, english: string): string;
  fileExists(message: Message): Promise<boolean>;
}
