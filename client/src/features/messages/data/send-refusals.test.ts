/*
 * Checks what stays on a locally stored message when sending it fails. Each test creates a group
 * whose policy lets only admins write, sends from a plain member's device, and reads the message
 * back from that device's store by its temporary id. A refusal by the service and a failure in the
 * transport must leave different states, and a retry must update the refused one.
 */
import { describe, expect, it } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { ManualClock } from "@test-support/manual-clock";
import { openDevice, type Device, setUpStandInDevices } from "./stand-in-devices.fixture";

let s: TestStandIn;
setUpStandInDevices((standIn) => (s = standIn));

const WRITE_DENIED = "Писать в эту группу могут только владелец и администраторы";

/** A group that only its owner writes to, and a plain member's device. */
async function adminsOnlyGroup(): Promise<{ member: Device; groupId: string; ownerToken: string }> {
  const owner = s.signIn({ displayName: "Анна" });
  const plain = s.signIn({ displayName: "Борис" });
  const created = await s.fetch("/api/conversations/group", {
    method: "POST",
    headers: { authorization: "Bearer " + owner.token, "content-type": "application/json" },
    body: JSON.stringify({
      title: "Объявления",
      memberIds: [plain.user.id],
      messagePolicy: "admins",
    }),
  });
  const groupId = ((await created.json()) as { id: string }).id;
  const member = await openDevice(s, plain, { connect: false, clock: new ManualClock() });
  return { member, groupId, ownerToken: owner.token };
}

/**
 * Undefined when the chat holds no message with this temporary id.
 */
const stored = async (d: Device, chatId: string, localTempId: string) =>
  (await d.store.messages(chatId)).find((m) => m.localTempId === localTempId);

describe("a send the service refuses", () => {
  it("keeps the refusal's text on the failed message, until a retry goes through", async () => {
    const { member, groupId, ownerToken } = await adminsOnlyGroup();
    await expect(
      member.repo.sendMessage(groupId, "можно?", { localTempId: "tmp-refused" }),
    ).rejects.toMatchObject({ statusCode: 403, message: WRITE_DENIED });
    expect(await stored(member, groupId, "tmp-refused")).toMatchObject({
      status: "failed",
      failureText: WRITE_DENIED,
    });

    // A retry the service refuses again keeps the reason; one it takes drops it.
    const [failed] = await member.store.pendingMessages();
    // Unlike `sendMessage`, a refused retry does not reject, so its outcome is read from the
    // store.
    await member.repo.retryMessage(failed!);
    expect(await stored(member, groupId, "tmp-refused")).toMatchObject({
      status: "failed",
      failureText: WRITE_DENIED,
    });
    // The owner opens the group to all members, so the same message can now pass.
    const opened = await s.fetch(`/api/groups/${groupId}`, {
      method: "PATCH",
      headers: { authorization: "Bearer " + ownerToken, "content-type": "application/json" },
      body: JSON.stringify({ messagePolicy: "all" }),
    });
    expect(opened.ok).toBe(true);
    // Read again from the store, so the retry works on the message as the previous attempt left
    // it.
    await member.repo.retryMessage((await member.store.pendingMessages())[0]!);
    expect(await stored(member, groupId, "tmp-refused")).toMatchObject({
      status: "sent",
      failureText: undefined,
    });
  });

  it("keeps no reason for a failure the service did not give", async () => {
    const { member, groupId } = await adminsOnlyGroup();
    // Fails the message POST in the member's transport, so there is no answer whose text could be
    // kept.
    member.transport.failWhen(
      (method, target) => method === "POST" && target.endsWith("/messages"),
    );
    await expect(
      member.repo.sendMessage(groupId, "офлайн", { localTempId: "tmp-offline" }),
    ).rejects.toThrow();
    // The message stays "sending" rather than "failed": without a refusal, it is not settled.
    expect(await stored(member, groupId, "tmp-offline")).toMatchObject({
      status: "sending",
      failureText: undefined,
    });
  });
});
