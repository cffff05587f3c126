/*
 * Wraps the reporting endpoints of the API client, passing replies on as raw JSON and letting
 * request errors reach the caller. The capability check is the exception, as it turns one kind of
 * failure into an answer.
 */
import type { ApiClient, JsonMap } from "@core/network/api-client";
import { isApiException } from "@core/network/api-exception";
import type { EvidencePacket } from "@features/legal/domain/report-evidence-policy";

/** The service's side of abuse reports. */
export class ReportRepository {
  constructor(private readonly api: Pick<ApiClient, "getJson" | "postJson">) {}

  /** Whether reports may carry evidence: only the JSON true at version 1; a 404 means no. */
  async acceptsEvidence(): Promise<boolean> {
    try {
      const reply = await this.api.getJson("/api/reporting/capabilities");
      // Strict comparison: the text "true" or a version 2 also gives false.
      return reply["evidence"] === true && reply["version"] === 1;
    } catch (error) {
      if (isApiException(error) && error.statusCode === 404) return false;
      throw error;
    }
  }

  async myCase(): Promise<JsonMap> {
    return this.api.getJson("/api/reporting/my-case");
  }

  async submitted(): Promise<JsonMap> {
    return this.api.getJson("/api/reporting/submitted");
  }

  async appeal(text: string): Promise<void> {
    await this.api.postJson("/api/reporting/appeal", { text });
  }

  /**
   * The id is encoded so that a slash in it cannot split the path.
   */
  async send(chatId: string, body: { details: string } | EvidencePacket): Promise<void> {
    await this.api.postJson(
      `/api/conversations/${encodeURIComponent(chatId)}/report`,
      body as unknown as JsonMap,
    );
  }
}
