/*
 * Checks which notifications cancelMessageNotifications withdraws for each kind of conversation.
 * Each case saves account u1 as active, feeds three pushes through handleRemoteData to show
 * notifications and fill the history, then compares the cancel calls recorded by the host and the
 * conversations still in the history.
 */
import { describe, expect, it } from "vitest";
import { accountPushFixture } from "@core/accounts/account-push-test-support";
import { AccountPushRouter } from "@core/accounts/account-push-router";
import { localNotificationsChannel } from "@platform/local-notifications";
import { AuthUser } from "@features/auth/domain/auth-user";
import { ConversationNotificationStore } from "./conversation-notification-store";
import { cancelMessageNotifications } from "./message-notification-withdrawal";
import {
  defaultPushRouterEnvironment,
  handleRemoteData,
  notificationIdForConversation,
} from "./push-data-router";

const f = accountPushFixture(() => ({ show: async () => {}, dismiss: async () => {} }));

const env = () => ({
  ...defaultPushRouterEnvironment(f.env, f.notifications(), f.platform.secureStore),
  // Answers false each time, so the count of three shown notifications below does not hang on the
  // default suppression.
  suppress: async () => false,
});

const push = (conversationId: string, conversationKind: string) => ({
  type: "message.created",
  conversationId,
  messageId: "m-" + conversationId,
  senderName: "Бахром",
  body: "Привет",
  conversationKind,
  conversationTitle: conversationKind === "group" ? "Семья" : "",
});

/** The ids (and tags) withdrawn for a conversation, as the host was asked. */
const withdrawalsOf = (conversationId: string) => [
  { id: AccountPushRouter.notificationId("u1", conversationId) },
  { id: notificationIdForConversation(conversationId), tag: "conversation:" + conversationId },
  { id: notificationIdForConversation(conversationId) },
];

describe("withdrawing message notifications", () => {
  // Secret chats go with direct ones, since the filter only compares the stored isGroup flag;
  // undefined skips the filter.
  it.each([
    ["private chats", false, ["d1", "s1"], ["g1"]],
    ["groups", true, ["g1"], ["d1", "s1"]],
    ["all", undefined, ["d1", "s1", "g1"], []],
  ])(
    "of %s withdraws exactly those and clears their history",
    async (_name, isGroup, withdrawn, kept) => {
      await f.env.registry.save(AuthUser.fromJson({ id: "u1", displayName: "Азиз" }), "session");
      for (const [id, kind] of [
        ["d1", "direct"],
        ["s1", "secret"],
        ["g1", "group"],
      ] as const) {
        await handleRemoteData(push(id, kind), env(), "ru");
      }
      expect(f.shown()).toHaveLength(3);
      const cancels = () => f.platform.host.callsOf(localNotificationsChannel, "cancel");
      // The host's record also holds calls made before the withdrawal; slicing from this index
      // leaves them out.
      const before = cancels().length;

      await cancelMessageNotifications(env(), isGroup);

      const cancelled = cancels()
        .slice(before)
        .map((call) => call.args);
      // Order counts here: each conversation gives three cancels in the sequence of withdrawalsOf,
      // so private chats expect six calls, groups three and all nine.
      expect(cancelled).toEqual(withdrawn.flatMap(withdrawalsOf));
      const history = await new ConversationNotificationStore({
        preferences: f.platform.preferences,
        secureStore: f.platform.secureStore,
      }).readAll();
      expect([...history.keys()]).toEqual(kept);
    },
  );
});
