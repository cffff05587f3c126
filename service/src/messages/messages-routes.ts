import path from "node:path";
import type { RouteModule } from "../service-context";
import { StoredFiles } from "../files/files-store";
import { httpError } from "../errors";
import type { MessageRow } from "./message-row";
import { ACTIVITY_WORDS, Messages } from "./messages-store";
import { MissedChanges } from "./missed-changes";
import { recountUnread } from "../chats/unread-counts";
import { LIMIT_TEXTS } from "../limits/rate-limits";
import { StorageQuota, textBytes } from "../limits/storage-quota";
import { PrivacyAudience } from "../privacy/privacy-audience";

/**
 * Ids may come as strings or integers; handlers pass them through `String`, so 42 and "42" name
 * the same thing.
 */
const idValue = { anyOf: [{ type: "string", minLength: 1, maxLength: 200 }, { type: "integer" }] };
/**
 * Bounds for `after` and `before`. Zero is allowed, so a client holding nothing yet can page
 * forward with `after=0`.
 */
const sequence = { type: "integer", minimum: 0 } as const;

interface SendBody {
  text: string;
  clientId?: string | number | null;
  replyTo?: string | number | null;
  /**
   * Duplicates are merged and ids that are not members of the conversation are dropped when the
   * message is stored, so an unknown id here is no error.
   */
  mentionedUserIds?: (string | number)[];
  mentionAll?: boolean;
}

interface ForwardBody {
  conversationId: string | number;
  /**
   * Copies are created in this order, and an id listed twice gives two copies.
   */
  messageIds: (string | number)[];
  clientTempId?: string | number | null;
}

/**
 * Leaves blank strings as they are: `insertMessage` reads a blank client id as none and an empty
 * reply id as no reply.
 */
const textOf = (value: string | number | null | undefined): string | null =>
  value === null || value === undefined ? null : String(value);

/**
 * Forwarding needs the id trimmed and blanks turned to null before it adds suffixes. Otherwise " "
 * would become " :1" for the second copy, which is no longer blank, and separate forwards would be
 * taken for retries of each other.
 */
const trimmedTextOf = (value: string | number | null | undefined): string | null =>
  value === null || value === undefined || String(value).trim() === ""
    ? null
    : String(value).trim();

/**
 * Messages of conversations: send and forward (deduplicated by the client's id), history pages, context,
 * search, receipts, hides, edits, deletion, reactions, pins and clearing, with realtime events
 * to the conversation's members only; and "typing" frames relayed to the other members.
 */
