/*
 * Dispatches real drop and paste events at a detached element while the start promise is still
 * pending. Each test wires the launch code to a fresh host, then looks at whether the event was
 * prevented and, for a taken one, at what reached the app through "openShare".
 */
import { describe, expect, it } from "vitest";
import { hostChannelName } from "@platform/host-channels";
import { serveChatShortcutLaunch } from "./web-chat-shortcuts";
import { WebHostChannels } from "./web-host-channels";

const channel = hostChannelName("chat_shortcuts");

/** The app's side before its first row: drops and pastes on `target`, shares opened recorded. */
function startBeforeFirstRow(target: EventTarget) {
  const host = new WebHostChannels();
  const opened = new Promise<unknown>((resolve) => {
    // Resolves with the arguments of the first "openShare"; if no share opens, the promise stays
    // pending and a test awaiting it times out.
    host.setMethodCallHandler(channel, async (method, args) => {
      if (method === "openShare") resolve(args);
      return null;
    });
  });
  // Stays pending, so the start cannot trigger loading the shares' code: the drop or paste has to
  // do it.
  const firstRow = new Promise<void>(() => {});
  serveChatShortcutLaunch(host, { href: "https://app.test/" }, history, target, firstRow);
  return opened;
}

function filesOf(...names: string[]): DataTransfer {
  const transfer = new DataTransfer();
  for (const name of names) transfer.items.add(new File(["x"], name, { type: "text/plain" }));
  return transfer;
}

/**
 * Without `cancelable`, preventDefault has no effect and dispatchEvent returns true; `bubbles`
 * carries a paste from the textarea up to the listener on its parent.
 */
const init = { bubbles: true, cancelable: true };

describe("files dropped on or pasted into the window", () => {
  it.each([
    ["dropped", (data: DataTransfer) => new DragEvent("drop", { ...init, dataTransfer: data })],
    [
      "pasted",
      (data: DataTransfer) => new ClipboardEvent("paste", { ...init, clipboardData: data }),
    ],
  ])("%s before the first row is drawn are taken and open the share page", async (_, event) => {
    const target = document.createElement("div");
    const opened = startBeforeFirstRow(target);
    // Not prevented, a drop would open the file in the tab in place of the app.
    expect(target.dispatchEvent(event(filesOf("a.txt", "b.txt")))).toBe(false);
    const share = (await opened) as { items: { name: string }[] };
    expect(share.items.map((item) => item.name)).toEqual(["a.txt", "b.txt"]);
  });

  it("pasted into a field are typing, left to the field", () => {
    const target = document.createElement("div");
    const field = target.appendChild(document.createElement("textarea"));
    startBeforeFirstRow(target);
    const paste = new ClipboardEvent("paste", { ...init, clipboardData: filesOf("a.txt") });
    // True means no listener prevented the paste.
    expect(field.dispatchEvent(paste)).toBe(true);
  });
});
