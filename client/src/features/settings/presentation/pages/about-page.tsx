import { useMaybeTavrinLocaleController, useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppActionTile } from "@core/widgets/app-action-tile";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { AppGroupedSection } from "@core/widgets/app-grouped-section";
import { TavrinLogo } from "@core/widgets/tavrin-logo";
import { useController } from "@core/widgets/use-controller";
import type { HostChannels } from "@platform/host-channels";
import {
  LEGAL_DOCUMENT_KINDS,
  LegalDocumentKind,
  legalLanguageCode,
} from "@features/legal/domain/legal-document-kind";
import { AppBackButton } from "@core/widgets/app-back-button";
import { DRAFT_RULES_CATALOGUE } from "@features/legal/domain/legal-document";
import {
  AboutController,
  type AboutVersion,
} from "@features/settings/presentation/controllers/about-controller";
import { SETTINGS_TEXTS } from "@features/settings/presentation/models/settings-texts";
import { DeleteAccountLinkTile } from "@features/settings/presentation/widgets/delete-account-link-tile";
import { DocumentIcon } from "@core/widgets/profile-icons";
import "@core/widgets/round-button.css";
import "./about-page.css";

export interface AboutPageProps {
  host: Pick<HostChannels, "invokeMethod">;
  openLegalDocument: (kind: LegalDocumentKind) => void;
  openDraft: (draftId: string) => void;
  /** Opens the account-deletion page outside the app; false when nothing opened. */
  openExternal?: (url: string) => boolean;
  onBack?: () => void;
}

/** The drafts' titles in English; the catalogue keeps the Russian ones. */
const DRAFT_ENGLISH_TITLES: ReadonlyMap<string, string> = new Map([
  ["community-guidelines", "Community guidelines"],
  ["child-safety", "Child safety"],
  ["account-deletion-draft", "Account deletion"],
]);

/** The fixed texts read the same in every language. */
function versionText(version: AboutVersion): string {
  if (version === "loading") return "Загрузка…";
  if (version === "unknown") return "Неизвестно";
  if (version === "failed") return "Не удалось определить";
  return version.text;
}

/** The product, its installed version and its legal documents. */
export function AboutPage({
  host,
  openLegalDocument,
  openDraft,
  openExternal,
  onBack,
}: AboutPageProps) {
  const t = useTavrinText();
  const text = (russian: string, english: string) => t.tavrinText(russian, english, SETTINGS_TEXTS);
  const locale = useMaybeTavrinLocaleController();
  const language = legalLanguageCode(locale?.languageTag ?? "ru");
  const controller = useController(() => new AboutController(host));
  return (
    <div className="about-page" data-testid="about-page">
      <AppFrostedHeader
        title={text("О Tavrin", "About Tavrin")}
        leading={
          onBack && (
            <AppBackButton
              className="tv-round-button"
              label={text("Назад", "Back")}
              onClick={onBack}
            />
          )
        }
      />
      <div className="about-page__body">
        <div className="about-page__logo">
          <TavrinLogo size={72} />
        </div>
        <h2 className="about-page__name">Tavrin</h2>
        <p className="about-page__version" data-testid="about-version">
          {text("Версия", "Version")} {versionText(controller.version)}
        </p>
        <AppGroupedSection
          rows={[
            ...LEGAL_DOCUMENT_KINDS.map((kind) => (
              <AppActionTile
                key={kind}
                icon={<DocumentIcon />}
                title={LegalDocumentKind.titleFor(kind, language)}
                onClick={() => openLegalDocument(kind)}
                testId={"legal-document-" + LegalDocumentKind.id(kind)}
              />
            )),
            ...[...DRAFT_RULES_CATALOGUE].map(([id, title]) => (
              <AppActionTile
                key={id}
                icon={<DocumentIcon />}
                title={
                  text(title, DRAFT_ENGLISH_TITLES.get(id) ?? title) +
                  " · " +
                  text("Черновик (RU)", "Draft (RU)")
                }
                onClick={() => openDraft(id)}
                testId={"draft-document-" + id}
              />
            )),
          ]}
        />
        <AppGroupedSection
          rows={[
            <DeleteAccountLinkTile
              key="delete-account"
              {...(openExternal ? { open: openExternal } : {})}
            />,
          ]}
        />
      </div>
    </div>
  );
}
