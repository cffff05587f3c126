import type { RouteModule } from "../service-context";
import { httpError } from "../errors";
import { ReportCases } from "./report-cases";

const APPEAL_MIN = 20;
const APPEAL_MAX = 2000;

/** The caller's own restriction, reports and appeal. */
export const reportCaseRoutes: RouteModule = (app, { db, clock }) => {
  const cases = new ReportCases(db);

  app.get("/api/reporting/my-case", async (request) => ({
    restriction: cases.restriction(request.auth.userId),
  }));

  app.get("/api/reporting/submitted", async (request) => ({
    items: cases.submitted(request.auth.userId),
  }));

  app.post<{ Body: { text: string } }>(
    "/api/reporting/appeal",
    {
      schema: {
        body: {
          type: "object",
          required: ["text"],
          properties: { text: { type: "string", maxLength: APPEAL_MAX } },
        },
      },
    },
    async (request) => {
      const userId = request.auth.userId;
      const text = request.body.text.trim();
      if (text.length < APPEAL_MIN) throw httpError(422, "Appeal text too short");
      if (cases.restriction(userId) === null) throw httpError(409, "No active restriction");
      cases.appeal(userId, text, clock.isoNow());
      return { ok: true };
    },
  );
};
