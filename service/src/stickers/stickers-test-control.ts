import { bodySchema, text, type TestControlModule } from "../test-control/test-control";

/** Moderation has no API of its own: tests approve packs for the catalogue and hide them. */
export const stickersTestControl: TestControlModule = (app, control) => {
  app.post<{ Body: { packId: string; approved?: boolean; hidden?: boolean } }>(
    "/__test/sticker-pack-moderation",
    {
      schema: bodySchema(["packId"], {
        packId: text,
        approved: { type: "boolean" },
        hidden: { type: "boolean" },
      }),
    },
    async (request) => {
      const { packId, approved, hidden } = request.body;
      control.moderateStickerPack(packId, {
        ...(approved === undefined ? {} : { approved }),
        ...(hidden === undefined ? {} : { hidden }),
      });
      return {};
    },
  );
};
