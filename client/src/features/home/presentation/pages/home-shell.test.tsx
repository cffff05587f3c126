/*
 * Drives the rendered home shell through its tabs, the account's name, the connection banner and
 * the backup invitation. Fake timers are installed before each test, so the banner and the
 * invitation advance only when a test moves the clock. The shell is mounted under a Navigator with
 * an optional environment, and its tab pages are counters that log their renders, which tells a
 * kept page from a rebuilt one.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ConnectivityResult } from "@platform/connectivity";
import { BroadcastSource } from "@core/utils/broadcast-stream";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { Navigator, type NavigatorHandle } from "@core/widgets/navigator";
import { CONNECTED_BANNER_MS } from "@features/home/presentation/models/connection-status";
import {
  BACKUP_INVITATION_SHOWN_KEY,
  type CloudBackupInvitationServices,
} from "@features/home/presentation/models/cloud-backup-invitation-flow";
import {
  HomeEnvironmentScope,
  type HomeEnvironment,
} from "@features/home/presentation/widgets/home-environment";
import { HomeShell, type HomeTabPages } from "./home-shell";

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so that cleanup cancels its timers on the same fake clock that created
// them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

let builds: string[];

/**
 * The text joins the tab's name with local state: "chats 2" after two clicks. A page that had been
 * unmounted in between would start again at 0.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  builds.push(name);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {`${name} ${count}`}
    </button>
  );
}

/**
 * Calls and profile have no builder here, so the shell gives them its empty div.
 */
const tabs: HomeTabPages = {
  chats: () => <Counter name="chats" />,
  contacts: () => <Counter name="contacts" />,
};

function renderShell(environment: HomeEnvironment = {}) {
  let navigator!: NavigatorHandle;
  function Grab() {
    navigator = Navigator.of();
    return null;
  }
  render(
    <HomeEnvironmentScope environment={environment}>
      <Navigator
        home={
          <>
            <Grab />
            <HomeShell tabs={tabs} />
          </>
        }
      />
    </HomeEnvironmentScope>,
  );
  // Runs timers due at once, so work queued with no delay by the first render is done before the
  // test goes on.
  act(() => void vi.advanceTimersByTime(0));
  // Returned as a getter because Grab assigns the variable again whenever it renders.
  return { navigator: () => navigator };
}

function tab(name: string) {
  return screen.getByRole("button", { name });
}

