/*
 * Checks when a failed send explains itself under its bubble. Single messages go through the full
 * message bubble and a two-photo group through the album bubble, and both are judged by the
 * element with the alert role. The line has to appear only for a failed message that carries a
 * failure text.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { MessageInit } from "@features/messages/domain/message";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { testMessage } from "@features/messages/domain/message-test-support";
import { MessageAlbumBubble } from "./message-album-bubble";
import { MessageBubble } from "./message-bubble";

afterEach(cleanup);

const REFUSAL = "Писать в эту группу могут только владелец и администраторы";

/**
 * Defaults to the user's own message in a group chat; the fields are spread last, so a case can
 * override the sender too.
 */
function bubble(fields: Partial<MessageInit>) {
  render(
    <MessageBubble
      message={testMessage({ isMine: true, ...fields })}
      highlighted={false}
      selected={false}
      selectionMode={false}
      incomingGroupMessage={false}
      isGroupChat
      linkPreviews={false}
      maxWidth={360}
      localFileExists={() => false}
    />,
  );
}

describe("a refused send's bubble", () => {
  // The last row keeps a failure text while the message is being sent again: the status decides,
  // so the old reason must not show.
  it.each<[Partial<MessageInit>, string | null]>([
    [{ id: "", localTempId: "tmp-1", status: "failed", failureText: REFUSAL }, REFUSAL],
    [{ id: "", localTempId: "tmp-1", status: "failed" }, null],
    [{ id: "", localTempId: "tmp-1", status: "sending", failureText: REFUSAL }, null],
  ])("%j says %j under it", (fields, line) => {
    bubble(fields);
    // queryByRole gives null instead of throwing when there is no alert, which lets the same line
    // check the silent cases.
    expect(screen.queryByRole("alert")?.textContent ?? null).toBe(line);
  });

  it("says it under a refused album too", () => {
    // The photos share a group id and differ in index and temporary id, as two unsent parts of one
    // album.
    const photo = (n: number) =>
      testMessage({
        id: "",
        localTempId: "tmp-" + n,
        isMine: true,
        kind: "image",
        text: "",
        status: "failed",
        failureText: REFUSAL,
        mediaGroupId: "album_1",
        mediaGroupIndex: n,
        mediaGroupTotal: 2,
        attachment: new MessageAttachment({ name: n + ".jpg", mimeType: "image/jpeg" }),
      });
    render(
      <MessageAlbumBubble
        messages={[photo(0), photo(1)]}
        highlighted={false}
        selected={false}
        selectionMode={false}
        incomingGroupMessage={false}
        isGroupChat
        width={300}
        localFileExists={() => false}
      />,
    );
    // Both photos carry the refusal, yet the album must say it once, not once per photo.
    expect(screen.getAllByRole("alert").map((e) => e.textContent)).toEqual([REFUSAL]);
  });
});
