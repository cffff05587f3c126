import type { ReactNode } from "react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { Navigator } from "@core/widgets/navigator";
import { installPlatform } from "@platform/platform-registry";
import { createTestPlatform, type TestPlatform } from "@platform/testing";
import type { StickerServices } from "@features/stickers/data/sticker-services";
import { StickerPackStore } from "@features/stickers/data/sticker-pack-store";
import {
  TavrinStickerCatalog,
  type TavrinSticker,
} from "@features/stickers/domain/tavrin-sticker-catalog";
import { ComposerPickerPanel, type ComposerPickerPanelProps } from "./composer-picker-panel";
import { StickerPanel } from "./sticker-panel";
import { ConversationStickerViewsScope } from "@features/messages/presentation/widgets/conversation-stickers";
import { STICKER_VIEWS } from "@features/stickers/presentation/widgets/sticker-views";

let platform: TestPlatform;
let services: StickerServices;
let settingsReads: number;
let user = 0;

const offline = () => Promise.reject(new Error("offline"));

beforeEach(async () => {
  platform = createTestPlatform();
  installPlatform(platform);
  const localStore = new MessengerLocalStore({
    supportDirectoryProvider: async () => ({
      fileSystem: platform.fileSystem,
      root: "support",
      path: "store",
    }),
    worker: platform.worker,
  });
  await localStore.activateUser("picker-" + ++user);
  settingsReads = 0;
  const appSettings = localStore.appSettings.bind(localStore);
  localStore.appSettings = () => {
    settingsReads++;
    return appSettings();
  };
  // The network is out of reach: the user-pack sync fails quietly.
  services = {
    apiClient: { sessionToken: "t", getJson: offline, postJson: offline, deleteJson: offline },
    localStore,
  };
});
afterEach(() => {
  cleanup();
  platform.dispose();
});

/** The sticker views as app/ wires them into the conversation. */
function StickerViews({ children }: { children: ReactNode }) {
  return (
    <ConversationStickerViewsScope views={STICKER_VIEWS}>{children}</ConversationStickerViewsScope>
  );
}

const laugh = TavrinStickerCatalog.fromMessageText("sticker:v1:pevo:laugh")!;

function panel(overrides: Partial<ComposerPickerPanelProps> = {}) {
  const calls: string[] = [];
  render(
    <Navigator
      home={
        <ComposerPickerPanel
          offeredHeight={400}
          onEmoji={(emoji) => calls.push("emoji " + emoji)}
          onBackspace={() => calls.push("backspace")}
          onGif={null}
          onSticker={(sticker) => calls.push("sticker " + sticker.messageText)}
          services={null}
          openStickerPage={null}
          {...overrides}
        />
      }
    />,
    { wrapper: StickerViews },
  );
  return calls;
}

const frame = () =>
  screen
    .getByTestId("composer-picker-panel")
    .querySelector<HTMLElement>(".composer-picker-panel__frame")!;
const pressed = (id: string) => screen.getByTestId(id).getAttribute("aria-pressed");

describe("ComposerPickerPanel", () => {
  it.each([
    [100, "160px"],
    [1000, "350px"],
  ])("offered %i is %s high", (offeredHeight, height) => {
    panel({ offeredHeight });
    expect(frame().style.height).toBe(height);
  });

  it("shows the backspace disabled without an action and calls it with one", () => {
    const calls = panel();
    fireEvent.click(screen.getByTestId("emoji-backspace"));
    expect(calls).toEqual(["backspace"]);
    cleanup();
    panel({ onBackspace: null });
    expect(screen.getByTestId("emoji-backspace")).toHaveProperty("disabled", true);
  });

  it("keeps an open search on its own section's button and closes it on another's", () => {
    panel();
    expect(pressed("picker_mode_emoji")).toBe("true");
    fireEvent.click(screen.getByTestId("picker-search-toggle"));
    expect(screen.getByTestId("picker-search-toggle").title).toBe("Закрыть поиск");
    fireEvent.click(screen.getByTestId("picker_mode_emoji"));
    expect(pressed("picker-search-toggle")).toBe("true");
    expect(screen.getByTestId("emoji-search-field")).toBeTruthy();
    fireEvent.click(screen.getByTestId("picker_mode_stickers"));
    expect(pressed("picker_mode_stickers")).toBe("true");
    expect(pressed("picker-search-toggle")).toBe("false");
    expect(screen.getByTestId("sticker-pack-strip")).toBeTruthy();
  });

  it("clears the sticker query with the toggle's close face", () => {
    panel();
    fireEvent.click(screen.getByTestId("picker_mode_stickers"));
    fireEvent.click(screen.getByTestId("picker-search-toggle"));
    fireEvent.change(screen.getByTestId("sticker-search-field"), { target: { value: "смех" } });
    expect(screen.getAllByRole("button", { name: /Смех/ }).length).toBeGreaterThan(0);
    fireEvent.click(screen.getByTestId("picker-search-toggle"));
    fireEvent.click(screen.getByTestId("picker-search-toggle"));
    expect(screen.getByTestId("sticker-search-field")).toHaveProperty("value", "");
  });
});

describe("StickerPanel", () => {
  function stickers(openStickerPage: () => Promise<TavrinSticker | undefined>) {
    const events: string[] = [];
    const view = (section: number) => (
      <StickerPanel
        searchOpen={false}
        onCloseSearch={() => {}}
        section={section}
        onSectionChanged={() => {}}
        onSticker={(sticker) => events.push(`send ${sticker.messageText} after ${settingsReads}`)}
        services={services}
        openStickerPage={async () => openStickerPage()}
      />
    );
    render(<Navigator home={view(-1)} />, { wrapper: StickerViews });
    return events;
  }

  it("sends a sticker a page handed back only after reloading", async () => {
    const events = stickers(async () => laugh);
    await act(async () => {});
    const before = settingsReads;
    await act(async () => fireEvent.click(screen.getByTestId("sticker-packs-add")));
    const catalog = await screen.findByTestId("sticker-action-catalog");
    await act(async () => fireEvent.click(catalog));
    await act(async () => {});
    expect(events).toEqual([`send ${laugh.messageText} after ${before + 3}`]);
  });

  it("sends from the long-press preview the sticker a tap sends", async () => {
    const events = stickers(async () => undefined);
    await act(async () => {
      await new StickerPackStore(services).recordUse(laugh);
    });
    const cell = screen.getByRole("button", { name: "Пево: Смех" });
    fireEvent.click(cell);
    await act(async () => fireEvent.contextMenu(cell));
    const send = await screen.findByText("Отправить");
    await act(async () => fireEvent.click(send));
    expect(events.map((event) => event.split(" after ")[0])).toEqual([
      "send " + laugh.messageText,
      "send " + laugh.messageText,
    ]);
  });

  it("reloads when the sticker store changes, and keeps what it showed when a load fails", async () => {
    stickers(async () => undefined);
    await act(async () => {});
    expect(screen.getByTestId("sticker-panel-notice").textContent).toBe(
      "Недавних стикеров пока нет",
    );
    await act(async () => {
      await new StickerPackStore(services).recordUse(laugh);
    });
    expect(screen.getByRole("button", { name: "Пево: Смех" })).toBeTruthy();
    services.localStore.appSettings = offline;
    await act(async () => StickerPackStore.revision.raise());
    expect(screen.getByRole("button", { name: "Пево: Смех" })).toBeTruthy();
  });
});
