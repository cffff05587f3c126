/*
 * Wires one account's dependencies into the object that the stories interface works with. Making a
 * story takes two steps: a picked photo is turned into JPEG bytes, and those bytes are then
 * written to a temporary file. One repository object serves both the strip and the engagement
 * options. The viewer's widgets, the image codec, the contact sync and the sending of replies are
 * imported only when first needed.
 */
import { ConversationNotificationStore } from "@core/notifications/conversation-notification-store";
import { PushNotificationService } from "@core/notifications/push-notification-service";
import type { LocalFile } from "@core/storage/local-file";
import { currentPlatform } from "@platform/platform-registry";
import { lazyStoriesRepository } from "@features/chats/data/stories/lazy-stories-repository";
import type { StoryPhotoSource } from "@features/chats/presentation/stories/controllers/story-create-flow";
import type { StoryNoticeSettings } from "@features/chats/presentation/stories/controllers/story-engagement-controller";
import type {
  ChatStoriesServices,
  StoryPublishingServices,
} from "@features/chats/presentation/stories/widgets/use-chat-stories-strip";
import type { AppEnvironment } from "@app/app-environment";
import type { AppDependencies } from "@app/app-dependencies";
import { lazyRoute } from "./lazy-route";
import { storeTemporaryJpeg } from "./temporary-jpeg";

const StoryEngagementBar = lazyRoute(() =>
  import("@features/chats/presentation/stories/widgets/story-engagement").then(
    (m) => m.StoryEngagementBar,
  ),
);
const StoryReplySlot = lazyRoute(() => import("./story-reply-slot").then((m) => m.StoryReplySlot));

/** The photo from the gallery or the camera, always our own JPEG at quality 92 within 2048 px wide. */
async function pickStoryPhoto(source: StoryPhotoSource): Promise<Uint8Array<ArrayBuffer> | null> {
  // Only the first picked file is used. For the gallery the capture key is left out altogether;
  // for the camera it carries the hint that asks a phone's browser for the rear camera.
  const [file] = await currentPlatform().filePicker.pick({
    accept: ["image/*"],
    ...(source === "camera" ? { capture: "environment" as const } : {}),
  });
  if (!file) return null;
  // The codec and the story's photo rules load with the first story made, as the reply's send does.
  const [{ canvasImageCodec }, { STORY_PHOTO_COMPRESSION }] = await Promise.all([
    import("@platform/web/canvas-image-codec"),
    import("@features/chats/presentation/stories/controllers/story-create-flow"),
  ]);
  const jpeg = await canvasImageCodec.compressToJpeg(
    new Uint8Array(await file.arrayBuffer()),
    STORY_PHOTO_COMPRESSION,
  );
  // Null already means that nothing was picked, so a photo the codec gives no JPEG for throws
  // instead, and the caller can tell the two apart.
  if (!jpeg) throw new Error("Unreadable photo");
  return new Uint8Array(jpeg);
}

const storeStoryPhoto = (bytes: Uint8Array<ArrayBuffer>): Promise<LocalFile> =>
  storeTemporaryJpeg("stories", bytes);

/**
 * Shared by every call of chatStoriesServices. It holds no store of its own: reading and saving
 * the preferences each make a new one.
 */
const storyNotices: StoryNoticeSettings = {
  preferences: () => new ConversationNotificationStore().preferences(),
  savePreferences: (preferences) =>
    new ConversationNotificationStore().savePreferences(preferences),
  dismissStoryNotification: (authorId) =>
    PushNotificationService.dismissStoryNotification(authorId),
};

/** The Chats tab's stories over the account: the strip, publishing, likes, viewers and replies. */
export function chatStoriesServices(
  dependencies: AppDependencies,
  environment: AppEnvironment,
): ChatStoriesServices {
  const api = dependencies.apiClient;
  const publishing: StoryPublishingServices = {
    pickPhoto: pickStoryPhoto,
    storePhoto: storeStoryPhoto,
    // A sync made for each publish page's run over the account's client and store.
    syncForStories: async () =>
      new (await import("@features/contacts/data/contact-joined-sync")).ContactJoinedSync(
        api,
        dependencies.localStore,
      ).syncForStories(),
  };
  const repository = lazyStoriesRepository(api);
  const engagement = {
    stories: repository,
    notices: storyNotices,
    lifecycle: environment.lifecycle,
  };
  return {
    repository,
    currentUserAvatarUrl: dependencies.authController.user?.avatarUrl ?? null,
    currentUser: {
      changes: dependencies.authController,
      // Looks the user up at call time, so it follows the controller's present user, whereas
      // currentUserAvatarUrl above is fixed when this object is built.
      read: () => {
        const user = dependencies.authController.user;
        if (!user) return null;
        // A display name of spaces only trims to an empty string, which is falsy, so the username
        // stands in; " Ann " gives "Ann".
        return { name: user.displayName.trim() || user.username, avatarUrl: user.avatarUrl };
      },
    },
    publishing,
    viewerSlots: {
      engagementBar: (item) => <StoryEngagementBar item={item} options={engagement} />,
      // The item is captured here, so a reply goes out for the story this composer was drawn for.
      replyComposer: (item) => (
        <StoryReplySlot
          onSend={async (text) =>
            (await import("@features/messages/data/operations/send-story-reply")).sendStoryReply(
              {
                apiClient: api,
                localStore: dependencies.localStore,
                contactRepository: dependencies.contactRepository,
                messageRepository: dependencies.messageRepository,
              },
              item,
              text,
            )
          }
        />
      ),
    },
  };
}
