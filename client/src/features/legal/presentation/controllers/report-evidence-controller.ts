/*
 * Gathers the messages that can support a report, tracks which are ticked, and sends them as one
 * packet. The constructor starts load(), which joins cached, latest and anchor messages and takes
 * the first selection from the policy; older() then adds earlier candidates without ticking them.
 * Sending needs consent and ends by calling done, while a failure leaves everything ready for a
 * retry. The loading and sending flags keep paging and edits from overlapping a send.
 */
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { Chat } from "@features/chats/domain/chat";
import type { MessageRepository } from "@features/messages/data/message-repository";
import type { Message } from "@features/messages/domain/message";
import type { ReportRepository } from "@features/legal/data/report-repository";
import type { ReportDraft } from "@features/legal/domain/report-draft";
import {
  EVIDENCE_MESSAGE_LIMIT,
  ReportEvidencePolicy,
} from "@features/legal/domain/report-evidence-policy";
import { newReportRequestId } from "@features/legal/domain/report-request-id";

export const EVIDENCE_LOAD_FAILED = "Не удалось загрузить сообщения. Повторите.";
export const EVIDENCE_SEND_FAILED =
  "Не удалось отправить. Выбор сохранён: проверьте сообщения и повторите. Возможно, сообщение удалено, изменено или пакет слишком большой.";

export interface ReportEvidenceServices {
  readonly messages: Pick<
    MessageRepository,
    "getCachedMessages" | "getMessages" | "getMessageContext" | "getOlderMessages"
  >;
  readonly reports: Pick<ReportRepository, "send">;
}

export interface ReportEvidenceSubject {
  readonly chat: Chat;
  readonly reportedUserId: string;
  readonly draft: ReportDraft;
  readonly anchor: Message | null;
  /** Set for a supplement to an earlier report. */
  readonly parentReportId: number | null;
}

/** The smallest positive sequence among `cursor` and `messages`. */
function moveCursor(cursor: number | null, messages: readonly Message[]): number | null {
  // Sequences below 1 are skipped: a cursor of 10 with messages 8 and 0 gives 8. With no positive
  // sequence the cursor stays as it was, null included.
  let next = cursor;
  for (const m of messages)
    if (m.sequence >= 1 && (next === null || m.sequence < next)) next = m.sequence;
  return next;
}

/**
 * The texts offered as evidence, what is ticked, the consent and the request id. A consent
 * belongs to one selection: every row change takes it back and renews the id, so a changed
 * selection never goes out under an earlier id while a retry of the same one keeps it.
 */
export class ReportEvidenceController extends ChangeNotifier {
  candidates: readonly Message[] = [];
  selection: readonly string[] = [];
  loading = true;
  sending = false;
  consent = false;
  error: string | null = null;
  requestId = newReportRequestId();
  cursor: number | null = null;
  /**
   * Starts true because no page has been requested yet; until then a null cursor is what rules out
   * paging.
   */
  moreAvailable = true;
  readonly loadFailedText = EVIDENCE_LOAD_FAILED;

  constructor(
    private readonly services: ReportEvidenceServices,
    readonly subject: ReportEvidenceSubject,
    /** Closes the page after a submission. */
    private readonly done: () => void,
  ) {
    super();
    void this.load();
  }

  private get chatId(): string {
    return this.subject.chat.id;
  }

  async load(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    const { messages } = this.services;
    const { anchor, reportedUserId } = this.subject;
    try {
      const cached = await messages.getCachedMessages(this.chatId);
      const latest = await messages.getMessages(this.chatId);
      // Brings in an anchor too old to be among the latest messages. Without an anchor, or with
      // one whose id is empty, there is nothing to look up.
      const context =
        anchor !== null && anchor.id !== ""
          ? await messages.getMessageContext(this.chatId, anchor.id)
          : [];
      const joined = [...cached, ...latest, ...context];
      const candidates = ReportEvidencePolicy.candidates(joined, this.chatId, reportedUserId);
      if (this.isDisposed) return;
      // Computed from all joined messages and not just the candidates, so messages the policy
      // leaves out still count as history already read.
      this.cursor = moveCursor(this.cursor, joined);
      this.candidates = candidates;
      this.selection = ReportEvidencePolicy.suggest(candidates, reportedUserId, anchor?.id ?? null);
      this.error = null;
    } catch {
      if (this.isDisposed) return;
      this.error = EVIDENCE_LOAD_FAILED;
    }
    this.loading = false;
    this.notifyListeners();
  }

