/*
 * Renders the notification pages over an in-memory preferences store, a scripted host and a
 * recorder of withdrawals, then acts on them as a user would. Tests find rows by test id, tap
 * them, and wait until the store, the recorder or the snack bar queue shows the result, because
 * saves run asynchronously. The fixtures are module variables rebuilt before each test and read
 * when a page is mounted, so a test can seed the store or the host first. Most tests also check
 * the withdrawals, since an edit that clears too many notifications is as wrong as one that clears
 * too few.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  BACKGROUND_SETTINGS_CHANNEL,
  BackgroundSettingsService,
} from "@core/background/background-settings-service";
import { ConversationNotificationStore } from "@core/notifications/conversation-notification-store";
import {
  ChatNotificationException,
  NotificationPreferences,
} from "@core/notifications/notification-preferences";
import { MemoryPreferences } from "@platform/node/memory-preferences";
import { TestHost } from "@platform/testing/test-host";
import { Chat } from "@features/chats/domain/chat";
import type { NotificationWithdrawals } from "@features/settings/presentation/controllers/notification-settings-controller";
import { CategoryNotificationSettingsPage } from "./category-notification-settings-page";
import { NotificationExceptionsPage } from "./notification-exceptions-page";
import { NotificationSettingsPage } from "./notification-settings-page";
import { mountSettingsPage } from "./settings-page-test-support";

// Unmounts the page of the finished test; otherwise `screen` would still find its rows and the id
// lookups of the next test would meet duplicates.
afterEach(cleanup);

/** Records what the pages ask to withdraw from the screen, which belongs to the system. */
class RecordingWithdrawals implements NotificationWithdrawals {
  /**
   * Entries stay in call order and repeats are kept, so comparing the whole list also catches a
   * withdrawal made twice.
   */
  readonly calls: string[] = [];
  /**
   * Keeps three cases apart: no argument records "messages", true records "groups" and false
   * records "private". Testing for undefined first matters, since a plain truth test would merge
   * "no argument" with "private".
   */
  async cancelMessageNotifications(isGroup?: boolean) {
    this.calls.push(isGroup === undefined ? "messages" : isGroup ? "groups" : "private");
  }
  async cancelContactJoinedNotifications() {
    this.calls.push("contactJoined");
  }
  async cancelStoryNotifications() {
    this.calls.push("stories");
  }
  /**
   * The id is part of the entry, so a test can tell which chat was dismissed, as in "dismiss s1".
   */
  async dismissConversation(id: string) {
    this.calls.push("dismiss " + id);
  }
}

/**
 * Kept beside the store that writes through it, so a test can make writes fail or look up the raw
 * stored key without going through the store.
 */
let memory: MemoryPreferences;
let store: ConversationNotificationStore;
let withdrawals: RecordingWithdrawals;
let host: TestHost;
// The memory has to exist before the store that is built over it. Fresh objects for each test keep
// saved preferences and recorded calls from leaking into the next one.
beforeEach(() => {
  memory = new MemoryPreferences();
  store = new ConversationNotificationStore({ preferences: memory });
  withdrawals = new RecordingWithdrawals();
  host = new TestHost();
});

const mount = (page: ReactNode) => mountSettingsPage(page);

/**
 * A function rather than a ready element, because the fixtures get their values in `beforeEach`;
 * an element built while the module loads would hold undefined ones. Neither `openCategory` nor
 * `callPermissions` is passed, so the two category rows and the incoming calls row have no tap
 * handler here.
 */
const mainPage = () => (
  <NotificationSettingsPage
    services={{
      store,
      withdrawals,
      host: new BackgroundSettingsService(() => host),
      lifecycle: null,
    }}
  />
);
/**
 * Throws when the row is not drawn, so callers first await a `findByTestId` that outlasts the
 * loading view. The cast gives access to `checked`.
 */
const switchOf = (key: string) =>
  screen.getByTestId(`notifications-${key}-switch`) as HTMLInputElement;
/**
 * Returns the text of the whole row, title included, which is why callers compare with `toContain`
 * and not with `toBe`.
 */
const valueOf = (key: string) => screen.getByTestId(`notifications-${key}`).textContent;

