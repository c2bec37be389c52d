/*
 * Draws two groups of switches whose presence depends on the remote configuration and whose
 * positions come from stored settings. Each group watches both sources, so a change in either
 * redraws it, and a group with no feature on offer vanishes along with its title. A tap sends a
 * small patch, which is laid over the current settings and handed to the notifier, with the
 * outcome of the write passed to storedOrTold. Remote flags decide only what is shown here; hiding
 * a row does not alter the stored choice behind it.
 */
import { useLocalizations } from "../../core/l10n/localization-context";
import { t } from "../../core/l10n/pick-text";
import { RemoteConfigKeys } from "../../core/remote-config/remote-config";
import { remoteConfigProvider } from "../../core/remote-config/remote-config-notifier";
import { useContainer, useWatch } from "../../core/state";
import { SettingsSection, SettingsSwitchRow } from "../../core/ui/elements/settings-rows";
import { zeroSpeedAdEnabled } from "../../rewards/ads/zero-speed-ad";
import { ExtrasSettings, extrasSettingsProvider } from "../../rewards/extras-settings";
import {
  isProbeUploadEnabled,
  isTrafficLayerEnabled,
  TrafficSettings,
  trafficSettingsProvider,
} from "../../traffic/traffic-settings";
import { storedOrTold } from "../../core/ui/toasts";

/**
 * Private use code points, meaningful only with the icon font that defines them.
 */
const icons = { layer: 0xe529, faster: 0xe1b4, share: 0xe3c4, bumps: 0xe1bf, stopCard: 0xe0e1, points: 0xe176 };

/**
 * The wordings are ordered English, Persian, Arabic, Central Kurdish. The entries traffic and
 * layer read the same but do different jobs, one as the group's title and one as the label of its
 * first switch, so either can be reworded alone. The three minutes in fasterLine are written out
 * in each language with its own digits, so a new figure means four edits.
 */
