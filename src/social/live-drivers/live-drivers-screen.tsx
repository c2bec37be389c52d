/*
 * Shows the live drivers settings in one of three bodies: a spinner until the account is loaded, a
 * gate when the data is local or nobody is signed in, and otherwise the full list of controls. The
 * list draws from two watched providers, the realtime client for connection, viewing and
 * billboard, and the social one for privacy. Controls keep no copy of these values: a tap calls a
 * notifier, and the screen redraws from what the provider then holds. Privacy changes go out as a
 * whole record, and a refusal is told in a toast if the screen is still shown.
 */
import type { ReactNode } from "react";
import { accountScreenTexts } from "../../account/account-screen/account-texts";
import { useScreenNavigation, AccountScreenFrame } from "../../account/account-ui";
import { authProvider } from "../../account/auth/auth-notifier";
import { errorIcon, errorMessage } from "../../core/api/error-display";
import { appConfigProvider, DataSourceKind } from "../../core/config/app-config";
import { AppLanguage } from "../../core/l10n/app-language";
import { useAppLanguage, useLocalizations } from "../../core/l10n/localization-context";
import { t } from "../../core/l10n/pick-text";
import { useContainer, useWatch } from "../../core/state";
import { ListTile } from "../../core/ui/controls/list-tile";
import { SettingsRow, SettingsSection, SettingsSwitchRow } from "../../core/ui/elements/settings-rows";
import { ErrorView, StateTone, StateView } from "../../core/ui/elements/state-view";
import { IconGlyph } from "../../core/ui/icon-glyph";
import type { MessageContext } from "../../core/ui/message-bus";
import { showToast, storedOrTold } from "../../core/ui/toasts";
import { useShown } from "../../core/ui/use-shown";
import { PresenceVisibility } from "../realtime/presence-protocol";
import { realtimeClientProvider } from "../realtime/realtime-client";
import { socialProvider } from "../social-notifier";
import type { PrivacySettings } from "../social-records";
import { BillboardEditor } from "./billboard-editor";
import { liveIcon, LiveStatusCard, visibilityLabel } from "./live-status";
import "./live-drivers.css";
import { Spinner } from "../../core/ui/elements/elements";

export const friendsIcon = 0xe1a4;
export const blockIcon = 0xe051;
const infoIcon = 0xe0f9;
const vehicleIcon = 0xe1d5;
const requestsIcon = 0xe1a2;
const mapIcon = 0xe111;

/**
 * Each t call takes its texts in a fixed order: English, Persian, Arabic, Central Kurdish. l.pick
 * chooses by language, so two swapped arguments would compile and show readers the wrong language.
 */
