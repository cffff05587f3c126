/*
 * Holds one support request while it is written and sends it, telling listeners about each change
 * of state. Edits to the text, the files or the device switch go through one step that gives the
 * request a new id and forgets the device facts; a failed send does neither, so pressing send
 * again repeats the same request. `sending` and `preparing` keep picks and sends from overlapping.
 * Work that finishes after disposal no longer notifies anyone.
 */
import { ApiException } from "@core/network/api-exception";
import type { SessionDeviceInfo } from "@core/identity/session-device-info";
import { buildVersion } from "@core/settings/build-settings";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { FormatError } from "@core/utils/errors";
import { withTimeLimit } from "@core/utils/with-time-limit";
import type { Clock } from "@platform/clock";
import {
  checkSupportAttachmentLimits,
  SUPPORT_FILES_MAX,
  type SupportAttachment,
} from "@features/support/data/support-attachment";
import type { SupportCategory, SupportService } from "@features/support/data/support-repository";
import { supportRequestId } from "@features/support/data/support-request-id";

export const SUPPORT_SEND_FAILED =
  "Не удалось подтвердить отправку. Проверьте соединение и повторите. Текст и скриншоты сохранены на этом экране.";
export const SUPPORT_SCREENSHOT_FAILED =
  "Не удалось добавить скриншот. Попробуйте другое изображение.";
const ATTACHMENT_FAILED = "Не удалось добавить вложение";
/**
 * Counted on the trimmed text: "  123456789  " has nine characters and is refused.
 */
export const SUPPORT_DESCRIPTION_MIN = 10;
/**
 * The longest a send waits for the device facts before it goes on without them.
 */
const DEVICE_INFO_LIMIT_MS = 1_000;

/** What the form reaches outside itself: the service, the pickers and the device. */
export interface SupportFormServices {
  readonly repository: SupportService;
  /** One prepared screenshot's JPEG bytes; null when nothing was picked. */
  pickScreenshot(): Promise<Uint8Array | null>;
  /** One prepared attachment; null when nothing was picked. Refusals are format errors. */
  pickAttachment(): Promise<SupportAttachment | null>;
  readDeviceInfo(): Promise<SessionDeviceInfo | null>;
  /** The running release, as "name (number)"; the build's by default. */
  readonly appVersion?: string;
  /**
   * Used only to time the device read.
   */
  readonly clock?: Clock;
}

/** The running release as support reads it: "0.2.68 (2127)". */
export function supportAppVersion(version: { name: string; code: number } = buildVersion): string {
  return `${version.name} (${version.code})`;
}

/**
 * One support request being written: its content, a request id kept while the content stays
 * the same (so that a retry repeats it), and the send with its failure texts.
 */
export class SupportFormController extends ChangeNotifier {
  description: string;
  screenshots: Uint8Array[] = [];
  attachments: SupportAttachment[];
  /**
   * Stays false until the service has answered, so the attach button is off at first.
   */
  attachmentsAllowed = false;
  requestId = supportRequestId();
  sending = false;
  preparing = false;
  includeDeviceInfo = true;
  /** A Russian or server text shown under the form. */
  error: string | null = null;
  /** The description's own refusal. */
  descriptionError = false;
  /**
   * Null means the facts are still to be gathered. An empty object means they were gathered and
   * nothing is to be sent, as with the device switch off.
   */
  private cachedDiagnostics: Record<string, string> | null = null;

  constructor(
    private readonly services: SupportFormServices,
    readonly category: SupportCategory,
    initialText = "",
    initialAttachments: readonly SupportAttachment[] = [],
  ) {
    super();
    this.description = initialText;
    // A copy, so the caller's list and the form's stay separate.
    this.attachments = [...initialAttachments];
    void services.repository.attachmentsAvailable().then((allowed) => {
      // The answer may come after the form was closed.
      if (this.isDisposed) return;
      this.attachmentsAllowed = allowed;
      this.notifyListeners();
    });
  }

  /** The content changed: a new request, and the device is read again. */
  private changed(): void {
    // The id marks one exact content. Keeping it after an edit would send different content under
    // an id that may already have been used.
    this.requestId = supportRequestId();
    this.cachedDiagnostics = null;
  }

  setDescription(text: string): void {
    this.description = text;
    this.descriptionError = false;
    // Runs on every call, even when the text is the same as before.
    this.changed();
    this.notifyListeners();
  }

  setIncludeDeviceInfo(on: boolean): void {
    if (this.sending) return;
    this.includeDeviceInfo = on;
    this.changed();
    this.notifyListeners();
  }

  removeScreenshot(index: number): void {
    if (this.sending) return;
    // An index outside the list removes nothing, but the request still counts as changed.
    this.screenshots = this.screenshots.filter((_, i) => i !== index);
    this.changed();
    this.notifyListeners();
  }

  removeAttachment(index: number): void {
    if (this.sending || this.preparing) return;
    this.attachments = this.attachments.filter((_, i) => i !== index);
    this.changed();
    this.notifyListeners();
  }

