import { createContext, use, type ReactNode } from "react";
import type { AvatarImages } from "@core/network/avatar-images";
import { AppAvatar } from "@core/widgets/app-avatar";
import { MurvoAvatar } from "@core/widgets/murvo-avatar";
import { useListenable } from "@core/widgets/use-listenable";
import type { Chat } from "@features/chats/domain/chat";
import { GroupIcon, RobotIcon } from "./chat-badge-icons";

/** Turns a chat's avatar address into one the page can draw (loaded with the account's session). */
export type ChatAvatarImages = AvatarImages;

export const ChatAvatarImagesContext = createContext<ChatAvatarImages | null>(null);

/** Moves on as the scope's loader brings pictures in: the avatars below redraw with it. */
const ChatAvatarImagesRevision = createContext(0);

/** Gives chat avatars below it the account's image loader; without one no picture is loaded. */
export function ChatAvatarImagesScope({
  images,
  children,
}: {
  images: ChatAvatarImages | null;
  children?: ReactNode;
}) {
  // One subscription for the scope: a long list's rows each followed the loader by themselves.
  const revision = useListenable(images);
  return (
    <ChatAvatarImagesContext value={images}>
      <ChatAvatarImagesRevision value={revision}>{children}</ChatAvatarImagesRevision>
    </ChatAvatarImagesContext>
  );
}

export interface ChatAvatarProps {
  chat: Chat;
  radius: number;
}

/** A chat's avatar: the developer bot's brand mark, else the picture or the title's first letter. */
export function ChatAvatar({ chat, radius }: ChatAvatarProps) {
  const images = use(ChatAvatarImagesContext);
  use(ChatAvatarImagesRevision);
  if (chat.isDeveloperBot) {
    return <MurvoAvatar radius={radius} />;
  }
  const url = chat.avatarUrl?.trim() ?? "";
  const image = url !== "" && images ? images.imageFor(url) : null;
  const online = chat.isOnline && !(chat.type === "direct" && chat.serviceAccount !== undefined);
  const icon = chat.isServiceBot ? (
    <RobotIcon />
  ) : chat.type === "group" ? (
    <GroupIcon />
  ) : undefined;
  return (
    <AppAvatar
      label={chat.displayTitle}
      radius={radius}
      online={online}
      image={image}
      icon={icon}
    />
  );
}
