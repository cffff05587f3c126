/*
 * Builds the own profile, its edit page and the general settings as pages on a navigator, and ties
 * their rows to the routes they open. ProfileRoute gathers one map of openers from the navigator
 * and account scope around it and hands it to the profile page. The same map travels on to the QR
 * code and search tools, so the search can run the profile's own openers. The settings page gets a
 * separate map, put together in SettingsRoute. Many of the openers import their route module
 * inside the function, so that code is fetched when a row is opened rather than with the page.
 */
import { useMemo } from "react";
import { pickImageFile } from "@core/widgets/pick-image-file";
import { Navigator, type NavigatorHandle } from "@core/widgets/navigator";
import type { CropOptions } from "@features/profile/presentation/controllers/edit-profile-controller";
import type {
  ProfileEditor,
  ProfileImages,
  ProfileOpeners,
} from "@features/profile/presentation/models/profile-services";
import { currentPlatform } from "@platform/platform-registry";
import type { AppDependencies } from "@app/app-dependencies";
import { uploadPickedImage } from "@app/picked-image-upload";
import { AccountScope } from "@app/scope/account-scope";
import { openAppUpdate } from "./app-update-routes";
import { openChatBackup } from "./chat-backup-routes";
import { openPasskeys } from "./passkeys-routes";
import { openBlockedUsers, openDeviceSessions } from "./security-routes";
import { lazyRoute } from "./lazy-route";

const EditProfilePage = lazyRoute(() =>
  import("@features/profile/presentation/pages/edit-profile-page").then((m) => m.EditProfilePage),
);
/**
 * ProfileRoute draws this same component that preloadProfilePage readies, so a preload awaited by
 * the tab also serves the page pushed by openOwnProfile.
 */
const ProfilePage = lazyRoute(() =>
  import("@features/profile/presentation/pages/profile-page").then((m) => m.ProfilePage),
);
const SettingsPage = lazyRoute(() =>
  import("@features/settings/presentation/pages/settings-page").then((m) => m.SettingsPage),
);

/** The profile tab of the home shell, loaded with the tab's first visit (profile-tab.tsx). */
export function ProfileTabRoute({
  dependencies,
  images,
  openHiddenChats,
}: {
  dependencies: AppDependencies;
  images: ProfileImages | null;
  openHiddenChats: (() => Promise<unknown>) | null;
}) {
  return (
    <ProfileRoute
      dependencies={dependencies}
      images={images}
      openHiddenChats={openHiddenChats}
      showBackButton={false}
    />
  );
}

/** Fetches the profile page's chunk; resolves when it can draw without waiting. */
export function preloadProfilePage(): Promise<void> {
  return ProfilePage.preload();
}

/** The own profile pushed as a page with a back button (the own entry of a member list). */
export function openOwnProfile(
  navigator: Pick<NavigatorHandle, "push">,
  dependencies: AppDependencies,
  images?: ProfileImages | null,
): Promise<unknown> {
  // Passing null for hidden chats means the privacy page opened from this profile gets no way to
  // them. Images left out become null, since the route's props accept null but not undefined.
  return navigator.push(
    <ProfileRoute
      dependencies={dependencies}
      images={images ?? null}
      openHiddenChats={null}
      showBackButton
    />,
    { name: "own-profile" },
  );
}

/**
 * Draws the profile page for both entrances, the home tab and the pushed page.
 */
function ProfileRoute({
  dependencies,
  images,
  openHiddenChats,
  showBackButton,
}: {
  dependencies: AppDependencies;
  images: ProfileImages | null;
  /** The privacy settings' hidden-chats row stays inert without it. */
  openHiddenChats: (() => Promise<unknown>) | null;
  showBackButton: boolean;
}) {
  const navigator = Navigator.of();
  const accounts = AccountScope.maybeOf();
  // The map refers to itself: "my-qr" and "search" read `openers` only when they are called, and
  // by then useMemo has returned and the name is set. Reading it while the object is being built
  // would throw. Everything the closures capture has to stand in the dependency list, otherwise a
  // row would go on using an old navigator or account after a change.
  const openers: ProfileOpeners = useMemo<ProfileOpeners>(
    () => ({
      accounts: async () =>
        (await import("@features/profile/presentation/widgets/accounts-sheet")).showAccountsSheet(
          navigator,
          accounts,
          dependencies.apiClient,
        ),
      edit: () => openEditProfile(navigator, dependencies, images),
      "change-phone": async () =>
        (await import("./phone-change-routes")).openChangePhone(navigator, dependencies),
      settings: () =>
        navigator.push(<SettingsRoute dependencies={dependencies} />, { name: "settings" }),
      // The hidden-chats opener goes through unchanged, null included, so the privacy page decides
      // what its row does.
      privacy: async () =>
        (await import("./privacy-security-routes")).openPrivacy(
          navigator,
          dependencies,
          openHiddenChats,
        ),
      security: async () =>
        (await import("./privacy-security-routes")).openSecurity(navigator, dependencies),
      passkeys: () => openPasskeys(navigator, dependencies),
      devices: () => openDeviceSessions(navigator, dependencies),
      "blocked-users": () => openBlockedUsers(navigator, dependencies),
      about: async () => (await import("./about-routes")).openAbout(navigator),
      "my-qr": () => openProfileTool(navigator, dependencies, openers, "my-qr"),
      search: () => openProfileTool(navigator, dependencies, openers, "search"),
      support: async () => (await import("./support-routes")).openSupport(navigator, dependencies),
      ...lazyDeviceSettingsOpeners(navigator, dependencies),
    }),
    [navigator, accounts, dependencies, images, openHiddenChats],
  );
  return (
    <ProfilePage
      showBackButton={showBackButton}
      session={dependencies.authController}
      openers={openers}
      images={images}
    />
  );
}

