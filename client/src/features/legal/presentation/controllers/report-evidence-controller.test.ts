/*
 * Drives ReportEvidenceController against an in-memory history and a recording send, without a
 * page or a network. The history helper supplies the stubbed services, and the page helper builds
 * the controller and waits for the load its constructor starts. The cases cover the suggested
 * selection, the paging cursor and a retry after a failed send.
 */
import { describe, expect, it } from "vitest";
import { Chat } from "@features/chats/domain/chat";
import { Message } from "@features/messages/domain/message";
import { MessagePage } from "@features/messages/domain/message-page";
import { ReportDraft } from "@features/legal/domain/report-draft";
import type { EvidencePacket } from "@features/legal/domain/report-evidence-policy";
import { ReportReason } from "@features/legal/domain/report-reason";
import {
  EVIDENCE_SEND_FAILED,
  ReportEvidenceController,
  type ReportEvidenceServices,
} from "./report-evidence-controller";

const CHAT = "c1";
const THEM = "u-b";
/**
 * One number fixes the id, the text and the time: text(5) is "m5", reads "t5" and is dated five
 * seconds after the start of 2026 UTC. A higher sequence is therefore also newer, and init can
 * override any field.
 */
const text = (sequence: number, init: Partial<ConstructorParameters<typeof Message>[0]> = {}) =>
  new Message({
    id: `m${sequence}`,
    chatId: CHAT,
    senderId: THEM,
    senderName: "B",
    text: `t${sequence}`,
    createdAt: new Date(Date.UTC(2026, 0, 1) + sequence * 1000),
    status: "sent",
    isMine: false,
    kind: "text",
    sequence,
    ...init,
  });

/** The conversation's history as the message reads of the account hand it over. */
function history(latest: Message[], older: Record<number, MessagePage>, context: Message[] = []) {
  const sent: { chatId: string; body: object }[] = [];
  let failures = 0;
  const services: ReportEvidenceServices = {
    messages: {
      getCachedMessages: async () => [],
      getMessages: async () => latest,
      getMessageContext: async () => context,
      // Pages are keyed by the cursor they are requested with; an unlisted cursor yields an empty
      // last page.
      getOlderMessages: async (_chat, before) => older[before] ?? new MessagePage([], false),
    },
    reports: {
      send: async (chatId, body) => {
        // Recorded before the possible failure, so a rejected attempt can be compared with its
        // retry.
        sent.push({ chatId, body });
        if (failures > 0) {
          failures -= 1;
          throw new Error("503");
        }
      },
    },
  };
  return { services, sent, failOnce: () => (failures = 1) };
}

const chat = Chat.fromJson({ id: CHAT, type: "direct", title: "B", peerId: THEM });
/**
 * A timer callback runs after the pending promise callbacks, so the chained stub calls of a load
 * have settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function page(
  services: ReportEvidenceServices,
  options: { anchor?: Message; parentReportId?: number } = {},
) {
  let closed = 0;
  const controller = new ReportEvidenceController(
    services,
    {
      chat,
      reportedUserId: THEM,
      draft: new ReportDraft(ReportReason.spam, "typed "),
      anchor: options.anchor ?? null,
      parentReportId: options.parentReportId ?? null,
    },
    () => (closed += 1),
  );
  await flush();
  // A function rather than a number, since the count changes after this helper has returned.
  return { controller, closed: () => closed };
}

describe("ReportEvidenceController", () => {
  it("fetches an older anchor's context and ticks it in place of the tenth newest", async () => {
    const latest = Array.from({ length: 12 }, (_, i) => text(i + 20));
    const anchor = text(5);
    const { services } = history(latest, {}, [text(4), anchor, text(6)]);
    const { controller } = await page(services, { anchor });
    const newest = latest.map((m) => m.id).reverse();
    // The newest nine, m31 down to m23, keep their places and m5 takes the tenth, which m22 would
    // have had.
    expect(controller.selection).toEqual([...newest.slice(0, 9), anchor.id]);
    // m4 arrived with the anchor's context and has the smallest sequence loaded.
    expect(controller.cursor).toBe(4);
  });

  it("pages earlier context until no smaller sequence comes; sequence 0 never moves the cursor", async () => {
    const { services } = history([text(10), text(11)], {
      10: new MessagePage([text(8), text(0, { id: "unsequenced" })], true),
      8: new MessagePage([text(9)], true),
    });
    const { controller } = await page(services);
    const before = controller.selection;
    await controller.older();
    expect(controller.cursor).toBe(8);
    expect(controller.canLoadOlder).toBe(true);
    expect(controller.candidates.map((m) => m.id)).toContain("m8");
    // toBe compares identity: paging must leave the selection array itself untouched.
    expect(controller.selection).toBe(before);
    await controller.older();
    expect(controller.cursor).toBe(8);
    // The second page claims more, but its sequence 9 is not below the cursor 8, so paging ends
    // instead of requesting the same page forever.
    expect(controller.canLoadOlder).toBe(false);
  });

  it("shows no earlier context when nothing loaded has a positive sequence", async () => {
    const { services } = history([text(0, { id: "a" })], {});
    const { controller } = await page(services);
    expect(controller.canLoadOlder).toBe(false);
  });

  it("retries a failed send under the same id, sends a supplement with its parent and an empty list", async () => {
    const { services, sent, failOnce } = history([text(1)], {});
    const { controller, closed } = await page(services, { parentReportId: 7 });
    // Must come before the consent, because toggle takes consent back.
    controller.toggle("m1", false);
    controller.setConsent(true);
    failOnce();
    await controller.send();
    expect(controller.error).toBe(EVIDENCE_SEND_FAILED);
    expect(controller.consent).toBe(true);
    await controller.send();
    expect(closed()).toBe(1);
    const [first, second] = sent.map((s) => s.body as EvidencePacket);
    // Compares the two packets as wholes; a field regenerated between the attempts would fail
    // here.
    expect(second).toEqual(first);
    expect(second).toMatchObject({ messages: [], details: "typed ", parentReportId: 7 });
  });
});
