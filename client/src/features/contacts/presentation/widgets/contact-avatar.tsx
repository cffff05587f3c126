import type { AvatarImages } from "@core/network/avatar-images";
import { AppAvatar } from "@core/widgets/app-avatar";
import { useAvatarImage } from "@core/widgets/avatar-images-scope";
import { MurvoAvatar } from "@core/widgets/murvo-avatar";
import type { Contact } from "@features/contacts/domain/contact";

export const CONTACT_AVATAR_RADIUS = 22;

export interface ContactAvatarProps {
  contact: Contact;
  radius?: number;
  /** The account's picture loader; the scope's when left out. */
  images?: AvatarImages | null;
}

/**
 * A person's avatar: the developer bot's brand mark, else the picture (loaded with the
 * session) or the name's first letter, with the online dot for people who are not services.
 */
export function ContactAvatar({
  contact,
  radius = CONTACT_AVATAR_RADIUS,
  images,
}: ContactAvatarProps) {
  const developer = contact.serviceAccount === "developer";
  const image = useAvatarImage(developer ? null : contact.avatarUrl, images);
  if (developer) return <MurvoAvatar radius={radius} />;
  return (
    <AppAvatar
      label={contact.name !== "" ? contact.name : contact.username}
      radius={radius}
      online={contact.isOnline && contact.serviceAccount === undefined}
      image={image}
      testId="contact-avatar"
    />
  );
}
