import type { NavigatorHandle } from "@core/widgets/navigator";
import type { ProfileSearchEntryId } from "@features/profile/presentation/models/profile-search-entries";
import { lazyRoute } from "./lazy-route";

const ProfileSearchDelegate = lazyRoute(() =>
  import("@features/profile/presentation/pages/profile-search-page").then(
    (m) => m.ProfileSearchDelegate,
  ),
);

/** The opener each search entry runs: the profile tab's and the settings' own destinations. */
const DESTINATIONS: Record<ProfileSearchEntryId, string> = {
  edit: "edit",
  phone: "change-phone",
  qr: "my-qr",
  settings: "settings",
  privacy: "privacy",
  security: "security",
  devices: "devices",
  notifications: "notifications",
  storage: "data-storage",
  appearance: "appearance",
  wallpapers: "wallpapers",
  folders: "chat-folders",
  backup: "chat-backup",
  transfer: "chat-transfer",
  support: "support",
  about: "about",
};

/**
 * The profile search; once it closes with an entry, that entry's page opens. A destination
 * without an opener yet does nothing.
 */
export async function openProfileSearch(
  navigator: NavigatorHandle,
  hasPhone: boolean,
  openers: Readonly<Partial<Record<string, () => Promise<unknown>>>>,
): Promise<unknown> {
  const chosen = await navigator.push<ProfileSearchEntryId>(
    <ProfileSearchDelegate hasPhone={hasPhone} />,
    { name: "profile-search" },
  );
  return chosen === undefined ? undefined : openers[DESTINATIONS[chosen]]?.();
}
