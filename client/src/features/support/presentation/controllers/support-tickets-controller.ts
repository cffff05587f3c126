import type { JsonMap } from "@core/network/api-client";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { SupportService } from "@features/support/data/support-repository";

export const SUPPORT_TICKETS_FAILED = "Не удалось загрузить обращения";
/** A page this long says that more may follow. */
const FULL_PAGE = 50;

/** The account's support tickets, page by page; a failed load keeps what is shown. */
export class SupportTicketsController extends ChangeNotifier {
  tickets: JsonMap[] | null = null;
  error: string | null = null;
  loading = false;
  moreAvailable = false;

  constructor(private readonly repository: Pick<SupportService, "tickets">) {
    super();
    void this.load();
  }

  async load({ more = false }: { more?: boolean } = {}): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    const shown = this.tickets ?? [];
    const last = shown.at(-1)?.["id"];
    const cursor = more && last !== undefined ? String(last) : null;
    try {
      const page = await this.repository.tickets(cursor);
      if (this.isDisposed) return;
      this.moreAvailable = page.length === FULL_PAGE;
      if (!more) {
        this.tickets = page;
      } else {
        const seen = new Set(shown.map((t) => t["id"]));
        this.tickets = [...shown, ...page.filter((t) => !seen.has(t["id"]))];
      }
    } catch {
      if (this.isDisposed) return;
      this.error = SUPPORT_TICKETS_FAILED;
    } finally {
      if (!this.isDisposed) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }
}

/** The label of a ticket's status; everything the client does not know reads as new. */
export function supportStatusLabel(status: unknown): string {
  switch (status) {
    case "in_progress":
      return "В работе";
    case "resolved":
      return "Решено";
    default:
      return "Новое";
  }
}
