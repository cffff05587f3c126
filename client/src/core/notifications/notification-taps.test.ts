/*
 * Feeds tapped notification payloads to the push service as JSON and checks which of its three
 * streams, stories, session security or conversations, reports a target. `tap` subscribes first,
 * handles the payload, then returns what arrived, so the tests expect delivery before the handler
 * returns. The streams are static and shared between tests, so every subscription is cancelled
 * after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PushNotificationService } from "./push-notification-service";

/**
 * Valid ids for the table: a prefix followed by 32 lower-case characters. The upper-case rows
 * change the prefix as well as the rest.
 */
const story = "story_" + "a".repeat(32);
const alert = "salert_" + "0f".repeat(16);

/** Where a tapped payload goes: each stream's targets, in one record. */
function tap(payload: Record<string, unknown>) {
  const opened: Record<string, unknown[]> = { stories: [], security: [], conversations: [] };
  const subscriptions = [
    PushNotificationService.openedStories.listen((t) => opened["stories"]!.push({ ...t })),
    PushNotificationService.openedSessionSecurity.listen((t) =>
      opened["security"]!.push({ recipientId: t.recipientId, eventId: t.eventId }),
    ),
    PushNotificationService.openedConversations.listen((id) => opened["conversations"]!.push(id)),
  ];
  cleanups.push(() => subscriptions.forEach((s) => s.cancel()));
  // Handled for the account in front, so no account switch takes it first.
  PushNotificationService.handleNotificationTap(
    JSON.stringify({ ...payload, accountHandled: true }),
  );
  return opened;
}

/**
 * `tap` uses this list although it is declared above it; that works because `tap` first runs
 * inside a test, after the whole module has been evaluated.
 */
const cleanups: (() => void)[] = [];
// `splice(0)` empties the list while returning its contents, so no subscription is cancelled again
// after a later test.
afterEach(() => cleanups.splice(0).forEach((run) => run()));

const published = {
  type: "story.published",
  storyId: story,
  storyAuthorId: "a1",
  recipientId: "u1",
};
/**
 * A valid like has the recipient as the story's author and somebody else as the actor; two rows
 * below break one of these conditions each.
 */
const liked = { ...published, type: "story.liked", storyAuthorId: "u1", storyActorId: "b2" };
const signIn = { type: "security.session.created", recipientId: "u1", eventId: alert };

describe("a tapped notice", () => {
  // The rows that expect nothing start from a valid payload and alter it. `JSON.stringify` drops
  // keys that are undefined, so the alertId row reaches the service without any `eventId`.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown[]>>]>([
    [
      "a new story",
      published,
      { stories: [{ storyId: story, storyAuthorId: "a1", recipientId: "u1" }] },
    ],
    [
      "a like of an own story",
      liked,
      { stories: [{ storyId: story, storyAuthorId: "u1", recipientId: "u1", storyActorId: "b2" }] },
    ],
    ["a story id of another form", { ...published, storyId: "s1" }, {}],
    ["an upper-case story id", { ...published, storyId: story.toUpperCase() }, {}],
    ["a story for nobody", { ...published, recipientId: "" }, {}],
    ["an author id with a slash", { ...published, storyAuthorId: "a/1" }, {}],
    ["a like of someone else's story", { ...liked, storyAuthorId: "a1" }, {}],
    ["a like by the user", { ...liked, storyActorId: "u1" }, {}],
    ["a new sign-in", signIn, { security: [{ recipientId: "u1", eventId: alert }] }],
    ["an alert under the alertId name", { ...signIn, eventId: undefined, alertId: alert }, {}],
    ["an alert id of another form", { ...signIn, eventId: "e1" }, {}],
    ["an upper-case alert id", { ...signIn, eventId: alert.toUpperCase() }, {}],
    ["an alert id as a number", { ...signIn, eventId: 7 }, {}],
    ["an alert for nobody", { ...signIn, recipientId: "" }, {}],
    ["a message", { conversationId: "c1" }, { conversations: ["c1"] }],
  ])("%s", (_name, payload, expected) => {
    // The expected streams are laid over three empty lists, so an empty expectation asserts that
    // nothing opened anywhere, and a story must not reach another stream either.
    expect(tap(payload)).toEqual({ stories: [], security: [], conversations: [], ...expected });
  });
});
