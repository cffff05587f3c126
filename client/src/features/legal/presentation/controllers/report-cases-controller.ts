/*
 * Loads the account's restriction and its filed reports, and carries the two actions that start
 * from them: an appeal and a supplement to a report. Raw JSON passes through restrictionOf and
 * reportsOf, so the fields hold typed values. Loading starts in the constructor, and each change
 * is announced through notifyListeners. The loading and sending flags act as locks between the
 * actions, and isDisposed is checked after awaits so that a closed screen is left alone.
 */
import type { JsonMap } from "@core/network/api-client";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { Chat } from "@features/chats/domain/chat";
import type { ReportRepository } from "@features/legal/data/report-repository";
import type { ReportDraft } from "@features/legal/domain/report-draft";

export const CASES_LOAD_FAILED =
  "Не удалось загрузить. Возможно, раздел ещё не включён на сервере.";
export const APPEAL_FAILED = "Не удалось отправить. Текст сохранён на этом экране; повторите.";
export const SUPPLEMENT_FAILED = "Исходный чат недоступен. Дополнение не отправлено.";
/**
 * Measured on the trimmed text: 18 letters followed by 5 spaces count as 18 and fall short.
 */
export const APPEAL_MIN = 20;
export const APPEAL_MAX = 2000;

export interface ReportRestriction {
  readonly notice: string;
  readonly reportId: string;
  /**
   * Null when the server names no end; otherwise the value is kept as text and not parsed as a
   * date.
   */
  readonly until: string | null;
}

export interface SubmittedReport {
  readonly id: number;
  readonly status: string;
  readonly notice: string | null;
  readonly outcome: string | null;
  readonly chatId: string;
  readonly targetId: string;
}

export interface ReportCasesServices {
  readonly reports: Pick<ReportRepository, "myCase" | "submitted" | "appeal">;
  readonly getChats: () => Promise<readonly Chat[]>;
  readonly showDialog: () => Promise<ReportDraft | null>;
  /** The evidence page for a supplement; resolves when it closes. */
  readonly openEvidence: (
    chat: Chat,
    targetId: string,
    draft: ReportDraft,
    parentReportId: number,
  ) => Promise<unknown>;
}

/**
 * Missing values become an empty string and other non-strings are converted, so a numeric id 42
 * reads as "42" and can be compared with string ids.
 */
const textOf = (value: unknown): string =>
  typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);

function restrictionOf(json: unknown): ReportRestriction | null {
  if (json === null || typeof json !== "object") return null;
  const r = json as JsonMap;
  const until = r["until"];
  return {
    notice: textOf(r["notice"]),
    reportId: textOf(r["reportId"]),
    until: until === undefined || until === null ? null : textOf(until),
  };
}

/**
 * Anything but an array counts as no reports. Notice and outcome stay null unless they are
 * strings, which lets the page tell an absent one from a present one.
 */
function reportsOf(json: unknown): SubmittedReport[] {
  if (!Array.isArray(json)) return [];
  return json.map((item: JsonMap) => ({
    id: Number(item["id"]),
    status: textOf(item["status"]),
    notice: typeof item["notice"] === "string" ? item["notice"] : null,
    outcome: typeof item["outcome"] === "string" ? item["outcome"] : null,
    chatId: textOf(item["chatId"]),
    targetId: textOf(item["targetId"]),
  }));
}

/** The account's restriction with its appeal, and the reports the user filed. */
export class ReportCasesController extends ChangeNotifier {
  appealText = "";
  restriction: ReportRestriction | null = null;
  reports: readonly SubmittedReport[] = [];
  loading = true;
  sending = false;
  consent = false;
  error: string | null = null;
  /**
   * load() does not reset this, so the acknowledgement survives a reload.
   */
  appealReceived = false;

  constructor(private readonly services: ReportCasesServices) {
    super();
    void this.load();
  }

  async load(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      // Both answers must arrive before either field is assigned: a failure of the second request
      // leaves the previous restriction and reports in place.
      const myCase = await this.services.reports.myCase();
      const submitted = await this.services.reports.submitted();
      if (this.isDisposed) return;
      this.restriction = restrictionOf(myCase["restriction"]);
      this.reports = reportsOf(submitted["items"]);
    } catch {
      if (this.isDisposed) return;
      this.error = CASES_LOAD_FAILED;
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** Every edit takes the consent back: it was given to the text as it stood. */
  editAppeal(text: string): void {
    this.appealText = text.slice(0, APPEAL_MAX);
    this.consent = false;
    this.notifyListeners();
  }

  setConsent(consent: boolean): void {
    this.consent = consent;
    this.notifyListeners();
  }

  get canAppeal(): boolean {
    return !this.sending && this.consent && this.appealText.trim().length >= APPEAL_MIN;
  }

  async appeal(): Promise<void> {
    if (!this.canAppeal) return;
    this.sending = true;
    this.error = null;
    this.notifyListeners();
    try {
      // A failure keeps the text and the consent, so the same appeal can be sent again at once.
      // Success empties the text, which also turns canAppeal false.
      await this.services.reports.appeal(this.appealText.trim());
      if (this.isDisposed) return;
      this.appealReceived = true;
      this.appealText = "";
    } catch {
      if (this.isDisposed) return;
      this.error = APPEAL_FAILED;
    }
    this.sending = false;
    this.notifyListeners();
  }

  async supplement(report: SubmittedReport): Promise<void> {
    if (this.loading || this.sending) return;
    // Held through the dialog and the evidence page, so a second supplement cannot start
    // meanwhile.
    this.loading = true;
    this.notifyListeners();
    try {
      const chat = (await this.services.getChats()).find((c) => c.id === report.chatId);
      // Caught below, so a vanished chat and a failed chat request end in the same message.
      if (chat === undefined) throw new Error("chat gone");
      if (this.isDisposed) return;
      const draft = await this.services.showDialog();
      if (draft !== null && !this.isDisposed) {
        await this.services.openEvidence(chat, report.targetId, draft, report.id);
        if (this.isDisposed) return;
        // Reloads once the evidence page has closed, whatever it resolved with. load() handles its
        // own failure, so CASES_LOAD_FAILED is not replaced by the supplement message.
        await this.load();
      }
    } catch {
      if (this.isDisposed) return;
      this.error = SUPPLEMENT_FAILED;
    }
    this.loading = false;
    this.notifyListeners();
  }
}

/** The label of a report's status; an unknown one reads as itself. */
export function reportStatusLabel(status: string): readonly [string, string] {
  switch (status) {
    case "new":
      return ["Получена", "Received"];
    case "in_review":
      return ["На рассмотрении", "Under review"];
    case "resolved":
      return ["Рассмотрена", "Reviewed"];
    case "dismissed":
      return ["Закрыта без санкций", "Closed without sanctions"];
    default:
      return [status, status];
  }
}
