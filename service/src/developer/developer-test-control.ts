import { bodySchema, text, type TestControlModule } from "../test-control/test-control";

/** Gives a seeded user the developer bot's chat. */
export const developerTestControl: TestControlModule = (app, control) => {
  app.post<{ Body: { userId: string } }>(
    "/__test/developer-chat",
    { schema: bodySchema(["userId"], { userId: text }) },
    async (request) => ({ chatId: control.developerChat(request.body.userId) }),
  );
};
