import type { AvatarImages } from "@core/network/avatar-images";
import type { Listenable } from "@core/utils/change-notifier";
import type { AuthUser } from "@features/auth/domain/auth-user";

/** The signed-in user as the profile pages read it; listeners hear every change. */
export interface ProfileSession extends Listenable {
  readonly user: AuthUser | null;
  /** Re-reads the user from the server; failures are handled inside. */
  startBackgroundSessionValidation(): Promise<void>;
}

/** What the edit page sends, one request after the other. */
export interface ProfileEditor {
  readonly user: AuthUser | null;
  updateProfile(fields: {
    displayName: string;
    username: string;
    bio: string;
    birthDate: Date | null;
  }): Promise<void>;
  updateAvatar(file: File): Promise<void>;
  /** Null goes back to the default cover. */
  updateCover(file: File | null): Promise<void>;
}

/** Drawable addresses of the account's avatars and covers, loaded with its session. */
export type ProfileImages = AvatarImages;

/** The pages the profile tab opens; one that is absent leaves its row inert. */
export type ProfileDestination =
  | "my-qr"
  | "accounts"
  | "edit"
  | "search"
  | "change-phone"
  | "settings"
  | "privacy"
  | "passkeys"
  | "security"
  | "devices"
  | "blocked-users"
  | "notifications"
  | "data-storage"
  | "support"
  | "about";

/** Opens a destination; resolves once the page (or sheet) it opened has closed. */
export type ProfileOpeners = Partial<Record<ProfileDestination, () => Promise<unknown>>>;
