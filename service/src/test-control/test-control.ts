import { PrivacyStore, type PrivacySettings } from "../privacy/privacy-store";
import { ReportCases } from "../reports/report-cases";
import { SupportStore, type SupportStatus } from "../support/support-store";
import type { FastifyInstance } from "fastify";
import type { Clock } from "../clock";
import type { Conversations } from "../chats/conversations";
import type { HumanCheck } from "../human-check/human-check-store";
import type { ForcedAnswer, ForcedAnswers } from "./forced-answers";
import type { RealtimeHub } from "../realtime/realtime-hub";
import type { SessionDevice, Sessions, NewSession } from "../sessions/sessions-store";
import type { SignInCodes } from "../sign-in/sign-in-codes";
import { type NewUser, type UserJson, type Users, userJson } from "../users/users-store";
import { httpError } from "../errors";
import type { AuthState, TwoStepMethod } from "../sign-in/sign-in-store";
import { newTotpSecret } from "../sign-in/secrets";
import { nextId } from "../db/database";
import type { OpenDownloads } from "../files/open-downloads";
import type { LinkPreviews } from "../link-previews/link-previews-store";
import { ContactJoins, type ContactJoin } from "../contacts/contact-joins";
import type { CallServer } from "../calls/call-server";
import type { UpdateManifest } from "../app-update/app-update-store";
import type { DeveloperBots } from "../developer/developer-bots";
import { StickerPacks } from "../stickers/stickers-store";
import type { Messages } from "../messages/messages-store";
import type { OutgoingPush, PushOutbox } from "../push/push-outbox";

/**
 * What tests may do to the stand-in beyond its API. Always available in-process; reachable over
 * HTTP under "/__test/" only when the stand-in was started with `testControl: true`.
 */
export class TestControl {
  constructor(
    private readonly deps: {
      users: Users;
      sessions: Sessions;
      hub: RealtimeHub;
      forced: ForcedAnswers;
      signInCodes: SignInCodes;
      clock: Clock;
      humanCheck: HumanCheck;
      auth: AuthState;
      conversations: Conversations;
      downloads: OpenDownloads;
      linkPreviews: LinkPreviews;
      calls: CallServer;
      updateManifest: UpdateManifest;
      developer: DeveloperBots;
      messages: Messages;
      pushes: PushOutbox;
    },
  ) {}

  /** One-to-one calls: held verdicts, the calls' clocks. */
  get calls(): CallServer {
    return this.deps.calls;
  }

  /** The update manifest the web site serves. */
  /** The seeded user's chat with the developer bot, as every account has it outside tests. */
  developerChat(userId: string): string {
    if (!this.deps.users.find(userId)) throw httpError(404, "No such user");
    return this.deps.developer.ensureChat(userId);
  }

  get updateManifest(): UpdateManifest {
    return this.deps.updateManifest;
  }

  /** Link page fetching: hosts tests map and the pages served for them. */
  get linkPreviews(): LinkPreviews {
    return this.deps.linkPreviews;
  }

  /** A moderator's decision on a sticker pack: approved for the catalogue, or hidden. */
  moderateStickerPack(packId: string, decision: { approved?: boolean; hidden?: boolean }): void {
    const packs = new StickerPacks(this.deps.auth.database, this.deps.clock);
    if (!packs.find(packId)) throw httpError(404, "No such sticker pack");
    packs.moderate(packId, decision);
  }

  /** Sets the account password (hashed as the service stores it). */
  setPassword(userId: string, password: string): Promise<void> {
    return this.deps.auth.setPassword(userId, password);
  }

  /**
   * Turns two-step verification on: an authenticator ("totp", the default) or a separate second
   * password ("password", which must then be given). Returns the key and the recovery codes.
   */
  async enableTwoStep(
    userId: string,
    options: { method?: TwoStepMethod; password?: string } = {},
  ): Promise<{ method: TwoStepMethod; secret: string | null; recoveryCodes: string[] }> {
    const method = options.method ?? "totp";
    if (method === "password") {
      if (!options.password) throw httpError(422, "A second password is required");
      const recoveryCodes = await this.deps.auth.enableSecondPassword(userId, options.password);
      return { method, secret: null, recoveryCodes };
    }
    const secret = newTotpSecret();
    return { method, secret, recoveryCodes: this.deps.auth.enableTotp(userId, secret) };
  }

  disableTwoStep(userId: string): void {
    this.deps.auth.disableTwoStep(userId);
  }

  /** The user's authenticator code now (or at `atMs` of the service clock). */
  totpCode(userId: string, atMs?: number): string {
    const code = this.deps.auth.currentTotp(userId, atMs);
    if (code === null) throw httpError(404, "No authenticator for this user");
    return code;
  }

