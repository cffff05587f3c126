import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AvatarPreviewPage } from "@core/widgets/avatar-preview-page";
import { PROFILE_TEXTS } from "@features/profile/presentation/models/profile-texts";

export interface ProfileAvatarPreviewPageProps {
  /** Drawable address of the avatar. */
  image: string;
  title: string;
}

/** The own avatar on black, zoomable between 0.8 and 4 times by wheel or pinch. */
export function ProfileAvatarPreviewPage({ image, title }: ProfileAvatarPreviewPageProps) {
  const text = useTavrinText();
  return (
    <AvatarPreviewPage
      title={title}
      image={image}
      backLabel={text.tavrinText("Назад", "Back", PROFILE_TEXTS)}
      failedText={text.tavrinText("Не удалось открыть фото", "Could not open photo", PROFILE_TEXTS)}
      transitionName="own-profile-avatar"
      testId="profile-avatar-preview"
    />
  );
}
