import type { NotificationPreferences } from "@core/notifications/notification-preferences";

/** Notifications already on screen that a change of the preferences takes back. */
export type NotificationWithdrawal =
  "contactJoined" | "stories" | "allMessages" | "directMessages" | "groupMessages";

/**
 * What a change made on the notification settings page withdraws: whatever the new preferences
 * would no longer show, or would show differently.
 */
export function withdrawalsFor(
  before: NotificationPreferences,
  after: NotificationPreferences,
): NotificationWithdrawal[] {
  const out: NotificationWithdrawal[] = [];
  const textChanged = before.showMessageText !== after.showMessageText;
  if (!after.showNotifications || !after.contactJoined || textChanged) out.push("contactJoined");
  if (!after.showNotifications || !after.stories) out.push("stories");
  if (
    (before.showNotifications && !after.showNotifications) ||
    textChanged ||
    before.repeat !== after.repeat ||
    before.showBadge !== after.showBadge ||
    before.countMutedChats !== after.countMutedChats ||
    before.badgeMode !== after.badgeMode
  ) {
    out.push("allMessages");
    return out;
  }
  return [...out, ...categoryWithdrawals(before, after)];
}

/** A category switched off withdraws its chats' notifications; its other options nothing. */
export function categoryWithdrawals(
  before: NotificationPreferences,
  after: NotificationPreferences,
): NotificationWithdrawal[] {
  const out: NotificationWithdrawal[] = [];
  if (before.directMessages && !after.directMessages) out.push("directMessages");
  if (before.groupMessages && !after.groupMessages) out.push("groupMessages");
  return out;
}
