import type { RouteModule } from "../service-context";
import type { DeliveryState } from "./call-server";

/**
 * One-to-one calls: the realtime "call.*" frames go to the call server; REST gives the ICE
 * servers, takes the callee's delivery receipts and keeps each party's log of finished calls.
 */
export const callRoutes: RouteModule = (app, { hub, calls, settings }) => {
  const stop = hub.onClientEvent((event, from) => calls.handleFrame(event, from));
  app.addHook("onClose", async () => {
    stop();
    calls.close();
  });

  app.get("/api/calls/ice", async () => ({ iceServers: settings.callIceServers }));

  // The caller's own log; deletions hide entries from it and never from the peer's.
  app.get("/api/calls", async (request) => ({ items: calls.history.of(request.auth.userId) }));

  app.delete<{ Body: { ids: string[] } }>(
    "/api/calls/selected",
    {
      schema: {
        body: {
          type: "object",
          required: ["ids"],
          properties: {
            ids: { type: "array", maxItems: 1000, items: { type: "string", maxLength: 128 } },
          },
        },
      },
    },
    async (request) => {
      calls.history.hide(request.auth.userId, request.body.ids);
      return {};
    },
  );

  app.delete("/api/calls", async (request) => {
    calls.history.hideAll(request.auth.userId);
    return {};
  });

  app.post<{ Params: { id: string }; Body: { state: DeliveryState } }>(
    "/api/calls/:id/delivery",
    {
      schema: {
        body: {
          type: "object",
          required: ["state"],
          properties: { state: { type: "string", enum: ["check", "busy", "ready"] } },
        },
      },
    },
    async (request) => ({
      allowed: calls.receipt(
        request.params.id,
        request.auth.userId,
        request.auth.sessionId,
        request.body.state,
      ),
    }),
  );
};
