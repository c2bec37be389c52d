/*
 * Edits a business's opening hours: a repeating week and a set of dated special days, both held as
 * lists of shifts counted in minutes from midnight. The editor parses both from the profile into
 * local state once, and the switches, chips and pickers then replace values in that state without
 * touching the profile. Saving builds a change function from the current state, which writes both
 * parts back as JSON. A null week means no weekly hours at all, while an empty shift list means a
 * closed day, so the two must not be mixed up.
 */
import { useState } from "react";
import { useScreenNavigation } from "../../../account/account-ui";
import { useLocalizedFormatter } from "../../../core/format/localized-formatter";
import type { JsonObject } from "../../../core/json";
import { useAppLanguage } from "../../../core/l10n/localization-context";
import { t } from "../../../core/l10n/pick-text";
import { useContainer } from "../../../core/state";
import { copyIcon } from "../../../core/ui/clipboard";
import { IconButton } from "../../../core/ui/controls/buttons";
import { Chip } from "../../../core/ui/controls/chip";
import { ListTile } from "../../../core/ui/controls/list-tile";
import { Switch } from "../../../core/ui/controls/switch";
import { StateTone, StateView } from "../../../core/ui/elements/state-view";
import { pickTimeOfDay } from "../../../core/ui/time-of-day-picker";
import { showToast } from "../../../core/ui/toasts";
import { useShown } from "../../../core/ui/use-shown";
import { openStateTexts, hoursTexts } from "../../../places/opening-hours";
import {
  type DayKey,
  dayKeyOfWeekday,
  dayKeys,
  defaultWeeklyHours,
  type HoursShift,
  parseSpecialHours,
  parseWeeklyHours,
  type SpecialDays,
  specialHoursToJson,
  timeOfDayFromMinutes,
  type WeeklyHours,
  weeklyHoursToJson,
} from "../../business-hours";
import { type BusinessProfile, copyBusinessProfile } from "../../business-profile";
import { formatMinutesOfDay, weekdayLabel, weekdayOrder } from "../../business-time";
import { deviceCalendarDate, formatIsoDate } from "../../calendar-date";
import { insightsTexts } from "../../dashboard/insights-cards";
import { menuTexts } from "../menu/business-menu-screen";
import { pickableYear, pickCalendarDate } from "../profile-change";
import { ProfileSaveButton } from "../profile-save-button";
import { BusinessToolRoute, BusinessToolScreen } from "../tool-frame";

/**
 * Each text is given in English, Persian, Arabic and Kurdish, in that order. The {d} in the copied
 * text is filled with the weekday's name by copyDay, so every translation has to keep it.
 */