/**
 * Picks an option the way a user does: open the row's sheet, tap the label inside it, wait for the
 * sheet to go. Without that last wait, a second call could find the closing sheet of the first and
 * look there for an option it does not have.
 */
async function choose(row: string, option: string) {
  fireEvent.click(screen.getByTestId(`notifications-${row}`));
  const sheet = await screen.findByTestId("privacy-option-sheet");
  fireEvent.click(within(sheet).getByText(option));
  await waitFor(() => expect(screen.queryByTestId("privacy-option-sheet")).toBeNull());
}

describe("NotificationSettingsPage", () => {
  it("shows a new account's defaults", async () => {
    await mount(mainPage());
    await screen.findByTestId("notifications-showNotifications-switch");
    const switches = screen
      .getAllByRole("switch")
      .map((input) => [input.getAttribute("data-testid"), (input as HTMLInputElement).checked]);
    // Lists the switches that are off, so a changed default shows up by its id in the failure
    // message.
    expect(switches.filter(([, on]) => !on)).toEqual([
      ["notifications-countMutedChats-switch", false],
    ]);
    // Guards the filter above, which would also pass if rows that are on went missing. The
    // sections add up as 2 general, 1 messages, 1 contacts, 1 stories, 1 calls, 2 badge and 4
    // in-app switches, which makes 12.
    expect(switches).toHaveLength(12);
    expect(valueOf("ringtone")).toContain("Tavrin");
    expect(valueOf("badge-mode")).toContain("Число сообщений");
    expect(valueOf("repeat")).toContain("15 минут");
    expect(valueOf("direct")).toContain("Уведомления включены");
  });

  it("withdraws all message notifications for the badge type and the repeat, nothing for reactions, missed calls or the in-app switches", async () => {
    await mount(mainPage());
    await screen.findByTestId("notifications-reactions-switch");
    // These four start switched on, so one tap must store false. Waiting for the stored value
    // before the next tap keeps the writes from overlapping.
    for (const key of ["reactions", "missedCalls", "inAppSound", "inAppVibration"]) {
      fireEvent.click(switchOf(key));
      await waitFor(async () => expect((await store.preferences()).toJson()[key]).toBe(false));
    }
    // Checked before any choice is made, so the "messages" entries that follow can come from the
    // badge type and the repeat alone.
    expect(withdrawals.calls).toEqual([]);

    await choose("badge-mode", "Число чатов");
    await waitFor(() => expect(withdrawals.calls).toEqual(["messages"]));
    await choose("repeat", "1 час");
    // The list keeps growing, so the second choice must add exactly one entry to the first.
    await waitFor(() => expect(withdrawals.calls).toEqual(["messages", "messages"]));
    const stored = await store.preferences();
    expect([stored.badgeMode, stored.repeat]).toEqual(["chats", "oneHour"]);
    expect(valueOf("repeat")).toContain("1 час");
  });

  it("shows again what is stored when a write fails, and says so", async () => {
    const { queue } = await mount(mainPage());
    await screen.findByTestId("notifications-stories-switch");
    // Replaced after the page has loaded and on this instance alone: reading still works, and the
    // next write is the first to fail.
    memory.setString = () => Promise.reject(new Error("quota"));
    fireEvent.click(switchOf("stories"));
    await waitFor(() =>
      expect(queue.current?.text).toBe("Не удалось сохранить. Попробуйте ещё раз."),
    );
    // The tap asked for off, so a checked switch shows that the page went back to the stored
    // value. Nothing may be withdrawn for a change that was not saved.
    expect(switchOf("stories").checked).toBe(true);
    expect(withdrawals.calls).toEqual([]);
  });

  it("offers Xiaomi's autostart by the maker in any case, and says so when a host screen cannot open", async () => {
    // Mixed case on purpose: the page lowercases the maker before looking for "xiaomi". The answer
    // has to be in place before the page mounts and asks for the status.
    host.answer(BACKGROUND_SETTINGS_CHANNEL, "getStatus", { manufacturer: "xIaOmI" });
    const { queue } = await mount(mainPage());
    await waitFor(() => expect(valueOf("background")).toContain("Проверить ограничения Android"));
    fireEvent.click(screen.getByTestId("notifications-background"));
    const sheet = await screen.findByTestId("background-sheet");
    expect(within(sheet).getByText("Автозапуск Xiaomi")).toBeTruthy();
    // The host has been given an answer for `getStatus` and for nothing else, so opening the
    // battery screen fails and the message appears while the sheet stays open.
    fireEvent.click(within(sheet).getByText("Настройки батареи"));
    await waitFor(() => expect(queue.current?.text).toBe("Не удалось открыть настройки"));
    expect(screen.getByTestId("background-sheet")).toBeTruthy();
  });

  it("in a browser, which has no system screens, offers what the browser can and no Android words", async () => {
    host.answer(BACKGROUND_SETTINGS_CHANNEL, "getStatus", { systemScreens: false });
    await mount(mainPage());
    // Until the status arrives the page uses its Android wording and shows the background row.
    // Waiting for the browser text first keeps the absence checks below from running too early.
    await waitFor(() =>
      expect(valueOf("incoming-calls")).toContain("Показывать звонки, когда вкладка в фоне"),
    );
    expect(screen.queryByTestId("notifications-background")).toBeNull();
    expect(screen.getByTestId("notifications-android-settings").textContent).toBe(
      "Разрешение браузера на уведомления",
    );
    // Searches the text of the entire page. The stem "батаре" matches the word for battery in its
    // different case endings.
    expect(screen.getByTestId("notification-settings-page").textContent).not.toMatch(
      /Android|батаре|экране блокировки/,
    );
  });

  it("resets to the defaults after asking, withdrawing message notifications only", async () => {
    // Seeds a value other than the default, so the reset has something visible to undo: the row
    // must go from "Выкл" back to "15 минут".
    await store.savePreferences(NotificationPreferences.defaults.copyWith({ repeat: "off" }));
    const { queue } = await mount(mainPage());
    await waitFor(() => expect(valueOf("repeat")).toContain("Выкл"));
    fireEvent.click(screen.getByTestId("notifications-reset"));
    fireEvent.click(await screen.findByTestId("reset-notifications-confirm"));
    await waitFor(() => expect(queue.current?.text).toBe("Настройки уведомлений сброшены"));
    expect(valueOf("repeat")).toContain("15 минут");
    expect(withdrawals.calls).toEqual(["messages"]);
    // The stored entry is gone after a reset, not overwritten with a copy of the defaults.
    expect(await memory.getString("tavrin_notification_preferences_v1")).toBeNull();
  });
});

