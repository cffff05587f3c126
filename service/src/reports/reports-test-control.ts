import { httpError } from "../errors";
import {
  bodySchema,
  optionalText,
  text,
  type TestControlModule,
} from "../test-control/test-control";

/** The moderators' side: restrictions of accounts and decisions on reports. */
export const reportsTestControl: TestControlModule = (app, control) => {
  app.post<{
    Body: {
      userId: string;
      reportId?: string | null;
      notice?: string | null;
      until?: string | null;
    };
  }>(
    "/__test/account-restriction",
    {
      schema: bodySchema(["userId"], {
        userId: text,
        reportId: optionalText,
        notice: optionalText,
        until: optionalText,
      }),
    },
    async (request) => {
      const { userId, reportId, notice, until } = request.body;
      control.restrictAccount(userId, reportId ?? null, notice ?? null, until ?? null);
      return {};
    },
  );

  app.post<{
    Body: { reportId: string; status: string; outcome?: string | null; notice?: string | null };
  }>(
    "/__test/report-review",
    {
      schema: bodySchema(["reportId", "status"], {
        reportId: text,
        status: text,
        outcome: optionalText,
        notice: optionalText,
      }),
    },
    async (request) => {
      const { reportId, status, outcome, notice } = request.body;
      if (!control.reviewReport(reportId, status, outcome ?? null, notice ?? null)) {
        throw httpError(404, "Report not found");
      }
      return {};
    },
  );
};
