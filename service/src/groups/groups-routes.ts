/*
 * Serves group conversations over HTTP. Except for creation, a handler first loads the group
 * together with the caller's own membership, so someone who is not in the group gets a 404, and
 * then checks the caller's role where the action needs one. Writes come next, and events about
 * members, settings or pictures are published only after them, because their receivers are read
 * from the stored membership. Most changes answer with the whole group, read afresh as the caller
 * may see it. The stores share one database handle, which lets a handler put their writes into a
 * single transaction.
 */
import { createReadStream } from "node:fs";
import path from "node:path";
import type { Readable } from "node:stream";
import type { FastifyRequest } from "fastify";
import type { RouteModule } from "../service-context";
import { httpError } from "../errors";
import { sniffImage, StoredFiles } from "../files/files-store";
import { StorageQuota } from "../limits/storage-quota";
import { PeopleView } from "../contacts/contacts-store";
import {
  Memberships,
  newInviteToken,
  NOT_FOUND_TEXT,
  type ConversationDetail,
  type MemberRole,
  type MemberRow,
} from "../chats/chats-store";
import { GroupEvents } from "./group-events";
import { leaveGroup } from "./group-leaving";
import { graphemeLength } from "../text-length";
import { requireProfilePictureSide } from "../files/picture-size";

/**
 * Kept together because routes share answers: editDenied serves both the settings and the picture
 * upload, inviteDenied both making and revoking the link.
 */
export const GROUP_TEXTS = {
  notFound: "Группа не найдена",
  editDenied: "Изменять группу могут только владелец и администраторы",
  addDenied: "Добавлять участников могут только владелец и администраторы",
  removeDenied: "Недостаточно прав, чтобы удалить этого участника",
  roleDenied: "Менять роли участников может только владелец группы",
  deleteDenied: "Удалить группу могут только владелец и администраторы",
  rulesDenied: "Менять доступ к группе и права участников может только владелец",
  inviteDenied: "Управлять ссылкой-приглашением могут только владелец и администраторы",
  notMember: "Пользователь не состоит в группе",
  userNotFound: "Пользователь не найден",
  emptyTitle: "Введите название группы",
  shortTitle: "Введите не менее двух символов",
  longTitle: "Название группы — не больше 100 символов",
  longDescription: "Описание группы — не больше 500 символов",
  tooManyMembers: "Можно выбрать до 199 пользователей за раз",
  addBlockedOne: "Пользователь ограничил добавление вас в группы",
  addBlockedMany: "Пользователи ограничили добавление вас в группы",
} as const;

/** The app's participant picker takes at most this many people at a time. */
const MEMBERS_PER_PICK = 199;
/** The app's group name field: at least 2 code units as it counts them, at most 100 characters. */
const TITLE_MIN = 2;
const TITLE_MAX = 100;
const DESCRIPTION_MAX = 500;

/**
 * A trimmed group name within the app's field. Its minimum is counted in code units, as the app
 * counts it, so that a name of one emoji the app lets through is taken.
 */
function requireTitle(title: string): string {
  // Must come before the length check, which an empty name would fail too and get the other text.
  // Callers trim first, so a name of spaces arrives here empty.
  if (title === "") throw httpError(422, GROUP_TEXTS.emptyTitle);
  // "я" has length 1 and is refused; "😀" is a surrogate pair of length 2 and passes.
  if (title.length < TITLE_MIN) throw httpError(422, GROUP_TEXTS.shortTitle);
  if (graphemeLength(title, TITLE_MAX) > TITLE_MAX) throw httpError(422, GROUP_TEXTS.longTitle);
  return title;
}

/**
 * Has no minimum: an empty description is valid, and is what creation stores when none was sent.
 * Expects trimmed text and returns it unchanged.
 */
function requireDescription(description: string): string {
  if (graphemeLength(description, DESCRIPTION_MAX) > DESCRIPTION_MAX) {
    throw httpError(422, GROUP_TEXTS.longDescription);
  }
  return description;
}
/**
 * 10 MiB, that is 10,485,760 bytes, handed to the receiving of an upload.
 */
const AVATAR_LIMIT = 10 * 1024 * 1024;

