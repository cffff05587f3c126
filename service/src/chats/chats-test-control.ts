/*
 * Registers POST routes under `/__test` that let a test set up chats directly: each checks its
 * body against a schema, then hands the values to `control`, which does the work. A test creates a
 * direct chat first, since the other two routes take a conversation id in their path.
 */
import { bodySchema, text, type TestControlModule } from "../test-control/test-control";

export const chatsTestControl: TestControlModule = (app, control) => {
  app.post<{ Body: { userA: string; userB: string } }>(
    "/__test/conversations",
    { schema: bodySchema(["userA", "userB"], { userA: text, userB: text }) },
    async (request) => ({
      id: control.createDirectConversation(request.body.userA, request.body.userB),
    }),
  );

  app.post<{ Params: { id: string }; Body: { enabled: boolean } }>(
    "/__test/conversations/:id/enhanced-privacy",
    { schema: bodySchema(["enabled"], { enabled: { type: "boolean" } }) },
    async (request) => {
      control.setEnhancedPrivacy(request.params.id, request.body.enabled);
      return {};
    },
  );

  // Answers with one id however many messages are seeded. A `count` of 0 or 100001 fails the
  // schema before `seedMessages` runs.
  app.post<{ Params: { id: string }; Body: { senderId: string; count: number; text: string } }>(
    "/__test/conversations/:id/messages",
    {
      schema: bodySchema(["senderId", "count", "text"], {
        senderId: text,
        count: { type: "integer", minimum: 1, maximum: 100_000 },
        text,
      }),
    },
    async (request) => ({
      lastId: control.seedMessages(
        request.params.id,
        request.body.senderId,
        request.body.count,
        request.body.text,
      ),
    }),
  );
};
