import { ApiException } from "@core/network/api-exception";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { FormatError } from "@core/utils/errors";
import type { HelpArticle } from "@features/support/domain/help-article";
import {
  checkSupportAttachmentLimits,
  SUPPORT_FILES_MAX,
  type SupportAttachment,
} from "@features/support/data/support-attachment";
import type {
  SupportAssistantMessage,
  SupportAssistantReply,
} from "@features/support/data/support-repository";
import { supportRequestId } from "@features/support/data/support-request-id";

export const ASSISTANT_NO_REPLY =
  "Ответ не получен. Текст сохранён. Повторите позже или обратитесь к человеку. При исчерпанном лимите справка остаётся доступной.";
export const ASSISTANT_ATTACH_FAILED = "Не удалось добавить вложение. Попробуйте другой файл.";
export const ASSISTANT_QUESTION_MAX = 2000;
/** Entries of the history that go with a new question. */
const HISTORY_SENT = 8;

export interface SupportAssistantServices {
  readonly repository: {
    askAssistantWithAttachments(
      attachments: readonly SupportAttachment[],
      messages: readonly SupportAssistantMessage[],
      requestId: string,
    ): Promise<SupportAssistantReply>;
    assistantAvailable(): Promise<boolean>;
    attachmentsAvailable(): Promise<boolean>;
  };
  /** One prepared attachment; null when nothing was picked. Refusals are format errors. */
  pickAttachment(): Promise<SupportAttachment | null>;
  loadGuide(): Promise<readonly HelpArticle[]>;
  readonly now?: () => Date;
}

export interface AssistantEntry {
  readonly role: "user" | "assistant";
  readonly content: string;
  readonly sources: readonly string[];
  readonly time: Date;
}

/**
 * The conversation with the support assistant, kept only in memory: the consent, the history,
 * the question being written with its attachments and request id, and the send.
 */
export class SupportAssistantController extends ChangeNotifier {
  text = "";
  history: AssistantEntry[] = [];
  pending: SupportAttachment[] = [];
  /** The bytes of the latest answered question that had attachments; at most one key. */
  sentAttachments = new Map<number, readonly SupportAttachment[]>();
  /** The file names of every answered question that had attachments. */
  sentNames = new Map<number, readonly string[]>();
  picking = false;
  attachmentsAvailable = false;
  consent = false;
  sending = false;
  /** Null until the one availability query of the page has finished. */
  available: boolean | null = null;
  error: string | null = null;
  guide: readonly HelpArticle[] = [];
  private requestId: string | null = null;
  private lastQuestion = "";
  private questionTime: Date | null = null;
  private readonly now: () => Date;

  constructor(private readonly services: SupportAssistantServices) {
    super();
    this.now = services.now ?? (() => new Date());
    void services.repository.attachmentsAvailable().then(
      (allowed) => this.settle(() => (this.attachmentsAvailable = allowed)),
      () => undefined,
    );
    void services.repository.assistantAvailable().then(
      (on) => this.settle(() => (this.available = on)),
      () => this.settle(() => (this.available = false)),
    );
    void services.loadGuide().then(
      (articles) => this.settle(() => (this.guide = articles)),
      () => undefined,
    );
  }

  private settle(change: () => void): void {
    if (this.isDisposed) return;
    change();
    this.notifyListeners();
  }

  get busy(): boolean {
    return this.sending || this.picking;
  }

  get canSend(): boolean {
    const length = this.text.trim().length;
    return this.consent && !this.busy && length >= 1 && length <= ASSISTANT_QUESTION_MAX;
  }

  get canAttach(): boolean {
    return this.attachmentsAvailable && !this.busy;
  }

  giveConsent(): void {
    this.consent = true;
    this.notifyListeners();
  }

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  /** The messages that go with `question`: the last entries of the history, then the question. */
  messagesFor(question: string): SupportAssistantMessage[] {
    return [
      ...this.history.slice(-HISTORY_SENT).map(({ role, content }) => ({ role, content })),
      { role: "user", content: question },
    ];
  }