const texts = {
  traffic: t("Traffic", "ترافیک", "حركة المرور", "هاتوچۆ"),
  layer: t("Traffic", "ترافیک", "حركة المرور", "هاتوچۆ"),
  layerLine: t(
    "Colours roads by current speed: orange is slow, red is a jam.",
    "راه‌ها را با سرعت کنونی رنگ می‌کند: نارنجی کُند است و قرمز راه‌بندان.",
    "يلوّن الطرق حسب السرعة الحالية: البرتقالي بطيء والأحمر ازدحام.",
    "ڕێگاکان بەپێی خێرایی ئێستا ڕەنگ دەکات: پرتەقاڵی هێواشە و سوور قەرەباڵغییە.",
  ),
  faster: t(
    "Switch to faster routes automatically",
    "رفتن خودکار به مسیرهای سریع‌تر",
    "التحويل إلى مسارات أسرع تلقائياً",
    "گۆڕین بۆ ڕێگای خێراتر بە شێوەی خۆکار",
  ),
  fasterLine: t(
    "When traffic changes, take a route that saves at least 3 minutes without asking.",
    "وقتی ترافیک تغییر می‌کند، مسیری را که دست‌کم ۳ دقیقه صرفه‌جویی دارد بی‌پرسش انتخاب کن.",
    "عند تغيّر حركة المرور، اسلك دون سؤال مساراً يوفّر ٣ دقائق على الأقل.",
    "کاتێک هاتوچۆ دەگۆڕێت، بەبێ پرسیار ڕێگایەک هەڵبژێرە کە لانیکەم ٣ خولەک کەمتر دەخایەنێت.",
  ),
  share: t(
    "Share anonymous traffic speeds",
    "اشتراک ناشناس سرعت ترافیک",
    "مشاركة سرعات المرور دون هوية",
    "هاوبەشکردنی نەناسراوی خێرایی هاتوچۆ",
  ),
  shareLine: t(
    "Only road speeds while navigating; never your location, route or account.",
    "فقط سرعت راه‌ها هنگام مسیریابی؛ هرگز موقعیت، مسیر یا حسابتان.",
    "سرعات الطرق فقط أثناء الملاحة؛ لا موقعك ولا مسارك ولا حسابك أبداً.",
    "تەنها خێرایی ڕێگاکان لە کاتی ڕێنیشاندان؛ هەرگیز شوێن، ڕێگا یان هەژمارەکەت نا.",
  ),
  bumps: t(
    "Help find speed bumps",
    "کمک به یافتن سرعت‌گیرها",
    "ساعد في العثور على المطبات",
    "یارمەتی دۆزینەوەی خێرایی‌شکێنەکان بدە",
  ),
  bumpsLine: t(
    "While navigating, the phone's motion sensors notice bumps. Only the spot on the road is sent, never your location, time or identity.",
    "هنگام مسیریابی، حسگرهای حرکتی گوشی دست‌اندازها را تشخیص می‌دهند. فقط نقطهٔ روی راه فرستاده می‌شود، هرگز موقعیت، زمان یا هویت شما.",
    "أثناء الملاحة تلاحظ مستشعرات حركة الهاتف المطبات. يُرسل موضعها على الطريق فقط، لا موقعك ولا الوقت ولا هويتك أبداً.",
    "لە کاتی ڕێنیشاندان هەستەوەرەکانی جووڵەی مۆبایل خێرایی‌شکێنەکان هەست پێدەکەن. تەنها شوێنەکە لەسەر ڕێگا دەنێردرێت، هەرگیز شوێن، کات یان ناسنامەت نا.",
  ),
  offers: t("Offers and rewards", "پیشنهادها و جوایز", "العروض والمكافآت", "پێشنیار و خەڵات"),
  stopCard: t("Offers while stopped", "پیشنهاد هنگام توقف", "عروض أثناء التوقف", "پێشنیار لە کاتی وەستان"),
  stopCardLine: t(
    "A silent card at red lights and in traffic; it closes as soon as you move.",
    "یک کارت بی‌صدا پشت چراغ قرمز و در ترافیک؛ به محض حرکت بسته می‌شود.",
    "بطاقة صامتة عند الإشارات الحمراء وفي الزحام؛ تُغلق بمجرد أن تتحرك.",
    "کارتێکی بێدەنگ لە گڵۆپی سوور و لە قەرەباڵغیدا؛ هەر کە جووڵایت دادەخرێت.",
  ),
  points: t("Points for safe trips", "امتیاز برای سفرهای ایمن", "نقاط للرحلات الآمنة", "خاڵ بۆ گەشتی سەلامەت"),
  pointsLine: t(
    "After a guided trip, only its distance and time over the limit are sent — never your track.",
    "پس از یک سفر با راهنما، فقط مسافت و مدت تجاوز از حد مجاز فرستاده می‌شود، هرگز مسیر حرکت شما.",
    "بعد رحلة موجّهة تُرسل مسافتها ومدة تجاوز الحد فقط، لا مسارك أبداً.",
    "دوای گەشتێکی ڕێنماییکراو تەنها دووری و ماوەی تێپەڕاندنی سنوور دەنێردرێت، هەرگیز ڕێڕەوەکەت نا.",
  ),
};

