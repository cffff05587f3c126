/*
 * Renders StoryNotificationPage over a real RemoteStoriesRepository whose transport functions are
 * stubs, so a raw service reply passes through the repository before the page sees it. Each test
 * hands such a reply to show and waits for the result to appear.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { JsonMap } from "@core/utils/json-read";
import { Navigator } from "@core/widgets/navigator";
import { MemoryNavigationHistory } from "@platform/navigation-history";
import { RemoteStoriesRepository } from "@features/chats/data/stories/remote-stories-repository";
import { StoryNotificationPage, type StoryNotificationSource } from "./story-notification-page";

afterEach(cleanup);

/**
 * Created a minute ago and expiring a minute from now, so it is still live while the tests run.
 */
const story = {
  id: "s1",
  authorId: "me",
  authorName: "Я",
  isMine: true,
  remoteUrl: "/api/stories/s1/photo",
  createdAt: new Date(Date.now() - 60_000).toISOString(),
  expiresAt: new Date(Date.now() + 60_000).toISOString(),
  serverNow: new Date().toISOString(),
};

/** The service's answer to the lookup; the photo never arrives. */
function stories(reply: JsonMap): StoryNotificationSource {
  // Rejects, so a request these tests do not expect fails instead of yielding made-up data.
  const unused = () => Promise.reject(new Error("not asked"));
  return new RemoteStoriesRepository({
    sessionToken: "t",
    getJson: async () => reply,
    postJson: unused,
    postEmpty: async () => {},
    deleteJson: unused,
    uploadFile: unused,
    getStoryPhoto: () => new Promise<never>(() => {}),
  });
}

/**
 * The target is addressed to "me" in both tests; only the reply and the optional actor id vary.
 */
function show(reply: JsonMap, storyActorId?: string) {
  const target = { storyId: "s1", storyAuthorId: "me", recipientId: "me", storyActorId };
  render(
    <Navigator
      history={new MemoryNavigationHistory()}
      home={<StoryNotificationPage target={target} stories={stories(reply)} />}
    />,
  );
}

describe("StoryNotificationPage", () => {
  it("shows the unavailable text when the lookup names another viewer", async () => {
    show({ viewerId: "someone-else", story: { ...story, isMine: false } });
    expect(
      await screen.findByText(
        "История недоступна или не удалось подключиться. Проверьте раздел историй.",
      ),
    ).toBeTruthy();
    // Checked after the text has appeared, when the lookup has already settled.
    expect(screen.queryByTestId("story-viewer")).toBeNull();
  });

  it("opens a liked own story without add or delete buttons", async () => {
    show({ viewerId: "me", actorId: "fan", actorName: "Fan", story }, "fan");
    // Waiting for the title matters: before the lookup resolves there is no viewer, and the two
    // null checks below would pass without testing anything.
    expect((await screen.findByTestId("story-viewer-title")).textContent).toBe("Моя история");
    // The viewer draws these buttons for an own story only when given their callbacks, so their
    // absence shows that the page passes none.
    expect(screen.queryByTestId("story-viewer-add")).toBeNull();
    expect(screen.queryByTestId("story-viewer-delete")).toBeNull();
  });
});
