import type { TestControlModule } from "../test-control/test-control";

export const pushTestControl: TestControlModule = (app, control) => {
  app.get<{ Params: { userId: string } }>("/__test/sent-pushes/:userId", async (request) => ({
    items: control.sentPushes(request.params.userId),
  }));
};
