import { afterEach, describe, expect, it } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { setUpFreshDevices, standInClient } from "@test-support/stand-in-device";
import { avatarInitial } from "@core/widgets/app-avatar";
import { BroadcastSource } from "@core/utils/broadcast-stream";
import type { RealtimeEvent } from "@core/network/realtime-events";
import type { Clock, TimerHandle } from "@platform/clock";
import { RemoteBlockedUserRepository } from "@features/security/data/remote-blocked-user-repository";
import { BlockedUser } from "@features/security/domain/blocked-user";
import {
  blockedSinceLabel,
  blockUsersQuestion,
} from "@features/security/presentation/models/security-values";
import { AddBlockedUsersController, type BlockCandidate } from "./add-blocked-users-controller";
import { BlockedUsersController } from "./blocked-users-controller";
import { until } from "@test-support/until";

let s: TestStandIn;
setUpFreshDevices((device) => {
  s = device.standIn;
});
afterEach(() => s.control.clearForced());

const accountOf = (user: { displayName?: string; username?: string } = {}) => {
  const signed = s.signIn(user);
  // The client sends the token of this very sign-in, so calls on blocks act as this user. The
  // spread keeps the user beside it, whose id other accounts need in order to block it.
  return { ...signed, blocks: new RemoteBlockedUserRepository(standInClient(s, signed.token)) };
};

/** Timers that run when the test moves the clock. */
class ManualClock implements Clock {
  /**
   * Time starts at 0 and moves only in advance, so due times are plain sums.
   */
  private _now = 0;
  private _timers: { at: number; run: () => void; live: boolean }[] = [];
  now = () => this._now;
  setTimeout(run: () => void, ms: number): TimerHandle {
    // The due time is fixed when the timer is set: 350 ms asked for at 349 falls due at 699.
    const timer = { at: this._now + ms, run, live: true };
    this._timers.push(timer);
    // Cancelling only lowers the flag. The entry stays in the array but can no longer fall due,
    // because advance asks for live as well as for the time.
    return { cancel: () => (timer.live = false) };
  }
  setInterval(): TimerHandle {
    // Throwing makes code that starts to use an interval fail at once, instead of waiting for
    // ticks this clock never gives.
    throw new Error("unused");
  }
  advance(ms: number): void {
    this._now += ms;
    // The due timers are picked and taken off the list before the first one runs. A callback that
    // sets a new timer therefore adds it to the list that is kept, and it waits for the next
    // advance. Due timers run in the order they were set, not by due time.
    const due = this._timers.filter((t) => t.live && t.at <= this._now);
    this._timers = this._timers.filter((t) => !due.includes(t));
    for (const t of due) t.run();
  }
}

describe("block list texts", () => {
  // Russian uses the singular after a count that ends in 1 but not in 11, so 21 and 101 go with 1
  // while 11 and 111 go with 12. People being blocked take the genitive plural after 2 as well,
  // which is why 2 and 12 share a form.
  it.each([
    [1, "ru", "Заблокировать 1 пользователя?"],
    [21, "ru", "Заблокировать 21 пользователя?"],
    [101, "ru", "Заблокировать 101 пользователя?"],
    [2, "ru", "Заблокировать 2 пользователей?"],
    [11, "ru", "Заблокировать 11 пользователей?"],
    [12, "ru", "Заблокировать 12 пользователей?"],
    [111, "ru", "Заблокировать 111 пользователей?"],
    [1, "en", "Block 1 user?"],
    [12, "en", "Block 12 users?"],
  ])("%i selected in %s ask %j", (count, tag, question) => {
    expect(blockUsersQuestion(tag, count)).toBe(question);
  });

  it("reads an entry without a name as «Пользователь» and without a date as the epoch", () => {
    const user = BlockedUser.fromJson({ id: 5 });
    expect(user.displayName).toBe("Пользователь");
    expect(avatarInitial(user.displayName)).toBe("П");
    // The expected text is built from local date parts because the label shows local time. West of
    // UTC the epoch still falls on 31.12.1969, so a fixed string would pass only in some time
    // zones.
    const epoch = new Date(0);
    const two = (n: number) => String(n).padStart(2, "0");
    expect(blockedSinceLabel("ru", user.blockedAt)).toBe(
      `Заблокирован · ${two(epoch.getDate())}.${two(epoch.getMonth() + 1)}.${epoch.getFullYear()} ` +
        `${two(epoch.getHours())}:${two(epoch.getMinutes())}`,
    );
  });
});