  get canLoadOlder(): boolean {
    return this.cursor !== null && this.moreAvailable;
  }

  async older(): Promise<void> {
    // The explicit null test repeats part of canLoadOlder, because TypeScript cannot narrow the
    // cursor through a getter.
    if (!this.canLoadOlder || this.loading || this.sending || this.cursor === null) return;
    this.loading = true;
    this.notifyListeners();
    try {
      const page = await this.services.messages.getOlderMessages(this.chatId, this.cursor);
      if (this.isDisposed) return;
      const cursor = moveCursor(this.cursor, page.items);
      // The server's hasMore is not enough: the cursor must also have moved, or the next request
      // would repeat this one. From cursor 8, a page holding just sequence 9 ends the paging.
      this.moreAvailable = page.hasMore && cursor !== this.cursor;
      this.cursor = cursor;
      this.error = null;
      // The merged list goes through the policy again, while the selection stays as it is, so
      // consent and request id remain valid. A failed fetch changes neither cursor nor candidates,
      // and the same page can be requested again.
      this.candidates = ReportEvidencePolicy.candidates(
        [...this.candidates, ...page.items],
        this.chatId,
        this.subject.reportedUserId,
      );
    } catch {
      if (this.isDisposed) return;
      this.error = EVIDENCE_LOAD_FAILED;
    }
    this.loading = false;
    this.notifyListeners();
  }

  toggle(messageId: string, ticked: boolean): void {
    // Ignored during a send, so the selection on screen keeps matching the packet on its way.
    if (this.sending) return;
    if (!ticked) {
      this.selection = this.selection.filter((id) => id !== messageId);
    } else if (
      !this.selection.includes(messageId) &&
      this.selection.length < EVIDENCE_MESSAGE_LIMIT
    ) {
      // Past EVIDENCE_MESSAGE_LIMIT a tick adds nothing, yet consent and id are still renewed
      // below.
      this.selection = [...this.selection, messageId];
    }
    this.consent = false;
    this.requestId = newReportRequestId();
    this.notifyListeners();
  }

  setConsent(consent: boolean): void {
    if (this.sending) return;
    this.consent = consent;
    this.notifyListeners();
  }

  get canSend(): boolean {
    return !this.sending && !this.loading && this.consent;
  }

  async send(): Promise<void> {
    if (this.sending || !this.consent) return;
    this.sending = true;
    this.error = null;
    this.notifyListeners();
    const { draft, reportedUserId, parentReportId } = this.subject;
    const ticked = new Set(this.selection);
    try {
      // Messages follow the order of candidates, not the order of ticking: ticking the third and
      // then the first sends the first one first. Building the packet inside the try lets an error
      // thrown here show as a failed send.
      const packet = ReportEvidencePolicy.packet({
        chatId: this.chatId,
        consent: this.consent,
        details: draft.description,
        reason: draft.reason.id,
        requestId: this.requestId,
        messages: this.candidates.filter((m) => ticked.has(m.id)),
        reportedUserId,
      });
      // The parent id is added just for a supplement, so a first report carries no such field.
      await this.services.reports.send(
        this.chatId,
        parentReportId === null ? packet : { ...packet, parentReportId },
      );
      if (this.isDisposed) return;
      // Stays sending until the page is gone.
      this.done();
    } catch {
      if (this.isDisposed) return;
      // Consent, selection and request id are left alone, so pressing send again repeats the same
      // submission under the same id.
      this.sending = false;
      this.error = EVIDENCE_SEND_FAILED;
      this.notifyListeners();
    }
  }
}
