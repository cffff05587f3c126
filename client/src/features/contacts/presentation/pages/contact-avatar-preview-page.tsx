/*
 * Fills the shared avatar preview with a person's photo, title and translated texts, and swaps in
 * the drawn brand mark for the developer bot.
 */
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AvatarPreviewPage } from "@core/widgets/avatar-preview-page";
import { MurvoAvatar } from "@core/widgets/murvo-avatar";
import { CONTACTS_TEXTS } from "@features/contacts/presentation/models/contacts-texts";

/** A person's avatar on black; the developer bot's brand mark at 0.4 of the shorter side. */
export function ContactAvatarPreviewPage({
  image,
  developerBot,
  title,
  transitionTag,
}: {
  image: string | null;
  developerBot: boolean;
  title: string;
  transitionTag: string;
}) {
  const t = useTavrinText();
  // The fallbacks also replace a size of 0. With neither size known, the shorter side is 390 and
  // the mark's radius 390 * 0.4 = 156.
  const shorter = Math.min(globalThis.innerWidth || 390, globalThis.innerHeight || 800);
  return (
    <AvatarPreviewPage
      title={title}
      image={image}
      {...(developerBot ? { content: <MurvoAvatar radius={shorter * 0.4} /> } : {})}
      backLabel={t.tavrinText("Назад", "Back", CONTACTS_TEXTS)}
      failedText={t.tavrinText("Не удалось открыть фото", "Could not open photo", CONTACTS_TEXTS)}
      transitionName={transitionTag}
      testId="contact-avatar-preview"
    />
  );
}