/** The own QR code and the search load with the first of them; the search reaches every opener. */
async function openProfileTool(
  navigator: NavigatorHandle,
  dependencies: AppDependencies,
  openers: ProfileOpeners,
  tool: "my-qr" | "search",
): Promise<unknown> {
  // Handing over the profile's openers as the third argument is what adds "my-qr" and "search" to
  // the settings map. With tool "search" the lookup finds the function made by profileTools and
  // runs it; without that argument the lookup would give undefined and the optional call would
  // quietly do nothing.
  const routes = await import("./settings-routes");
  return routes.settingsOpeners(navigator, dependencies, openers)[tool]?.();
}

/** The session controller as the edit page sends through it; picked files are uploaded from a copy. */
function profileEditor(dependencies: AppDependencies): ProfileEditor {
  const auth = dependencies.authController;
  const fileSystem = currentPlatform().fileSystem;
  return {
    // A getter, so the edit page sees the controller's current user on each read instead of the
    // one present when the editor was made.
    get user() {
      return auth.user;
    },
    updateProfile: (fields) => auth.updateProfile(fields),
    updateAvatar: (file) =>
      uploadPickedImage(fileSystem, file, "profile-avatar", (copy) => auth.updateAvatar(copy)),
    // Null has no file to copy, so it goes straight to the controller. A picked file takes the
    // upload path, where the controller receives the copy rather than the file itself.
    updateCover: (file) =>
      file
        ? uploadPickedImage(fileSystem, file, "profile-cover", (copy) => auth.updateCover(copy))
        : auth.updateCover(null),
  };
}

export function openEditProfile(
  navigator: NavigatorHandle,
  dependencies: AppDependencies,
  images: ProfileImages | null,
): Promise<boolean | undefined> {
  // The crop page and its workers load on the first pick, not with the first screen.
  const crop = async (file: File, options: CropOptions) =>
    (await import("./picked-photo-crop")).cropPickedImage(navigator, file, options);
  // The editor is made once, at the push, so the platform's file system is looked up then, while
  // the user stays a live read. The promise settles with the page's boolean, or with undefined
  // when it closes without one.
  return navigator.push<boolean>(
    <EditProfilePage
      editor={profileEditor(dependencies)}
      images={images}
      pickImage={pickImageFile}
      crop={crop}
    />,
    { name: "edit-profile" },
  );
}

/**
 * Each name is used as a key into the settingsOpeners map, so it has to match a key there; a name
 * without an opener would give a row that does nothing. `as const` keeps the names as literal
 * types, which lets the lookup be typed against the map's keys.
 */
const SETTINGS_PAGES = [
  "appearance",
  "wallpapers",
  "voice-transcription",
  "chat-folders",
  "stickers",
  "archive",
  "chat-transfer",
] as const;

/** The settings' own pages; their routes load with the first of them opened, not at start. */
function lazySettingsOpeners(navigator: NavigatorHandle, dependencies: AppDependencies) {
  // Turns the list into a map of functions. For "archive" the entry imports settings-routes,
  // builds the whole opener map and runs its "archive" function. The map is rebuilt on each call,
  // but the module itself is loaded only once.
  return Object.fromEntries(
    SETTINGS_PAGES.map((page) => [
      page,
      async () =>
        (await import("./settings-routes")).settingsOpeners(navigator, dependencies)[page]?.(),
    ]),
  );
}

/**
 * These go into the profile page's openers, while SETTINGS_PAGES goes into the settings page's;
 * both are looked up in the same settingsOpeners map.
 */
const DEVICE_SETTINGS_PAGES = ["data-storage", "notifications"] as const;

/** The profile tab's data and notification settings, loaded like the settings' own pages. */
function lazyDeviceSettingsOpeners(navigator: NavigatorHandle, dependencies: AppDependencies) {
  return Object.fromEntries(
    DEVICE_SETTINGS_PAGES.map((page) => [
      page,
      async () =>
        (await import("./settings-routes")).settingsOpeners(navigator, dependencies)[page]?.(),
    ]),
  );
}

/** The general settings page. */
export function openSettings(
  navigator: Pick<NavigatorHandle, "push">,
  dependencies: AppDependencies,
): Promise<unknown> {
  return navigator.push(<SettingsRoute dependencies={dependencies} />, { name: "settings" });
}

function SettingsRoute({ dependencies }: { dependencies: AppDependencies }) {
  // The page finds its navigator where it is drawn, which is why openSettings can do with an
  // object that has only `push`.
  const navigator = Navigator.of();
  return (
    <SettingsPage
      store={dependencies.localStore}
      logout={() => dependencies.authController.logout()}
      openers={{
        ...lazySettingsOpeners(navigator, dependencies),
        // App update and chat backup are not keys of the settingsOpeners map, so they are added
        // here by hand instead of being named in SETTINGS_PAGES.
        updates: () => openAppUpdate(navigator),
        "chat-backup": () => openChatBackup(navigator, dependencies),
      }}
    />
  );
}