export const hoursEditorTexts = {
  help: t(
    'Customers see "open now" from these. Add a second shift for a lunch break; a close after midnight is fine.',
    "مشتری‌ها «الان باز است» را از همین ساعت‌ها می‌بینند. برای استراحت ظهر شیفت دوم اضافه کنید؛ بستن بعد از نیمه‌شب هم اشکالی ندارد.",
    "يرى العملاء «مفتوح الآن» من هذه المواعيد. أضف فترة ثانية لاستراحة الغداء؛ والإغلاق بعد منتصف الليل لا بأس به.",
    "کڕیاران «ئێستا کراوەیە» لەم کاتانەوە دەبینن. بۆ پشووی نیوەڕۆ شیفتی دووەم زیاد بکە؛ داخستن دوای نیوەشەویش کێشە نییە.",
  ),
  removeAll: t("Remove all hours", "حذف همهٔ ساعت‌ها", "إزالة كل المواعيد", "لابردنی هەموو کاتەکان"),
  none: t("No hours yet", "هنوز ساعتی ثبت نشده", "لا توجد مواعيد بعد", "هێشتا کات دانەنراوە"),
  noneLine: t(
    "Until you add them, customers see the hours from the map, if any.",
    "تا وقتی اضافه نکنید، مشتری‌ها ساعت‌های نقشه را، اگر باشد، می‌بینند.",
    "إلى أن تضيفها، يرى العملاء مواعيد الخريطة إن وُجدت.",
    "تا زیادیان نەکەیت، کڕیاران کاتەکانی نەخشە دەبینن، ئەگەر هەبن.",
  ),
  setHours: t("Set hours", "تعیین ساعت‌ها", "تحديد المواعيد", "دانانی کاتەکان"),
  open: t("Open", "باز", "مفتوح", "کراوە"),
  copyToAll: t("Copy to all days", "کپی برای همهٔ روزها", "نسخ إلى كل الأيام", "کۆپی بۆ هەموو ڕۆژەکان"),
  copied: t(
    "{d}'s hours copied to every day",
    "ساعت‌های {d} برای همهٔ روزها کپی شد",
    "نُسخت مواعيد {d} إلى كل الأيام",
    "کاتەکانی {d} بۆ هەموو ڕۆژەکان کۆپی کرا",
  ),
  special: t("Special hours", "ساعت‌های ویژه", "مواعيد خاصة", "کاتە تایبەتەکان"),
  specialLine: t(
    "Holidays and days with different hours override the week.",
    "تعطیلات و روزهایی با ساعت متفاوت، جای ساعت‌های هفته را می‌گیرند.",
    "العطل والأيام ذات المواعيد المختلفة تتقدّم على مواعيد الأسبوع.",
    "پشووەکان و ڕۆژانی کاتی جیاواز شوێنی کاتەکانی هەفتە دەگرنەوە.",
  ),
  addSpecial: t("Add special day", "افزودن روز ویژه", "إضافة يوم خاص", "زیادکردنی ڕۆژی تایبەت"),
  pickSpecial: t("Pick a special day", "یک روز ویژه انتخاب کنید", "اختر يومًا خاصًا", "ڕۆژێکی تایبەت هەڵبژێرە"),
  tooMany: t("At most 60 special days", "حداکثر ۶۰ روز ویژه", "٦٠ يومًا خاصًا على الأكثر", "زۆرترین ٦٠ ڕۆژی تایبەت"),
  addHours: t("Add hours", "افزودن ساعت", "إضافة مواعيد", "زیادکردنی کات"),
  addShift: t("Add shift", "افزودن شیفت", "إضافة فترة", "زیادکردنی شیفت"),
  opensAt: t("Opens at", "ساعت باز شدن", "يفتح في", "دەکرێتەوە لە"),
  closesAt: t("Closes at", "ساعت بسته شدن", "يغلق في", "دادەخرێت لە"),
  saved: t("Hours saved", "ساعت کاری ذخیره شد", "حُفظت المواعيد", "کاتەکانی کار پاشەکەوت کران"),
};

/**
 * Shifts per day, in the week and on special days alike. The limit works by hiding the add chip
 * once a day holds four.
 */
const maxShifts = 4;
/**
 * The same number is written out in the tooMany text in four languages, so the two have to change
 * together.
 */
const maxSpecialDays = 60;
/**
 * Midnight to midnight in minutes. The close is 1440 and not 0, which keeps the end of the day
 * distinct from its start.
 */
const allDay: HoursShift = { opens: 0, closes: 1440 };
/**
 * Takes undefined so that callers can pass the first shift of an empty list, which counts as not
 * all day.
 */
const isAllDay = (s: HoursShift | undefined) => s !== undefined && s.opens === 0 && s.closes === 1440;

/** The shift "Add shift" offers: four hours from where the day's last shift ends, 09:00 on an empty day. */
export function proposedShift(shifts: readonly HoursShift[]): HoursShift {
  // The modulo brings a close at 1440 back to 0. After a shift ending at 1260 (21:00) the offer is
  // 1260 to 1440, since 1500 is cut at the day's end; an empty day gets 540 to 780, 09:00 to
  // 13:00.
  const last = shifts.at(-1);
  const opens = last === undefined ? 540 : last.closes % 1440;
  return { opens, closes: Math.min(1440, Math.max(60, opens + 240)) };
}

