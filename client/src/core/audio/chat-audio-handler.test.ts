/*
 * Feeds whole publications to ChatAudioHandler and checks what it keeps and how often it replaces
 * it. The session is null throughout, so the getters and counters are the only evidence. The
 * helpers build fresh objects on each call, which makes equality by content, not by reference, the
 * thing under test.
 */
import { describe, expect, it } from "vitest";
import { ChatAudioHandler, type ChatMediaItem } from "./chat-audio-handler";

const item = (id: string, extras: Record<string, string> = { mode: "voice" }): ChatMediaItem => ({
  id,
  title: "Голосовое сообщение",
  album: "Tavrin",
  durationMs: 3_000,
  playable: true,
  extras,
});

const publication = (mediaItem: ChatMediaItem | null, queue: ChatMediaItem[]) => ({
  bufferedPositionMs: 0,
  mediaItem,
  queue,
  loading: false,
  positionMs: 0,
  speed: 1,
  playerState: { playing: true, processingState: "ready" as const },
});

const noCommands = {
  resume: async () => {},
  pause: async () => {},
  stop: async () => {},
  seek: async () => {},
};

describe("ChatAudioHandler", () => {
  it("republishes the item and queue only when an entry differs", () => {
    const handler = new ChatAudioHandler(null, noCommands);
    handler.publish(publication(item("c/1"), [item("c/1"), item("c/2")]));
    handler.publish(publication(item("c/1"), [item("c/1"), item("c/2")]));
    expect([handler.metadataPublications, handler.queuePublications]).toEqual([1, 1]);
    // Only the second entry's mode differs, so the queue count rises to 2 while the unchanged
    // current item stays at 1.
    handler.publish(publication(item("c/1"), [item("c/1"), item("c/2", { mode: "music" })]));
    expect([handler.metadataPublications, handler.queuePublications]).toEqual([1, 2]);
    expect(handler.playbackState.controls).toEqual(["pause", "stop"]);
  });

  it("shows play for a completed item and nothing without one", () => {
    const handler = new ChatAudioHandler(null, noCommands);
    // The player's flag still says playing here; the completed state has to override it for the
    // button to offer play.
    handler.publish({
      ...publication(item("c/1"), [item("c/1")]),
      playerState: { playing: true, processingState: "completed" },
    });
    expect(handler.playbackState.controls).toEqual(["play", "stop"]);
    expect(handler.playbackState.playing).toBe(false);
    handler.publish(publication(null, []));
    expect(handler.mediaItem).toBeNull();
    expect(handler.queue).toEqual([]);
    expect(handler.playbackState).toMatchObject({ controls: [], processingState: "idle" });
  });
});
