import type { AudioPlayer, AudioPlayerFactory } from "@platform/audio-player";

/** An `HTMLAudioElement` that is never attached to the page. */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly _audio = new Audio();

  setAsset(path: string): Promise<void> {
    const audio = this._audio;
    return new Promise((resolve, reject) => {
      const settle = (failed: boolean) => {
        audio.removeEventListener("canplay", onReady);
        audio.removeEventListener("error", onError);
        if (failed) reject(new Error("Audio could not be loaded: " + path));
        else resolve();
      };
      const onReady = () => settle(false);
      const onError = () => settle(true);
      audio.addEventListener("canplay", onReady);
      audio.addEventListener("error", onError);
      audio.preload = "auto";
      audio.src = new URL(path, document.baseURI).href;
      audio.load();
    });
  }

  async seek(positionMs: number): Promise<void> {
    this._audio.currentTime = positionMs / 1000;
  }

  play(): Promise<void> {
    return this._audio.play();
  }

  dispose(): void {
    this._audio.pause();
    this._audio.removeAttribute("src");
    this._audio.load();
  }
}

export const htmlAudioPlayers: AudioPlayerFactory = {
  createPlayer: () => new HtmlAudioPlayer(),
};