/** The picked times as a shift; a close at 00:00 is the day's end. */
export function shiftOfTimes(
  opens: { hour: number; minute: number },
  closes: { hour: number; minute: number },
): HoursShift {
  // 22:00 to 02:00 becomes opens 1320, closes 120: a close below the opening lies after midnight
  // and is kept that way. Picking 00:00 twice gives 0 to 1440, which isAllDay recognises.
  const close = closes.hour * 60 + closes.minute;
  return { opens: opens.hour * 60 + opens.minute, closes: close === 0 ? 1440 : close };
}

/** Every day gets its own copy of one day's shifts. */
export function copyToEveryDay(week: WeeklyHours, day: DayKey): WeeklyHours {
  // The spread copies the list but not the shift objects in it. Sharing those is fine as long as
  // edits replace a shift, as ShiftChips does, and never change one in place.
  const source = week[day];
  return Object.fromEntries(dayKeys.map((k) => [k, [...source]])) as Record<DayKey, HoursShift[]>;
}

/** What "Save" sends: the future special days in date order, and the week or {} without one. */
export function hoursChange(
  weekly: WeeklyHours | null,
  special: SpecialDays,
  now: Date,
): (p: BusinessProfile) => BusinessProfile {
  // The current time is fixed when the change is made, while the JSON is built only when the
  // returned function runs on a profile.
  return (p) =>
    copyBusinessProfile(p, {
      specialHours: specialHoursToJson(special, now),
      // An empty object stands for "no weekly hours", so removing the week is sent as a value and
      // not left out of the change.
      hours: () => (weekly ? (weeklyHoursToJson(weekly) as JsonObject) : {}),
    });
}

/**
 * The chips for one day's shifts, used by both week rows and special days. It keeps no state of
 * its own: each edit, addition or removal hands the parent a complete new list, and the parent
 * decides where that is stored.
 */
function ShiftChips({
  shifts,
  onChange,
}: {
  /**
   * In the order they were added, not sorted by time; proposedShift continues from the last entry.
   */
  readonly shifts: readonly HoursShift[];
  readonly onChange: (shifts: readonly HoursShift[]) => void;
}) {
  const f = useLocalizedFormatter();
  const l = f.localizations;
  const container = useContainer();
  const shown = useShown();
  const label = (s: HoursShift) =>
    isAllDay(s)
      ? l.pick(openStateTexts.alwaysOpen)
      : `${f.localizeDigits(formatMinutesOfDay(s.opens))} – ${f.localizeDigits(formatMinutesOfDay(s.closes))}`;
  // Asks for the opening time and then the closing time, starting from the given shift. Cancelling
  // either picker gives null, and the callers then leave the list as it was, so a half-picked
  // shift is never stored.
  const editShift = async (shift: HoursShift): Promise<HoursShift | null> => {
    const opens = await pickTimeOfDay(container, timeOfDayFromMinutes(shift.opens), {
      helpText: l.pick(hoursEditorTexts.opensAt),
    });
    // The picker can outlast the screen, so after each wait the code checks that the screen is
    // still shown before it opens another picker or reports a result.
    if (!opens || !shown.current) return null;
    const closes = await pickTimeOfDay(container, timeOfDayFromMinutes(shift.closes), {
      helpText: l.pick(hoursEditorTexts.closesAt),
    });
    if (!closes || !shown.current) return null;
    return shiftOfTimes(opens, closes);
  };
  // Swaps the shift at this position and keeps the others in place. Shifts have no id, so their
  // index identifies them here and in the rendered keys.
  const edit = async (index: number) => {
    const next = await editShift(shifts[index]!);
    if (next) onChange(shifts.map((s, i) => (i === index ? next : s)));
  };
  // The proposed shift only pre-fills the pickers; it joins the list after both times are
  // confirmed.
  const add = async () => {
    const next = await editShift(proposedShift(shifts));
    if (next) onChange([...shifts, next]);
  };
  // The always-open chip replaces the whole list with the single all-day shift, dropping any
  // others. It is hidden when the first shift already covers the day.
  return (
    <div className="biz-shift-chips">
      {shifts.map((s, i) => (
        <span key={i} className="biz-shift-chip">
          <Chip label={label(s)} onClick={() => void edit(i)} />
          <IconButton
            icon={0xe1b2}
            iconSize={16}
            label={l.pick(menuTexts.delete)}
            onClick={() => onChange(shifts.filter((_, j) => j !== i))}
          />
        </span>
      ))}
      {shifts.length < maxShifts ? (
        <Chip
          icon={0xe13d}
          label={l.pick(shifts.length === 0 ? hoursEditorTexts.addHours : hoursEditorTexts.addShift)}
          onClick={() => void add()}
        />
      ) : null}
      {shifts.length === 0 || !isAllDay(shifts[0]) ? (
        <Chip label={l.pick(openStateTexts.alwaysOpen)} onClick={() => onChange([allDay])} />
      ) : null}
    </div>
  );
}

