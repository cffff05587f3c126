import type { ApiClient, JsonMap } from "@core/network/api-client";
import { FormatError } from "@core/utils/errors";
import { withTimeLimit } from "@core/utils/with-time-limit";
import type { BackgroundWorker } from "@platform/background-worker";
import type { Clock } from "@platform/clock";
import { currentPlatform } from "@platform/platform-registry";
import { encodeSupportAttachments } from "./prepare-support-attachment";
import { checkSupportAttachmentLimits, type SupportAttachment } from "./support-attachment";

export type SupportCategory = "problem" | "idea";

export interface SupportTicketRequest {
  category: SupportCategory;
  description: string;
  diagnostics: Readonly<Record<string, string>>;
  requestId: string;
  screenshots: readonly Uint8Array[];
}

/** What the support pages need of the service; the repository is the real one. */
export interface SupportService {
  tickets(before?: string | null): Promise<JsonMap[]>;
  sendWithAttachments(
    attachments: readonly SupportAttachment[],
    request: SupportTicketRequest,
  ): Promise<JsonMap>;
  attachmentsAvailable(): Promise<boolean>;
}

const TICKETS_PATH = "/api/support/tickets";
const ASSISTANT_PATH = "/api/support/assistant";
const ASSISTANT_ANSWER_MAX = 6000;

export interface SupportAssistantMessage {
  role: "user" | "assistant";
  content: string;
}

/** The assistant's answer as received, and the help articles it rests on. */
export interface SupportAssistantReply {
  answer: string;
  sourceIds: string[];
}

/** The assistant's reply: a non-blank answer of at most 6000 units, and the texts of `sourceIds`. */
export function supportAssistantReply(reply: JsonMap): SupportAssistantReply {
  const answer = reply["answer"];
  if (typeof answer !== "string" || answer.trim() === "" || answer.length > ASSISTANT_ANSWER_MAX) {
    throw new FormatError("Invalid assistant response");
  }
  const sources = reply["sourceIds"] ?? [];
  if (!Array.isArray(sources)) throw new FormatError("Invalid assistant response");
  return { answer, sourceIds: sources.filter((id): id is string => typeof id === "string") };
}
/** Requests that carry attachments get longer. */
const ATTACHMENTS_TIMEOUT_MS = 90_000;

/** The support endpoints of the account's service; holds nothing but its client. */
export class SupportRepository implements SupportService {
  private readonly clock: Clock | undefined;
  private readonly worker: BackgroundWorker | undefined;

  constructor(
    private readonly api: Pick<ApiClient, "getJson" | "postJson">,
    readonly timeoutMs = 45_000,
    options: { clock?: Clock; worker?: BackgroundWorker } = {},
  ) {
    this.clock = options.clock;
    this.worker = options.worker;
  }

  private limited<T>(operation: Promise<T>, ms = this.timeoutMs): Promise<T> {
    return withTimeLimit(operation, ms, this.clock ? { clock: this.clock } : {});
  }

  /** One page of the account's tickets in the server's order; older than `before` when given. */
  async tickets(before?: string | null): Promise<JsonMap[]> {
    const path =
      before === undefined || before === null
        ? TICKETS_PATH
        : `${TICKETS_PATH}?before=${encodeURIComponent(before)}`;
    const reply = await this.limited(this.api.getJson(path));
    const items = reply["items"];
    if (!Array.isArray(items)) throw new FormatError("Invalid ticket list");
    return items.map((item: unknown) => {
      if (typeof item !== "object" || item === null || Array.isArray(item)) {
        throw new FormatError("Invalid ticket list");
      }
      return item as JsonMap;
    });
  }

  async send(request: SupportTicketRequest): Promise<JsonMap> {
    const body = await this.ticketBody(request);
    return this.limited(this.api.postJson(TICKETS_PATH, body));
  }

  /** `send` when there are none; otherwise checked, encoded and posted with more time. */
  async sendWithAttachments(
    attachments: readonly SupportAttachment[],
    request: SupportTicketRequest,
  ): Promise<JsonMap> {
    if (attachments.length === 0) return this.send(request);
    checkSupportAttachmentLimits(attachments, { screenshotCount: request.screenshots.length });
    const encoded = await encodeSupportAttachments(attachments, this.worker);
    const body = await this.ticketBody(request);
    return this.limited(
      this.api.postJson(TICKETS_PATH, { ...body, attachments: encoded }),
      ATTACHMENTS_TIMEOUT_MS,
    );
  }

  /** The ticket's members in the order the service reads them; base64 off the UI loop. */
  private async ticketBody(request: SupportTicketRequest): Promise<JsonMap> {
    const screenshots =
      request.screenshots.length === 0
        ? []
        : await (this.worker ?? currentPlatform().worker).run("base64Encode", [
            ...request.screenshots,
          ]);
    return {
      requestId: request.requestId,
      category: request.category,
      description: request.description.trim(),
      diagnostics: { ...request.diagnostics },
      screenshots,
    };
  }

  /** Asks the support assistant; `messages` are the conversation so far, oldest first. */
  async askAssistant(
    messages: readonly SupportAssistantMessage[],
    requestId: string,
  ): Promise<SupportAssistantReply> {
    const reply = await this.limited(
      this.api.postJson(ASSISTANT_PATH, { requestId, messages: [...messages], consent: true }),
    );
    return supportAssistantReply(reply);
  }

  /** `askAssistant` when there are none; otherwise checked, encoded and posted with more time. */
  async askAssistantWithAttachments(
    attachments: readonly SupportAttachment[],
    messages: readonly SupportAssistantMessage[],
    requestId: string,
  ): Promise<SupportAssistantReply> {
    if (attachments.length === 0) return this.askAssistant(messages, requestId);
    checkSupportAttachmentLimits(attachments);
    const encoded = await encodeSupportAttachments(attachments, this.worker);
    const reply = await this.limited(
      this.api.postJson(ASSISTANT_PATH, {
        requestId,
        messages: [...messages],
        consent: true,
        attachments: encoded,
      }),
      ATTACHMENTS_TIMEOUT_MS,
    );
    return supportAssistantReply(reply);
  }

  /** True only when the service says the assistant is on; failures reach the caller. */
  async assistantAvailable(): Promise<boolean> {
    const reply = await this.limited(this.api.getJson(`${ASSISTANT_PATH}/capabilities`));
    return reply["enabled"] === true;
  }

  /** True only for the version this client speaks; any failure reads as false. */
  async attachmentsAvailable(): Promise<boolean> {
    try {
      const reply = await this.limited(this.api.getJson("/api/support/attachment-capabilities"));
      return reply["version"] === 1;
    } catch {
      return false;
    }
  }
}
