import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { ProfileSharedMediaTab } from "@features/contacts/domain/profile-shared-media-tab";
import { sharedMediaTabsHeight } from "@features/contacts/presentation/models/contact-profile-layout";
import { CONTACTS_TEXTS } from "@features/contacts/presentation/models/contacts-texts";
import "./profile-shared-media-tabs.css";

const LABELS: Readonly<Record<ProfileSharedMediaTab, readonly [string, string]>> = {
  media: ["Медиа", "Media"],
  files: ["Файлы", "Files"],
  links: ["Ссылки", "Links"],
  music: ["Музыка", "Music"],
  voice: ["Голосовые", "Voice"],
};

/** The strip's height at the page's text scale. */
ProfileSharedMediaTabs.heightFor = (textScale = 1) => sharedMediaTabsHeight(textScale);

/** The five shared-media tabs in a horizontally scrolling strip. */
export function ProfileSharedMediaTabs({
  tab,
  onTabSelected,
  textScale = 1,
}: {
  tab: ProfileSharedMediaTab;
  onTabSelected: (tab: ProfileSharedMediaTab) => void;
  textScale?: number;
}) {
  const t = useTavrinText();
  const height = sharedMediaTabsHeight(textScale);
  return (
    <div
      className="profile-shared-media-tabs"
      data-testid="profile-shared-media-tabs-scroll"
      role="tablist"
      style={{ height }}
    >
      {ProfileSharedMediaTab.values.map((value) => {
        const [ru, en] = LABELS[value];
        return (
          <button
            key={value}
            type="button"
            role="tab"
            aria-selected={value === tab}
            className="profile-shared-media-tabs__tab"
            data-testid={"profile-shared-media-tab-" + value}
            style={{ minHeight: height }}
            onClick={() => onTabSelected(value)}
          >
            {t.tavrinText(ru, en, CONTACTS_TEXTS)}
          </button>
        );
      })}
    </div>
  );
}