/**
 * Holds the unsaved week and special days and connects them to the rows and the save button.
 * Leaving without saving discards the edits, because they live only in this component's state.
 */
export function BusinessHoursEditor({
  businessId,
  profile,
  title,
}: {
  readonly businessId: string;
  /**
   * Read for the starting values only; a later profile passed in does not replace what is being
   * edited.
   */
  readonly profile: BusinessProfile;
  readonly title: string;
}) {
  const f = useLocalizedFormatter();
  const l = f.localizations;
  const language = useAppLanguage();
  const container = useContainer();
  const shown = useShown();
  const { close } = useScreenNavigation();
  // Set once from the profile: a reload of the dashboard keeps the edits.
  const [weekly, setWeekly] = useState<WeeklyHours | null>(() => parseWeeklyHours(profile.hours));
  // Keyed by ISO date. An empty list marks that date as closed, whereas a missing key leaves the
  // date to the weekly hours.
  const [special, setSpecial] = useState<SpecialDays>(() => parseSpecialHours(profile.specialHours));

  // Updates from the latest state, so edits in quick succession build on each other. With no week
  // set it does nothing: a week is started only through the "Set hours" action.
  const setDay = (day: DayKey, shifts: readonly HoursShift[]) => setWeekly((w) => (w ? { ...w, [day]: shifts } : w));
  // Needs the day in both forms: the key finds the shifts to copy, the index finds the weekday's
  // name for the toast.
  const copyDay = (day: DayKey, index: number) => {
    setWeekly((w) => (w ? copyToEveryDay(w, day) : w));
    showToast(container, l.pick(hoursEditorTexts.copied).replace("{d}", weekdayLabel(index, l)));
  };
  const addSpecialDay = async () => {
    // Checked before the calendar opens, so nobody picks a date just to be refused. With 59 days
    // one more can be added; with 60 the toast appears.
    if (Object.keys(special).length >= maxSpecialDays) {
      showToast(container, l.pick(hoursEditorTexts.tooMany));
      return;
    }
    // The range is worked out from the device's own calendar date at the moment of the tap.
    const [first, last] = pickableYear(deviceCalendarDate(new Date()));
    const day = await pickCalendarDate(container, first, last, { helpText: l.pick(hoursEditorTexts.pickSpecial) });
    // A new special day starts closed; its chips are then used to give it hours.
    if (day && shown.current) setSpecial((s) => ({ ...s, [formatIsoDate(day)]: [] }));
  };

  // The save button gets a function, so the change is built from the state and the clock at the
  // time it is called. Removing all hours clears just the week and leaves the special days, and it
  // too takes effect on the profile only after a save.
  const actions = (
    <>
      {weekly ? (
        <IconButton icon={0xe18e} label={l.pick(hoursEditorTexts.removeAll)} onClick={() => setWeekly(null)} />
      ) : null}
      <ProfileSaveButton
        businessId={businessId}
        change={() => hoursChange(weekly, special, new Date())}
        savedText={l.pick(hoursEditorTexts.saved)}
        onSaved={close}
      />
    </>
  );
  // ISO dates put the year first and pad month and day, so sorting them as text gives date order.
  const specialKeys = Object.keys(special).sort();
  return (
    <BusinessToolScreen title={title} actions={actions}>
      <div className="biz-body">
        <p className="text-caption biz-hint">{l.pick(hoursEditorTexts.help)}</p>
        {weekly === null ? (
          <StateView
            compact
            icon={0xe087}
            tone={StateTone.neutral}
            title={l.pick(hoursEditorTexts.none)}
            message={l.pick(hoursEditorTexts.noneLine)}
            actionLabel={l.pick(hoursEditorTexts.setHours)}
            onAction={() => setWeekly(defaultWeeklyHours())}
          />
        ) : (
          weekdayOrder(language).map((index) => {
            // The language decides the order of the rows, while the key names the stored day, so a
            // different first weekday never moves hours to another day.
            const key = dayKeyOfWeekday(index);
            const shifts = weekly[key];
            const name = weekdayLabel(index, l);
            // Open or closed is not stored separately but read from the list's length. Switching a
            // day off empties its list, and switching it on again gives 540 to 1260 (09:00 to
            // 21:00), not the earlier shifts. Removing the last chip also turns the switch off.
            return (
              <div key={key} className="biz-day-row" data-day={key}>
                <div className="biz-header-row">
                  <span className="text-body biz-day-name">{name}</span>
                  <span className="text-caption">
                    {l.pick(shifts.length > 0 ? hoursEditorTexts.open : openStateTexts.closed)}
                  </span>
                  <Switch
                    checked={shifts.length > 0}
                    label={name}
                    onChange={(on) => setDay(key, on ? [{ opens: 540, closes: 1260 }] : [])}
                  />
                  <IconButton
                    icon={copyIcon}
                    label={l.pick(hoursEditorTexts.copyToAll)}
                    onClick={() => copyDay(key, index)}
                  />
                </div>
                {shifts.length > 0 ? <ShiftChips shifts={shifts} onChange={(s) => setDay(key, s)} /> : null}
              </div>
            );
          })
        )}
        <ListTile
          title={l.pick(hoursEditorTexts.special)}
          subtitle={l.pick(hoursEditorTexts.specialLine)}
          trailing={
            <IconButton
              icon={0xe13d}
              label={l.pick(hoursEditorTexts.addSpecial)}
              onClick={() => void addSpecialDay()}
            />
          }
        />
        {specialKeys.map((key) => {
          // The keys come from this same object, so the lookup finds a list. Unlike week rows, the
          // chips also show for an empty day, as there is no switch to open it with.
          const shifts = special[key]!;
          return (
            <div key={key} className="biz-day-row">
              <div className="biz-header-row">
                <span className="text-body biz-day-name" dir="ltr">
                  {f.localizeDigits(key)}
                </span>
                {shifts.length === 0 ? (
                  <span className="text-caption biz-tone-danger biz-status-text">
                    {l.pick(hoursTexts.closedAllDay)}
                  </span>
                ) : null}
                <IconButton
                  icon={0xe18e}
                  label={l.pick(menuTexts.delete)}
                  onClick={() => setSpecial((s) => Object.fromEntries(Object.entries(s).filter(([k]) => k !== key)))}
                />
              </div>
              <ShiftChips shifts={shifts} onChange={(next) => setSpecial((s) => ({ ...s, [key]: next }))} />
            </div>
          );
        })}
      </div>
    </BusinessToolScreen>
  );
}

/** "/business/b/:id/hours": the week's opening hours and the special days. */
export default function BusinessHoursScreen() {
  // The route supplies the loaded dashboard, and the editor takes its starting values from the
  // profile in it.
  return (
    <BusinessToolRoute
      title={insightsTexts.hours}
      builder={({ businessId, dashboard, title }) => (
        <BusinessHoursEditor businessId={businessId} profile={dashboard.profile} title={title} />
      )}
    />
  );
}
