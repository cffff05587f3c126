/*
 * Checks which assignments to the drawn state move a revision number and which leave it alone.
 * Each table row prepares a fresh state, makes one change and names the expected outcome. The
 * setters bump the counters themselves, so no listener or notification is involved.
 */
import { describe, expect, it } from "vitest";
import { ConversationActivity } from "@features/messages/domain/conversation-activity";
import { Message } from "@features/messages/domain/message";
import { ConversationUiState } from "./conversation-ui-state";

/**
 * Each call makes a new object, so two calls with one id give the copies that the target setters
 * must treat as the same message.
 */
const message = (id: string, text = "") =>
  new Message({
    id,
    chatId: "c1",
    senderId: "u2",
    senderName: "Борис",
    text,
    createdAt: new Date(0),
    status: "sent",
    isMine: false,
    kind: "text",
  });

type Step = (state: ConversationUiState) => void;
/** Which revision a change is read by: the list's and the page's, or the header's alone. */
type Revision = "uiRevision" | "activityRevision";

describe("the conversation's drawn state", () => {
  // A row without a fifth item reads `uiRevision`; this is how the last row shows that typing
  // leaves that number alone.
  it.each<[string, Step, Step, boolean, Revision?]>([
    ["a busy flag turns on", () => {}, (s) => (s.loading = true), true],
    [
      "a busy flag is set to what it was",
      (s) => (s.loading = true),
      (s) => (s.loading = true),
      false,
    ],
    ["the error goes", (s) => (s.errorText = "x"), (s) => (s.errorText = null), true],
    ["a sync starts over an empty list", () => {}, (s) => (s.syncing = true), true],
    [
      "a sync starts over shown messages",
      (s) => (s.messages = [message("m1")]),
      (s) => (s.syncing = true),
      false,
    ],
    [
      "the reply target is the same message in a new copy",
      (s) => (s.replyTarget = message("m1")),
      (s) => (s.replyTarget = message("m1", "edited")),
      false,
    ],
    [
      "the edit target moves to another message",
      (s) => (s.editTarget = message("m1")),
      (s) => (s.editTarget = message("m2")),
      true,
    ],
    [
      "the peer's activity repeats",
      (s) => (s.peerActivity = new ConversationActivity("u2", "typing", true)),
      (s) => (s.peerActivity = new ConversationActivity("u2", "typing", true)),
      false,
      "activityRevision",
    ],
    [
      "the peer's activity changes kind",
      (s) => (s.peerActivity = new ConversationActivity("u2", "typing", true)),
      (s) => (s.peerActivity = new ConversationActivity("u2", "photo", true)),
      true,
      "activityRevision",
    ],
    [
      "the peer starts typing, which only the header draws",
      () => {},
      (s) => (s.peerActivity = new ConversationActivity("u2", "typing", true)),
      false,
    ],
  ])("%s", (_name, before, change, bumps, read = "uiRevision") => {
    const state = new ConversationUiState();
    before(state);
    // Read after the preparation, so its own bumps don't count: setting `loading` to true moves
    // the revision from 0 to 1, and setting it again leaves 1.
    const revision = state[read];
    change(state);
    // Only whether the number moved matters, not by how much.
    expect(state[read] !== revision).toBe(bumps);
  });
});
