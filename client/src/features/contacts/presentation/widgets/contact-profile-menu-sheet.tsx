import type { ReactNode } from "react";
import { SheetFrame } from "@core/widgets/choice-sheet";
import { useRoute } from "@core/widgets/navigator";
import type {
  ProfileMenuEntry,
  ProfileMenuIcon,
} from "@features/contacts/presentation/models/contact-profile-menu";
import {
  BlockIcon,
  ContactPhoneIcon,
  DeleteIcon,
  DocumentIcon,
  EditIcon,
  FlagIcon,
  LockOpenIcon,
  PersonAddIcon,
  PersonRemoveIcon,
  SearchIcon,
  ShareIcon,
  ShieldIcon,
  ShieldOutlineIcon,
  StarIcon,
  StarOutlineIcon,
  TimerIcon,
} from "./contact-icons";
import "./contact-editor.css";
import "./contact-profile-menu-sheet.css";

const ICONS: Record<ProfileMenuIcon, () => ReactNode> = {
  edit: () => <EditIcon />,
  personAdd: () => <PersonAddIcon />,
  personRemove: () => <PersonRemoveIcon />,
  addressBook: () => <ContactPhoneIcon />,
  bin: () => <DeleteIcon />,
  timer: () => <TimerIcon />,
  shield: () => <ShieldIcon />,
  shieldOutline: () => <ShieldOutlineIcon />,
  share: () => <ShareIcon />,
  star: () => <StarIcon />,
  starOutline: () => <StarOutlineIcon />,
  search: () => <SearchIcon />,
  flag: () => <FlagIcon />,
  unlock: () => <LockOpenIcon />,
  block: () => <BlockIcon />,
  document: () => <DocumentIcon />,
};

/** The profile's "Ещё" sheet; closes with the entry tapped or the switch toggled. */
export function ContactProfileMenuSheet({
  entries,
  text,
}: {
  entries: readonly ProfileMenuEntry[];
  text: (russian: string) => string;
}) {
  const { close } = useRoute();
  return (
    <SheetFrame testId="profile-menu">
      <div className="profile-menu__list">
        {entries.map((entry) => {
          const content = (
            <>
              <span className="profile-menu__icon tv-icon-slot">{ICONS[entry.icon]()}</span>
              <span className="profile-menu__text">
                <span className="profile-menu__title">{text(entry.label)}</span>
                {entry.subtitle !== undefined && (
                  <span className="profile-menu__subtitle" data-testid="profile-menu-subtitle">
                    {text(entry.subtitle)}
                  </span>
                )}
              </span>
            </>
          );
          // A row with a switch is the switch's label: one control, never a switch in a button.
          if (entry.switchValue !== undefined) {
            return (
              <label
                key={entry.action}
                className="profile-menu__row"
                data-danger={entry.danger ?? false}
                data-testid={"profile-menu-" + entry.action}
              >
                {content}
                <input
                  type="checkbox"
                  role="switch"
                  className="contact-editor__switch"
                  checked={entry.switchValue}
                  data-testid={"profile-menu-switch-" + entry.action}
                  onChange={() => close(entry.action)}
                />
              </label>
            );
          }
          return (
            <button
              key={entry.action}
              type="button"
              className="profile-menu__row"
              data-danger={entry.danger ?? false}
              data-testid={"profile-menu-" + entry.action}
              onClick={() => close(entry.action)}
            >
              {content}
            </button>
          );
        })}
      </div>
    </SheetFrame>
  );
}
