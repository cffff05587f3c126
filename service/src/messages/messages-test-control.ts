/*
 * Registers HTTP routes under `/__test` through which a test reads recorded attachment downloads
 * and stalls or severs downloads. The handlers keep no state: each passes its parameters to
 * `control` and wraps the result in an object.
 */
import { bodySchema, text, type TestControlModule } from "../test-control/test-control";

export const messagesTestControl: TestControlModule = (app, control) => {
  app.get<{ Params: { messageId: string } }>(
    "/__test/attachment-downloads/:messageId",
    async (request) => ({ userIds: control.attachmentDownloads(request.params.messageId) }),
  );

  // The schema takes only whole numbers from 0 up for `bytes`, so a negative count fails before
  // the handler runs.
  app.post<{ Body: { userId: string; bytes: number } }>(
    "/__test/stall-download",
    {
      schema: bodySchema(["userId", "bytes"], {
        userId: text,
        bytes: { type: "integer", minimum: 0 },
      }),
    },
    async (request) => {
      control.stallNextDownload(request.body.userId, request.body.bytes);
      return {};
    },
  );

  app.get<{ Params: { userId: string } }>("/__test/stall-download/:userId", async (request) => ({
    pending: control.downloadStallPending(request.params.userId),
  }));

  app.post<{ Body: { userId: string } }>(
    "/__test/sever-downloads",
    { schema: bodySchema(["userId"], { userId: text }) },
    async (request) => ({ severed: control.severDownloads(request.body.userId) }),
  );
};
