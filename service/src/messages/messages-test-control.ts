import type { TestControlModule } from "../test-control/test-control";

export const messagesTestControl: TestControlModule = (app, control) => {
  app.get<{ Params: { messageId: string } }>(
    "/__test/attachment-downloads/:messageId",
    async (request) => ({ userIds: control.attachmentDownloads(request.params.messageId) }),
  );
};
