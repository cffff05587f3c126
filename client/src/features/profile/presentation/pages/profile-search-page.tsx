/*
 * Filters the profile and settings entries as the user types and closes the route with the picked
 * entry's id. The query state is the only source: every keystroke re-renders, the matches are
 * computed afresh from it, and either the result list or the empty message is drawn. The field ref
 * is shared by the clear button, which gives the input focus, and by the list, which takes it away
 * on a touch drag. Opening the page that belongs to the id is left to whoever receives the route's
 * result.
 */
import { useRef, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppActionTile } from "@core/widgets/app-action-tile";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { useRoute } from "@core/widgets/navigator";
import {
  matchProfileSearch,
  type ProfileSearchEntryId,
} from "@features/profile/presentation/models/profile-search-entries";
import { AppBackButton } from "@core/widgets/app-back-button";
import { AppIconButton } from "@core/widgets/app-icon-button";
import { PROFILE_SEARCH_TEXTS } from "@features/profile/presentation/models/profile-search-texts";
import { PROFILE_TEXTS } from "@features/profile/presentation/models/profile-texts";
import {
  BackupIcon,
  BellIcon,
  CloseIcon,
  DevicesIcon,
  EditIcon,
  FolderIcon,
  HelpIcon,
  ImageIcon,
  InfoIcon,
  LockIcon,
  PaletteIcon,
  PhoneIcon,
  QrIcon,
  SettingsIcon,
  ShieldIcon,
  StorageIcon,
  TransferIcon,
} from "@core/widgets/profile-icons";
import "@core/widgets/round-button.css";
import "./profile-search-page.css";

/**
 * Typed as a Record over every entry id, so adding an id to the model fails to compile until an
 * icon is given here. The id "privacy", for example, draws LockIcon and gets the test id
 * "profile-search-privacy".
 */
const ICONS: Record<ProfileSearchEntryId, typeof EditIcon> = {
  edit: EditIcon,
  phone: PhoneIcon,
  qr: QrIcon,
  settings: SettingsIcon,
  privacy: LockIcon,
  security: ShieldIcon,
  devices: DevicesIcon,
  notifications: BellIcon,
  storage: StorageIcon,
  appearance: PaletteIcon,
  wallpapers: ImageIcon,
  folders: FolderIcon,
  backup: BackupIcon,
  transfer: TransferIcon,
  support: HelpIcon,
  about: InfoIcon,
};

/**
 * Finds the profile's and the settings' pages by the words typed; closes with the chosen
 * entry's id, or with nothing on Back.
 */
export function ProfileSearchDelegate({ hasPhone }: { hasPhone: boolean }) {
  const text = useTavrinText();
  const route = useRoute();
  const field = useRef<HTMLInputElement>(null);
  const [query, setQuery] = useState("");
  // Entry names are looked up in PROFILE_TEXTS, while the page's own words come from
  // PROFILE_SEARCH_TEXTS. The same function goes to the matcher and titles the tiles, so both work
  // from one translation.
  const label = (russian: string, english: string) =>
    text.tavrinText(russian, english, PROFILE_TEXTS);
  // Runs on each render and keeps no copy in state, so the list cannot lag behind the query.
  // hasPhone is handed to the matcher as well, so the result depends on more than the typed words.
  const found = matchProfileSearch(query, hasPhone, label);
  const fieldLabel = text.tavrinText("Поиск в профиле", "Search profile", PROFILE_SEARCH_TEXTS);

  return (
    <div className="profile-search-page" data-testid="profile-search-page">
      <AppFrostedHeader
        leading={
          <AppBackButton
            className="tv-round-button"
            label={text.tavrinText("Назад", "Back", PROFILE_SEARCH_TEXTS)}
            testId="profile-search-back"
            onClick={() => route.close(undefined)}
          />
        }
        title={
          <input
            ref={field}
            className="profile-search-page__field"
            type="search"
            enterKeyHint="search"
            autoFocus
            placeholder={fieldLabel}
            aria-label={fieldLabel}
            data-testid="profile-search-field"
            value={query}
            onChange={(event) => setQuery(event.currentTarget.value)}
          />
        }
        actions={
          query !== "" && (
            <AppIconButton
              className="tv-round-button"
              title={text.tavrinText("Очистить", "Clear", PROFILE_SEARCH_TEXTS)}
              label={text.tavrinText("Очистить", "Clear", PROFILE_SEARCH_TEXTS)}
              testId="profile-search-clear"
              onClick={() => {
                // Emptying the query also removes this button from the header, as it is drawn only
                // while the query is not empty.
                setQuery("");
                // The tap moved focus away from the input, so it is given back and the user can go
                // on typing at once.
                field.current?.focus();
              }}
            >
              <CloseIcon />
            </AppIconButton>
          )
        }
      />
      {found.length > 0 ? (
        <div
          className="profile-search-page__results"
          role="list"
          data-testid="profile-search-results"
          // Dragging the list puts the keyboard away.
          onTouchMove={() => field.current?.blur()}
        >
          {found.map((entry) => {
            const Icon = ICONS[entry.id];
            return (
              <div role="listitem" key={entry.id}>
                <AppActionTile
                  icon={<Icon />}
                  title={label(entry.russian, entry.english)}
                  onClick={() => route.close(entry.id)}
                  testId={"profile-search-" + entry.id}
                />
              </div>
            );
          })}
        </div>
      ) : (
        <p className="profile-search-page__empty" data-testid="profile-search-empty">
          {text.tavrinText("Ничего не найдено", "No results found", PROFILE_SEARCH_TEXTS)}
        </p>
      )}
    </div>
  );
}