/**
 * Ids may come as text or as integers; existingUsers turns both into strings before they are
 * looked up.
 */
const idItem = { anyOf: [{ type: "string", minLength: 1, maxLength: 64 }, { type: "integer" }] };
/**
 * Sets no maximum count, so a list that is too long reaches existingUsers and gets the 422 with
 * its own text, not a schema error.
 */
const memberIdsSchema = { type: "array", items: idItem } as const;
const visibility = { type: "string", enum: ["private", "public"] } as const;
const policy = { type: "string", enum: ["all", "admins"] } as const;

/**
 * The bar for editing, pictures, links and deletion. Access rules and roles ask for the owner
 * alone and compare the role directly.
 */
const isManager = (role: MemberRole): boolean => role === "owner" || role === "admin";

/** Who may remove whom: the owner anyone but owners, admins plain members, nobody themselves. */
function mayRemove(actor: MemberRow, target: MemberRow): boolean {
  // Comes before the actor's role is looked at, so it binds the owner too. Taking oneself out goes
  // through the leave route instead.
  if (actor.user_id === target.user_id || target.role === "owner") return false;
  if (actor.role === "owner") return true;
  // An admin cannot remove another admin, and a plain member ends here with false for everyone.
  return actor.role === "admin" && target.role === "member";
}

