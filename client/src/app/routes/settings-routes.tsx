/*
 * Builds the table that maps each settings destination to a function opening it. Page components
 * are lazy routes, and the wallpaper picker and voice model sheet are imported inside their
 * openers, so building the table fetches none of that code. Given the profile tab's openers, the
 * table also gains the QR code and search entries. The search then builds a second table without a
 * profile and merges it with the tab's openers, so that its results can reach both sets of pages.
 */
import type { TavrinPalette } from "@core/theme/tavrin-palette";
import type { TavrinThemeController } from "@core/theme/tavrin-theme-controller";
import type { NavigatorHandle } from "@core/widgets/navigator";
import { openStickerCatalog } from "./sticker-routes";
import { currentPlatform } from "@platform/platform-registry";
import type { SettingsDestination } from "@features/settings/presentation/pages/settings-page";
import type { AppDependencies } from "@app/app-dependencies";
import type { ProfileOpeners } from "@features/profile/presentation/models/profile-services";
import { chatFoldersPage } from "./chat-folders-routes";
import { openChatBackup } from "./chat-backup-routes";
import { openMyQr } from "./my-qr-routes";
import { openProfileSearch } from "./profile-search-routes";
import { openDataStorage } from "./data-storage-routes";
import { openNotificationSettings } from "./notification-routes";
import { lazyRoute } from "./lazy-route";

/**
 * The lazy routes here are made once, at module level, because each keeps its loaded page in its
 * own closure. One made inside an opener would start with the loading state on every opening.
 */
const AppearancePage = lazyRoute(() =>
  import("@features/settings/presentation/pages/appearance-page").then((m) => m.AppearancePage),
);
const ThemePreviewPage = lazyRoute(() =>
  import("@features/messages/presentation/media/pages/theme-preview-page").then(
    (m) => m.ThemePreviewPage,
  ),
);
const WallpapersPage = lazyRoute(() =>
  import("@features/messages/presentation/media/wallpaper/wallpapers-page").then(
    (m) => m.WallpapersPage,
  ),
);
const ArchiveSettingsPage = lazyRoute(() =>
  import("@features/settings/presentation/pages/archive-settings-page").then(
    (m) => m.ArchiveSettingsPage,
  ),
);
const ChatTransferPage = lazyRoute(() =>
  import("@features/settings/presentation/pages/chat-transfer-page").then(
    (m) => m.ChatTransferPage,
  ),
);

export function openThemePreview(
  navigator: NavigatorHandle,
  palette: TavrinPalette,
  controller: TavrinThemeController,
): Promise<unknown> {
  return navigator.push(<ThemePreviewPage palette={palette} controller={controller} />, {
    name: "theme-preview",
  });
}

/**
 * These keys must match the destination names the profile search looks up: its "storage" entry,
 * for example, asks for "data-storage".
 */
export type DeviceSettingsPage = "data-storage" | "notifications";

/** The pages of the general settings' interface and chat rows. */
export function settingsOpeners(
  navigator: NavigatorHandle,
  dependencies: AppDependencies,
  /** The profile tab's openers: with them come the tab's own QR code and search too. */
  profile?: ProfileOpeners,
): Partial<Record<SettingsDestination | ProfileTool | DeviceSettingsPage, () => Promise<unknown>>> {
  // Without a profile the first spread adds nothing, so "my-qr" and "search" are absent and a
  // caller has to allow for a missing opener.
  return {
    ...(profile && profileTools(navigator, dependencies, profile)),
    // The profile tab's data and notification settings.
    "data-storage": () => openDataStorage(navigator, dependencies),
    notifications: () => openNotificationSettings(navigator, dependencies),
    // The preview is pushed on the same navigator as this page, so it opens above it.
    appearance: () =>
      navigator.push(
        <AppearancePage
          openPreview={(palette, controller) => openThemePreview(navigator, palette, controller)}
        />,
        { name: "appearance" },
      ),
    wallpapers: async () => {
      // Awaited before the push: if this import fails, the opener rejects and no wallpapers page
      // opens.
      const { pickWallpaperPhoto } =
        await import("@features/messages/presentation/media/wallpaper/wallpaper-flows");
      const platform = currentPlatform();
      return navigator.push(
        <WallpapersPage
          store={dependencies.localStore}
          pickPhoto={() => pickWallpaperPhoto(platform.filePicker, platform.fileSystem)}
        />,
        { name: "wallpapers" },
      );
    },
    "voice-transcription": async () =>
      (
        await import("@features/messages/presentation/bubbles/audio/offline-voice-model-sheet")
      ).showOfflineVoiceModelSheet(navigator),
    "chat-folders": () => navigator.push(chatFoldersPage(dependencies), { name: "chat-folders" }),
    stickers: () => openStickerCatalog(navigator, dependencies),
    archive: () =>
      navigator.push(<ArchiveSettingsPage store={dependencies.localStore} />, {
        name: "archive-settings",
      }),
    "chat-transfer": () => navigator.push(<ChatTransferPage />, { name: "chat-transfer" }),
  };
}

type ProfileTool = "my-qr" | "search";

/**
 * The profile tab's own QR code and search, loaded together on the first of them. The search
 * also reaches the settings' own pages, which the tab has no row for.
 */
function profileTools(
  navigator: NavigatorHandle,
  dependencies: AppDependencies,
  openers: ProfileOpeners,
): Required<Pick<ProfileOpeners, ProfileTool>> {
  // The edit opener is looked up only when the QR page asks for it, and a tab without one resolves
  // to undefined.
  const myQr = () => openMyQr(navigator, dependencies, async () => openers.edit?.());
  return {
    "my-qr": myQr,
    // Both the phone check and the merged table are worked out when the search opens, not when the
    // tools are built. A missing user or phone counts as an empty string, so the search is told
    // there is no phone. Later spreads win: a settings opener replaces a tab opener of the same
    // key, and the last two entries replace either.
    search: () =>
      openProfileSearch(navigator, (dependencies.authController.user?.phone ?? "") !== "", {
        ...openers,
        ...settingsOpeners(navigator, dependencies),
        "my-qr": myQr,
        "chat-backup": () => openChatBackup(navigator, dependencies),
      }),
  };
}
