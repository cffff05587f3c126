import type { ChatAudioPlaybackController } from "@core/audio/chat-audio-playback-controller";

/**
 * A player's seek gesture: a preview while the finger moves, a commit on release. A later
 * gesture wins: an older commit's result never clears a newer preview.
 */
export class AudioSeek {
  private _preview: number | null = null;
  private _counter = 0;
  private _shown = true;

  constructor(
    private readonly _playback: Pick<ChatAudioPlaybackController, "isActive" | "seek">,
    private readonly _itemKey: () => string,
    private readonly _redraw: () => void,
    private readonly _failed: () => void,
  ) {}

  /** The position to show instead of the controller's, or null. */
  get preview(): number | null {
    return this._preview;
  }

  previewSeek(positionMs: number): void {
    this._counter++;
    this._preview = positionMs;
    this._redraw();
  }

  cancelSeek(): void {
    this._counter++;
    this._preview = null;
    this._redraw();
  }

  async commitSeek(positionMs: number): Promise<void> {
    const key = this._itemKey();
    if (!this._playback.isActive(key)) {
      this.cancelSeek();
      return;
    }
    const n = ++this._counter;
    this._preview = positionMs;
    this._redraw();
    let failed = false;
    try {
      await this._playback.seek(positionMs);
    } catch {
      failed = true;
    }
    if (!this._shown || this._counter !== n) return;
    if (failed) this._failed();
    if (this._itemKey() !== key) return;
    this._preview = null;
    this._redraw();
  }

  /** The player left the screen: late results do nothing. */
  detach(): void {
    this._shown = false;
  }
}
