import { useMemo, type ReactNode } from "react";
import { AppAvatar } from "@core/widgets/app-avatar";
import { MurvoAvatar } from "@core/widgets/murvo-avatar";
import { MurvoProfileCover } from "@core/widgets/murvo-profile-cover";
import type { Chat } from "@features/chats/domain/chat";
import type { ContactProfileGeometry } from "@features/contacts/presentation/models/contact-profile-layout";
import type { ContactProfilePresentation } from "@features/contacts/presentation/widgets/contact-profile-presentation";

export interface ExpandedProfileHeaderInput {
  chat: Chat;
  presentation: ContactProfilePresentation;
  geometry: ContactProfileGeometry;
  name: string;
  /** The status line's Russian text. */
  status: string;
  statusOnline: boolean;
  blocked: boolean;
  profileResolved: boolean;
  coverImage: string | null;
  avatarImage: string | null;
  transitionTag: string;
  openAvatar: () => void;
  text: (russian: string) => string;
  language: string;
  family: string;
}

/**
 * The expanded header (cover, avatar, name and status) at a visibility; the same visibility
 * gives the same element, so scrolling past the fade redraws nothing here.
 */
export function useExpandedProfileHeader(
  input: ExpandedProfileHeaderInput,
): (visibility: number) => ReactNode {
  const { chat, presentation, geometry, name, status, statusOnline, blocked, profileResolved } =
    input;
  const { coverImage, avatarImage, transitionTag, openAvatar, text, language, family } = input;
  const bot = chat.isServiceBot;
  const developer = chat.isDeveloperBot;
  const developerInset = geometry.developerInset;
  return useMemo(() => {
    const buildExpandedHeader = (visibility: number) => (
      <div className="contact-profile__expanded" data-testid="profile-expanded-header">
        <div
          className="contact-profile__cover"
          style={{ height: geometry.coverHeight + geometry.collapsed }}
        >
          {developer ? (
            <MurvoProfileCover toolbarHeight={56} bottomInset={developerInset} />
          ) : (
            presentation.cover({
              image: coverImage,
              paintDefault: !(chat.peerId && !profileResolved && !blocked),
            })
          )}
          {visibility > 0 && (
            <button
              type="button"
              className="contact-profile__avatar"
              data-testid="profile-avatar"
              aria-label={text(
                avatarImage || developer ? "Открыть фото профиля" : "Фото профиля не установлено",
              )}
              style={{
                opacity: visibility,
                bottom: developer ? developerInset : 0,
                viewTransitionName: "contact-avatar",
              }}
              data-transition-tag={transitionTag}
              onClick={openAvatar}
            >
              {developer ? (
                <MurvoAvatar radius={56} />
              ) : (
                <AppAvatar
                  label={name}
                  radius={56}
                  online={!bot && chat.isOnline === true}
                  image={avatarImage}
                />
              )}
            </button>
          )}
        </div>
        <div
          className="contact-profile__identity"
          style={{ height: geometry.nameHeight + 6 + geometry.statusHeight, opacity: visibility }}
        >
          {visibility > 0 && (
            <>
              <div
                className="contact-profile__name"
                data-testid="profile-name"
                style={{ height: geometry.nameHeight, fontFamily: family }}
              >
                {bot ? presentation.chatTitle(chat, 2) : name}
              </div>
              <div
                className="contact-profile__status"
                data-testid="profile-expanded-status"
                data-online={statusOnline}
                style={{ height: geometry.statusHeight }}
              >
                {text(status)}
              </div>
            </>
          )}
        </div>
      </div>
    );
    let last: { visibility: number; node: ReactNode } | null = null;
    return (visibility: number) => {
      if (last?.visibility === visibility) return last.node;
      last = { visibility, node: buildExpandedHeader(visibility) };
      return last.node;
    };
    // Rebuilt when what it draws changes, not on scroll.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    geometry.expanded,
    geometry.coverHeight,
    name,
    status,
    coverImage,
    avatarImage,
    blocked,
    profileResolved,
    language,
    family,
  ]);
}
