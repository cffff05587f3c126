import { useRef, useState, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { ModalTitle, Navigator, useBackGuard, useRoute } from "@core/widgets/navigator";
import type { AttachmentAutoDownloadPolicy } from "@features/messages/domain/attachment-auto-download-policy";
import type { AttachmentDownloadCategory } from "@features/messages/domain/attachment-download-category";
import { storageText } from "@features/settings/presentation/models/data-storage-texts";
import {
  DOWNLOAD_CATEGORY_ROWS,
  downloadSummary,
} from "@features/settings/presentation/models/data-storage-values";
import { DownloadIcon, ImageIcon, LanguageIcon } from "@core/widgets/profile-icons";
import { ProfileMenuTile } from "@core/widgets/profile-menu-tile";
import "@core/widgets/app-alert-dialog.css";

type DownloadNetwork = "mobile" | "wifi" | "roaming";

const NETWORKS: readonly { network: DownloadNetwork; label: string; icon: ReactNode }[] = [
  { network: "mobile", label: "Мобильный трафик", icon: <DownloadIcon /> },
  { network: "wifi", label: "Wi-Fi", icon: <ImageIcon /> },
  { network: "roaming", label: "В роуминге", icon: <LanguageIcon /> },
];

/**
 * The three network rows of automatic downloads. The host page owns the stored policy: each
 * change goes to `onChanged`, and the block shows whatever policy it is given next.
 */
export function AutoDownloadSettings({
  policy,
  onChanged,
  ready,
}: {
  policy: AttachmentAutoDownloadPolicy;
  onChanged: (
    network: DownloadNetwork,
    categories: ReadonlySet<AttachmentDownloadCategory>,
  ) => Promise<void>;
  ready: boolean;
}) {
  const text = useTavrinText();
  const _downloadText = (russian: string) => storageText(text.tavrinLanguageTag, russian);
  const navigator = Navigator.of();
  const editing = useRef(false);

  const _edit = async (network: DownloadNetwork, label: string) => {
    if (editing.current || !ready) return;
    editing.current = true;
    try {
      await navigator.showDialog(
        <AutoDownloadDialog
          title={_downloadText(label)}
          roaming={network === "roaming"}
          initialCategories={policy[network]}
          onSave={(categories) => onChanged(network, categories)}
        />,
        { name: "auto-download-dialog", barrierDismissible: false },
      );
    } finally {
      editing.current = false;
    }
  };

  return (
    <>
      {NETWORKS.map(({ network, label, icon }) => (
        <ProfileMenuTile
          key={network}
          icon={icon}
          title={_downloadText(label)}
          value={
            ready
              ? downloadSummary(policy[network], _downloadText)
              : _downloadText("Настройки загружаются…")
          }
          maxLines={2}
          onTap={() => void _edit(network, label)}
          testId={`auto-download-${network}`}
        />
      ))}
    </>
  );
}

/** One switch per kind of attachment; nothing is stored before "Сохранить". */
export function AutoDownloadDialog({
  title,
  roaming,
  initialCategories,
  onSave,
}: {
  title: string;
  roaming: boolean;
  initialCategories: ReadonlySet<AttachmentDownloadCategory>;
  onSave: (categories: ReadonlySet<AttachmentDownloadCategory>) => Promise<void>;
}) {
  const text = useTavrinText();
  const _downloadText = (russian: string) => storageText(text.tavrinLanguageTag, russian);
  const route = useRoute();
  const [selection, setSelection] = useState<ReadonlySet<AttachmentDownloadCategory>>(
    () => new Set(initialCategories),
  );
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const savingNow = useRef(false);
  useBackGuard(saving, () => {});

  const flip = (category: AttachmentDownloadCategory, on: boolean) =>
    setSelection((current) => {
      const next = new Set(current);
      if (on) next.add(category);
      else next.delete(category);
      return next;
    });

  const _save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    setError(null);
    try {
      await onSave(Object.freeze(new Set(selection)));
      route.close();
    } catch {
      setSaving(false);
      setError(_downloadText("Не удалось сохранить. Попробуйте ещё раз."));
    } finally {
      savingNow.current = false;
    }
  };

  return (
    <div className="auto-download-dialog" data-testid="auto-download-dialog">
      <ModalTitle className="auto-download-dialog__title">{title}</ModalTitle>
      <div className="auto-download-dialog__content">
        <p className="auto-download-dialog__hint">
          {_downloadText(
            roaming
              ? "Роуминг может быть платным. По умолчанию всё выключено."
              : "Выберите, что скачивать без нажатия на сообщение.",
          )}
        </p>
        {DOWNLOAD_CATEGORY_ROWS.map(({ category, label }) => (
          <label
            key={category}
            className="auto-download-dialog__switch"
            data-testid={`auto-download-category-${category}`}
          >
            <span>{_downloadText(label)}</span>
            <input
              type="checkbox"
              role="switch"
              className="data-storage-switch"
              checked={selection.has(category)}
              disabled={saving}
              onChange={(event) => flip(category, event.target.checked)}
            />
          </label>
        ))}
        <button
          type="button"
          className="data-storage-text-button"
          disabled={saving}
          onClick={() => setSelection(new Set())}
        >
          {_downloadText("Ничего не скачивать автоматически")}
        </button>
        <p className="auto-download-dialog__note">
          {_downloadText("Уже начатые загрузки продолжатся. Любой файл можно скачать вручную.")}
        </p>
        {error !== null && (
          <p className="auto-download-dialog__error" role="alert">
            {error}
          </p>
        )}
      </div>
      <div className="app-alert-dialog__actions">
        <button
          type="button"
          className="app-alert-dialog__action"
          disabled={saving}
          onClick={() => route.close()}
        >
          {_downloadText("Отмена")}
        </button>
        <button
          type="button"
          className="app-alert-dialog__action"
          data-filled
          disabled={saving}
          onClick={() => void _save()}
          data-testid="auto-download-save"
        >
          {_downloadText(saving ? "Сохраняем…" : "Сохранить")}
        </button>
      </div>
    </div>
  );
}
