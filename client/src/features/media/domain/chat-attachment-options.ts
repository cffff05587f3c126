import type { Message } from "@features/messages/domain/message";
import type { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import type { BackgroundWorker } from "@platform/background-worker";
import type { Clock } from "@platform/clock";
import type { FileOpener } from "@platform/file-opener";
import type { FileSystem } from "@platform/file-system";
import type { LocalFile } from "@platform/local-file-path";
import type { PhotoEditorResult } from "./photo-editor-result";

// What a screen hands the attachment operations to run on: the conversation builds it, media
// reads it, so it sits where both may look.

/** Saving and sharing on the host ("platform" channel). */
export interface AttachmentHostSharing {
  saveMediaToGallery(
    file: LocalFile,
    exportId: string,
    mimeType: string,
    name: string,
  ): Promise<void>;
  saveImageToGallery(
    file: LocalFile,
    exportId: string,
    mimeType: string,
    name: string,
  ): Promise<void>;
  saveAudioToMusic(
    file: LocalFile,
    exportId: string,
    mimeType: string,
    name: string,
  ): Promise<void>;
  saveFileToDownloads(
    file: LocalFile,
    exportId: string,
    mimeType: string,
    name: string,
  ): Promise<void>;
  shareFile(file: LocalFile, title: string, options: { mimeType: string }): Promise<void>;
}

/** The parts of the conversation these operations use. */
export interface ChatAttachmentConversation {
  readonly messages: readonly Message[];
  ensureAttachment(message: Message): Promise<void>;
  markProtectedMediaViewed(message: Message): Promise<Message>;
  openViewOncePhoto(message: Message): Promise<Uint8Array>;
}

export interface ChatAttachmentActionsOptions {
  readonly conversation: ChatAttachmentConversation;
  readonly fileSystem: FileSystem;
  /** Decodes theme files; the platform's worker by default. */
  readonly worker?: BackgroundWorker;
  readonly sharing: AttachmentHostSharing;
  readonly fileOpener: FileOpener;
  readonly clock: Clock;
  readonly languageTag: () => string;
  readonly snack: (
    text: string,
    action?: { label: string; onPressed: () => void; lasting?: boolean },
  ) => void;
  readonly isMounted: () => boolean;
  /** Whether the app is in the foreground and visible. */
  readonly isForeground: () => boolean;
  readonly isExpired: (message: Message) => boolean;
  readonly enhancedPrivacy: () => boolean;
  /** Shows the enhanced-privacy refusal and answers true when exports are refused. */
  readonly denyProtectedExport: () => boolean;
  /** Turns the screenshot block on or off for one owner. */
  readonly setScreenProtected?: (owner: object, on: boolean) => Promise<void>;
  /** The viewer's actions that belong to the screen. */
  readonly reply?: (message: Message) => void;
  readonly showInChat?: (stableId: string) => void;
  /** Sends an edited photo as a new message, with its caption and view mode. */
  readonly sendEditedPhoto?: (result: PhotoEditorResult) => Promise<unknown>;
  readonly sendEditedVideo?: (media: PickedMessageMedia, caption: string) => Promise<boolean>;
  readonly allowsMediaViewMode?: () => boolean;
}
