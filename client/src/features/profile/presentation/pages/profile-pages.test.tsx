import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { AccountSnapshot, SavedAccount } from "@core/accounts/account-registry";
import { TavrinLocaleController } from "@core/locale/tavrin-locale-controller";
import { TavrinLocaleScope } from "@core/locale/tavrin-locale-scope";
import { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { AppThemeRoot } from "@core/widgets/app-theme-root";
import { Navigator, type NavigatorHandle } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { MemoryClipboard } from "@platform/node/memory-clipboard";
import { MemoryPreferences } from "@platform/node/memory-preferences";
import { AuthUser } from "@features/auth/domain/auth-user";
import type { ProfileSession } from "@features/profile/presentation/models/profile-services";
import { showAccountsSheet } from "@features/profile/presentation/widgets/accounts-sheet";
import { ProfilePage } from "./profile-page";
import { SettingsPage } from "./settings-page";

afterEach(cleanup);

/** The app's scopes around a page, in the language `tag`. */
async function mount(page: ReactNode, tag = "ru") {
  TavrinLocaleController.resetSavedLanguageCache();
  const locale = new TavrinLocaleController({
    preferences: new MemoryPreferences(),
    systemLocale: () => ({ language: "ru" }),
  });
  await locale.load();
  if (tag !== "ru") await locale.select(tag);
  const queue = new SnackBarQueue();
  let navigator: NavigatorHandle | null = null;
  function Grab() {
    navigator = Navigator.of();
    return null;
  }
  render(
    <TavrinLocaleScope controller={locale}>
      <AppThemeRoot>
        <SnackBarScope queue={queue}>
          <Navigator
            home={
              <>
                <Grab />
                {page}
              </>
            }
          />
        </SnackBarScope>
      </AppThemeRoot>
    </TavrinLocaleScope>,
  );
  return { queue, locale, navigator: () => navigator! };
}

class FixedSession extends ChangeNotifier implements ProfileSession {
  refreshed = 0;
  constructor(public user: AuthUser | null) {
    super();
  }
  async startBackgroundSessionValidation() {
    this.refreshed += 1;
  }
}

const snack = (queue: SnackBarQueue) => queue.current?.text;

describe("ProfilePage", () => {
  it("without a user shows every fallback, and the avatar tap says there is no photo", async () => {
    const { queue } = await mount(
      <ProfilePage showBackButton={false} session={new FixedSession(null)} openers={{}} />,
    );
    expect(screen.getByTestId("profile-name").textContent).toBe("Пользователь");
    expect(
      ["phone", "username", "bio", "birth-date"].map(
        (row) => screen.getByTestId(`profile-${row}-value`).textContent,
      ),
    ).toEqual(["Не указан", "Не указан", "Не указано", "Не указана"]);
    expect(screen.queryByTestId("profile-back")).toBeNull();
    fireEvent.click(screen.getByTestId("profile-avatar"));
    expect(snack(queue)).toBe("Фото профиля пока не установлено");
  });

  it("copies the user name as shown, with the at sign and without blanks", async () => {
    const clipboard = new MemoryClipboard();
    const user = new AuthUser({
      id: "u",
      displayName: "   ",
      username: " Neo_1 ",
      birthDate: new Date(Date.UTC(1990, 2, 5)),
    });
    const { queue } = await mount(
      <ProfilePage
        showBackButton
        session={new FixedSession(user)}
        openers={{}}
        clipboard={clipboard}
      />,
    );
    expect(screen.getByTestId("profile-name").textContent).toBe("Пользователь");
    expect(screen.getByTestId("profile-birth-date-value").textContent).toBe("05.03.1990");
    // The home of a navigator cannot go back, so no back button even when asked for.
    expect(screen.queryByTestId("profile-back")).toBeNull();
    fireEvent.click(screen.getByTestId("profile-username"));
    await waitFor(() => expect(snack(queue)).toBe("Юзернейм скопирован"));
    expect(clipboard.text).toBe("@Neo_1");
  });

  it("a row without a page is inert and the phone row needs a phone", async () => {
    let opened = 0;
    await mount(
      <ProfilePage
        showBackButton={false}
        session={new FixedSession(new AuthUser({ id: "u" }))}
        openers={{ "change-phone": async () => void (opened += 1) }}
      />,
    );
    fireEvent.click(screen.getByTestId("profile-phone"));
    fireEvent.click(screen.getByTestId("profile-row-devices"));
    expect(opened).toBe(0);
    expect(screen.getByTestId("profile-row-devices").getAttribute("role")).toBeNull();
  });
});

describe("showAccountsSheet", () => {
  const account = (id: string, phone = "+99290000000" + id.length) =>
    new SavedAccount(new AuthUser({ id, displayName: "Акк " + id, phone }), "token-" + id);

  async function openSheet(snapshot: AccountSnapshot, capabilities: Record<string, unknown>) {
    const switched: (string | null)[] = [];
    const view = await mount(<div />);
    void showAccountsSheet(
      view.navigator(),
      {
        registry: { read: async () => snapshot },
        onSwitchAccount: async (id) => {
          switched.push(id);
          if (id === "gone") throw new Error("Аккаунт больше не добавлен на этом устройстве");
        },
      },
      { getJson: async () => capabilities },
    );
    await screen.findByTestId("accounts-sheet");
    return { ...view, switched };
  }

  it("checks the active account and offers to add while fewer than three are saved", async () => {
    const { switched } = await openSheet(new AccountSnapshot([account("a")], "a", []), {
      multiAccountPush: true,
    });
    expect(
      screen.getByTestId("account-a").querySelector("[data-testid=account-active-mark]"),
    ).not.toBeNull();
    expect(screen.getByTestId("add-account").textContent).toContain("Добавить аккаунт");
    expect(screen.getByTestId("add-account").textContent).toContain("До 3 аккаунтов");
    fireEvent.click(screen.getByTestId("add-account"));
    await waitFor(() => expect(switched).toEqual([null]));
    await waitFor(() => expect(screen.queryByTestId("accounts-sheet")).toBeNull());
  });

  it("has no add row with three accounts", async () => {
    await openSheet(new AccountSnapshot([account("a"), account("b"), account("c")], "b", []), {});
    expect(screen.queryByTestId("add-account")).toBeNull();
  });

  it.each([["true"], [1]])(
    "multiAccountPush %j gives the add failure and adds nothing",
    async (value) => {
      const { queue, switched } = await openSheet(new AccountSnapshot([account("a")], "a", []), {
        multiAccountPush: value,
      });
      fireEvent.click(screen.getByTestId("add-account"));
      await waitFor(() =>
        expect(snack(queue)).toBe(
          "Добавление недоступно. Проверьте интернет и поддержку нескольких аккаунтов на сервере.",
        ),
      );
      expect(switched).toEqual([]);
      expect(screen.getByTestId("accounts-sheet")).toBeTruthy();
    },
  );

  it("shows the host's refusal unchanged and stays open", async () => {
    const { queue } = await openSheet(
      new AccountSnapshot([account("a"), account("gone")], "a", []),
      {},
    );
    fireEvent.click(screen.getByTestId("account-gone"));
    await waitFor(() => expect(snack(queue)).toBe("Аккаунт больше не добавлен на этом устройстве"));
    expect(screen.getByTestId("accounts-sheet")).toBeTruthy();
  });
});

describe("SettingsPage", () => {
  /** The store's two calls over a map in memory. */
  function memoryStore(initial: Record<string, unknown> = {}) {
    const map = { ...initial };
    return {
      map,
      appSettings: async () => ({ ...map }),
      saveAppSettings: async (changes: Record<string, unknown>) => void Object.assign(map, changes),
    };
  }

  it("an empty store shows the defaults; the paste-hints tap stores false", async () => {
    const store = memoryStore();
    await mount(<SettingsPage store={store} logout={async () => {}} />);
    await waitFor(() => expect(screen.getByTestId("text-size-value").textContent).toBe("Система"));
    expect(screen.getByTestId("paste-hints-value").textContent).toBe("Вкл.");
    expect((screen.getByTestId("sendByEnter-switch") as HTMLInputElement).checked).toBe(false);
    expect((screen.getByTestId("saveMediaToGallery-switch") as HTMLInputElement).checked).toBe(
      false,
    );
    fireEvent.click(screen.getByTestId("paste-hints-setting"));
    await waitFor(() => expect(screen.getByTestId("paste-hints-value").textContent).toBe("Выкл."));
    expect(store.map).toEqual({ pasteHints: false });
  });

  it("names each chat switch by its row's title and line, and one tap on the row turns it", async () => {
    const store = memoryStore();
    await mount(<SettingsPage store={store} logout={async () => {}} />);
    const sendByEnter = await screen.findByRole("switch", {
      // jsdom lays no boxes, so the title and the line may meet without a space.
      name: /^Отправка по Enter ?Enter отправляет сообщение$/,
    });
    expect(sendByEnter).toBe(screen.getByTestId("sendByEnter-switch"));
    expect(
      screen.getByRole("switch", { name: /^Сохранять медиа в галерею/ }).getAttribute("aria-label"),
    ).toBeNull();
    // The row is not a second control beside its switch.
    expect(screen.queryByRole("button", { name: /Отправка по Enter/ })).toBeNull();
    fireEvent.click(screen.getByText("Enter отправляет сообщение"));
    await waitFor(() => expect(store.map).toEqual({ sendByEnter: true }));
  });

  it("reads the text sheet in English and marks no row for an unknown size", async () => {
    await mount(
      <SettingsPage store={memoryStore({ textSize: "huge" })} logout={async () => {}} />,
      "en",
    );
    fireEvent.click(await screen.findByTestId("text-size-setting"));
    const sheet = await screen.findByTestId("text-size-sheet");
    expect(
      ["small", "system", "large"].map((v) => screen.getByTestId(`text-size-${v}`).textContent),
    ).toEqual(["Small", "System", "Large"]);
    expect(sheet.querySelector("[aria-current]")).toBeNull();
  });

  it("choosing English in the language sheet retitles the page", async () => {
    await mount(<SettingsPage store={memoryStore()} logout={async () => {}} />);
    expect(screen.getByText("Общие настройки")).toBeTruthy();
    fireEvent.click(screen.getByTestId("language-setting"));
    fireEvent.click(await screen.findByTestId("language-en"));
    await screen.findByText("General settings");
    expect(screen.getByTestId("language-value").textContent).toBe("English");
  });

  it("signs out only when the dialog answers Выйти", async () => {
    let signedOut = 0;
    await mount(<SettingsPage store={memoryStore()} logout={async () => void (signedOut += 1)} />);
    fireEvent.click(screen.getByTestId("sign-out-setting"));
    fireEvent.click(await screen.findByTestId("sign-out-cancel"));
    await waitFor(() => expect(screen.queryByTestId("sign-out-dialog")).toBeNull());
    expect(signedOut).toBe(0);
    fireEvent.click(screen.getByTestId("sign-out-setting"));
    fireEvent.click(await screen.findByTestId("sign-out-confirm"));
    await waitFor(() => expect(signedOut).toBe(1));
  });
});