/** The "Traffic" group: each row only while the remote configuration offers its feature. */
export function TrafficSettingsSection() {
  const l = useLocalizations();
  const container = useContainer();
  const settings = useWatch(trafficSettingsProvider);
  const config = useWatch(remoteConfigProvider);
  // These two flags are kept apart because bump sensing does not depend on traffic: with traffic
  // off and sensing on, the group still appears with the bump row alone.
  const traffic = config.flag(RemoteConfigKeys.trafficEnabled);
  const sensing = config.flag(RemoteConfigKeys.roadIntelSensingEnabled);
  // Placed after the hooks, since React needs the same hooks to run in the same order on each
  // draw, and the flags can change while the group is mounted.
  if (!traffic && !sensing) return null;
  // Takes only the fields that change. The rest is read from the container at the time of the tap,
  // not from the settings captured by the last draw, because a stale copy could undo a change made
  // since.
  const update = (patch: Partial<TrafficSettings>) => {
    const notifier = container.read(trafficSettingsProvider.notifier);
    // The handler does not wait for the write; the promise goes to storedOrTold, which gets the
    // container and the texts for telling the user of a failure.
    void storedOrTold(
      container,
      l,
      notifier.update(TrafficSettings.copyWith(container.read(trafficSettingsProvider), patch)),
    );
  };
  // The layer and sharing rows have checks of their own, so either can be missing while the
  // faster-route row is shown. Sharing and sensing patch a second field that becomes true
  // whichever way the switch goes: turning sharing off sends shareSpeeds false with consentAsked
  // true. Dropping that field would leave no record that the user had already made the choice
  // here.
  return (
    <SettingsSection title={l.pick(texts.traffic)}>
      {isTrafficLayerEnabled(config) ? (
        <SettingsSwitchRow
          icon={icons.layer}
          title={l.pick(texts.layer)}
          subtitle={l.pick(texts.layerLine)}
          checked={settings.layer}
          onChange={(layer) => update({ layer })}
        />
      ) : null}
      {traffic ? (
        <SettingsSwitchRow
          icon={icons.faster}
          title={l.pick(texts.faster)}
          subtitle={l.pick(texts.fasterLine)}
          checked={settings.autoFasterRoute}
          onChange={(autoFasterRoute) => update({ autoFasterRoute })}
        />
      ) : null}
      {isProbeUploadEnabled(config) ? (
        <SettingsSwitchRow
          icon={icons.share}
          title={l.pick(texts.share)}
          subtitle={l.pick(texts.shareLine)}
          checked={settings.shareSpeeds}
          onChange={(shareSpeeds) => update({ shareSpeeds, consentAsked: true })}
        />
      ) : null}
      {sensing ? (
        <SettingsSwitchRow
          icon={icons.bumps}
          title={l.pick(texts.bumps)}
          subtitle={l.pick(texts.bumpsLine)}
          checked={settings.senseBumps}
          onChange={(senseBumps) => update({ senseBumps, bumpNoticeShown: true })}
        />
      ) : null}
    </SettingsSection>
  );
}

/** The "Offers and rewards" group: the card while stopped and safe-trip points, as the flags allow. */
export function OffersSettingsSection() {
  const l = useLocalizations();
  const container = useContainer();
  const extras = useWatch(extrasSettingsProvider);
  const config = useWatch(remoteConfigProvider);
  // This depends on more than one remote switch: the tests lose the card both when ads as a whole
  // are disabled and when only the zero_speed placement is.
  const stopCardDue = zeroSpeedAdEnabled(config);
  // Both flags are required, so the general rewards flag can withdraw the points row even while
  // the safe-trip flag stays on.
  const pointsDue =
    config.flag(RemoteConfigKeys.rewardsEnabled) && config.flag(RemoteConfigKeys.rewardsSafeTripEnabled);
  // Either feature alone is enough to keep the group; with neither, returning null avoids a title
  // with nothing under it.
  if (!stopCardDue && !pointsDue) return null;
  // The state changes at once; a write that fails is told, and the change stands for this run.
  const update = (patch: Partial<ExtrasSettings>) =>
    void storedOrTold(
      container,
      l,
      container
        .read(extrasSettingsProvider.notifier)
        .update(ExtrasSettings.copyWith(container.read(extrasSettingsProvider), patch)),
    );
  // The switch positions come from the watched settings and not from local state, so they also
  // follow changes made elsewhere. Each handler names a single field, and the update above fills
  // in the other from the current settings.
  return (
    <SettingsSection title={l.pick(texts.offers)}>
      {stopCardDue ? (
        <SettingsSwitchRow
          icon={icons.stopCard}
          title={l.pick(texts.stopCard)}
          subtitle={l.pick(texts.stopCardLine)}
          checked={extras.stopCard}
          onChange={(stopCard) => update({ stopCard })}
        />
      ) : null}
      {pointsDue ? (
        <SettingsSwitchRow
          icon={icons.points}
          title={l.pick(texts.points)}
          subtitle={l.pick(texts.pointsLine)}
          checked={extras.safeTripPoints}
          onChange={(safeTripPoints) => update({ safeTripPoints })}
        />
      ) : null}
    </SettingsSection>
  );
}