  /** True when an answer arrived. */
  async send(): Promise<boolean> {
    if (!this.canSend) return false;
    const question = this.text.trim();
    if (question !== this.lastQuestion) {
      this.lastQuestion = question;
      this.requestId = supportRequestId();
      this.questionTime = this.now();
    }
    this.requestId ??= supportRequestId();
    const attachments = [...this.pending];
    const messages = this.messagesFor(question);
    this.sending = true;
    this.error = null;
    this.notifyListeners();
    try {
      const reply = await this.services.repository.askAssistantWithAttachments(
        attachments,
        messages,
        this.requestId,
      );
      if (this.isDisposed) return false;
      const index = this.history.length;
      if (attachments.length > 0) {
        this.sentAttachments = new Map([[index, attachments]]);
        this.sentNames = new Map(this.sentNames).set(
          index,
          attachments.map((a) => a.name),
        );
      }
      this.pending = [];
      this.history = [
        ...this.history,
        { role: "user", content: question, sources: [], time: this.questionTime ?? this.now() },
        { role: "assistant", content: reply.answer, sources: reply.sourceIds, time: this.now() },
      ];
      this.text = "";
      this.requestId = null;
      this.lastQuestion = "";
      this.questionTime = null;
      return true;
    } catch (error) {
      if (this.isDisposed) return false;
      // A refusal of this question says why; anything else (time-out, a broken answer) is the
      // same fixed text, and everything stays for a retry with the same id.
      this.error =
        error instanceof ApiException && error.statusCode >= 400 && error.statusCode <= 499
          ? error.message
          : ASSISTANT_NO_REPLY;
      return false;
    } finally {
      if (!this.isDisposed) {
        this.sending = false;
        this.notifyListeners();
      }
    }
  }

  async attach(): Promise<void> {
    if (!this.canAttach || this.pending.length >= SUPPORT_FILES_MAX) return;
    this.picking = true;
    this.notifyListeners();
    try {
      const attachment = await this.services.pickAttachment();
      if (attachment && !this.isDisposed) {
        const next = [...this.pending, attachment];
        checkSupportAttachmentLimits(next);
        this.pending = next;
        this.requestId = null;
        this.lastQuestion = "";
        this.error = null;
      }
    } catch (error) {
      this.error = error instanceof FormatError ? error.message : ASSISTANT_ATTACH_FAILED;
    } finally {
      if (!this.isDisposed) {
        this.picking = false;
        this.notifyListeners();
      }
    }
  }

  removePending(index: number): void {
    if (this.busy) return;
    this.pending = this.pending.filter((_, i) => i !== index);
    this.requestId = null;
    this.lastQuestion = "";
    this.notifyListeners();
  }

  newConversation(): void {
    if (this.busy) return;
    this.history = [];
    this.pending = [];
    this.sentAttachments = new Map();
    this.sentNames = new Map();
    this.text = "";
    this.requestId = null;
    this.questionTime = null;
    this.lastQuestion = "";
    this.error = null;
    this.consent = false;
    this.notifyListeners();
  }

  /** What a person gets: the text being written or the last question, and the latest files. */
  handOff(): { text: string; attachments: SupportAttachment[] } {
    const lastQuestion = this.history.at(-2)?.content ?? "";
    const text = this.text.trim() !== "" ? this.text : lastQuestion;
    if (this.pending.length > 0) return { text, attachments: [...this.pending] };
    const latest = [...this.sentAttachments.values()].at(-1) ?? [];
    return { text, attachments: [...latest] };
  }

  /** The guide's articles an answer rests on, in the guide's order; unknown ids give none. */
  sourcesOf(entry: AssistantEntry): readonly HelpArticle[] {
    return this.guide.filter((article) => entry.sources.includes(article.id));
  }
}
