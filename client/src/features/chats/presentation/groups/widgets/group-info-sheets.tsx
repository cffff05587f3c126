/*
 * Asks the user what to do with a group or a member and hands the answer back as a promise;
 * nothing here changes the group. Bottom sheets offer a list built from the caller's rights and
 * resolve to the picked value, while dialogs ask for a yes or no and resolve to a strict boolean.
 * A caller can therefore chain them: pick an action from a sheet, confirm it in a dialog, then
 * perform it. All of them take the navigator and the text source as arguments instead of using
 * hooks, so they can be called from event handlers.
 */
import type { ReactNode } from "react";
import type { TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import { AppAlertDialog } from "@core/widgets/app-alert-dialog";
import { ChoiceSheet } from "@core/widgets/choice-sheet";
import type { NavigatorHandle } from "@core/widgets/navigator";
import type { GroupInfo } from "@features/chats/domain/group-info";
import type { GroupMember } from "@features/chats/domain/group-member";
import type { GroupRole } from "@features/chats/domain/group-role";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";
import {
  DeleteIcon,
  EditIcon,
  LinkIcon,
  LinkOffIcon,
  LogoutIcon,
  RefreshIcon,
} from "@features/chats/presentation/shared/widgets/chat-icons";

/**
 * These values are what the caller branches on after the sheet closes, so a new entry needs both a
 * choice in `chooseGroupMenu` and handling at the call site.
 */
export type GroupMenuChoice = "edit" | "copy" | "rotate" | "revoke" | "leave" | "delete";

/** What to do with one member: a new role or removal; undefined when dismissed. */
export function chooseGroupMemberAction(
  navigator: NavigatorHandle,
  t: TavrinLocalizedText,
  group: GroupInfo,
  member: GroupMember,
): Promise<GroupRole | "remove" | undefined> {
  // Choices appear in the order they are pushed. The value is either the role to give or "remove",
  // so the caller must test for "remove" before treating the result as a role.
  const choices: { value: GroupRole | "remove"; label: string }[] = [];
  // Role changes come as a pair: a toggle between admin and member, then the ownership transfer.
  // For an admin the list is "member", "owner", "remove"; for a plain member it is "admin",
  // "owner", "remove".
  if (group.canChangeRoleOf(member)) {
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
  // Added whatever the role check said, so the sheet has at least one choice; when roles cannot be
  // changed it is the only one.
  choices.push({
    value: "remove",
    label: t.tavrinText("Удалить из группы", "Remove from group", CHATS_TEXTS),
  });
  return navigator.showBottomSheet<GroupRole | "remove">(
    <ChoiceSheet testId="group-member-menu" choices={choices} />,
  );
}

/** True only when the transfer of ownership to `name` is confirmed. */
export async function confirmOwnershipTransfer(
  navigator: NavigatorHandle,
  t: TavrinLocalizedText,
  name: string,
): Promise<boolean> {
  // The name is part of the sentence, so the Tajik and Uzbek wordings are built inline instead of
  // coming from `CHATS_TEXTS`. The Uzbek pair holds the Latin spelling first and the Cyrillic one
  // second.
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
  // The strict comparison turns both Cancel and a dismissal without a value into false, so only
  // the filled button lets the caller go on.
  return yes === true;
}

/** True only when leaving is confirmed; the owner is told to hand the group over first. */
export async function confirmLeaveGroup(
  navigator: NavigatorHandle,
  t: TavrinLocalizedText,
  owner: boolean,
): Promise<boolean> {
  // The `owner` flag changes both the message and the buttons. An owner gets Cancel alone, so no
  // button in that dialog can produce true; other members also get the Leave button.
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
  // For an owner this comes out false, which lets the caller use one check for both kinds of
  // member.
  return yes === true;
}

/** True only when deleting the group for everyone is confirmed. */
export async function confirmDeleteGroup(
  navigator: NavigatorHandle,
  t: TavrinLocalizedText,
  title: string,
): Promise<boolean> {
  // The group title is shown in the warning so the user can see which group is about to go. As it
  // is interpolated, the translations are written inline here too.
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
  // Closing the dialog without choosing counts as a refusal, which matters most here because the
  // deletion is announced as irreversible.
  return yes === true;
}

/** The group's menu; managers also edit, renew or revoke the link and delete. */
export function chooseGroupMenu(
  navigator: NavigatorHandle,
  t: TavrinLocalizedText,
  manager: boolean,
): Promise<GroupMenuChoice | undefined> {
  // Built in display order, with the manager entries slotted between the common ones. A manager
  // sees edit, copy, rotate, revoke, leave, delete; anyone else sees copy, leave.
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
  // The manager test is repeated instead of merged so that the link actions stay next to "copy"
  // and the deletion stays last.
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
  // Both ways of losing the group, leaving and deleting, carry the `danger` flag and sit at the
  // end of the list.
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
  return navigator.showBottomSheet<GroupMenuChoice>(
    <ChoiceSheet testId="group-actions-sheet" choices={choices} />,
  );
}