const texts = {
  gateTitle: t(
    "See drivers around you",
    "رانندگان اطرافتان را ببینید",
    "شاهد السائقين من حولك",
    "شۆفێرانی دەوروبەرت ببینە",
  ),
  gateSignIn: t(
    "Sign in to see nearby drivers and, if you choose, let them see you. Without an account nothing is shared.",
    "وارد شوید تا رانندگان نزدیک را ببینید و اگر خواستید آن‌ها هم شما را ببینند. بدون حساب هیچ چیز به اشتراک گذاشته نمی‌شود.",
    "سجّل الدخول لترى السائقين القريبين، ودعهم يرونك إن شئت. من دون حساب لا يُشارك شيء.",
    "بچۆ ژوورەوە بۆ بینینی شۆفێرانی نزیک، و ئەگەر ویستت با ئەوانیش تۆ ببینن. بەبێ هەژمار هیچ هاوبەش ناکرێت.",
  ),
  show: t(
    "Show nearby drivers on the map",
    "نمایش رانندگان نزدیک روی نقشه",
    "إظهار السائقين القريبين على الخريطة",
    "پیشاندانی شۆفێرانی نزیک لەسەر نەخشە",
  ),
  showLine: t(
    "Only drivers who chose to share appear, at an approximate position.",
    "فقط رانندگانی که اشتراک را انتخاب کرده‌اند، با موقعیت تقریبی، دیده می‌شوند.",
    "يظهر فقط السائقون الذين اختاروا المشاركة، في موقع تقريبي.",
    "تەنها ئەو شۆفێرانە دەردەکەون کە هاوبەشکردنیان هەڵبژاردووە، لە شوێنێکی نزیکەیی.",
  ),
  hint: t(
    "To see anyone, other signed-in drivers nearby must also share their position (Everyone or Friends).",
    "برای دیدن دیگران، رانندگان واردشدهٔ نزدیک هم باید موقعیتشان را به اشتراک بگذارند (همه یا دوستان).",
    "لترى أحداً، يجب أن يشارك السائقون القريبون المسجّلون موقعهم أيضاً (الجميع أو الأصدقاء).",
    "بۆ بینینی کەسێک، شۆفێرە چووەژوورەکانی نزیکیش دەبێت شوێنەکەیان هاوبەش بکەن (هەمووان یان هاوڕێکان).",
  ),
  whoSeesMe: t("Who sees me", "چه کسی مرا می‌بیند", "من يراني", "کێ دەمبینێت"),
  showVehicle: t("Show my vehicle", "نمایش وسیلهٔ من", "إظهار مركبتي", "پیشاندانی ئۆتۆمبێلەکەم"),
  showVehicleLine: t(
    "Others see your default vehicle instead of an arrow.",
    "دیگران به‌جای پیکان، وسیلهٔ پیش‌فرض شما را می‌بینند.",
    "يرى الآخرون مركبتك الافتراضية بدلاً من سهم.",
    "ئەوانی تر لە جیاتی تیرێک ئۆتۆمبێلە بنەڕەتییەکەت دەبینن.",
  ),
  acceptRequests: t(
    "Accept friend requests",
    "پذیرش درخواست دوستی",
    "قبول طلبات الصداقة",
    "وەرگرتنی داواکاری هاوڕێیەتی",
  ),
  friends: t("Friends", "دوستان", "الأصدقاء", "هاوڕێیان"),
  blocked: t("Blocked accounts", "حساب‌های مسدود", "الحسابات المحظورة", "هەژمارە بلۆککراوەکان"),
  footer: t(
    "Only while the app is open. Your phone number is never shown, on the map only friends see your name, and the server forgets your position 90 seconds after you stop sharing.",
    "فقط وقتی برنامه باز است. شمارهٔ همراهتان هرگز نشان داده نمی‌شود، روی نقشه فقط دوستان نامتان را می‌بینند، و سرور ۹۰ ثانیه پس از توقف اشتراک موقعیتتان را فراموش می‌کند.",
    "فقط أثناء فتح التطبيق. لا يظهر رقم هاتفك أبداً، ولا يرى اسمك على الخريطة إلا الأصدقاء، وينسى الخادم موقعك بعد ٩٠ ثانية من توقفك عن المشاركة.",
    "تەنها کاتێک بەرنامەکە کراوەیە. ژمارەی مۆبایلەکەت هەرگیز نیشان نادرێت، لەسەر نەخشە تەنها هاوڕێکان ناوت دەبینن، و ڕاژەکار ٩٠ چرکە دوای وەستانی هاوبەشکردن شوێنەکەت لەبیر دەکات.",
  ),
};

/** Sends a privacy change; a refusal shows the error's text (the control has already gone back). */
export async function updatePrivacyWithToast(
  context: MessageContext,
  settings: PrivacySettings,
  languageCode: string,
  shown: () => boolean,
): Promise<void> {
  // A refusal comes back as a result with kind "err", so it is handled by a check and not a catch.
  // A success needs no work here, because the screen watches the same provider.
  const result = await context.read(socialProvider.notifier).updatePrivacy(settings);
  // shown is asked only after the await. If the user left the screen while the request was under
  // way, the error is dropped and does not pop up over another screen.
  if (result.kind === "err" && shown())
    showToast(context, errorMessage(result.error, languageCode), { icon: errorIcon(result.error) });
}

/**
 * One choice of a radio group, to be placed inside an element with the radiogroup role. It holds
 * no state, so a tap moves the mark only once the parent passes a new checked value. The drawn
 * circle is hidden from screen readers, since aria-checked already tells them the same.
 */
function RadioRow({
  title,
  subtitle,
  checked,
  onChoose,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  onChoose: () => void;
}) {
  return (
    <ListTile
      role="radio"
      aria-checked={checked}
      leading={<span className={checked ? "choice-radio checked" : "choice-radio"} aria-hidden="true" />}
      title={title}
      subtitle={subtitle}
      onClick={onChoose}
    />
  );
}