  /** Stores a passkey as if it had been registered: `publicKey` is SPKI DER in base64url. */
  addPasskey(
    userId: string,
    passkey: {
      credentialId: string;
      publicKey: string;
      algorithm?: number;
      signCount?: number;
      label?: string;
    },
  ): { id: string; userHandle: string } {
    const row = this.deps.auth.passkeys.add(userId, {
      credentialId: Buffer.from(passkey.credentialId, "base64url"),
      publicKeySpki: Buffer.from(passkey.publicKey, "base64url"),
      algorithm: passkey.algorithm ?? -7,
      signCount: passkey.signCount ?? 0,
      label: passkey.label ?? "Ключ доступа",
    });
    return {
      id: row.id,
      userHandle: this.deps.auth.passkeys.userHandle(userId).toString("base64url"),
    };
  }

  /** Records a push registration, as the push service's registration would. */
  registerPushDevice(
    userId: string,
    device: { token: string; platform?: string; sessionId?: string | null },
  ): string {
    const db = this.deps.auth.database;
    return db.transaction(() => {
      const id = nextId(db, "push_devices");
      db.prepare(
        `INSERT INTO push_devices (id, user_id, session_id, token, platform, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        userId,
        device.sessionId ?? null,
        device.token,
        device.platform ?? "android",
        this.deps.clock.isoNow(),
      );
      return id;
    })();
  }

  /** The user's next attachment download stops after `bytes` and waits to be severed. */
  stallNextDownload(userId: string, bytes: number): void {
    this.deps.downloads.stallNext(userId, bytes);
  }

  /** Whether the stall set for the user still waits for a download to start. */
  downloadStallPending(userId: string): boolean {
    return this.deps.downloads.stallPending(userId);
  }

  /** Severs the user's attachment downloads in flight, as a dropped connection would. */
  severDownloads(userId: string): number {
    return this.deps.downloads.sever(userId);
  }

  /** Who reported downloading the message's attachment, in the order they did. */
  attachmentDownloads(messageId: string): string[] {
    return (
      this.deps.auth.database
        .prepare(
          "SELECT user_id FROM attachment_downloads WHERE message_id = ? ORDER BY downloaded_at",
        )
        .all(messageId) as { user_id: string }[]
    ).map((row) => row.user_id);
  }

  /** The push registrations the service holds for a user. */
  pushDevices(userId: string): { token: string; platform: string }[] {
    return this.deps.auth.database
      .prepare(
        "SELECT token, platform FROM push_devices WHERE user_id = ? ORDER BY CAST(id AS INTEGER)",
      )
      .all(userId) as { token: string; platform: string }[];
  }

  /** The pushes the service handed over for the user's devices, oldest first. */
  sentPushes(userId: string): OutgoingPush[] {
    return this.deps.pushes.sentTo(userId);
  }

  /** The user's story visibility setting, as the privacy settings would store it. */
  setStoriesVisibility(userId: string, visibility: string): void {
    this.deps.auth.database
      .prepare(
        `INSERT INTO privacy_settings (user_id, stories_visibility) VALUES (?, ?)
         ON CONFLICT(user_id) DO UPDATE SET stories_visibility = excluded.stories_visibility`,
      )
      .run(userId, visibility);
  }

  /** Stores the user's privacy table as given, unchecked, as an older client might have left it. */
  setPrivacySettings(userId: string, settings: PrivacySettings): void {
    new PrivacyStore(this.deps.auth.database).update(userId, settings);
  }

  /** Support's answer to a ticket; false when there is no such ticket. */
  answerSupportTicket(ticketId: string, status: SupportStatus, reply: string | null): boolean {
    return new SupportStore(this.deps.auth.database, this.deps.clock).answer(
      ticketId,
      status,
      reply,
    );
  }

  /** A moderators' restriction of `userId`; a null `reportId` lifts it. */
  restrictAccount(
    userId: string,
    reportId: string | null,
    notice: string | null,
    until: string | null,
  ): void {
    new ReportCases(this.deps.auth.database).restrict(
      userId,
      reportId,
      notice,
      until,
      this.deps.clock.isoNow(),
    );
  }

  /** The moderators' decision on a report; false when there is no such report. */
  reviewReport(
    reportId: string,
    status: string,
    outcome: string | null,
    notice: string | null,
  ): boolean {
    return new ReportCases(this.deps.auth.database).review(reportId, status, outcome, notice);
  }

  /** Saves `contactId` among the contacts of `ownerId` under the contact's own name. */
  addContact(ownerId: string, contactId: string): void {
    this.deps.auth.database
      .prepare(
        `INSERT OR IGNORE INTO contacts (owner_id, contact_id, display_name, created_at)
         SELECT ?, id, COALESCE(display_name, username, phone, ''), ? FROM users WHERE id = ?`,
      )
      .run(ownerId, new Date(this.deps.clock.now()).toISOString(), contactId);
  }

  /** Every new-sign-in alert of a user, oldest first, with whether it was acknowledged. */
  sessionAlerts(userId: string): { eventId: string; acknowledged: boolean }[] {
    return (
      this.deps.auth.database
        .prepare(
          "SELECT id, acknowledged_at FROM session_alerts WHERE user_id = ? ORDER BY created_at, id",
        )
        .all(userId) as { id: string; acknowledged_at: string | null }[]
    ).map((row) => ({ eventId: row.id, acknowledged: row.acknowledged_at !== null }));
  }

  /**
   * What a `contact.joined` push to the owner would carry about the contact's sign-up, with the
   * chat prepared as the service prepares it; null when the owner was not watching for it.
   */
  contactJoin(ownerId: string, contactId: string): ContactJoin | null {
    return new ContactJoins(this.deps.auth.database, this.deps.clock).joinOf(ownerId, contactId);
  }

  /** A one-to-one conversation of two users; returns its id. */
  createDirectConversation(userA: string, userB: string): string {
    return this.deps.conversations.create("direct", [userA, userB]).id;
  }

  /**
   * `count` text messages from `senderId` in one transaction, numbered from 1 in `text`'s "{n}",
   * for a history longer than a test could send one by one; returns the last one's id.
   */
  seedMessages(conversationId: string, senderId: string, count: number, text: string): string {
    const messages = this.deps.messages;
    return messages.transaction(() => {
      let last = "";
      for (let n = 1; n <= count; n++) {
        last = messages.create(conversationId, senderId, { text: text.replace("{n}", String(n)) })
          .row.id;
      }
      return last;
    });
  }

  /**
   * Hides a conversation in a member's list without a request of the member's, for lists longer
   * than a test could hide one by one through the API.
   */
  setHiddenFor(conversationId: string, userId: string, hidden: boolean): void {
    this.deps.conversations.setHiddenFor(conversationId, userId, hidden);
  }

  /** Turns a conversation's enhanced privacy on or off. */
  setEnhancedPrivacy(conversationId: string, enabled: boolean): void {
    this.deps.conversations.setEnhancedPrivacy(conversationId, enabled);
  }

  /** Turns the human check of the protected sign-in paths on or off. */
  setHumanCheck(enabled: boolean): void {
    this.deps.humanCheck.enabled = enabled;
  }

  /** Makes the check refuse this widget token, as a failed check would. */
  rejectHumanCheckToken(token: string): void {
    this.deps.humanCheck.rejectedTokens.add(token);
  }

  createUser(user: NewUser = {}): UserJson {
    return userJson(this.deps.users.create(user));
  }

  createSession(userId: string, device: SessionDevice = {}): NewSession {
    return this.deps.sessions.create(userId, device);
  }

  /** Revokes the session of a token and closes its sockets; false when it was not live. */
  revokeSession(token: string): boolean {
    return this.deps.sessions.revokeByToken(token);
  }

  revokeUserSessions(userId: string): number {
    return this.deps.sessions.revokeAllOf(userId);
  }

  /** Sends an event to the user's sockets; returns how many got it. */
  pushEvent(userId: string, event: object): number {
    return this.deps.hub.publish(userId, event);
  }

  /** Holds (true) or releases (false) what is published to the user; gives the frames released. */
  holdEvents(userId: string, hold: boolean): number {
    if (hold) {
      this.deps.hub.hold(userId);
      return 0;
    }
    return this.deps.hub.release(userId);
  }

  /** Closes the user's sockets (their sessions stay valid); returns how many. */
  dropSockets(userId: string): number {
    return this.deps.hub.dropUser(userId);
  }

  forceNext(answer: ForcedAnswer): void {
    this.deps.forced.add(answer);
  }

  clearForced(): void {
    this.deps.forced.clear();
  }

  lastSignInCode(phone: string): string | null {
    return this.deps.signInCodes.last(phone);
  }

  /** Later codes for the phone are said to come through the messenger bot at `botUrl`. */
  deliverThroughTelegram(phone: string, botUrl: string): void {
    this.deps.signInCodes.deliverThroughTelegram(phone, botUrl);
  }

  /** Moves the service clock; returns the new now in milliseconds since the epoch. */
  advanceClock(ms: number): number {
    return this.deps.clock.advance(ms);
  }

  socketCount(userId: string): number {
    return this.deps.hub.socketCount(userId);
  }
}

/** Registers one area's HTTP form of the test control under "/__test/". */
export type TestControlModule = (app: FastifyInstance, control: TestControl) => void;

export const text = { type: "string" } as const;
export const optionalText = { type: ["string", "null"] } as const;

/** A JSON body schema with these required keys and properties. */
export function bodySchema(required: string[], properties: Record<string, object>) {
  return { body: { type: "object", required, properties } };
}
