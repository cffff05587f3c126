import { ChangeNotifier } from "@core/utils/change-notifier";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import type { FileSystem } from "@platform/file-system";
import { parseLocalFilePath } from "@platform/local-file-path";
import { CameraException, type VideoRecorder } from "@platform/video-recorder";
import { DeviceChatCameraBackend } from "./chat-camera-backend";
import { ChatCameraSession, type ChatCameraCapture } from "./chat-camera-session";

export interface ChatCameraPageHost {
  /** Null where the device has no camera. */
  readonly recorder: VideoRecorder | null;
  readonly files: FileSystem;
  /** Pops the page with the picked item, or with nothing. */
  readonly close: (media: PickedMessageMedia | null) => void;
  readonly snack: (text: "saveFailed" | "switchFailed") => void;
  readonly now?: () => number;
}

/** A capture as the item the conversation sends: typed as the camera wrote it. */
export function pickedMediaOf(capture: ChatCameraCapture, sizeBytes: number): PickedMessageMedia {
  const video = capture.mode === "video";
  const path = capture.file.path;
  return new PickedMessageMedia(
    video ? "video" : "image",
    new MessageAttachment({
      name: path.slice(path.lastIndexOf("/") + 1),
      localPath: path,
      mimeType: video ? capture.file.mimeType : "image/jpeg",
      sizeBytes,
      ...(video ? { duration: capture.durationMs } : {}),
    }),
  );
}

/**
 * The camera page's own part over its session: leaving once (the camera released after whatever
 * was queued), using a shot, and the page going to the background and back.
 */
export class ChatCameraPageController extends ChangeNotifier {
  readonly session: ChatCameraSession;
  leaving = false;
  confirming = false;
  private readonly backend: DeviceChatCameraBackend;
  private _disposed = false;

  constructor(private readonly _host: ChatCameraPageHost) {
    super();
    this.backend = new DeviceChatCameraBackend(_host.recorder, _host.now);
    this.session = new ChatCameraSession(this.backend);
    this.session.addListener(this._onSession);
    void this.session.initialize();
  }

  private readonly _onSession = () => {
    const failure = this.session.takeSwitchFailure();
    if (failure && !this._disposed) this._host.snack("switchFailed");
    this._notify();
  };

  /** Every control but close is off while this holds. */
  get locked(): boolean {
    return this.session.busy || this.leaving || this.confirming;
  }

  /** The code of the session's camera error; "" for any other failure. */
  get errorCode(): string | null {
    const error = this.session.error;
    if (error === null) return null;
    return error instanceof CameraException ? error.code : "";
  }

  async leave(media: PickedMessageMedia | null = null): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    this._notify();
    await this.session.close();
    if (!this._disposed) this._host.close(media);
  }

  async confirm(): Promise<void> {
    const capture = this.session.capture;
    if (capture === null || this.leaving || this.confirming || this.session.busy) return;
    this.confirming = true;
    this._notify();
    try {
      const file = parseLocalFilePath(capture.file.path);
      const size = file ? ((await this._host.files.stat(file.root, file.path))?.size ?? 0) : 0;
      if (size < 1) throw new Error("Empty capture");
      await this.leave(pickedMediaOf(capture, size));
    } catch {
      if (!this._disposed) this._host.snack("saveFailed");
    } finally {
      if (!this._disposed) {
        this.confirming = false;
        this._notify();
      }
    }
  }

  /** The page was hidden or shown again. */
  setVisible(visible: boolean): void {
    if (this.leaving) return;
    this.session.setActive(visible);
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }

  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.session.removeListener(this._onSession);
    this.session.dispose();
    // The recorder goes once the session has closed the camera after its queued work.
    void this.session.released.then(() => this.backend.dispose());
    super.dispose();
  }
}
