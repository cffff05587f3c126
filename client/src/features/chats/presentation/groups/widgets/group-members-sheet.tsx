/*
 * Shows a group's members in a bottom sheet that redraws whenever its controller notifies. Each
 * render reads the group afresh from the controller and passes it down to the rows, which use it
 * to decide whether an action button is allowed. A press on a row closes the sheet before
 * reporting the member, while the action button reports without closing. When there is no group to
 * read, a short notice takes the place of the list.
 */
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppAvatar } from "@core/widgets/app-avatar";
import { useAvatarImage } from "@core/widgets/avatar-images-scope";
import { SheetFrame } from "@core/widgets/choice-sheet";
import { useRoute } from "@core/widgets/navigator";
import { useListenable } from "@core/widgets/use-listenable";
import { AppIconButton } from "@core/widgets/app-icon-button";
import type { GroupInfo } from "@features/chats/domain/group-info";
import type { GroupMember } from "@features/chats/domain/group-member";
import type { GroupRole } from "@features/chats/domain/group-role";
import type { GroupInfoController } from "@features/chats/presentation/groups/controllers/group-info-controller";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";
import { CloseIcon, MoreVertIcon } from "@features/chats/presentation/shared/widgets/chat-icons";
import "@core/widgets/row-button.css";
import "./group-widgets.css";

/** The member list; follows the page's group as it reloads. */
export function GroupMembersSheet({
  controller,
  onMember,
  onAction,
}: {
  controller: GroupInfoController;
  onMember: (member: GroupMember) => void;
  onAction: (member: GroupMember) => void;
}) {
  // Without this subscription the sheet would keep the members it opened with, since the
  // controller object itself stays the same when its group reloads.
  useListenable(controller);
  const t = useTavrinText();
  const { close } = useRoute();
  // The sheet can still be mounted after its controller is disposed, so that is checked before
  // `group` is read. A disposed controller and a missing group lead to the same notice.
  const group = controller.isDisposed ? null : controller.group;
  return (
    <SheetFrame testId="group-members-sheet">
      <div className="group-members-sheet">
        {!group ? (
          <div className="group-page__center" data-testid="group-members-unavailable">
            {t.tavrinText("Группа недоступна", "Group unavailable", CHATS_TEXTS)}
          </div>
        ) : (
          <>
            <div className="group-members-sheet__header">
              <span>
                {t.tavrinText(
                  "Участники · " + group.memberCount,
                  "Members · " + group.memberCount,
                  {
                    tajik: "Аъзоён · " + group.memberCount,
                    uzbek: [
                      "Ishtirokchilar · " + group.memberCount,
                      "Иштирокчилар · " + group.memberCount,
                    ],
                  },
                )}
              </span>
              <AppIconButton
                className="group-icon-button"
                label={t.tavrinText("Закрыть участников", "Close members", CHATS_TEXTS)}
                onClick={() => close()}
              >
                <CloseIcon />
              </AppIconButton>
            </div>
            <div className="group-members-sheet__list" data-testid="group-members-overlay-list">
              {group.members.map((member) => (
                <MemberRow
                  key={member.id}
                  group={group}
                  member={member}
                  onTap={() => {
                    // The sheet is closed first so that whatever `onMember` opens comes after the
                    // request to close, instead of `close` running once another page may be on
                    // top.
                    close();
                    onMember(member);
                  }}
                  onAction={() => onAction(member)}
                />
              ))}
            </div>
          </>
        )}
      </div>
    </SheetFrame>
  );
}

/**
 * A separate component because it calls hooks for each member; calling them inside the `map` would
 * break React's fixed hook order when the member count changes.
 */
function MemberRow({
  group,
  member,
  onTap,
  onAction,
}: {
  group: GroupInfo;
  member: GroupMember;
  onTap: () => void;
  onAction: () => void;
}) {
  const t = useTavrinText();
  const image = useAvatarImage(member.avatarUrl);
  let subtitle: string;
  if (member.role === "owner") subtitle = t.tavrinText("Владелец", "Owner", CHATS_TEXTS);
  else if (member.role === "admin")
    subtitle = t.tavrinText("Администратор", "Administrator", CHATS_TEXTS);
  else if (member.online) subtitle = t.tavrinText("В сети", "Online", CHATS_TEXTS);
  else if (member.username !== "") subtitle = "@" + member.username;
  else subtitle = t.tavrinText("Участник", "Member", CHATS_TEXTS);
  // The user's own row and the owner's row get no menu whatever the permissions say. For others,
  // either the right to change the role or the right to remove is enough.
  const menu =
    !member.isMe &&
    member.role !== "owner" &&
    (group.canChangeRoleOf(member) || group.canRemoveMember(member));
  // The row button and the action button are siblings, since HTML does not allow a button inside a
  // button. This also means pressing the action does not trigger `onTap`.
  return (
    <div className="group-member-row" data-testid={"group-member-" + member.id}>
      <button
        type="button"
        className="tv-row-button group-member-row group-member-row__main"
        onClick={onTap}
      >
        <AppAvatar label={member.displayName} radius={21} online={member.online} image={image} />
        <span className="group-member-row__text">
          <span>
            {member.displayName}
            {member.isMe &&
              t.tavrinText(" (вы)", " (you)", { tajik: " (шумо)", uzbek: [" (siz)", " (сиз)"] })}
          </span>
          <span className="group-member-row__subtitle">{subtitle}</span>
        </span>
      </button>
      {menu ? (
        <AppIconButton
          className="group-icon-button"
          testId={"group-member-menu-" + member.id}
          label={t.tavrinText("Действия", "Actions", CHATS_TEXTS)}
          onClick={onAction}
        >
          <MoreVertIcon />
        </AppIconButton>
      ) : (
        <RoleBadge role={member.role} />
      )}
    </div>
  );
}

/**
 * Fills the place of the action button when there is no menu. An admin whom the viewer can manage
 * therefore shows the menu instead of a badge, and the role is still readable in the subtitle.
 */
function RoleBadge({ role }: { role: GroupRole }) {
  const t = useTavrinText();
  // Plain membership is the default and gets no badge, so such a row ends after its text.
  if (role === "member") return null;
  return (
    <span className="role-badge">
      {role === "owner"
        ? t.tavrinText("Владелец", "Owner", CHATS_TEXTS)
        : t.tavrinText("Админ", "Admin", CHATS_TEXTS)}
    </span>
  );
}