describe("CategoryNotificationSettingsPage", () => {
  it("private chats switched off withdraws theirs only; sound, vibration and text nothing", async () => {
    await store.saveException(new ChatNotificationException("g1", "Семья", false));
    await mount(
      <CategoryNotificationSettingsPage
        isGroup={false}
        store={store}
        withdrawals={withdrawals}
        openExceptions={async () => {}}
      />,
    );
    // Waits for the switch to appear, since the page has to load the preferences before drawing
    // it.
    const enabled = (await screen.findByTestId("category-enabled-switch")) as HTMLInputElement;
    expect(screen.getByTestId("category-exceptions").textContent).toContain("1");
    fireEvent.click(screen.getByTestId("category-show-text-switch"));
    await waitFor(async () => expect((await store.preferences()).directShowText).toBe(false));
    // The text switch is tried first, so the single "private" entry expected later can only come
    // from switching the category off.
    expect(withdrawals.calls).toEqual([]);
    fireEvent.click(enabled);
    await waitFor(() => expect(withdrawals.calls).toEqual(["private"]));
    expect((await store.preferences()).directMessages).toBe(false);
  });
});

describe("NotificationExceptionsPage", () => {
  // The direct and the secret chat share a title on purpose, to prove that the sheet tells them
  // apart. The group must stay out of the private chats' sheet and is the sole candidate on the
  // groups page.
  const chats = async () => [
    { id: "d1", title: "Анна", type: "direct" },
    { id: "s1", title: "Анна", type: "secret" },
    { id: "g1", title: "Семья", type: "group" },
  ];
  const exceptionsPage = (isGroup = false) => (
    <NotificationExceptionsPage
      isGroup={isGroup}
      store={store}
      withdrawals={withdrawals}
      chats={chats}
    />
  );

  it("adds a private or secret chat; silent on and off again stores systemDefault and reads custom", async () => {
    await mount(exceptionsPage());
    await screen.findByText("Индивидуальных настроек пока нет.");
    fireEvent.click(screen.getByTestId("add-exception"));
    // Both rows are expected to read "ААнна", a leading "А" followed by the title, so the lock
    // image is the one thing that differs between them.
    const sheet = await screen.findByTestId("add-exception-sheet");
    // The secret chat carries its lock, so it never reads like the plain chat with that person.
    expect(
      within(sheet)
        .getAllByRole("button")
        .map((b) => [
          b.textContent,
          within(b).queryByRole("img", { name: "Секретный чат" }) !== null,
        ]),
    ).toEqual([
      ["ААнна", false],
      ["ААнна", true],
    ]);
    fireEvent.click(within(sheet).getByTestId("exception-candidate-d1"));
    const editor = await screen.findByTestId("exception-editor");
    // The test id sits on an element around the checkbox, so the input is looked up inside it.
    const silent = within(editor).getByTestId("exception-silent").querySelector("input")!;
    // Two taps bring the switch back to off but leave a mark: the sound is now explicitly
    // "systemDefault", so the chat counts as having its own settings.
    fireEvent.click(silent);
    fireEvent.click(silent);
    fireEvent.click(within(editor).getByTestId("exception-save"));
    await waitFor(() =>
      expect(screen.getByTestId("exception-d1").textContent).toContain("Индивидуальные настройки"),
    );
    expect((await store.preferences()).exceptions.get("d1")?.toJson()).toEqual({
      conversationId: "d1",
      title: "Анна",
      notificationsEnabled: true,
      sound: "systemDefault",
    });
    // Notifications remain enabled for this chat, so saving must not dismiss anything.
    expect(withdrawals.calls).toEqual([]);
  });

  it("names a service account as the chat list does", async () => {
    // A real `Chat` instead of a bare object, because the test compares the row with its
    // `displayTitle`.
    const bot = new Chat({
      id: "b1",
      title: "murvo_dev_bot",
      lastMessage: "",
      updatedAt: new Date(0),
      type: "direct",
      serviceAccount: "developer",
    });
    await mount(
      <NotificationExceptionsPage
        isGroup={false}
        store={store}
        withdrawals={withdrawals}
        chats={async () => [bot]}
      />,
    );
    fireEvent.click(await screen.findByTestId("add-exception"));
    const row = await screen.findByTestId("exception-candidate-b1");
    expect(row.textContent).toContain(bot.displayTitle);
    // Proves that the display title differs from the raw one; without this, the check above would
    // also pass for a page that shows the raw title.
    expect(row.textContent).not.toContain("murvo_dev_bot");
  });

  it("keeps a stored vibration through an edit, and dismisses a chat saved with notifications off", async () => {
    // The last argument is the vibration. The two nulls before it leave the enabled state and the
    // sound unset, so the enabled switch starts on and one tap turns it off.
    await store.saveException(new ChatNotificationException("s1", "Секрет", null, null, "on"));
    await mount(exceptionsPage());
    fireEvent.click(await screen.findByTestId("exception-s1"));
    const editor = await screen.findByTestId("exception-editor");
    fireEvent.click(within(editor).getByTestId("exception-enabled").querySelector("input")!);
    fireEvent.click(within(editor).getByTestId("exception-save"));
    await waitFor(() =>
      expect(screen.getByTestId("exception-s1").textContent).toContain("Уведомления выключены"),
    );
    expect((await store.preferences()).exceptions.get("s1")?.vibration).toBe("on");
    expect(withdrawals.calls).toEqual(["dismiss s1"]);
  });

  it("with every chat of the category excepted, Add says there is nothing to add", async () => {
    // `g1` is the one group in `chats`, so excepting it leaves the groups page without a
    // candidate.
    await store.saveException(new ChatNotificationException("g1", "Семья", false));
    const { queue } = await mount(exceptionsPage(true));
    await screen.findByTestId("exception-g1");
    fireEvent.click(screen.getByTestId("add-exception"));
    await waitFor(() => expect(queue.current?.text).toBe("Нет чатов для добавления"));
    expect(screen.queryByTestId("add-exception-sheet")).toBeNull();
  });
});
