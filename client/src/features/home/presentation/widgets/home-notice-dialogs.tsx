import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppAlertDialog } from "@core/widgets/app-alert-dialog";

/** Says once per process that a VPN is on. */
export function VpnWarningDialog() {
  const t = useTavrinText();
  return (
    <AppAlertDialog
      testId="vpn-warning-dialog"
      title={t.tavrinText("VPN включён", "VPN is on", {
        tajik: "VPN фаъол аст",
        uzbek: ["VPN yoqilgan", "VPN ёқилган"],
      })}
      content={t.tavrinText(
        "Использование VPN может повлиять на стабильность соединения и качество звонков.",
        "Using a VPN may affect connection stability and call quality.",
        {
          tajik:
            "Истифодаи VPN метавонад ба устувории пайвастшавӣ ва сифати зангҳо таъсир расонад.",
          uzbek: [
            "VPN’dan foydalanish ulanish barqarorligi va qo‘ng‘iroqlar sifatiga ta’sir qilishi mumkin.",
            "VPN’дан фойдаланиш уланиш барқарорлиги ва қўнғироқлар сифатига таъсир қилиши мумкин.",
          ],
        },
      )}
      actions={[
        {
          label: t.tavrinText("Понятно", "Got it", {
            tajik: "Фаҳмо",
            uzbek: ["Tushunarli", "Тушунарли"],
          }),
          value: true,
        },
      ]}
    />
  );
}

/** The one-time invitation to set up cloud backups: true for "set up", false for "later". */
export function CloudBackupInvitation() {
  const t = useTavrinText();
  return (
    <AppAlertDialog<boolean>
      testId="cloud-backup-invitation"
      title={t.tavrinText("Резервная копия в Google Drive", "Backup to Google Drive", {
        tajik: "Нусхаи эҳтиётӣ дар Google Drive",
        uzbek: ["Google Drive’da zaxira nusxa", "Google Drive’да захира нусха"],
      })}
      content={t.tavrinText(
        "Выберите Google-аккаунт для резервных копий Tavrin. Сейчас можно проверить подключение и выбрать параметры. Чаты и файлы без вашего согласия не загружаются. Настройку можно отложить — она останется в разделе резервных копий.",
        "Choose a Google account for Tavrin backups. You can check the connection and choose your settings now. Chats and files will not be uploaded without your consent. You can set this up later in the backup settings.",
        {
          tajik:
            "Барои нусхаҳои эҳтиётии Tavrin аккаунти Google-ро интихоб кунед. Ҳозир метавонед пайвастшавиро санҷед ва параметрҳоро интихоб кунед. Чатҳо ва файлҳо бе розигии шумо бор карда намешаванд. Танзимро метавон ба таъхир гузошт — он дар бахши нусхаҳои эҳтиётӣ боқӣ мемонад.",
          uzbek: [
            "Tavrin zaxira nusxalari uchun Google hisobini tanlang. Hozir ulanishni tekshirib, sozlamalarni tanlashingiz mumkin. Chatlar va fayllar roziligingizsiz yuklanmaydi. Sozlashni keyinga qoldirish mumkin — u zaxira nusxalar bo‘limida qoladi.",
            "Tavrin захира нусхалари учун Google ҳисобини танланг. Ҳозир уланишни текшириб, созламаларни танлашингиз мумкин. Чатлар ва файллар розилигингизсиз юкланмайди. Созлашни кейинга қолдириш мумкин — у захира нусхалар бўлимида қолади.",
          ],
        },
      )}
      actions={[
        {
          label: t.tavrinText("Позже", "Later", {
            tajik: "Баъдтар",
            uzbek: ["Keyinroq", "Кейинроқ"],
          }),
          value: false,
        },
        {
          label: t.tavrinText("Настроить", "Set up", {
            tajik: "Танзим кардан",
            uzbek: ["Sozlash", "Созлаш"],
          }),
          value: true,
          filled: true,
        },
      ]}
    />
  );
}
