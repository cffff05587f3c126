/*
 * Draws the home tabs as buttons on a frosted panel and reports a press by its index, keeping no
 * selection of its own. The parent owns the current index and hands it back in for the highlight.
 * The name and avatar on the profile tab come from the nearest environment scope, and two
 * subscriptions redraw the bar when the account or the avatar images change.
 */
import type { ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppAvatar } from "@core/widgets/app-avatar";
import { AppFrostedPanel } from "@core/widgets/app-frosted-panel";
import { useListenable } from "@core/widgets/use-listenable";
import { HomeEnvironmentScope } from "./home-environment";
import { ChatGlyph, ContactsGlyph, PhoneGlyph } from "./home-tab-icons";
import "./home-navigation-bar.css";
import { HOME_TEXTS } from "@features/home/presentation/models/home-texts";

export interface HomeNavigationBarProps {
  currentIndex: number;
  onSelect: (index: number) => void;
}

/**
 * Kept outside the component, so every render passes the same object.
 */
const BAR_RADII = { topLeft: 20, topRight: 20, bottomLeft: 0, bottomRight: 0 };

/** The home's bottom bar of four tabs; also under the new-chat page with Chats current. */
export function HomeNavigationBar({ currentIndex, onSelect }: HomeNavigationBarProps) {
  const t = useTavrinText();
  const environment = HomeEnvironmentScope.maybeOf();
  // Both subscriptions run on every render, with undefined where a service is absent, because
  // hooks must be called in the same order each time.
  useListenable(environment?.auth?.changes);
  useListenable(environment?.avatarImage);
  // The question mark stays only where no scope surrounds the bar; inside one, a missing or blank
  // name becomes the localised "User" instead.
  let userName = "?";
  let image: string | null = null;
  if (environment) {
    const user = environment.auth?.currentUser() ?? null;
    const name = user?.displayName.trim() ?? "";
    userName = name !== "" ? name : t.tavrinText("Пользователь", "User", HOME_TEXTS);
    const avatarUrl = user?.avatarUrl;
    // A null, undefined or empty address skips the lookup, and the avatar is then given no image,
    // only the label.
    if (avatarUrl) image = environment.avatarImage?.imageFor(avatarUrl) ?? null;
  }

  // The array order fixes the numbers given to onSelect: 0 Chats, 1 Contacts, 2 Calls, 3 Profile.
  // Moving an entry changes what every parent receives.
  const items: { label: string; icon: (selected: boolean) => ReactNode; testId: string }[] = [
    {
      label: t.tavrinText("Чаты", "Chats", HOME_TEXTS),
      icon: (selected) => <ChatGlyph filled={selected} />,
      testId: "home-tab-chats",
    },
    {
      label: t.tavrinText("Контакты", "Contacts", HOME_TEXTS),
      icon: (selected) => <ContactsGlyph filled={selected} />,
      testId: "home-tab-contacts",
    },
    {
      label: t.tavrinText("Звонки", "Calls", HOME_TEXTS),
      icon: (selected) => <PhoneGlyph filled={selected} />,
      testId: "home-tab-calls",
    },
    {
      label: t.tavrinText("Профиль", "Profile", HOME_TEXTS),
      icon: (selected) => (
        <span
          className="home-navigation-bar__avatar"
          data-selected={selected}
          data-testid="profile-navigation-avatar"
        >
          <AppAvatar label={userName} radius={10} image={image} />
        </span>
      ),
      testId: "home-tab-profile",
    },
  ];

  return (
    <AppFrostedPanel
      testId="home-navigation-surface"
      radii={BAR_RADII}
      connected
      className="home-navigation-bar"
    >
      <nav className="home-navigation-bar__row">
        {items.map((item, index) => {
          // An index outside 0 to 3 leaves all tabs unselected.
          const selected = index === currentIndex;
          return (
            <button
              key={item.testId}
              type="button"
              className="home-navigation-bar__item"
              data-selected={selected}
              data-testid={item.testId}
              aria-label={item.label}
              aria-pressed={selected}
              onClick={() => onSelect(index)}
            >
              <span className="home-navigation-bar__icon">{item.icon(selected)}</span>
              <span className="home-navigation-bar__label">{item.label}</span>
            </button>
          );
        })}
      </nav>
    </AppFrostedPanel>
  );
}
