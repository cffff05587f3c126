/** The conversation controller on devices of signed-in users, for the tests of its parts. */
import { afterEach } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { setUpFreshDevices } from "@test-support/stand-in-device";
import type { MessageTestDevice } from "@features/messages/data/message-test-support";
import type { ConversationController } from "./conversation-controller";

/** The stand-in of the running test file. */
export let s: TestStandIn;

export const open: { devices: MessageTestDevice[]; controllers: ConversationController[] } = {
  devices: [],
  controllers: [],
};

/** A stand-in per test file, and every controller and device of a test closed after it. */
export function setUpConversationControllers(): void {
  setUpFreshDevices(({ standIn }) => (s = standIn));
  afterEach(async () => {
    for (const controller of open.controllers.splice(0)) controller.dispose();
    for (const device of open.devices.splice(0)) await device.dispose();
  });
}
