import type { ForcedAnswer } from "./forced-answers";
import { bodySchema, type TestControlModule } from "./test-control";

/** The stand-in's own controls: forced answers, its clock, and an echo of request headers. */
export const standInTestControl: TestControlModule = (app, control) => {
  app.post<{ Body: ForcedAnswer }>(
    "/__test/force",
    {
      schema: bodySchema(["path", "status"], {
        method: { type: "string" },
        path: { type: "string", pattern: "^/" },
        status: { type: "integer", minimum: 100, maximum: 599 },
        body: {},
        contentType: { type: "string" },
        times: { type: "integer", minimum: 1 },
      }),
    },
    async (request) => {
      control.forceNext(request.body);
      return {};
    },
  );

  app.post<{ Body: { ms: number } }>(
    "/__test/clock",
    { schema: bodySchema(["ms"], { ms: { type: "number" } }) },
    async (request) => ({ now: control.advanceClock(request.body.ms) }),
  );

  // Lets client tests see exactly which headers reached the service.
  app.all("/__test/echo", async (request) => ({
    method: request.method,
    headers: request.headers,
  }));
};