export const messageRoutes: RouteModule = (
  app,
  { db, clock, hub, limits, developer, settings, pushes },
) => {
  const messages = new Messages(db, clock, hub, limits.searchCharsPerMessage);
  const files = new StoredFiles(db, clock, path.join(settings.dataDir, "files"));
  const quota = new StorageQuota(db, limits);
  const items = (rows: MessageRow[], viewerId: string) => messages.jsonForViewer(rows, viewerId);
  const audience = new PrivacyAudience(db);

  /**
   * The label a forwarded copy carries: its author's name, or none (an empty label, no author
   * kept) when the author's forwarding setting leaves the forwarder out. A copy of a copy asks the
   * same author again, and a copy without an author stays one.
   */
  const forwardOrigin = (source: MessageRow, forwarderId: string) => {
    const authorId =
      source.forwarded_from === null ? source.sender_id : source.forwarded_from_user_id;
    const name = source.forwarded_from ?? messages.senderNameOf(source.sender_id);
    if (authorId !== null && !audience.admits(forwarderId, "forwardVisibility", authorId)) {
      return { forwardedFrom: "", forwardedFromUserId: null };
    }
    return { forwardedFrom: name, forwardedFromUserId: authorId };
  };

  app.post<{ Params: { id: string }; Body: SendBody }>(
    "/api/conversations/:id/messages",
    {
      schema: {
        body: {
          type: "object",
          required: ["text"],
          properties: {
            text: { type: "string", maxLength: 65536 },
            clientId: { anyOf: [idValue, { type: "null" }] },
            replyTo: { anyOf: [idValue, { type: "null" }] },
            mentionedUserIds: { type: "array", maxItems: 500, items: idValue },
            mentionAll: { type: "boolean" },
          },
        },
      },
    },
    async (request, reply) => {
      const userId = request.auth.userId;
      const body = request.body;
      if (body.text.trim() === "") throw httpError(422, "Message text is empty");
      messages.requireMember(request.params.id, userId);
      const earlier = messages.sentBefore(request.params.id, userId, textOf(body.clientId));
      if (earlier) return { message: messages.json(earlier, userId) };
      // Plain text (a notification's quick reply among others) is refused rather than stored
      // readable in a secret chat.
      messages.conversations.requireSealedIfSecret(request.params.id, body.text);
      quota.require(userId, textBytes(body.text));
      const { row, created, facts } = limits.sends.charge(
        userId,
        1,
        LIMIT_TEXTS.tooManyMessages,
        () =>
          messages.create(request.params.id, userId, {
            text: body.text,
            clientId: textOf(body.clientId),
            replyTo: textOf(body.replyTo),
            mentionedUserIds: (body.mentionedUserIds ?? []).map(String),
            mentionAll: body.mentionAll === true,
          }),
        (sent) => (sent.created ? 1 : 0),
      );
      reply.code(created ? 201 : 200);
      if (created) developer.answer(request.params.id, userId, body.text);
      return { message: messages.json(row, userId, facts) };
    },
  );

  app.post<{ Body: ForwardBody }>(
    "/api/messages/forward",
    {
      schema: {
        body: {
          type: "object",
          required: ["conversationId", "messageIds"],
          properties: {
            conversationId: idValue,
            messageIds: { type: "array", minItems: 1, maxItems: 100, items: idValue },
            clientTempId: { anyOf: [idValue, { type: "null" }] },
          },
        },
      },
    },
    async (request, reply) => {
      const userId = request.auth.userId;
      const target = String(request.body.conversationId);
      messages.requireMember(target, userId);
      const clientTempId = trimmedTextOf(request.body.clientTempId);
      const earlier = messages.sentBefore(target, userId, clientTempId);
      if (earlier) {
        const copies = request.body.messageIds.map((_, i) =>
          i === 0 ? earlier : messages.sentBefore(target, userId, `${clientTempId}:${i}`),
        );
        return {
          items: items(
            copies.filter((row) => row !== null),
            userId,
          ),
        };
      }
      const sources = request.body.messageIds.map((id) => {
        const row = messages.requireVisible(String(id), userId);
        if (row.deleted) throw httpError(409, "Message was deleted");
        if (row.media_view_mode !== null)
          throw httpError(422, "Protected media cannot be forwarded");
        // Enhanced privacy keeps a chat's messages in it, as protected media keeps itself.
        if (messages.conversations.hasEnhancedPrivacy(row.conversation_id)) {
          throw httpError(422, "Messages of this chat cannot be forwarded");
        }
        messages.conversations.requireSealedIfSecret(target, row.text);
        return row;
      });
      quota.require(
        userId,
        sources.reduce((sum, source) => sum + textBytes(source.text), 0),
      );
      const sent = limits.sends.charge(
        userId,
        sources.length,
        LIMIT_TEXTS.tooManyMessages,
        () =>
          messages.transaction(() =>
            sources.map((source, i) =>
              messages.create(target, userId, {
                text: source.text,
                clientId:
                  clientTempId === null ? null : i === 0 ? clientTempId : `${clientTempId}:${i}`,
                kind: source.kind,
                attachmentFileId: source.attachment_file_id,
                durationMs: source.attachment_duration_ms,
                mediaGroupId: null,
                ...forwardOrigin(source, userId),
              }),
            ),
          ),
        (created) => created.filter((c) => c.created).length,
      );
      reply.code(sent.some(({ created }) => created) ? 201 : 200);
      return {
        items: items(
          sent.map(({ row }) => row),
          userId,
        ),
      };
    },
  );

  app.get<{
    Params: { id: string };
    Querystring: { limit: number; after?: number; before?: number };
  }>(
    "/api/conversations/:id/messages",
    {
      schema: {
        querystring: {
          type: "object",
          properties: {
            limit: { type: "integer", minimum: 1, maximum: 100, default: 50 },
            after: sequence,
            before: sequence,
          },
        },
      },
    },
    async (request) => {
      const { limit, after, before } = request.query;
      if (after !== undefined && before !== undefined) {
        throw httpError(422, "Use either after or before");
      }
      const userId = request.auth.userId;
      const page = messages.page(request.params.id, userId, { limit, after, before });
      return { items: items(page.rows, userId), hasMore: page.hasMore };
    },
  );

  app.get<{ Params: { id: string }; Querystring: { q: string } }>(
    "/api/conversations/:id/messages/search",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["q"],
          properties: { q: { type: "string", minLength: 1, maxLength: 200 } },
        },
      },
    },
    async (request) => {
      const userId = request.auth.userId;
      const query = request.query.q.trim();
      if (query === "") throw httpError(422, "Search text is empty");
      return { items: items(messages.search(request.params.id, userId, query), userId) };
    },
  );

  app.get<{ Params: { id: string; messageId: string } }>(
    "/api/conversations/:id/messages/:messageId/context",
    async (request) => {
      const userId = request.auth.userId;
      const rows = messages.context(request.params.id, userId, request.params.messageId);
      return { items: items(rows, userId) };
    },
  );

  for (const kind of ["delivered", "read"] as const) {
    app.post<{ Params: { id: string }; Querystring: { messageId: number } }>(
      `/api/conversations/:id/${kind}`,
      {
        schema: {
          querystring: {
            type: "object",
            required: ["messageId"],
            // Named "messageId" but carries the sequence the receipt reaches.
            properties: { messageId: { type: "integer", minimum: 1 } },
          },
        },
      },
      async (request) => {
        const userId = request.auth.userId;
        const conversationId = request.params.id;
        // Only a read may take notices away; a delivery, far more often sent, reads nothing more.
        const readBefore = kind === "read" ? messages.readUpTo(conversationId, userId) : 0;
        const upTo = messages.receipt(
          conversationId,
          userId,
          kind === "read",
          request.query.messageId,
        );
        if (kind === "read") recountUnread(db, conversationId, userId);
        // The reporter's own devices must not take this as a receipt for their own messages.
        if (upTo !== null) {
          const event = { type: `message.${kind}`, conversationId, userId, sequence: upTo };
          if (kind === "read") messages.publishReadReceipt(conversationId, userId, event);
          else messages.publishToMembers(conversationId, event, userId);
        }
        // The reader's other devices still count those messages unread; a "conversation." frame
        // has them read the chat's count again.
        if (kind === "read" && upTo !== null) {
          hub.publishToOtherSessions(userId, request.auth.sessionId, {
            type: "conversation.read",
            conversationId,
            sequence: upTo,
          });
          // A device with no page open hears it as a push, and takes the notices read here away;
          // a read past the user's own messages only has none to take, and a browser counts a
          // push that shows nothing against the site.
          if (messages.othersSentBetween(conversationId, userId, readBefore, upTo)) {
            pushes.toDevices(
              userId,
              {
                type: "conversation.read",
                recipientId: userId,
                conversationId,
                sequence: String(upTo),
              },
              request.auth.sessionId,
            );
          }
        }
        return { sequence: upTo ?? request.query.messageId };
      },
    );
  }

  app.post<{ Params: { id: string } }>("/api/conversations/:id/clear", async (request) => {
    const { userId, sessionId } = request.auth;
    const upTo = messages.clear(request.params.id, userId);
    messages.publishCleared(userId, sessionId, request.params.id, upTo);
    return {};
  });

  app.get<{ Params: { id: string } }>("/api/messages/:id/info", async (request) => ({
    receipts: messages.receiptsOf(request.params.id, request.auth.userId),
  }));

  app.post<{ Params: { id: string } }>("/api/messages/:id/hide", async (request) => {
    const userId = request.auth.userId;
    const row = messages.hide(request.params.id, userId);
    // Hidden for this user only: the user's other devices learn it, nobody else.
    hub.publish(userId, {
      type: "message.hidden",
      conversationId: row.conversation_id,
      messageId: row.id,
    });
    return {};
  });

  app.patch<{ Params: { id: string }; Body: { text: string } }>(
    "/api/messages/:id",
    {
      schema: {
        body: {
          type: "object",
          required: ["text"],
          properties: { text: { type: "string", minLength: 1, maxLength: 65536 } },
        },
      },
    },
    async (request) => {
      const userId = request.auth.userId;
      const before = messages.find(request.params.id);
      if (before?.sender_id === userId) {
        quota.require(userId, textBytes(request.body.text) - textBytes(before.text));
      }
      const row = messages.edit(request.params.id, userId, request.body.text);
      messages.publishMessage("message.updated", row);
      return { message: messages.json(row, userId) };
    },
  );

  app.delete<{ Params: { id: string } }>("/api/messages/:id", async (request) => {
    const userId = request.auth.userId;
    const { row, diskNames } = messages.delete(request.params.id, userId);
    messages.publishMessage("message.deleted", row);
    // The devices of those who have not read it may still show its words in a notice with no
    // page open. A read one's notice went with the read, and a browser counts each push that
    // shows nothing against the site.
    for (const memberId of messages.unreadBy(row.conversation_id, row.sequence, userId)) {
      pushes.toDevices(memberId, {
        type: "message.deleted",
        recipientId: memberId,
        conversationId: row.conversation_id,
        messageId: row.id,
      });
    }
    for (const diskName of diskNames) await files.removeDiskFiles(diskName);
    return { message: messages.json(row, userId) };
  });

  app.post<{ Params: { id: string }; Body: { reaction: string } }>(
    "/api/messages/:id/reaction",
    {
      schema: {
        body: {
          type: "object",
          required: ["reaction"],
          properties: { reaction: { type: "string", minLength: 1, maxLength: 64 } },
        },
      },
    },
    async (request) => {
      const userId = request.auth.userId;
      const { row, active } = messages.toggleReaction(
        request.params.id,
        userId,
        request.body.reaction,
      );
      messages.publishMessage("message.reaction", row, {
        actorId: userId,
        actorName: messages.senderNameOf(userId),
        reaction: request.body.reaction,
        active,
      });
      return { message: messages.json(row, userId) };
    },
  );

  // Only a recipient reports a view; the answer carries the message as that recipient sees it.
  app.post<{ Params: { id: string }; Body: Record<string, never> }>(
    "/api/messages/:id/media-viewed",
    { schema: { body: { type: "object", additionalProperties: false } } },
    async (request) => {
      const userId = request.auth.userId;
      const row = messages.markMediaViewed(request.params.id, userId);
      return { message: messages.publishViewed(row, userId) };
    },
  );

  app.post<{ Params: { id: string } }>(
    "/api/messages/:id/attachment-downloaded",
    async (request) => {
      messages.recordAttachmentDownload(request.params.id, request.auth.userId);
      return {};
    },
  );

  app.post<{ Params: { id: string } }>("/api/messages/:id/pin", async (request) => {
    const userId = request.auth.userId;
    const row = messages.togglePin(request.params.id, userId);
    messages.publishMessage("message.pinned", row);
    return { message: messages.json(row, userId) };
  });

  const missed = new MissedChanges(db, clock, hub);
  const stopAway = hub.onSessionAway((sessionId, heardAt) => missed.away(sessionId, heardAt));
  const stopConnected = hub.onConnected((connection) => missed.connected(connection));
  app.addHook("onClose", async () => {
    stopAway();
    stopConnected();
  });

  hub.onClientEvent((event, from) => {
    if (event["type"] !== "typing") return;
    const raw = event["conversationId"];
    const conversationId = typeof raw === "number" ? String(raw) : raw;
    if (typeof conversationId !== "string" || conversationId === "") return;
    // Only who may write there types: the blocker does not watch a blocked user type, nor a
    // group that only admins write to a member who is not one. The sender is not told.
    if (!messages.conversations.mayWrite(conversationId, from.userId)) return;
    // Relayed to every member: counted per user and chat, so more sockets do not buy more frames.
    if (!limits.typing.take(JSON.stringify([from.userId, conversationId]))) return;
    const activity = event["activity"];
    messages.publishToMembers(
      conversationId,
      {
        type: "typing",
        conversationId,
        userId: from.userId,
        activity:
          typeof activity === "string" && ACTIVITY_WORDS.has(activity) ? activity : "typing",
        active: event["active"] === true,
      },
      from.userId,
    );
  });
};
