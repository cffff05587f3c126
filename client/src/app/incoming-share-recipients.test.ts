import { describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { createAccountDependencies } from "./create-account-dependencies";
import { IncomingSharePayload } from "@core/sharing/incoming-share";
import type { TestPlatform } from "@platform/testing";
import { ManualClock } from "@test-support/manual-clock";
import {
  IncomingShareController,
  SHARE_SEARCH_DELAY_MS,
} from "@features/shares/presentation/controllers/incoming-share-controller";
import { retiredSets, saveSession, setUpFreshPlatforms } from "./fresh-platform-test-support";

let s: TestStandIn;
let platform: TestPlatform;
// Runs again for each test, so both variables are usable only inside tests and hooks. The
// parentheses make this a destructuring assignment; bare braces would be read as a function body.
setUpFreshPlatforms((device) => ({ standIn: s, platform } = device));
const sets = retiredSets();

let serial = 0;
/**
 * The counter keeps two names apart even when they are made in the same millisecond.
 */
const uniqueName = (prefix: string) => prefix + "_" + Date.now().toString(36) + "_" + ++serial;

/** A signed-in account over the stand-in, with a direct chat with `friend`. */
async function signedIn() {
  const me = s.signIn({ displayName: "Алия" });
  const friendName = uniqueName("friend");
  const friend = s.signIn({ displayName: "Друг", username: friendName });
  const opened = await s.call(me, "POST", "/api/conversations/direct", { userId: friend.user.id });
  expect(opened.status).toBeLessThan(300);
  // The session has to be saved before restore runs, since that is where the new set finds its
  // sign-in.
  await saveSession(platform, me);
  const set = createAccountDependencies({ baseUrlOverride: s.url });
  // Registered before restore, so the set is retired even when restoring fails.
  sets.push(set);
  await set.authController.restore();
  const clock = new ManualClock();
  const controller = () =>
    new IncomingShareController(new IncomingSharePayload("share-1", "hi", []), {
      chats: set.chatRepository,
      contacts: set.contactRepository,
      messages: set.messageRepository,
      clock,
    });
  return { me, friend, friendName, clock, controller, chatId: String(opened.json["id"]) };
}

describe("the share page's recipients", () => {
  it("finds a user by name after the pause and lists one with a chat as that chat", async () => {
    const { controller, clock, friendName, friend, chatId } = await signedIn();
    const page = controller();
    await page.loadChats();
    expect(page.chats.map((chat) => chat.id)).toEqual([chatId]);

    // The at sign and the capitals are deliberate: the search must still find the lower-case
    // username.
    page.searchChanged("@" + friendName.toUpperCase());
    expect(page.searchingUsers).toBe(true);
    clock.advance(SHARE_SEARCH_DELAY_MS);
    await vi.waitFor(() => expect(page.searchingUsers).toBe(false));
    expect(page.userResults.map((user) => user.id)).toEqual([friend.user.id]);

    page.toggleUser(page.userResults[0]!);
    // The selection holds the chat's id, so the share goes to the existing conversation and no new
    // recipient is noted.
    expect(page.selection.recipientIds).toEqual([chatId]);
    expect(page.newRecipients.size).toBe(0);
    page.dispose();
  });

  it("adds a found user without a chat to the new recipients, and takes them out on deselecting", async () => {
    const { controller, clock } = await signedIn();
    const strangerName = uniqueName("stranger");
    const stranger = s.signIn({ displayName: "Незнакомец", username: strangerName });
    const page = controller();
    await page.loadChats();
    page.searchChanged(strangerName);
    clock.advance(SHARE_SEARCH_DELAY_MS);
    await vi.waitFor(() => expect(page.userResults).toHaveLength(1));
    const found = page.userResults[0]!;
    page.toggleUser(found);
    // The user: prefix keeps someone without a chat apart from chat ids in the same selection.
    expect([...page.newRecipients.keys()]).toEqual(["user:" + stranger.user.id]);
    expect(page.selection.recipientIds).toEqual(["user:" + stranger.user.id]);
    page.toggleUser(found);
    expect(page.newRecipients.size).toBe(0);
    expect(page.selection.isEmpty).toBe(true);
    page.dispose();
  });

  it("drops the answer to an older text, and asks nothing for a text that is no query", async () => {
    const { controller, clock, friendName } = await signedIn();
    const page = controller();
    await page.loadChats();
    // The spy still calls the real search. Index 0 is this test's own set, because the list is
    // emptied after each test.
    const search = vi.spyOn(sets[0]!.contactRepository, "searchUsers");
    page.searchChanged(friendName);
    // The first pause must run out before the text changes; otherwise no request would be under
    // way and there would be no late answer to drop.
    clock.advance(SHARE_SEARCH_DELAY_MS);
    page.searchChanged("xy");
    expect(page.searchingUsers).toBe(false);
    clock.advance(SHARE_SEARCH_DELAY_MS);
    expect(search).toHaveBeenCalledTimes(1);
    // The older text's answer has come, and a turn later the page has had it.
    await search.mock.results[0]!.value;
    // Awaiting the result only shows that the answer is there; this extra turn lets the
    // controller's own continuation run, so an empty list means the answer was ignored and not
    // merely late.
    await new Promise((resolve) => setImmediate(resolve));
    expect(search).toHaveBeenCalledTimes(1);
    expect(page.userResults).toEqual([]);
    page.dispose();
  });
});
