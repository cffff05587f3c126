/*
 * Builds one object of page-opening functions over the navigator and hands it to the attachment
 * actions, which call back through it when a page is needed. The viewers' functions import their
 * page on demand and push it, and the pages read their bytes through the same actions, so calls
 * run both ways. The editors' functions wait for `loadEditors` first. The only state is the
 * loading text, set through the attached object and returned as the overlay.
 */
import { useEffect, useState, type ReactNode } from "react";
import { Navigator } from "@core/widgets/navigator";
import { TavrinThemeScope } from "@core/widgets/tavrin-theme-scope";
import type { Message } from "@features/messages/domain/message";
import {
  fileOf,
  type ChatAttachmentActions,
  type ChatAttachmentViews,
} from "@features/media/presentation/controllers/chat-attachment-actions";
import { openPhotoEditor } from "@features/media/presentation/pages/photo-editor-opener";
import { openVideoEditor } from "@features/media/presentation/pages/video-editor-opener";
import type { MediaEditorPort } from "@features/media/presentation/widgets/media-editor-port";
import { localFilePath } from "@platform/local-file-path";
import "./photo-loading-overlay.css";

/**
 * Gives the screen's attachment operations their pages over the navigator; answers the
 * "Загрузка фото…" overlay to draw over the conversation.
 */
export function useChatAttachmentViews(
  actions: ChatAttachmentActions | null,
  messageActions: {
    forwardMessages(messages: readonly Message[]): Promise<unknown>;
    confirmDelete(message: Message): Promise<void>;
    readonly stickerMaker?: ((message: Message) => Promise<void>) | undefined;
  } | null,
  /** The editors' caption row and emoji sheet, loaded with the first editor or preview. */
  loadEditors: () => Promise<MediaEditorPort>,
): ReactNode {
  const navigator = Navigator.maybeOf();
  const themeController = TavrinThemeScope.maybeOf();
  // Text and visibility are one state: null hides the overlay, a string is shown in it.
  const [loading, setLoading] = useState<string | null>(null);
  useEffect(() => {
    // Until both are there nothing is attached; both are dependencies, so the effect runs again
    // once they appear.
    if (actions === null || navigator === null) return;
    const pop = () => void navigator.pop();
    const views: ChatAttachmentViews = {
      // Each viewer's code loads with the first attachment it opens.
      showPhotoViewer: async (request) => {
        const { ChatPhotoViewerPage } =
          await import("@features/media/presentation/pages/chat-photo-viewer-page");
        await navigator.push(
          <ChatPhotoViewerPage
            request={request}
            actions={actions.photoActions}
            loadFile={(message) => async () => {
              // A page not yet on the device is fetched when it is shown.
              const current = await actions.resolveChatAttachment(message).catch(() => null);
              // A failed resolve has become null above and passes through here, so the page gets
              // null instead of a rejection. A failure of `readLocalFile` itself is not caught
              // here.
              const file = current && fileOf(current);
              return file ? actions.readLocalFile(file) : null;
            }}
            onClose={pop}
          />,
          { name: "chat-photo-viewer" },
        );
      },
      showVideoViewer: async (request) => {
        // The whole string must be one bare video type: "video/webm" is kept, while "video/mp4;
        // codecs=avc1" fails on the semicolon and falls back to "video/mp4", as a missing type
        // does.
        const mime = /^video\/[a-z0-9.+-]+$/i.test(request.mimeType ?? "")
          ? request.mimeType!
          : "video/mp4";
        const { VideoViewerPage } =
          await import("@features/media/presentation/pages/video-viewer-page");
        await navigator.push(
          <VideoViewerPage
            sourceKey={request.sourceMessageId}
            title={request.title}
            mimeType={mime}
            restricted={request.restricted}
            autoCloseAfterMs={request.autoCloseAfterMs}
            load={() => actions.readLocalFile(request.file)}
            onSave={() => actions.saveVideo(request)}
            onShare={() => actions.shareVideo(request)}
            {...(request.sendEdited
              ? {
                  // Present only when the request can send an edited video. The editors load
                  // before the editor opens, so a failed load rejects here with nothing opened.
                  // Any result but a strict true counts as false.
                  onEdit: async () =>
                    (await openVideoEditor(
                      navigator,
                      {
                        sourcePath: localFilePath(request.file),
                        onSend: request.sendEdited!,
                      },
                      await loadEditors(),
                    )) === true,
                }
              : {})}
            onClose={pop}
          />,
          { name: "video-viewer" },
        );
      },
      showFileViewer: async (file, name, view) => {
        const { FileViewerPage } =
          await import("@features/media/presentation/pages/file-viewer-page");
        await navigator.push(
          <FileViewerPage
            name={name}
            view={view}
            load={() => actions.readLocalFile(file)}
            onClose={pop}
          />,
          { name: "file-viewer" },
        );
      },
      themeController,
      showThemePreview: async (palette, controller) =>
        (await loadEditors()).showThemePreview(navigator, palette, controller),
      showPhotoEditor: async (request) => openPhotoEditor(navigator, request, await loadEditors()),
      closeViewer: pop,
      ...(messageActions
        ? {
            // Nobody awaits these calls, so a rejection is swallowed here; otherwise it would
            // surface as an unhandled one.
            forward: (message) => void messageActions.forwardMessages([message]).catch(() => {}),
            confirmDelete: (message) => void messageActions.confirmDelete(message).catch(() => {}),
          }
        : {}),
      ...(messageActions?.stickerMaker
        ? {
            // The maker is read again at the time of the call; if it is gone by then, the optional
            // call skips the `catch` as well.
            createSticker: (message: Message) =>
              void messageActions.stickerMaker?.(message).catch(() => {}),
          }
        : {}),
      showPhotoLoading: (text) => {
        setLoading(text);
        // The overlay stays until the caller runs this function; another `showPhotoLoading` before
        // that replaces the text.
        return () => setLoading(null);
      },
    };
    actions.attachViews(views);
    // Runs on unmount and before each new attach, so the actions never keep functions bound to an
    // old navigator. Dependencies are compared by identity: a `messageActions` or `loadEditors`
    // created anew on each render would detach and attach the views every time.
    return () => actions.attachViews(null);
  }, [actions, navigator, messageActions, themeController, loadEditors]);
  return loading === null ? null : (
    <div className="photo-loading-overlay" data-testid="photo-loading-overlay" role="status">
      <div className="photo-loading-overlay__card">
        <span className="photo-loading-overlay__spinner" aria-hidden="true" />
        {loading}
      </div>
    </div>
  );
}