  get canAddScreenshot(): boolean {
    return !this.sending && !this.preparing && this.screenshots.length < SUPPORT_FILES_MAX;
  }

  get canAttach(): boolean {
    return this.attachmentsAllowed && !this.sending && !this.preparing;
  }

  async pick(): Promise<void> {
    if (this.sending || this.preparing) return;
    // Screenshots and other attachments share one limit, so both lists are added up before the
    // picker opens.
    if (this.screenshots.length + this.attachments.length >= SUPPORT_FILES_MAX) return;
    this.preparing = true;
    this.error = null;
    this.notifyListeners();
    try {
      const shot = await this.services.pickScreenshot();
      // Closing the picker without a choice is no edit: the id and the device facts stay as they
      // were.
      if (shot && !this.isDisposed) {
        this.screenshots = [...this.screenshots, shot];
        this.changed();
      }
    } catch {
      this.error = SUPPORT_SCREENSHOT_FAILED;
    } finally {
      this.preparing = false;
      if (!this.isDisposed) this.notifyListeners();
    }
  }

  async pickFile(): Promise<void> {
    // An earlier error stays visible while the picker is open and goes away only once a file has
    // been added.
    if (this.sending || this.preparing || !this.attachmentsAllowed) return;
    this.preparing = true;
    this.notifyListeners();
    try {
      const attachment = await this.services.pickAttachment();
      if (attachment && !this.isDisposed) {
        const next = [...this.attachments, attachment];
        // Checks the list as it would become and throws when it breaks a limit. Since this comes
        // before the assignment, a refused file leaves the attachments and the request id
        // untouched.
        checkSupportAttachmentLimits(next, { screenshotCount: this.screenshots.length });
        this.attachments = next;
        this.changed();
        this.error = null;
      }
    } catch (error) {
      // A format error carries a reason meant for the user; other failures get the fixed text.
      this.error = error instanceof FormatError ? error.message : ATTACHMENT_FAILED;
    } finally {
      this.preparing = false;
      if (!this.isDisposed) this.notifyListeners();
    }
  }

  /**
   * Gathers the facts once per content. The first send reads them and keeps a copy, a retry starts
   * from that copy and skips the read, and with the device switch off the result is empty.
   */
  private async diagnostics(): Promise<Record<string, string>> {
    const facts = { ...(this.cachedDiagnostics ?? {}) };
    if (this.includeDeviceInfo && this.cachedDiagnostics === null) {
      facts.appVersion = this.services.appVersion ?? supportAppVersion();
      // A read that fails and one that takes over a second both end as null, so device trouble
      // costs two facts but never the send.
      const device = await withTimeLimit(
        this.services.readDeviceInfo(),
        DEVICE_INFO_LIMIT_MS,
        this.services.clock ? { clock: this.services.clock } : {},
      ).catch(() => null);
      if (device) {
        facts.device = device.displayName;
        facts.system = device.systemLabel;
      }
    }
    // Kept even when the device gave nothing. If the first try timed out with just the app
    // version, the retry sends just that too, and the body under the same id does not change.
    this.cachedDiagnostics = { ...facts };
    return facts;
  }

  /**
   * Sends the request; the new ticket's number, or null when it was not sent (refused text,
   * busy, or a failure now shown as the error).
   */
  async send(): Promise<string | null> {
    if (this.sending || this.preparing) return null;
    // Checked before `sending` is set, so a short text marks the field without a request or a busy
    // state.
    if (this.description.trim().length < SUPPORT_DESCRIPTION_MIN) {
      this.descriptionError = true;
      this.notifyListeners();
      return null;
    }
    this.sending = true;
    this.error = null;
    this.notifyListeners();
    try {
      const diagnostics = await this.diagnostics();
      // The description goes out as typed, spaces included, and the lists are copied.
      const reply = await this.services.repository.sendWithAttachments([...this.attachments], {
        category: this.category,
        description: this.description,
        diagnostics,
        requestId: this.requestId,
        screenshots: [...this.screenshots],
      });
      const id = reply["id"];
      // A reply without a usable id is not taken as success. The throw lands in the catch below
      // and shows the general failure text. A numeric id such as 42 is returned as "42".
      if (typeof id !== "string" && typeof id !== "number") throw new FormatError("No ticket id");
      return String(id);
    } catch (error) {
      if (this.isDisposed) return null;
      // A 4xx is the service's own refusal, so its message is shown: a 422 explains itself, while
      // a 503, a lost connection or a malformed reply gives the fixed text. Content and request id
      // are left alone for a retry.
      this.error =
        error instanceof ApiException && error.statusCode >= 400 && error.statusCode <= 499
          ? error.message
          : SUPPORT_SEND_FAILED;
      return null;
    } finally {
      // Reset on success and failure alike; otherwise the form would refuse every later send.
      this.sending = false;
      if (!this.isDisposed) this.notifyListeners();
    }
  }
}
