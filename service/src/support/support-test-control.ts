/*
 * Exposes the support side of a ticket to tests over HTTP: the schema limits the status to four
 * values, then the control writes the answer.
 */
import { httpError } from "../errors";
import {
  bodySchema,
  optionalText,
  text,
  type TestControlModule,
} from "../test-control/test-control";
import type { SupportStatus } from "./support-store";

/** Support's side of a ticket: its status and reply. */
export const supportTestControl: TestControlModule = (app, control) => {
  app.post<{ Body: { ticketId: string; status: SupportStatus; reply?: string | null } }>(
    "/__test/support-ticket",
    {
      schema: bodySchema(["ticketId", "status"], {
        ticketId: text,
        status: { type: "string", enum: ["new", "in_progress", "resolved", "closed"] },
        reply: optionalText,
      }),
    },
    async (request) => {
      const { ticketId, status, reply } = request.body;
      // An omitted reply becomes null, so posting only a status erases any reply stored before.
      if (!control.answerSupportTicket(ticketId, status, reply ?? null)) {
        throw httpError(404, "Ticket not found");
      }
      return {};
    },
  );
};