describe("BlockedUsersController against the stand-in", () => {
  it("lists blocks, searches them locally, and reloads on a block event", async () => {
    const a = accountOf();
    const anna = accountOf({ displayName: "Анна Кац", username: "anna_k" });
    const boris = accountOf({ displayName: "Борис", username: "BORKA" });
    await a.blocks.block(anna.user.id);
    const events = new BroadcastSource<RealtimeEvent>();
    const controller = new BlockedUsersController(a.blocks, events.stream);
    await controller.load();
    expect(controller.items.map((u) => u.displayName)).toEqual(["Анна Кац"]);

    await a.blocks.block(boris.user.id);
    // The block above went through the repository, not the controller, so the controller has to
    // learn of it from this event.
    events.add({ type: "user.blocked" });
    // The event gives back no promise to await. Waiting for loading to end as well as for the
    // count keeps the searches below from running in the middle of a reload.
    await until(() => controller.count === 2 && !controller.loading);
    // The spaces and the case are ignored, and the match is on the username BORKA: the display
    // name is in Cyrillic and holds no Latin "bor". The next search finds Анна by her display name
    // instead.
    controller.search("  bOr ");
    expect(controller.visibleItems.map((u) => u.id)).toEqual([boris.user.id]);
    controller.search("КАЦ");
    expect(controller.visibleItems.map((u) => u.id)).toEqual([anna.user.id]);
    // A search narrows visibleItems alone; count still covers the whole list, 2 here while one row
    // is visible.
    expect(controller.count).toBe(2);

    await a.blocks.unblock(anna.user.id);
    events.add({ type: "user.unblocked" });
    await until(() => controller.count === 1 && !controller.loading);

    controller.dispose();
    await a.blocks.unblock(boris.user.id);
    events.add({ type: "user.unblocked" });
    // The server now holds no block for this account, yet the disposed controller keeps the 1 from
    // its last reload.
    expect(controller.count).toBe(1);
  });

  it("keeps the old list when a load fails", async () => {
    const a = accountOf();
    await a.blocks.block(accountOf().user.id);
    const controller = new BlockedUsersController(a.blocks);
    await controller.load();
    // Forced after the first load, so that load brings the real entry and only the second one
    // meets the 503.
    s.control.forceNext({ path: "/api/blocks", method: "GET", status: 503, body: { detail: "x" } });
    await controller.load();
    expect(controller.error).toBe("Не удалось загрузить чёрный список");
    expect(controller.count).toBe(1);
  });
});

describe("AddBlockedUsersController", () => {
  const candidate = (id: string): BlockCandidate => ({ id, name: "User " + id });

  it("searches 350 ms after the last key and empties at once below two characters", async () => {
    const clock = new ManualClock();
    const asked: string[] = [];
    const controller = new AddBlockedUsersController({
      clock,
      searchUsers: async (q) => {
        asked.push(q);
        return [candidate(q)];
      },
      block: async () => {},
    });
    controller.setQuery(" ab");
    clock.advance(349);
    // This key comes at 349, one millisecond before the first search would start, and restarts the
    // wait: the new due time is 699. The next advance reaches 698, still too early, and the last
    // one reaches 699.
    controller.setQuery("abc ");
    clock.advance(349);
    expect(asked).toEqual([]);
    clock.advance(1);
    await until(() => controller.results.length === 1 && !controller.searching);
    expect(asked).toEqual(["abc"]);
    // Selected while the result is still shown, so the end of the test can check that the choice
    // outlives the emptied results.
    controller.toggle("abc");
    controller.setQuery("a");
    // Checked before the clock moves, so the emptying cannot depend on the delay.
    expect(controller.results).toEqual([]);
    clock.advance(1000);
    expect(asked).toEqual(["abc"]);
    expect(controller.selectedIds).toEqual(["abc"]);
  });

  it("blocks in selection order against the stand-in and stops at the first failure", async () => {
    const a = accountOf();
    const [x, y, z] = [accountOf(), accountOf(), accountOf()].map((u) => u.user.id);
    const sent: string[] = [];
    const controller = new AddBlockedUsersController({
      searchUsers: async () => [],
      block: async (id) => {
        sent.push(id);
        await a.blocks.block(id);
      },
    });
    // Toggling needs no earlier search: these ids were never among the results. "999999" stands
    // for a user the server is expected to refuse.
    for (const id of [z!, x!, "999999", y!]) controller.toggle(id);
    // Removing x and adding it again moves it to the end, so the order becomes z, 999999, y, x.
    // Sending stops at 999999, and y and x are never tried.
    controller.toggle(x!);
    controller.toggle(x!);
    expect(await controller.blockSelected()).toBe(false);
    expect(sent).toEqual([z, "999999"]);
    // The block made before the failure stays; nothing is rolled back.
    expect((await a.blocks.getBlockedUsers()).map((u) => u.id)).toEqual([z]);
  });
});
