import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { AccountSnapshot, SavedAccount } from "@core/accounts/account-registry";
import { TavrinLocaleScope } from "@core/locale/tavrin-locale-scope";
import { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { AppThemeRoot } from "@core/widgets/app-theme-root";
import { Navigator, type NavigatorHandle } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { MemoryClipboard } from "@platform/node/memory-clipboard";
import { AuthUser } from "@features/auth/domain/auth-user";
import type { ProfileSession } from "@features/profile/presentation/models/profile-services";
import { showAccountsSheet } from "@features/profile/presentation/widgets/accounts-sheet";
import { ProfilePage } from "./profile-page";
import { loadedTestLocale } from "@core/locale/loaded-locale-test-support";

// Unmounts the page after each test; a page left over would make the next `getByTestId` find two
// matches and throw.
afterEach(cleanup);

/** The app's scopes around a page, in the language `tag`. */
async function mount(page: ReactNode, tag = "ru") {
  const locale = await loadedTestLocale();
  // The loaded locale is used as it is for "ru", which is why the expectations below are in
  // Russian.
  if (tag !== "ru") await locale.select(tag);
  const queue = new SnackBarQueue();
  let navigator: NavigatorHandle | null = null;
  // Draws nothing. It sits inside the navigator because `Navigator.of` needs that surrounding
  // scope, and it hands the result to the variable outside.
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
  // A function, not a value, so the caller gets the handle stored by the latest draw. The non-null
  // claim holds because `render` has already drawn `Grab`.
  return { queue, locale, navigator: () => navigator! };
}

/**
 * Keeps the user it was given: the validation call only counts and never changes the data under
 * test.
 */
class FixedSession extends ChangeNotifier implements ProfileSession {
  refreshed = 0;
  constructor(public user: AuthUser | null) {
    super();
  }
  async startBackgroundSessionValidation() {
    this.refreshed += 1;
  }
}

/**
 * Undefined while no message is showing.
 */
const snack = (queue: SnackBarQueue) => queue.current?.text;

describe("ProfilePage", () => {
  it("without a user shows every fallback, and the avatar tap says there is no photo", async () => {
    const { queue } = await mount(
      <ProfilePage showBackButton={false} session={new FixedSession(null)} openers={{}} />,
    );
    expect(screen.getByTestId("profile-name").textContent).toBe("Пользователь");
    // The Russian endings differ from row to row, so this also catches a fallback text used for
    // the wrong noun.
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
    // The blanks are deliberate: a display name of blanks must count as missing, and the user name
    // must lose its padding. Months count from zero in `Date.UTC`, so 2 is March and the row reads
    // 05.03.1990.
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
    // The message follows the clipboard's promise, so it is not there yet right after the click.
    // Once it shows, the write is complete and the text can be compared.
    await waitFor(() => expect(snack(queue)).toBe("Юзернейм скопирован"));
    expect(clipboard.text).toBe("@Neo_1");
  });

  it("a row without a page is inert and the phone row needs a phone", async () => {
    let opened = 0;
    // The only opener is the one for the phone, and the user has no phone. The first tap therefore
    // proves that the opener alone is not enough, and the second covers a row with no opener.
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
    // An inert row must not present itself as a button either.
    expect(screen.getByTestId("profile-row-devices").getAttribute("role")).toBeNull();
  });
});

describe("showAccountsSheet", () => {
  // The last digit of the phone is the length of the id: "a" ends in 1 and "gone" in 4. One-letter
  // ids thus share a phone, so tests tell accounts apart by id.
  const account = (id: string, phone = "+99290000000" + id.length) =>
    new SavedAccount(new AuthUser({ id, displayName: "Акк " + id, phone }), "token-" + id);

  async function openSheet(snapshot: AccountSnapshot, capabilities: Record<string, unknown>) {
    // Records what the sheet asks the host for: an id to switch to, or null to add an account.
    const switched: (string | null)[] = [];
    const view = await mount(<div />);
    // Not awaited, because the test has to go on and tap inside the open sheet; `findByTestId`
    // below waits for it to appear.
    void showAccountsSheet(
      view.navigator(),
      {
        registry: { read: async () => snapshot },
        onSwitchAccount: async (id) => {
          switched.push(id);
          // The id is recorded before the throw, so a refused switch still counts as asked for.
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
    // Null is the request to add an account; only after the host accepts it is the sheet expected
    // to close.
    await waitFor(() => expect(switched).toEqual([null]));
    await waitFor(() => expect(screen.queryByTestId("accounts-sheet")).toBeNull());
  });

  it("has no add row with three accounts", async () => {
    // Three saved accounts reach the limit named in the add row, so the row must be absent and not
    // merely disabled.
    await openSheet(new AccountSnapshot([account("a"), account("b"), account("c")], "b", []), {});
    expect(screen.queryByTestId("add-account")).toBeNull();
  });

  // Both values are truthy but not the boolean `true`, so a loose check of the capability would
  // let them through and fail here.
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
      // The host must not have been asked at all, and the sheet stays open after the message.
      expect(switched).toEqual([]);
      expect(screen.getByTestId("accounts-sheet")).toBeTruthy();
    },
  );

  it("shows the host's refusal unchanged and stays open", async () => {
    // The capabilities are empty on purpose: switching to a saved account reaches the host without
    // `multiAccountPush`, which matters only for adding.
    const { queue } = await openSheet(
      new AccountSnapshot([account("a"), account("gone")], "a", []),
      {},
    );
    fireEvent.click(screen.getByTestId("account-gone"));
    await waitFor(() => expect(snack(queue)).toBe("Аккаунт больше не добавлен на этом устройстве"));
    expect(screen.getByTestId("accounts-sheet")).toBeTruthy();
  });
});
