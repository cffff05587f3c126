import { BroadcastSource, type BroadcastStream } from "@core/utils/broadcast-stream";
import { currentPlatform } from "@platform/platform-registry";
import type { ChatAudioItem } from "./chat-audio-item";

/** What the app shell uses of the shared player, once it is loaded. */
export interface SharedChatAudioPlayback extends ChatAudioCallHold {
  readonly notificationTargets: BroadcastStream<ChatAudioItem>;
  clearSession(): Promise<void>;
}

/** Calls hold the voice playback: it stops, and nothing plays until the last call lets go. */
export interface ChatAudioCallHold {
  acquireCall(callId: string): Promise<void>;
  releaseCall(callId: string): void;
}

// The shared player loads with the first voice message or audio file, apart from the first
// screen; what the app shell needs of it goes through here.

/** Preferences key of the voice messages played to the end: key → where they ended, in ms. */
export const VOICE_COMPLETED_HISTORY_KEY = "tavrin.voice.completed.v1";

const notificationTargets = new BroadcastSource<ChatAudioItem>();
let shared: SharedChatAudioPlayback | null = null;
/** Calls going on, handed to the player if it loads during one. */
const heldBy = new Set<string>();

/** Taps on the shared player's media notification, once it is loaded. */
export const chatAudioNotificationTargets = notificationTargets.stream;

/** Called once by the shared player when it is made. */
export function adoptSharedChatAudioPlayback(player: SharedChatAudioPlayback): void {
  shared = player;
  player.notificationTargets.listen((item) => notificationTargets.add(item));
  for (const callId of heldBy) void player.acquireCall(callId);
}

/**
 * The hold that calls take on the shared player, without loading it: a player that was never
 * loaded plays nothing to stop.
 */
export const chatAudioCallHold: ChatAudioCallHold = {
  async acquireCall(callId) {
    heldBy.add(callId);
    await shared?.acquireCall(callId);
  },
  releaseCall(callId) {
    heldBy.delete(callId);
    shared?.releaseCall(callId);
  },
};

/**
 * Ends an account's voice playback and forgets which messages it heard to the end. With the
 * player never loaded nothing plays, and only the stored history is left to forget.
 */
export async function clearChatAudioSession(): Promise<void> {
  if (shared !== null) return shared.clearSession();
  await currentPlatform().preferences.setString(VOICE_COMPLETED_HISTORY_KEY, "{}");
}
