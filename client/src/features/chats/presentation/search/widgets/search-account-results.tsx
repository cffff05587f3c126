/*
 * Lists the accounts a search found, split into people, bots and official accounts, and reports
 * the one tapped through `onChoose`. `groupOf` gives each account exactly one group, so none is
 * listed twice. A row's avatar comes from the renderer passed in or, without one, from
 * `SearchAccountAvatar`, which takes pictures from the loader in the context.
 */
import { use, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppAvatar } from "@core/widgets/app-avatar";
import { useListenable } from "@core/widgets/use-listenable";
import { ServiceAccount } from "@features/chats/domain/service-account";
import type { Contact } from "@features/contacts/domain/contact";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";
import { ChatAvatarImagesContext } from "@features/chats/presentation/shared/widgets/chat-avatar";
import { ChatBubbleIcon, RobotIcon } from "@features/chats/presentation/shared/widgets/chat-icons";

/** Draws an account's avatar; the contacts feature's own avatar is wired in by the app. */
export type AccountAvatarRenderer = (contact: Contact, radius: number) => ReactNode;

/** An account's avatar: its picture through the account's loader, else the name's letter. */
export function SearchAccountAvatar({ contact, radius }: { contact: Contact; radius: number }) {
  // There may be no loader in the context; the avatar then gets no image and falls back to the
  // letter.
  const images = use(ChatAvatarImagesContext);
  useListenable(images);
  // A missing address and one of spaces both become "", which is never passed to the loader.
  const url = contact.avatarUrl?.trim() ?? "";
  // A blank name gives way to the username, so the letter has something to come from.
  const label = contact.name.trim() !== "" ? contact.name : contact.username;
  // Service accounts get no online mark, even when `isOnline` is true.
  return (
    <AppAvatar
      label={label}
      radius={radius}
      online={contact.isOnline && contact.serviceAccount === undefined}
      image={url !== "" && images ? images.imageFor(url) : null}
    />
  );
}

type Group = "people" | "bots" | "official";

function groupOf(contact: Contact): Group {
  // Any service account kind other than "official" counts as a bot, so a kind added later lands
  // under "Bots" unless this changes.
  if (contact.serviceAccount === undefined) return "people";
  return contact.serviceAccount === "official" ? "official" : "bots";
}

export interface SearchAccountResultsProps {
  accounts: readonly Contact[];
  onChoose: (contact: Contact) => void;
  avatar?: AccountAvatarRenderer | undefined;
}

/** Found accounts under "People", "Bots" and "Official accounts", each shown when not empty. */
export function SearchAccountResults({ accounts, onChoose, avatar }: SearchAccountResultsProps) {
  const t = useTavrinText();
  // The order here is the order of the sections on screen.
  const groups: [Group, string][] = [
    ["people", t.tavrinText("Пользователи", "People", CHATS_TEXTS)],
    ["bots", t.tavrinText("Боты", "Bots", CHATS_TEXTS)],
    ["official", t.tavrinText("Официальные аккаунты", "Official accounts", CHATS_TEXTS)],
  ];
  return (
    <>
      {groups.map(([group, heading]) => {
        // Filtering keeps the order of `accounts` within each group.
        const members = accounts.filter((contact) => groupOf(contact) === group);
        if (members.length === 0) return null;
        return (
          <section key={group} data-testid={"search-accounts-" + group}>
            <h2 className="global-search__heading">{heading}</h2>
            {members.map((contact) => {
              const username = contact.username.trim();
              // Also serves as the row's title when the name is blank. No username gives "" and
              // not a lone "@".
              const handle = username !== "" ? "@" + username : "";
              const subtitle = [
                contact.serviceAccount !== undefined
                  ? ServiceAccount.subtitleFor(contact.serviceAccount, t.tavrinLanguageTag)
                  : "",
                handle,
              ]
                .filter((part) => part !== "")
                .join(" · ");
              return (
                <button
                  key={contact.id}
                  type="button"
                  className="global-search__row"
                  data-testid={"search-account-" + contact.id}
                  onClick={() => onChoose(contact)}
                >
                  {avatar ? (
                    avatar(contact, 22)
                  ) : (
                    <SearchAccountAvatar contact={contact} radius={22} />
                  )}
                  <span className="global-search__row-text">
                    <span className="global-search__title">
                      {contact.name.trim() !== "" ? contact.name : handle}
                    </span>
                    <span className="global-search__subtitle">{subtitle}</span>
                  </span>
                  <span className="global-search__trailing" aria-hidden="true">
                    {group === "bots" ? <RobotIcon /> : <ChatBubbleIcon />}
                  </span>
                </button>
              );
            })}
          </section>
        );
      })}
    </>
  );
}
