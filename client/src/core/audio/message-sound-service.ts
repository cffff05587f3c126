import { ConversationNotificationStore } from "@core/notifications/conversation-notification-store";
import type { AudioPlayer } from "@platform/audio-player";
import { currentPlatform } from "@platform/platform-registry";

/** The app asset played after the user's message was handed to the server. */
export const SENT_SOUND_ASSET = "assets/sounds/tavrin_message_sent.wav";

/** The short alert of a message that arrives while the app is in front. */
export const ALERT_SOUND_ASSET = "assets/sounds/tavrin_message_alert.wav";

/** The sound after sending: one player for the whole app, its asset loaded once. */
export class MessageSoundService {
  private static _player: AudioPlayer | null = null;
  private static _load: Promise<void> | null = null;

  /** Plays the sent sound unless the user turned it off; never fails. */
  static async playSent(): Promise<void> {
    try {
      const preferences = await new ConversationNotificationStore().preferences();
      if (!preferences.sentMessageSound) return;
      const player = MessageSoundService._ensurePlayer();
      if (player === null) return;
      MessageSoundService._load ??= player.setAsset(SENT_SOUND_ASSET);
      await MessageSoundService._load;
      await player.seek(0);
      // Completes when the sound has started, not when it ends.
      await player.play();
    } catch {
      // A failed load is tried again on the next send.
      MessageSoundService._load = null;
    }
  }

  private static _alertPlayer: AudioPlayer | null = null;
  private static _alertLoad: Promise<void> | null = null;

  /** Plays the in-app message alert; never fails. */
  static async playAlert(): Promise<void> {
    try {
      MessageSoundService._alertPlayer ??= currentPlatform().audio?.createPlayer() ?? null;
      const player = MessageSoundService._alertPlayer;
      if (player === null) return;
      MessageSoundService._alertLoad ??= player.setAsset(ALERT_SOUND_ASSET);
      await MessageSoundService._alertLoad;
      await player.seek(0);
      await player.play();
    } catch {
      MessageSoundService._alertLoad = null;
    }
  }

  private static _ensurePlayer(): AudioPlayer | null {
    MessageSoundService._player ??= currentPlatform().audio?.createPlayer() ?? null;
    return MessageSoundService._player;
  }

  /** Drops the player and its load, as at a fresh start. */
  static resetForTesting(): void {
    MessageSoundService._player?.dispose();
    MessageSoundService._player = null;
    MessageSoundService._load = null;
    MessageSoundService._alertPlayer?.dispose();
    MessageSoundService._alertPlayer = null;
    MessageSoundService._alertLoad = null;
  }
}
