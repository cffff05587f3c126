import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { type StoreFixture, setUpActivatedStore } from "@core/storage/store-test-support";
import { TavrinPalette } from "@core/theme/tavrin-palette";
import { TavrinThemeController } from "@core/theme/tavrin-theme-controller";
import { AppearancePage } from "./appearance-page";
import { ArchiveSettingsPage } from "./archive-settings-page";
import { SettingsPage } from "./settings-page";
import { mountSettingsPage } from "./settings-page-test-support";

afterEach(cleanup);

const mount = mountSettingsPage;

const memoryTheme = () =>
  new TavrinThemeController({ read: async () => null, write: async () => {} });
const decode = (text: string, name: string) =>
  TavrinPalette.decode(new TextEncoder().encode(text), name);
const MIDNIGHT_COLOURS =
  "background=#FF0D1625\nsurface=#FF152237\nappBar=#FF111D30\nprimary=#FF85BFFF\ntext=#FFE9F2FF\n" +
  "secondaryText=#FFB2C4DC\nincoming=#FF1C2D46\noutgoing=#FF254366\nincomingText=#FFE9F2FF\n" +
  "outgoingText=#FFE9F2FF\ncomposer=#FF152237\n";

describe("AppearancePage", () => {
  const selected = () =>
    screen
      .getAllByRole("img", { name: /^(Выбрана|Selected)$/ })
      .map((mark) => mark.closest("[data-testid]")!.getAttribute("data-testid"));

  it("names the presets in English", async () => {
    await mount(<AppearancePage openPreview={async () => {}} />, {
      tag: "en",
      theme: memoryTheme(),
    });
    const titles = screen
      .getAllByTestId(/^theme-preset-(?!.*-value$)/)
      .map((row) => row.querySelector(".profile-menu-tile__title")!.textContent);
    expect(titles).toEqual([
      "Standard",
      "Azure",
      "Mint",
      "Lavender",
      "Midnight",
      "Dark Forest",
      "Twilight",
    ]);
  });

  it.each([
    { case: "the system theme", file: null, marked: ["theme-system"] },
    {
      case: "a file with Midnight's colours",
      file: ["Ночь из файла", MIDNIGHT_COLOURS],
      marked: ["theme-preset-Полночь"],
    },
    {
      case: "a file matching no preset",
      file: ["Песок", "background=#F4E9D8\ntext=#3B2F2F\nprimary=#A0522D\n"],
      marked: ["theme-file"],
    },
  ])("marks one row for $case", async ({ file, marked }) => {
    const theme = memoryTheme();
    if (file) await theme.apply(decode(file[1]!, file[0]! + ".tvtheme"));
    await mount(<AppearancePage openPreview={async () => {}} />, { theme });
    expect(selected()).toEqual(marked);
    expect(screen.queryByTestId("theme-file") !== null).toBe(marked[0] === "theme-file");
  });

  it("opens the preview of a tapped preset and applies the system theme at once", async () => {
    const theme = memoryTheme();
    await theme.apply(decode(MIDNIGHT_COLOURS, "x.tvtheme"));
    const previewed: string[] = [];
    await mount(
      <AppearancePage openPreview={async (palette) => void previewed.push(palette.name)} />,
      { theme },
    );
    fireEvent.click(screen.getByTestId("theme-preset-Мята"));
    expect(previewed).toEqual(["Мята"]);
    fireEvent.click(screen.getByTestId("theme-system"));
    await waitFor(() => expect(theme.palette).toBeNull());
    expect(selected()).toEqual(["theme-system"]);
  });

  it("a failed save of the system theme keeps the theme and says so", async () => {
    let refuse = false;
    const theme = new TavrinThemeController({
      read: async () => null,
      write: async () => {
        if (refuse) throw new Error("disk full");
      },
    });
    await theme.apply(decode(MIDNIGHT_COLOURS, "x.tvtheme"));
    refuse = true;
    const { queue } = await mount(<AppearancePage openPreview={async () => {}} />, { theme });
    fireEvent.click(screen.getByTestId("theme-system"));
    await waitFor(() => expect(queue.current?.text).toBe("Не удалось сохранить тему"));
    expect(selected()).toEqual(["theme-preset-Полночь"]);
  });

  it("without a theme controller nothing is tappable and the system row is marked", async () => {
    const previewed: string[] = [];
    await mount(<AppearancePage openPreview={async (p) => void previewed.push(p.name)} />, {
      theme: null,
    });
    fireEvent.click(screen.getByTestId("theme-preset-Мята"));
    expect(previewed).toEqual([]);
    expect(selected()).toEqual(["theme-system"]);
  });
});

describe("ArchiveSettingsPage", () => {
  let fx: StoreFixture;
  let store: MessengerLocalStore;
  setUpActivatedStore("u1", (made) => ({ fx, store } = made));

  const toggle = () => screen.getByTestId("keep-archived-chats-switch") as HTMLInputElement;

  it.each([["true"], [1]])("a stored %j reads off", async (value) => {
    await store.saveAppSettings({ keepArchivedChats: value });
    await mount(<ArchiveSettingsPage store={store} />);
    await waitFor(() =>
      expect(
        within(screen.getByTestId("archive-settings-page")).getByText("Оставлять чаты в архиве"),
      ).toBeTruthy(),
    );
    expect(toggle().checked).toBe(false);
  });

  it("off and on again quickly leaves true stored", async () => {
    await store.saveAppSettings({ keepArchivedChats: true });
    await mount(<ArchiveSettingsPage store={store} />);
    await waitFor(() => expect(toggle().checked).toBe(true));
    fireEvent.click(toggle());
    fireEvent.click(toggle());
    expect(toggle().checked).toBe(true);
    await waitFor(async () => expect((await store.appSettings())["keepArchivedChats"]).toBe(true));
    const again = fx.newStore();
    await again.activateUser("u1");
    expect((await again.appSettings())["keepArchivedChats"]).toBe(true);
  });

  it("a failed write says so and puts the switch back where the store has it", async () => {
    const { queue } = await mount(<ArchiveSettingsPage store={store} />);
    await waitFor(() => expect(screen.getByTestId("keep-archived-chats")).toBeTruthy());
    fx.fs.before = (op) => {
      if (op === "write" || op === "move") throw new Error("disk full");
    };
    fireEvent.click(screen.getByTestId("keep-archived-chats"));
    expect(toggle().checked).toBe(true);
    await waitFor(() =>
      expect(queue.current?.text).toBe("Не удалось сохранить. Попробуйте ещё раз."),
    );
    expect(toggle().checked).toBe(false);
    expect((await store.appSettings())["keepArchivedChats"]).toBeUndefined();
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
      { tag: "en" },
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
