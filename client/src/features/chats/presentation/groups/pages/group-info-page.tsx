/*
 * Draws a group's profile and runs the dialogs that change it. GroupInfoController holds the
 * group, the busy and loading flags and the server calls; the page asks the user through sheets,
 * pushed pages and confirmations, then hands the answer to the controller. Until a group is
 * present, a loading or error view replaces the profile. Because sheets and pickers can outlive
 * the page, most flows check that the controller is still alive after waiting for an answer.
 */
import { useEffect, useMemo, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppAvatar } from "@core/widgets/app-avatar";
import {
  AvatarImagesScope,
  useAvatarImage,
  useAvatarImages,
} from "@core/widgets/avatar-images-scope";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { AppGroupedSection } from "@core/widgets/app-grouped-section";
import { Navigator } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import { AppIconButton } from "@core/widgets/app-icon-button";
import type { Chat } from "@features/chats/domain/chat";
import type { GroupInfo } from "@features/chats/domain/group-info";
import type { GroupMember } from "@features/chats/domain/group-member";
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
  GroupIcon,
  MoreIcon,
  MoreVertIcon,
  PersonAddIcon,
  SearchIcon,
  ShareIcon,
} from "@features/chats/presentation/shared/widgets/chat-icons";
import { GroupMembersSection } from "@features/chats/presentation/groups/widgets/group-members-section";
import { GroupMembersSheet } from "@features/chats/presentation/groups/widgets/group-members-sheet";
import {
  GroupAction,
  GroupLoadError,
} from "@features/chats/presentation/groups/widgets/group-profile-widgets";
import {
  chooseGroupMemberAction,
  chooseGroupMenu,
  confirmDeleteGroup,
  confirmLeaveGroup,
  confirmOwnershipTransfer,
} from "@features/chats/presentation/groups/widgets/group-info-sheets";
import { GroupParticipantPickerPage } from "./group-participant-picker-page";
import { GroupSettingsPage } from "./group-settings-page";
import { PageBackButton } from "@features/chats/presentation/groups/widgets/group-form-controls";
import "@features/chats/presentation/groups/widgets/group-widgets.css";

