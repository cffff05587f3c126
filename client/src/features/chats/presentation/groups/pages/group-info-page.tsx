import { useEffect, useMemo, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppAlertDialog } from "@core/widgets/app-alert-dialog";
import { AppAvatar } from "@core/widgets/app-avatar";
import {
  AvatarImagesScope,
  useAvatarImage,
  useAvatarImages,
} from "@core/widgets/avatar-images-scope";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { AppGroupedSection } from "@core/widgets/app-grouped-section";
import { ChoiceSheet, SheetFrame } from "@core/widgets/choice-sheet";
import { Navigator, useRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import { useListenable } from "@core/widgets/use-listenable";
import { AppIconButton } from "@core/widgets/app-icon-button";
import type { Chat } from "@features/chats/domain/chat";
import type { GroupInfo } from "@features/chats/domain/group-info";
import type { GroupMember } from "@features/chats/domain/group-member";
import type { GroupRole } from "@features/chats/domain/group-role";
import {
  GroupInfoController,
  type GroupInfoServices,
  type GroupInviteAction,
  type GroupSettingsResult,
} from "@features/chats/presentation/groups/controllers/group-info-controller";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";
import { groupMemberCountLabel } from "@features/chats/presentation/groups/models/group-texts";
import {
  CameraIcon,
  CloseIcon,
  CloudOffIcon,
  DeleteIcon,
  EditIcon,
  GroupIcon,
  LinkIcon,
  LinkOffIcon,
  LogoutIcon,
  MoreIcon,
  MoreVertIcon,
  PersonAddIcon,
  RefreshIcon,
  SearchIcon,
  ShareIcon,
} from "@features/chats/presentation/shared/widgets/chat-icons";
import { GroupMembersSection } from "@features/chats/presentation/groups/widgets/group-members-section";
import { GroupParticipantPickerPage } from "./group-participant-picker-page";
import { GroupSettingsPage } from "./group-settings-page";
import { PageBackButton } from "@features/chats/presentation/groups/widgets/group-form-controls";
import "@features/chats/presentation/groups/widgets/group-widgets.css";

export interface GroupInfoPageProps {
  chat: Chat;
  services: Omit<GroupInfoServices, "languageTag" | "showMessage">;
  /** One picture from the gallery, re-encoded; null when cancelled. */
  pickPicture: () => Promise<File | null>;
  onSearch: () => void;
  onMember: (member: GroupMember) => void;
  /** The chat's shared media, under the members. */
  sharedMedia?: ReactNode;
}

type GroupMenuChoice = "edit" | "copy" | "rotate" | "revoke" | "leave" | "delete";

/** One group's profile: picture, title, quick actions, members by role, link and settings. */
export function GroupInfoPage({
  chat,
  services,
  pickPicture,
  onSearch,
  onMember,
  sharedMedia,
}: GroupInfoPageProps) {
  const t = useTavrinText();
  const navigator = Navigator.of();
  const snackBars = SnackBarScope.maybeOf();
  const tag = t.tavrinLanguageTag;
  const controller = useController(
    () =>
      new GroupInfoController(chat, {
        ...services,
        languageTag: () => tag,
        showMessage: (text) => snackBars?.show(text),
      }),
  );
  const { group, busy, loading } = controller;
  const pictureUrl = useMemo(
    () => (controller.pickedPicture ? URL.createObjectURL(controller.pickedPicture) : null),
    [controller.pickedPicture],
  );
  useEffect(() => () => void (pictureUrl && URL.revokeObjectURL(pictureUrl)), [pictureUrl]);
  // The group's stored picture, through the account's loader; a file just picked goes first.
  const storedPicture = useAvatarImage(group?.avatarUrl);
  const gone = () => controller.isDisposed;
  const toHome = () => navigator.popUntil(() => false);

  // The sheet is drawn outside this page, so it is handed the page's picture loader.
  const images = useAvatarImages();
  const showMembers = () =>
    void navigator.showBottomSheet(
      <AvatarImagesScope images={images}>
        <GroupMembersSheet
          controller={controller}
          onMember={onMember}
          onAction={(member) => void memberMenu(member)}
        />
      </AvatarImagesScope>,
    );

  const memberMenu = async (member: GroupMember) => {
    const current = controller.group;
    if (!current) return;
    const choices: { value: GroupRole | "remove"; label: string }[] = [];
    if (current.canChangeRoleOf(member)) {
      choices.push(
        member.role === "admin"
          ? {
              value: "member",
              label: t.tavrinText("Снять администратора", "Remove admin", CHATS_TEXTS),
            }
          : {
              value: "admin",
              label: t.tavrinText("Сделать администратором", "Make admin", CHATS_TEXTS),
            },
        {
          value: "owner",
          label: t.tavrinText("Передать владение", "Transfer ownership", CHATS_TEXTS),
        },
      );
    }
    choices.push({
      value: "remove",
      label: t.tavrinText("Удалить из группы", "Remove from group", CHATS_TEXTS),
    });
    const value = await navigator.showBottomSheet<GroupRole | "remove">(
      <ChoiceSheet testId="group-member-menu" choices={choices} />,
    );
    if (value === undefined || gone()) return;
    if (value === "owner") {
      const name = member.displayName;
      const yes = await navigator.showDialog<boolean>(
        <AppAlertDialog<boolean>
          testId="transfer-ownership-dialog"
          title={t.tavrinText("Передать права владельца?", "Transfer ownership?", CHATS_TEXTS)}
          content={t.tavrinText(
            `${name} станет владельцем, а вы — администратором.`,
            `${name} will become the owner and you will become an administrator.`,
            {
              tajik: `${name} соҳиб мешавад, шумо бошед — маъмур.`,
              uzbek: [
                `${name} egasi bo‘ladi, siz esa administrator bo‘lasiz.`,
                `${name} эгаси бўлади, сиз эса администратор бўласиз.`,
              ],
            },
          )}
          actions={[
            { label: t.tavrinText("Отмена", "Cancel"), value: false, testId: "transfer-cancel" },
            {
              label: t.tavrinText("Передать", "Transfer", CHATS_TEXTS),
              value: true,
              filled: true,
              testId: "transfer-confirm",
            },
          ]}
        />,
      );
      if (yes !== true || gone()) return;
    }
    await controller.memberAction(member, value);
  };

  const addMembers = async () => {
    const candidates = await controller.addMemberCandidates();
    if (!candidates) return;
    const ids = await navigator.push<string[]>(
      <GroupParticipantPickerPage
        contacts={candidates.contacts}
        recentPartners={candidates.recent}
      />,
    );
    await controller.addMembers(ids);
  };

  const edit = async () => {
    const snapshot = controller.group;
    if (!snapshot) return;
    const result = await navigator.push<GroupSettingsResult>(
      <GroupSettingsPage group={snapshot} />,
    );
    if (result && !gone()) await controller.edit(snapshot, result);
  };

  const changePicture = async () => {
    const picture = await pickPicture().catch(() => null);
    if (!picture || gone()) return;
    await controller.changePicture(picture);
  };

  const leave = async (current: GroupInfo) => {
    const owner = current.currentRole === "owner";
    const yes = await navigator.showDialog<boolean>(
      <AppAlertDialog<boolean>
        testId="leave-group-dialog"
        title={t.tavrinText("Покинуть группу?", "Leave group?", CHATS_TEXTS)}
        content={
          owner
            ? t.tavrinText(
                "Сначала передайте права владельца другому участнику.",
                "Transfer ownership to another member first.",
                CHATS_TEXTS,
              )
            : t.tavrinText(
                "История группы останется у остальных участников.",
                "The group history will remain available to other members.",
                CHATS_TEXTS,
              )
        }
        actions={[
          { label: t.tavrinText("Отмена", "Cancel"), value: false, testId: "leave-group-cancel" },
          ...(owner
            ? []
            : [
                {
                  label: t.tavrinText("Покинуть", "Leave", CHATS_TEXTS),
                  value: true,
                  filled: true,
                  testId: "leave-group-confirm",
                },
              ]),
        ]}
      />,
    );
    if (yes === true && !gone() && (await controller.leave())) toHome();
  };

  const deleteGroup = async (current: GroupInfo) => {
    const title = current.title;
    const yes = await navigator.showDialog<boolean>(
      <AppAlertDialog<boolean>
        testId="delete-group-dialog"
        title={t.tavrinText("Удалить группу?", "Delete group?", CHATS_TEXTS)}
        content={t.tavrinText(
          `Группа «${title}» и история сообщений будут удалены для всех участников. Это действие нельзя отменить.`,
          `The group “${title}” and its message history will be deleted for every member. This cannot be undone.`,
          {
            tajik: `Гурӯҳи «${title}» ва таърихи паёмҳо барои ҳамаи аъзоён нест карда мешаванд. Ин амалро бекор кардан мумкин нест.`,
            uzbek: [
              `«${title}» guruhi va xabarlar tarixi barcha a’zolar uchun o‘chiriladi. Bu amalni bekor qilib bo‘lmaydi.`,
              `«${title}» гуруҳи ва хабарлар тарихи барча аъзолар учун ўчирилади. Бу амални бекор қилиб бўлмайди.`,
            ],
          },
        )}
        actions={[
          { label: t.tavrinText("Отмена", "Cancel"), value: false },
          {
            label: t.tavrinText("Удалить", "Delete", CHATS_TEXTS),
            value: true,
            filled: true,
            testId: "confirm-delete-group",
          },
        ]}
      />,
    );
    if (yes === true && !gone() && (await controller.deleteGroup())) toHome();
  };

  const showGroupActions = async () => {
    const current = controller.group;
    if (busy || !current) return;
    const manager = controller.isManager;
    const choices: { value: GroupMenuChoice; label: string; icon: ReactNode; danger?: boolean }[] =
      [];
    if (manager) {
      choices.push({
        value: "edit",
        label: t.tavrinText("Изменить группу", "Edit group", CHATS_TEXTS),
        icon: <EditIcon />,
      });
    }
    choices.push({
      value: "copy",
      label: t.tavrinText("Копировать ссылку", "Copy link", CHATS_TEXTS),
      icon: <LinkIcon />,
    });
    if (manager) {
      choices.push(
        {
          value: "rotate",
          label: t.tavrinText("Создать новую ссылку", "Create new link", CHATS_TEXTS),
          icon: <RefreshIcon />,
        },
        {
          value: "revoke",
          label: t.tavrinText("Отозвать ссылку", "Revoke link", CHATS_TEXTS),
          icon: <LinkOffIcon />,
        },
      );
    }
    choices.push({
      value: "leave",
      label: t.tavrinText("Покинуть группу", "Leave group", CHATS_TEXTS),
      icon: <LogoutIcon />,
      danger: true,
    });
    if (manager) {
      choices.push({
        value: "delete",
        label: t.tavrinText("Удалить группу", "Delete group", CHATS_TEXTS),
        icon: <DeleteIcon />,
        danger: true,
      });
    }
    const answer = await navigator.showBottomSheet<GroupMenuChoice>(
      <ChoiceSheet testId="group-actions-sheet" choices={choices} />,
    );
    if (answer === undefined || gone()) return;
    switch (answer) {
      case "edit":
        return edit();
      case "leave":
        return leave(current);
      case "delete":
        return deleteGroup(current);
      default:
        return controller.invite(answer satisfies GroupInviteAction);
    }
  };

  if (!group) {
    return (
      <div className="group-page" data-testid="group-info-page">
        <AppFrostedHeader
          leading={<PageBackButton />}
          title={t.tavrinText("Информация о группе", "Group info", CHATS_TEXTS)}
        />
        <div className="group-page__body">
          {controller.loadError === null ? (
            <div className="group-page__center" data-testid="group-info-loading">
              <div className="group-progress" style={{ width: 120 }} />
            </div>
          ) : (
            <GroupLoadError
              message={controller.errorMessage(controller.loadError)}
              onRetry={() => void controller.load()}
            />
          )}
        </div>
      </div>
    );
  }

  const manager = controller.isManager;
  const pictureTap = manager && !busy ? () => void changePicture() : null;
  const picture = pictureUrl ?? storedPicture;
  const actions: { label: string; icon: ReactNode; run: (() => void) | null; id: string }[] = [
    {
      id: "search",
      label: t.tavrinText("Поиск", "Search", CHATS_TEXTS),
      icon: <SearchIcon size={22} />,
      run: () => {
        // The conversation's own search takes over from this page.
        navigator.pop();
        onSearch();
      },
    },
    {
      id: "add",
      label: t.tavrinText("Добавить", "Add", CHATS_TEXTS),
      icon: <PersonAddIcon size={22} />,
      run: !busy && controller.canAddMembers ? () => void addMembers() : null,
    },
    {
      id: "link",
      label: t.tavrinText("Ссылка", "Link", CHATS_TEXTS),
      icon: <ShareIcon size={22} />,
      run: busy ? null : () => void controller.invite("share"),
    },
    {
      id: "more",
      label: t.tavrinText("Ещё", "More", CHATS_TEXTS),
      icon: <MoreIcon size={22} />,
      run: busy ? null : () => void showGroupActions(),
    },
  ];

  return (
    <div className="group-page" data-testid="group-info-page">
      <div className="group-page__body" data-testid="group-profile-scroll">
        <div className="group-profile__cover">
          <div className="group-profile__bar">
            <PageBackButton className="group-profile__overlay-button" />
            <AppIconButton
              className="group-profile__overlay-button"
              testId="group-profile-more"
              label={t.tavrinText("Ещё", "More", CHATS_TEXTS)}
              disabled={busy}
              onClick={() => void showGroupActions()}
            >
              <MoreVertIcon />
            </AppIconButton>
          </div>
          <button
            type="button"
            className="group-profile__picture"
            data-testid="group-profile-picture"
            disabled={pictureTap === null}
            aria-label={
              pictureTap
                ? t.tavrinText("Изменить фото группы", "Change group photo", CHATS_TEXTS)
                : t.tavrinText("Фото группы", "Group photo", CHATS_TEXTS)
            }
            onClick={pictureTap ?? undefined}
          >
            <AppAvatar
              label={group.title}
              radius={56}
              image={picture}
              icon={<GroupIcon size={48} />}
            />
            {pictureTap && (
              <span className="group-profile__camera">
                <CameraIcon size={17} />
              </span>
            )}
          </button>
          <div className="group-profile__title" data-testid="group-profile-title">
            {group.title}
          </div>
          <div className="group-profile__subtitle" data-testid="group-profile-count">
            {groupMemberCountLabel(tag, group.memberCount)}
          </div>
        </div>
        <div className="group-actions" data-testid="group-profile-actions">
          {actions.map((action) => (
            <GroupAction key={action.id} {...action} />
          ))}
        </div>
        <AppGroupedSection
          rows={[
            ...(busy || loading ? [<div key="progress" className="group-progress" />] : []),
            ...(group.description !== ""
              ? [
                  <div key="about" className="group-about">
                    <div className="group-about__caption">
                      {t.tavrinText("О группе", "About group", CHATS_TEXTS)}
                    </div>
                    <div>{group.description}</div>
                  </div>,
                ]
              : []),
            <GroupMembersSection
              key="members"
              memberCount={group.memberCount}
              onTap={showMembers}
            />,
          ]}
        />
        {sharedMedia}
      </div>
    </div>
  );
}

/** One quick-action button; without an action it is dimmed and ignores taps. */
function GroupAction({
  id,
  label,
  icon,
  run,
}: {
  id: string;
  label: string;
  icon: ReactNode;
  run: (() => void) | null;
}) {
  return (
    <button
      type="button"
      className="group-action"
      data-testid={"group-action-" + id}
      disabled={run === null}
      onClick={run ?? undefined}
    >
      <span className="group-action__icon">{icon}</span>
      {label}
    </button>
  );
}

function RoleBadge({ role }: { role: GroupRole }) {
  const t = useTavrinText();
  if (role === "member") return null;
  return (
    <span className="role-badge">
      {role === "owner"
        ? t.tavrinText("Владелец", "Owner", CHATS_TEXTS)
        : t.tavrinText("Админ", "Admin", CHATS_TEXTS)}
    </span>
  );
}

function GroupLoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  const t = useTavrinText();
  return (
    <div
      className="group-page__center"
      style={{ maxWidth: 360, margin: "0 auto" }}
      data-testid="group-load-error"
    >
      <span
        style={{
          display: "inline-flex",
          width: 64,
          height: 64,
          borderRadius: 32,
          alignItems: "center",
          justifyContent: "center",
          background: "var(--tv-surface-high, rgba(127,127,127,.15))",
        }}
      >
        <CloudOffIcon />
      </span>
      <strong>
        {t.tavrinText("Не удалось загрузить группу", "Could not load group", CHATS_TEXTS)}
      </strong>
      <span data-testid="group-load-error-text">{message}</span>
      <button type="button" className="group-filled-button" onClick={onRetry}>
        <RefreshIcon />
        {t.tavrinText("Попробовать снова", "Try again", CHATS_TEXTS)}
      </button>
    </div>
  );
}

/** The member list; follows the page's group as it reloads. */
function GroupMembersSheet({
  controller,
  onMember,
  onAction,
}: {
  controller: GroupInfoController;
  onMember: (member: GroupMember) => void;
  onAction: (member: GroupMember) => void;
}) {
  useListenable(controller);
  const t = useTavrinText();
  const { close } = useRoute();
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
  const menu =
    !member.isMe &&
    member.role !== "owner" &&
    (group.canChangeRoleOf(member) || group.canRemoveMember(member));
  return (
    <div className="group-member-row" data-testid={"group-member-" + member.id}>
      <button type="button" className="group-member-row group-member-row__main" onClick={onTap}>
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
