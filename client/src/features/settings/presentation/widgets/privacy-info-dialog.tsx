import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { ModalDescription, ModalTitle, useRoute } from "@core/widgets/navigator";
import { PRIVACY_TEXTS } from "@features/settings/presentation/models/privacy-texts";
import "@core/widgets/app-alert-dialog.css";

/** What the privacy settings decide, opened from their intro row. */
export function PrivacyInfoDialog() {
  const text = useTavrinText();
  const { close } = useRoute();
  return (
    <div className="app-alert-dialog" data-testid="privacy-info-dialog">
      <ModalTitle className="app-alert-dialog__title">
        {text.tavrinText("Конфиденциальность", "Privacy", PRIVACY_TEXTS)}
      </ModalTitle>
      <ModalDescription className="app-alert-dialog__content">
        {text.tavrinText(
          "Здесь настраивается, кто может видеть данные профиля, находить вас по номеру, звонить и добавлять в группы.",
          "Choose who can see your profile, find you by number, call you, and add you to groups.",
          PRIVACY_TEXTS,
        )}
      </ModalDescription>
      <div className="app-alert-dialog__actions">
        <button
          type="button"
          className="app-alert-dialog__action"
          data-filled="true"
          onClick={() => close(true)}
        >
          {text.tavrinText("Понятно", "OK", PRIVACY_TEXTS)}
        </button>
      </div>
    </div>
  );
}