export interface GroupInfoPageProps {
  chat: Chat;
  /**
   * The two omitted entries are filled in by the page itself, from its language scope and its
   * snack bars.
   */
  services: Omit<GroupInfoServices, "languageTag" | "showMessage">;
  /** One picture from the gallery, re-encoded; null when cancelled. */
  pickPicture: () => Promise<File | null>;
  /**
   * Called after this page has been popped, so the handler should not count on the profile still
   * being on top.
   */
  onSearch: () => void;
  onMember: (member: GroupMember) => void;
  /** The chat's shared media, under the members. */
  sharedMedia?: ReactNode;
}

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
  // There may be no snack bar scope around the page; the optional call in showMessage then drops
  // the text instead of throwing.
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
  // An object URL keeps its file in memory until it is revoked, so one is made per picked file
  // rather than on each render.
  const pictureUrl = useMemo(
    () => (controller.pickedPicture ? URL.createObjectURL(controller.pickedPicture) : null),
    [controller.pickedPicture],
  );
  // The cleanup runs when the URL changes and when the page unmounts, releasing the previous
  // picture. It must depend on the same value the memo produces; revoking earlier would break the
  // image being shown.
  useEffect(() => () => void (pictureUrl && URL.revokeObjectURL(pictureUrl)), [pictureUrl]);
  // The group's stored picture, through the account's loader; a file just picked goes first.
  const storedPicture = useAvatarImage(group?.avatarUrl);
  // Asked after an await, because the page may have been closed while a sheet or dialog was open.
  const gone = () => controller.isDisposed;
  // The predicate accepts no page, so popping does not stop at the conversation, which no longer
  // applies. It is used only once leaving or deleting has succeeded.
  const toHome = () => navigator.popUntil(() => false);

  // The sheet is drawn outside this page, so it is handed the page's picture loader.
  const images = useAvatarImages();
  // memberMenu is declared further down, which works because the arrow function reads it on a tap,
  // after the whole component body has run.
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
    // Read from the controller at the time of the tap, not from the render, so the action sheet is
    // built for the newest group.
    const current = controller.group;
    if (!current) return;
    const value = await chooseGroupMemberAction(navigator, t, current, member);
    if (value === undefined || gone()) return;
    // Transferring ownership is the one choice that needs a second confirmation; the other values
    // go straight to the controller. A declined confirmation ends the flow with nothing sent.
    if (value === "owner") {
      const yes = await confirmOwnershipTransfer(navigator, t, member.displayName);
      if (!yes || gone()) return;
    }
    await controller.memberAction(member, value);
  };

  const addMembers = async () => {
    const candidates = await controller.addMemberCandidates();
    // Without candidates the picker is never opened.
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
    // The settings form and controller.edit both get this same snapshot. The group may be replaced
    // while the form is open, and the result only makes sense relative to the values the user
    // started from.
    const snapshot = controller.group;
    if (!snapshot) return;
    const result = await navigator.push<GroupSettingsResult>(
      <GroupSettingsPage group={snapshot} />,
    );
    if (result && !gone()) await controller.edit(snapshot, result);
  };

  const changePicture = async () => {
    // A rejected pick is handled like a cancelled one: both give null and the flow ends quietly.
    const picture = await pickPicture().catch(() => null);
    if (!picture || gone()) return;
    await controller.changePicture(picture);
  };

  const leave = async (current: GroupInfo) => {
    const yes = await confirmLeaveGroup(navigator, t, current.currentRole === "owner");
    // The order of the chain matters: the user confirms, the page must still be alive, then the
    // request runs, and only a successful one leads home. Otherwise the profile stays open.
    if (yes && !gone() && (await controller.leave())) toHome();
  };

  const deleteGroup = async (current: GroupInfo) => {
    const yes = await confirmDeleteGroup(navigator, t, current.title);
    // Same chain as for leaving, with the group's title passed to the confirmation so the user
    // sees which group is meant.
    if (yes && !gone() && (await controller.deleteGroup())) toHome();
  };

  const showGroupActions = async () => {
    const current = controller.group;
    // Repeats the busy test of the buttons, and also makes sure there is a group, since the leave
    // and delete branches need it after the menu closes.
    if (busy || !current) return;
    const answer = await chooseGroupMenu(navigator, t, controller.isManager);
    if (answer === undefined || gone()) return;
    switch (answer) {
      case "edit":
        return edit();
      case "leave":
        return leave(current);
      case "delete":
        return deleteGroup(current);
      default:
        // After the three cases above, the type left over must be an invitation action. The
        // satisfies check makes a newly added menu answer fail to compile here until it gets its
        // own case.
        return controller.invite(answer satisfies GroupInviteAction);
    }
  };

  // This early return has to stay below all the hooks above, because React needs the same hooks in
  // the same order on each render. A null loadError means the group is still on its way; otherwise
  // the error is shown with a retry that calls load() again.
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
  // One value drives the whole picture button: null disables it, changes its label to the plain
  // "Group photo" and hides the camera badge. So a manager loses the tap while an operation is
  // running and gets it back afterwards.
  const pictureTap = manager && !busy ? () => void changePicture() : null;
  // The picked file wins while the controller holds one; once pickedPicture is null again, the
  // stored picture shows.
  const picture = pictureUrl ?? storedPicture;
  // A null run marks an action as unavailable at the moment. Search is the exception that ignores
  // busy, as it only leaves the page; adding also needs the controller's canAddMembers.
  const actions: { label: string; icon: ReactNode; run: (() => void) | null; id: string }[] = [
    {
      id: "search",
      label: t.tavrinText("Поиск", "Search", CHATS_TEXTS),
      icon: <SearchIcon size={22} />,
      // The pop comes first so that the conversation is the page in front when its search opens.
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

  // With a group present, later work no longer replaces the page: busy or loading only adds a
  // progress row at the top of the section. The description row is left out when there is no text,
  // while the members row is always there and opens the sheet.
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