/** Groups: creation, details, picture, members and roles, leaving and invitation links. */
export const groupRoutes: RouteModule = async (app, context) => {
  const { db, clock, users, hub } = context;
  const memberships = new Memberships(db, clock);
  const events = new GroupEvents(memberships, hub);
  const people = new PeopleView(db, hub);
  const files = new StoredFiles(db, clock, path.join(context.settings.dataDir, "files"));
  const quota = new StorageQuota(db, context.limits);

  // The origin comes from the settings, not the request, so the link is the same whichever host
  // the caller used. Without a token there is no link, and the answer carries null.
  const inviteUrl = (_request: FastifyRequest, token: string | null): string | null =>
    token ? `${context.settings.publicOrigin}/join/${encodeURIComponent(token)}` : null;

  // The gate for every route that names a group: returns the group and the caller's own member
  // row, whose role the handlers then check.
  const requireGroup = (groupId: string, userId: string): [ConversationDetail, MemberRow] => {
    try {
      const [group, member] = memberships.require(groupId, userId);
      // A conversation of another type answers like a missing group. This error passes through the
      // catch below and comes out as the same 404 by either branch.
      if (group.type !== "group") throw httpError(404, GROUP_TEXTS.notFound);
      return [group, member];
    } catch (error) {
      // The store's miss is told apart by its message alone, so that text has to stay equal to
      // NOT_FOUND_TEXT; with another message the error would go out as it is.
      if (error instanceof Error && error.message === NOT_FOUND_TEXT) {
        throw httpError(404, GROUP_TEXTS.notFound);
      }
      throw error;
    }
  };

  // Reads everything anew, so a handler must call it after its writes. It also throws the 404 if
  // the caller is no longer in the group.
  const groupJson = (request: FastifyRequest, groupId: string) => {
    const viewerId = request.auth.userId;
    const [group, me] = requireGroup(groupId, viewerId);
    const rows = memberships.members(group.id);
    // Asked once for the whole list, not again for each member.
    const access = people.audience.profileAccess(
      viewerId,
      rows.map((m) => m.user_id),
    );
    const members = rows.map((m) => {
      // A member whose user record is not found stays in the list with null names, so memberCount
      // still matches the membership rows.
      const user = users.find(m.user_id);
      const shown = access.get(m.user_id);
      // What the viewer may not see is left out, not nulled: a missing `online` means hidden while
      // false means offline, and a null avatarUrl means there is no picture.
      return {
        id: m.user_id,
        displayName: user ? people.nameFor(viewerId, user) : null,
        username: user?.username ?? null,
        role: m.role,
        ...(shown?.lastSeen ? { online: people.online(m.user_id) } : {}),
        isMe: m.user_id === viewerId,
        ...(shown?.photo ? { avatarUrl: user?.avatar_url ?? null } : {}),
      };
    });
    return {
      group: {
        id: group.id,
        title: group.title,
        description: group.description,
        avatarUrl: group.avatar_url,
        memberCount: members.length,
        currentRole: me.role,
        visibility: group.visibility,
        messagePolicy: group.message_policy,
        addMemberPolicy: group.add_member_policy,
        // Every member may hand the link on; only the owner and admins make or revoke it.
        inviteUrl: inviteUrl(request, group.invite_token),
        members,
      },
    };
  };

  // Checks a picked list and returns it as distinct string ids. One unknown id refuses the whole
  // list, before the caller has written anything.
  const existingUsers = (ids: readonly (string | number)[]): string[] => {
    // Counts the list as sent, before duplicates go: 200 copies of one id are refused.
    if (ids.length > MEMBERS_PER_PICK) throw httpError(422, GROUP_TEXTS.tooManyMembers);
    // Turning ids into strings has to come first, or 7 and "7" would count as two people; this way
    // they become one "7".
    const unique = [...new Set(ids.map(String))];
    for (const id of unique) if (!users.find(id)) throw httpError(404, GROUP_TEXTS.userNotFound);
    return unique;
  };

  /**
   * Refuses (403) the whole change when someone to be added blocked the adder, or keeps groups to
   * people the adder is not among (`groupsVisibility`): a group is no way around either. Both
   * answer alike, so the adder cannot tell a block from a setting; the answer names them as the
   * adder knows them, so the adder can leave them out.
   */
  const refuseUnwilling = (adderId: string, ids: readonly string[]): void => {
    // The ids travel as one JSON array in a single parameter, which json_each unfolds, so the
    // statement stays the same for any number of ids. An empty array finds nobody.
    const blockers = db
      .prepare(
        `SELECT b.blocker_id FROM user_blocks b
         WHERE b.blocked_id = ? AND b.blocker_id IN (SELECT value FROM json_each(?))
         ORDER BY b.blocker_id`,
      )
      .all(adderId, JSON.stringify(ids)) as { blocker_id: string }[];
    // A set, so that someone who both blocked the adder and restricts groups is named once.
    const refusing = new Set([
      ...blockers.map((row) => row.blocker_id),
      ...people.audience.refusing(adderId, "groupsVisibility", ids),
    ]);
    if (refusing.size === 0) return;
    // Sorted by id across both reasons. Unsorted, the blockers would stand first, and the order
    // would give away who blocked the adder.
    const names = [...refusing].sort().map((id) => {
      const user = users.find(id);
      // Falls back to the bare id when there is no user or no name to show, so the adder can still
      // tell whom to leave out.
      return (user && people.nameFor(adderId, user)) ?? id;
    });
    const text = names.length === 1 ? GROUP_TEXTS.addBlockedOne : GROUP_TEXTS.addBlockedMany;
    throw httpError(403, `${text}: ${names.join(", ")}`);
  };

  app.post<{
    Body: {
      title: string;
      memberIds?: (string | number)[];
      description?: string;
      visibility?: string;
      messagePolicy?: string;
      addMemberPolicy?: string;
    };
  }>(
    "/api/conversations/group",
    {
      schema: {
        body: {
          type: "object",
          required: ["title"],
          properties: {
            title: { type: "string" },
            memberIds: memberIdsSchema,
            description: { type: "string" },
            visibility,
            messagePolicy: policy,
            addMemberPolicy: policy,
          },
        },
      },
    },
    async (request, reply) => {
      // Every check runs before the transaction, so a refused request leaves no group behind.
      const body = request.body;
      const title = requireTitle(body.title.trim());
      const description = requireDescription((body.description ?? "").trim());
      const memberIds = existingUsers(body.memberIds ?? []);
      refuseUnwilling(request.auth.userId, memberIds);
      // With its creator's default timer in the same commit: a stop between the two would
      // leave a group whose messages never expire.
      const id = db.transaction(() => {
        // Rules that were not sent become "private", "all" for messages and "admins" for adding
        // members.
        const made = memberships.createGroup(request.auth.userId, memberIds, {
          title,
          description,
          visibility: body.visibility ?? "private",
          messagePolicy: body.messagePolicy ?? "all",
          addMemberPolicy: body.addMemberPolicy ?? "admins",
        });
        // Needs the id of the group just made, hence second; an error here rolls the group back as
        // well.
        memberships.setMessageTtl(made, people.audience.defaultMessageTtl(request.auth.userId));
        return made;
      })();
      // Sent after the commit: the receivers are read from the stored members, who can then load
      // the group at once.
      events.created(id);
      reply.code(201);
      const { group } = groupJson(request, id);
      return { id, kind: "group", inviteUrl: group.inviteUrl, group };
    },
  );

  // Needs no check of its own, as groupJson passes the gate and answers 404 to someone outside the
  // group.
  app.get<{ Params: { id: string } }>("/api/groups/:id", async (request) =>
    groupJson(request, request.params.id),
  );

  // A partial change: fields that are not sent keep their stored values.
  app.patch<{
    Params: { id: string };
    Body: {
      title?: string;
      description?: string;
      visibility?: string;
      messagePolicy?: string;
      addMemberPolicy?: string;
    };
  }>(
    "/api/groups/:id",
    {
      schema: {
        body: {
          type: "object",
          properties: {
            title: { type: "string" },
            description: { type: "string" },
            visibility,
            messagePolicy: policy,
            addMemberPolicy: policy,
          },
        },
      },
    },
    async (request) => {
      const [group, me] = requireGroup(request.params.id, request.auth.userId);
      if (!isManager(me.role)) throw httpError(403, GROUP_TEXTS.editDenied);
      const body = request.body;
      // An admin sends no access rules at all, not even the present ones.
      const touchesRules =
        body.visibility !== undefined ||
        body.messagePolicy !== undefined ||
        body.addMemberPolicy !== undefined;
      // Refuses the whole request, so a new title sent by an admin along with a rule is not saved
      // either.
      if (touchesRules && me.role !== "owner") throw httpError(403, GROUP_TEXTS.rulesDenied);
      // The settings page sends the name and description it was filled with: a stored one the
      // field would no longer take is kept, not refused.
      const sentTitle = body.title?.trim();
      const title = sentTitle ?? group.title;
      // With "A" stored, " A " trims to the same name and is kept, while a new "B" is refused as
      // too short.
      if (sentTitle !== undefined && sentTitle !== group.title) requireTitle(sentTitle);
      // Only a missing field falls back to the stored text; an empty string is a value here and
      // clears the description.
      const description = body.description?.trim() ?? group.description;
      if (description !== group.description) requireDescription(description);
      db.prepare(
        `UPDATE conversations SET title = ?, description = ?, visibility = ?, message_policy = ?,
           add_member_policy = ? WHERE id = ?`,
      ).run(
        title,
        description,
        body.visibility ?? group.visibility,
        body.messagePolicy ?? group.message_policy,
        body.addMemberPolicy ?? group.add_member_policy,
        group.id,
      );
      events.updated(group.id);
      return groupJson(request, group.id);
    },
  );

  app.post<{ Params: { id: string }; Body: { memberIds: (string | number)[] } }>(
    "/api/groups/:id/members",
    {
      schema: {
        body: {
          type: "object",
          required: ["memberIds"],
          properties: { memberIds: memberIdsSchema },
        },
      },
    },
    async (request) => {
      const [group, me] = requireGroup(request.params.id, request.auth.userId);
      // The policy "all" lets plain members add people; under any other value it takes a manager.
      if (group.add_member_policy !== "all" && !isManager(me.role)) {
        throw httpError(403, GROUP_TEXTS.addDenied);
      }
      const ids = existingUsers(request.body.memberIds);
      // Asks only about newcomers: someone already in the group who has since blocked the adder
      // does not hold up the others.
      refuseUnwilling(
        me.user_id,
        ids.filter((id) => !memberships.member(group.id, id)),
      );
      const added = db.transaction(() => {
        // Leaves out present members, so nobody is added a second time as a plain "member" and the
        // event names only those who really joined.
        const fresh = ids.filter((id) => !memberships.member(group.id, id));
        for (const id of fresh) memberships.addMember(group.id, id, "member");
        return fresh;
      })();
      // When everyone was in the group already the list is empty, and no event goes out.
      events.membersAdded(group.id, added);
      return groupJson(request, group.id);
    },
  );

  app.delete<{ Params: { id: string; userId: string } }>(
    "/api/groups/:id/members/:userId",
    async (request) => {
      const [group, me] = requireGroup(request.params.id, request.auth.userId);
      const target = memberships.member(group.id, request.params.userId);
      if (!target) throw httpError(404, GROUP_TEXTS.notMember);
      if (!mayRemove(me, target)) throw httpError(403, GROUP_TEXTS.removeDenied);
      // The event comes after the removal and therefore names the removed person as an extra
      // receiver; the stored members no longer include them.
      memberships.removeMember(group.id, target.user_id);
      context.groupCalls.withdraw(group.id, target.user_id);
      events.memberRemoved(group.id, target.user_id);
      // The caller is still a member here, since mayRemove refuses removing oneself.
      return groupJson(request, group.id);
    },
  );

  app.patch<{ Params: { id: string; userId: string }; Body: { role: MemberRole } }>(
    "/api/groups/:id/members/:userId/role",
    {
      schema: {
        body: {
          type: "object",
          required: ["role"],
          properties: { role: { type: "string", enum: ["owner", "admin", "member"] } },
        },
      },
    },
    async (request) => {
      const [group, me] = requireGroup(request.params.id, request.auth.userId);
      const target = memberships.member(group.id, request.params.userId);
      if (!target) throw httpError(404, GROUP_TEXTS.notMember);
      // Owners cannot step down by changing their own role; they do it by making someone else the
      // owner.
      if (me.role !== "owner" || target.user_id === me.user_id || target.role === "owner") {
        throw httpError(403, GROUP_TEXTS.roleDenied);
      }
      // When A makes B the owner, B becomes owner and A admin in one commit; a failure at the
      // second step undoes the first, so two owners are never stored.
      db.transaction(() => {
        memberships.setRole(group.id, target.user_id, request.body.role);
        // Handing over the group leaves one owner: the previous one becomes an admin.
        if (request.body.role === "owner") memberships.setRole(group.id, me.user_id, "admin");
      })();
      events.updated(group.id);
      // Reads the caller's row again, so after a handover currentRole is already "admin".
      return groupJson(request, group.id);
    },
  );

  // Open to every role. Answers without a body, because the caller is out of the group by then and
  // groupJson would throw a 404.
  app.post<{ Params: { id: string } }>("/api/groups/:id/leave", async (request, reply) => {
    const [group] = requireGroup(request.params.id, request.auth.userId);
    await leaveGroup(memberships, events, context.groupCalls, files, group.id, request.auth.userId);
    return reply.code(204).send();
  });

  app.delete<{ Params: { id: string } }>("/api/groups/:id", async (request) => {
    const [group, me] = requireGroup(request.params.id, request.auth.userId);
    if (!isManager(me.role)) throw httpError(403, GROUP_TEXTS.deleteDenied);
    // Has to be read before the deletion, which takes the membership with it; both the call and
    // the event below need the list.
    const formerMembers = events.memberIds(group.id);
    const pictures = memberships.deleteConversation(group.id);
    for (const userId of formerMembers) context.groupCalls.withdraw(group.id, userId);
    events.deleted(group.id, formerMembers);
    // Disk files go last, so a failing removal neither keeps the group nor holds back the event.
    for (const diskName of pictures) await files.removeDiskFiles(diskName);
    return { ok: true };
  });

  app.post<{ Params: { id: string } }>("/api/groups/:id/invite", async (request) => {
    const [group, me] = requireGroup(request.params.id, request.auth.userId);
    if (!isManager(me.role)) throw httpError(403, GROUP_TEXTS.inviteDenied);
    const token = newInviteToken();
    // A group has one token, so a new link replaces the previous one, which then no longer matches
    // the group.
    db.prepare("UPDATE conversations SET invite_token = ? WHERE id = ?").run(token, group.id);
    return { inviteUrl: inviteUrl(request, token) };
  });

  app.delete<{ Params: { id: string } }>("/api/groups/:id/invite", async (request) => {
    const [group, me] = requireGroup(request.params.id, request.auth.userId);
    if (!isManager(me.role)) throw httpError(403, GROUP_TEXTS.inviteDenied);
    // Revoking when there is no link changes nothing and answers the same.
    db.prepare("UPDATE conversations SET invite_token = NULL WHERE id = ?").run(group.id);
    return { ok: true };
  });

  // A scope of its own, because Fastify keeps parser changes inside it: the routes outside go on
  // parsing JSON.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    // Hands the raw stream on as the body, so the picture is not buffered in memory by a parser
    // and `files.receive` reads it under its own limit.
    scope.addContentTypeParser("*", (_request, payload, done) => done(null, payload));

    scope.post<{ Params: { id: string } }>("/api/groups/:id/avatar", async (request) => {
      const [group, me] = requireGroup(request.params.id, request.auth.userId);
      // Checked before the body is read, so a plain member's upload is not taken in at all.
      if (!isManager(me.role)) throw httpError(403, GROUP_TEXTS.editDenied);
      const received = await files.receive(request.body as Readable | undefined, AVATAR_LIMIT);
      // Judged by the leading bytes received, not by the content type the client declares.
      const type = sniffImage(received.head);
      // The received file has no row yet, so a refusal anywhere in this block has to discard it,
      // or it would stay on disk with nothing pointing to it.
      try {
        // Again once the picture has come: its uploader may have lost the right meanwhile.
        const [, now] = requireGroup(group.id, me.user_id);
        if (!isManager(now.role)) throw httpError(403, GROUP_TEXTS.editDenied);
        if (
          received.size === 0 ||
          !type ||
          !["image/jpeg", "image/png", "image/webp"].includes(type)
        ) {
          throw httpError(415, "Unsupported image type");
        }
        await requireProfilePictureSide(files.pathOf({ disk_name: received.diskName }));
        // Its uploader keeps it, so it counts against their stored bytes as a profile picture does.
        quota.require(me.user_id, received.size);
      } catch (error) {
        await files.discard(received);
        throw error;
      }
      // One commit for the new picture, the group pointing at it and the old ones' rows: a stop
      // between them kept a picture nobody shows, counted against its uploader.
      const previous = db.transaction(() => {
        // Read before the new picture is recorded; afterwards the query would find that one too,
        // and the loop below would forget it.
        const old = db
          .prepare(
            "SELECT * FROM stored_files WHERE purpose = 'group_avatar' AND conversation_id = ?",
          )
          .all(group.id) as Parameters<StoredFiles["remove"]>[0][];
        const row = files.record(received, {
          ownerId: me.user_id,
          purpose: "group_avatar",
          conversationId: group.id,
          fileName: "avatar",
          mimeType: type as string,
        });
        // The address carries the new file's id, so a changed picture gets a new URL and a cached
        // old one is not shown in its place.
        db.prepare("UPDATE conversations SET avatar_url = ? WHERE id = ?").run(
          `/api/groups/${encodeURIComponent(group.id)}/avatar/${row.id}`,
          group.id,
        );
        // Only the rows go here. Their disk files wait until after the commit, since a rollback
        // could bring back the rows but not the files.
        for (const picture of old) files.forget(picture);
        return old;
      })();
      events.updated(group.id);
      for (const old of previous) await files.removeDiskFiles(old.disk_name);
      return groupJson(request, group.id);
    });
  });

  app.get<{ Params: { id: string; fileId: string } }>(
    "/api/groups/:id/avatar/:fileId",
    async (request, reply) => {
      const [group] = requireGroup(request.params.id, request.auth.userId);
      const row = files.find(request.params.fileId);
      // The id alone could find a stored file of another purpose or another group, so both must
      // match before this group's member is given the bytes.
      if (!row || row.purpose !== "group_avatar" || row.conversation_id !== group.id) {
        throw httpError(404, "Image not found");
      }
      // The bytes come from a user, so browsers are told to keep to the declared type and to run
      // nothing in it. "private" keeps the picture out of shared caches, as only members may load
      // it; their own browser may reuse it for an hour.
      return reply
        .header("x-content-type-options", "nosniff")
        .header("content-security-policy", "default-src 'none'; sandbox")
        .type(row.mime_type)
        .header("cache-control", "private, max-age=3600")
        .send(createReadStream(files.pathOf(row)));
    },
  );
};
