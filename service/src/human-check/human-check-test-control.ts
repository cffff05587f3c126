/*
 * Lets a test switch the human check on or off; only a literal true enables it.
 */
import type { TestControlModule } from "../test-control/test-control";

export const humanCheckTestControl: TestControlModule = (app, control) => {
  app.post<{ Body: { enabled: boolean } }>("/__test/human-check", async (request) => {
    control.setHumanCheck(request.body.enabled === true);
    return { enabled: request.body.enabled === true };
  });
};
