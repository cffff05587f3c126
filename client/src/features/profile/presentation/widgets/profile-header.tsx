/*
 * Draws the top of the own profile from plain props and holds no state. One fallback name feeds
 * both the avatar label and the heading, and a tap on the avatar goes straight to the caller's
 * handler.
 */
import { AppAvatar } from "@core/widgets/app-avatar";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { PROFILE_TEXTS } from "@features/profile/presentation/models/profile-texts";
import { ProfileCover } from "./profile-cover";

export interface ProfileHeaderProps {
  name: string;
  /** Drawable address of the avatar. */
  avatar?: string | null;
  cover?: string | null;
  onAvatarTap: () => void;
  /** The top system inset. */
  topInset?: number;
}

/** The own profile's header: the cover, the ringed avatar over its lower edge, the name. */
export function ProfileHeader({
  name,
  avatar,
  cover,
  onAvatarTap,
  topInset = 0,
}: ProfileHeaderProps) {
  const text = useTavrinText();
  // A name of spaces alone counts as empty; any other name is shown untrimmed.
  const shown = name.trim() === "" ? text.tavrinText("Пользователь", "User", PROFILE_TEXTS) : name;
  // The inset is added to both heights, so the block always reaches 14 px below the cover: an
  // inset of 24 gives 188 and 174.
  return (
    <div className="profile-header" data-testid="profile-header">
      <div className="profile-header__block" style={{ height: topInset + 164 }}>
        <div className="profile-header__cover" style={{ height: topInset + 150 }}>
          <ProfileCover image={cover} paintDefault testId="profile-cover" />
        </div>
        <button
          type="button"
          className="profile-header__avatar"
          aria-label={text.tavrinText("Фото профиля", "Profile photo", PROFILE_TEXTS)}
          onClick={onAvatarTap}
          data-testid="profile-avatar"
          style={{ viewTransitionName: "own-profile-avatar" }}
        >
          <AppAvatar label={shown} radius={42} image={avatar} />
        </button>
      </div>
      <h1 className="profile-header__name" data-testid="profile-name">
        {shown}
      </h1>
    </div>
  );
}