/** Where a signed-in user turns live drivers on and decides what others see. */
export default function LiveDriversScreen() {
  // The container serves single reads and calls to notifiers; values that must redraw the screen
  // when they change go through useWatch.
  const container = useContainer();
  const l = useLocalizations();
  const code = AppLanguage.codeOf(useAppLanguage());
  const { push } = useScreenNavigation();
  const auth = useWatch(authProvider);
  // Read without watching, so a change of this value alone would not redraw the screen. It is
  // tested before the user id matters, which keeps a build on local data at the gate even with a
  // stored account.
  const local = container.read(appConfigProvider).dataSource === DataSourceKind.local;
  const realtime = useWatch(realtimeClientProvider);
  const social = useWatch(socialProvider);
  const title = l.pick(accountScreenTexts.live);
  // Kept as an object whose current field is read later, so callbacks see the state at that moment
  // and not the one at render.
  const shown = useShown();

  let body: ReactNode;
  // Loading has to be tested first: before it ends, a null userId does not yet mean signed out,
  // and a signed-in user could see the sign-in gate flash by. The gate offers its button only for
  // non-local data, as signing in would not open the list on local data.
  if (!auth.loaded) body = <Spinner className="account-spinner" />;
  else if (local || auth.userId === null)
    body = (
      <StateView
        icon={liveIcon}
        tone={StateTone.accent}
        title={l.pick(texts.gateTitle)}
        message={l.pick(local ? accountScreenTexts.optionalLocal : texts.gateSignIn)}
        actionLabel={local ? null : l.pick(accountScreenTexts.signIn)}
        onAction={local ? undefined : () => push("/account/phone")}
      />
    );
  else {
    const privacy = social.privacy;
    // Spreads the patch over the current settings because updatePrivacy takes the full record.
    // With visibility friends and both switches on, change({ showVehicle: false }) sends friends,
    // vehicle off and requests still on.
    const change = (patch: Partial<PrivacySettings>) => {
      // Settings are missing until they load. The controls calling this are drawn only when they
      // exist, but the check also gives the spread below a non-null type.
      if (!privacy) return;
      // The ref is wrapped in a function so that it is read when the answer arrives. Passing
      // shown.current itself would freeze the value from the moment of the tap.
      void updatePrivacyWithToast(container, { ...privacy, ...patch }, code, () => shown.current);
    };
    // Only the middle section depends on the privacy settings: it shows them when present, else
    // the load error with a retry, else a small spinner. The status card, viewing switch,
    // billboard and links stay usable in all three cases. Existing settings are tested before the
    // error, so an error never hides settings already loaded.
    body = (
      <div className="live-drivers-list">
        <LiveStatusCard state={realtime} onSignIn={() => push("/account/phone")} />
        <SettingsSwitchRow
          icon={mapIcon}
          title={l.pick(texts.show)}
          subtitle={l.pick(texts.showLine)}
          checked={realtime.viewing}
          onChange={(on) =>
            void storedOrTold(container, l, container.read(realtimeClientProvider.notifier).setViewing(on))
          }
        />
        {realtime.viewing ? <div className="text-small live-drivers-hint">{l.pick(texts.hint)}</div> : null}
        <BillboardEditor billboard={realtime.billboard} />
        {privacy ? (
          <SettingsSection title={l.pick(texts.whoSeesMe)}>
            <div role="radiogroup" aria-label={l.pick(texts.whoSeesMe)}>
              {PresenceVisibility.values.map((v) => {
                // Rows follow the order of PresenceVisibility.values. The checked row is found by
                // identity, so the stored visibility must be one of those member objects; an
                // equal-looking copy would leave every row unchecked.
                const label = visibilityLabel(v, l);
                return (
                  <RadioRow
                    key={v.name}
                    title={label.title}
                    subtitle={label.explanation}
                    checked={privacy.visibility === v}
                    onChoose={() => change({ visibility: v })}
                  />
                );
              })}
            </div>
            <SettingsSwitchRow
              icon={vehicleIcon}
              title={l.pick(texts.showVehicle)}
              subtitle={l.pick(texts.showVehicleLine)}
              checked={privacy.showVehicle}
              onChange={(on) => change({ showVehicle: on })}
            />
            <SettingsSwitchRow
              icon={requestsIcon}
              title={l.pick(texts.acceptRequests)}
              checked={privacy.allowFriendRequests}
              onChange={(on) => change({ allowFriendRequests: on })}
            />
          </SettingsSection>
        ) : social.privacyError ? (
          <ErrorView
            error={social.privacyError}
            onRetry={() => void container.read(socialProvider.notifier).loadPrivacy()}
          />
        ) : (
          <Spinner className="account-spinner small" />
        )}
        <SettingsRow icon={friendsIcon} title={l.pick(texts.friends)} chevron onTap={() => push("/live/friends")} />
        <SettingsRow icon={blockIcon} title={l.pick(texts.blocked)} chevron onTap={() => push("/live/blocked")} />
        <div className="live-drivers-footer text-small">
          <IconGlyph codePoint={infoIcon} size={18} color="var(--color-accent)" />
          <span>{l.pick(texts.footer)}</span>
        </div>
      </div>
    );
  }
  // The frame and title are the same for all three bodies, so the heading stays in place while
  // loading turns into the gate or the list.
  return <AccountScreenFrame title={title}>{body}</AccountScreenFrame>;
}

/**
 * Exported under a longer name, since texts would say little at an import elsewhere.
 */
export const liveScreenTexts = texts;
