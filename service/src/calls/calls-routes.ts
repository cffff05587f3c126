import type { RouteModule } from "../service-context";
import type { DeliveryState } from "./call-server";

/**
 * One-to-one calls: the realtime "call.*" frames go to the call server; REST gives the ICE
 * servers and takes the callee's delivery receipts.
 */
export const callRoutes: RouteModule = (app, { hub, calls, settings }) => {
  const stop = hub.onClientEvent((event, from) => calls.handleFrame(event, from));
  app.addHook("onClose", async () => {
    stop();
    calls.close();
  });

  app.get("/api/calls/ice", async () => ({ iceServers: settings.callIceServers }));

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