describe("HomeShell", () => {
  beforeEach(() => (builds = []));

  it("builds a tab's page on its first visit and keeps its state when the user comes back", () => {
    renderShell();
    const labels = screen.getByTestId("home-navigation-surface").querySelectorAll("button");
    expect([...labels].map((button) => button.getAttribute("aria-label"))).toEqual([
      "Чаты",
      "Контакты",
      "Звонки",
      "Профиль",
    ]);
    // Absent from the DOM, not just hidden: only the first tab's page is built at the start.
    expect(screen.queryByText(/contacts/)).toBeNull();
    fireEvent.click(screen.getByText("chats 0"));
    fireEvent.click(screen.getByText("chats 1"));

    fireEvent.click(tab("Контакты"));
    expect(tab("Контакты").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByTestId("home-tab-page-chats").getAttribute("data-hidden")).toBe("true");
    fireEvent.click(screen.getByText("contacts 0"));
    fireEvent.click(tab("Чаты"));
    // Each Counter render adds an entry, so an unchanged length proves that choosing the selected
    // tab again rendered no page.
    const before = builds.length;
    fireEvent.click(tab("Чаты"));
    expect(builds.length).toBe(before);
    expect(screen.getByText("chats 2")).toBeTruthy();
    expect(screen.getByText("contacts 1")).toBeTruthy();

    // Tabs without a page of their own hold an empty one.
    fireEvent.click(tab("Звонки"));
    expect(screen.getByTestId("home-tab-page-calls").textContent).toBe("");
  });

  it("shows the user as 'Пользователь' when the display name is blank, '?' without an account", () => {
    const changes = new ChangeNotifier();
    let user = { displayName: "  ", avatarUrl: null };
    renderShell({ auth: { changes, currentUser: () => user } });
    expect(screen.getByRole("img", { name: "Пользователь" })).toBeTruthy();
    // currentUser reads this variable when called, so the new name reaches the screen through the
    // notification that follows.
    user = { displayName: " Аня ", avatarUrl: null };
    act(() => changes.notifyListeners());
    expect(screen.getByRole("img", { name: "Аня" })).toBeTruthy();
    cleanup();
    // Rendered with neither an environment scope nor a Navigator; the shell looks both up with
    // maybeOf and has to work without them.
    render(<HomeShell />);
    expect(screen.getByRole("img", { name: "?" })).toBeTruthy();
  });

  it("says 'Нет подключения' while offline and 'Подключено' briefly after the return", () => {
    const realtime = new BroadcastSource<boolean>();
    const networkChanges = new Set<(results: ConnectivityResult[]) => void>();
    renderShell({
      realtime: { connectionChanges: realtime.stream },
      connectivity: {
        check: () => Promise.resolve(["wifi"]),
        listen: (onChange) => {
          networkChanges.add(onChange);
          return { cancel: () => networkChanges.delete(onChange) };
        },
      },
    });
    const banner = () => screen.queryByTestId("connection-banner")?.textContent ?? null;
    expect(banner()).toBeNull();

    // The channel drops while the device stays online.
    act(() => realtime.add(false));
    expect(banner()).toBe("Нет подключения");
    // Going offline starts no timer, so even ten seconds leave this banner in place; only the
    // return to "connected" sets one.
    act(() => void vi.advanceTimersByTime(10_000));
    expect(banner()).toBe("Нет подключения");
    act(() => realtime.add(true));
    expect(banner()).toBe("Подключено");
    // With 1600 ms as the delay, the banner still stands at 1599 and goes at 1600.
    act(() => void vi.advanceTimersByTime(CONNECTED_BANNER_MS - 1));
    expect(banner()).toBe("Подключено");
    act(() => void vi.advanceTimersByTime(1));
    expect(banner()).toBeNull();

    // A second "connected" while the first still shows clears it at once.
    act(() => networkChanges.forEach((listener) => listener(["none"])));
    expect(banner()).toBe("Нет подключения");
    // The banner is already offline, so this report changes nothing on screen. The true after it
    // turns the banner to "connected", which makes the wifi report below the second "connected" in
    // a row.
    act(() => realtime.add(false));
    act(() => realtime.add(true));
    expect(banner()).toBe("Подключено");
    act(() => networkChanges.forEach((listener) => listener(["wifi"])));
    expect(banner()).toBeNull();
  });

  it("invites to set up backups once per account, not while another page covers the home", async () => {
    // Kept outside the services so that the flag saved under the first home is still there when
    // the second one reads it.
    let settings: Record<string, unknown> = {};
    const openBackupPage = vi.fn(() => Promise.resolve());
    const backup: CloudBackupInvitationServices = {
      currentUserId: () => "u1",
      isLocalStoreActiveFor: (id) => id === "u1",
      readAppSettings: () => Promise.resolve(settings),
      saveAppSettings: (values) => {
        settings = { ...settings, ...values };
        return Promise.resolve();
      },
      hasOngoingCall: () => false,
      openBackupPage,
    };
    const { navigator } = renderShell({ backup });
    act(() => void navigator().push(<span>covering page</span>));
    // Time for three attempts: each finds the home covered and just sets the timer again, before
    // any settings are read or marked.
    await act(() => vi.advanceTimersByTimeAsync(3000 * 3));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(settings[BACKUP_INVITATION_SHOWN_KEY]).toBeUndefined();

    act(() => void navigator().pop());
    // The last covered attempt left a timer running, so one more delay after the pop is enough.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    // The dialog's code loads when it is shown.
    await act(() => vi.dynamicImportSettled());
    expect(screen.getByRole("dialog").textContent).toContain("Резервная копия в Google Drive");
    // True while the dialog is still open, because the flag is saved before the invitation is
    // shown; an unanswered dialog therefore counts as seen too.
    expect(settings[BACKUP_INVITATION_SHOWN_KEY]).toBe(true);
    fireEvent.click(screen.getByText("Настроить"));
    // Advancing by zero lets the promises between the dialog's answer and openBackupPage settle.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(openBackupPage).toHaveBeenCalledTimes(1);

    // A new home of the same account finds the flag and shows nothing.
    cleanup();
    // The flow reads the flag before it claims the start's prompt, so it stops there and sets no
    // further timer.
    renderShell({ backup });
    await act(() => vi.advanceTimersByTimeAsync(3000 * 3));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
