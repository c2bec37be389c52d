/*
 * Draws the sheet where the user picks road kinds to avoid and restricted zones they may enter. It
 * holds no state of its own: the ticks come from the watched routing options, and a tap calls the
 * options notifier, whose new value then redraws the rows. The selected travel mode decides which
 * avoid rows appear and whether the zone section appears at all. There is nothing to confirm, so
 * the button at the bottom just closes the sheet.
 */
import { useId } from "react";
import { useLocalizations } from "../core/l10n/localization-context";
import { useControlTexts } from "../core/l10n/control-texts";
import { useContainer, useWatch } from "../core/state";
import { FilledButton } from "../core/ui/controls/buttons";
import { ListTile } from "../core/ui/controls/list-tile";
import { SwitchIndicator } from "../core/ui/controls/switch";
import type { MessageContext } from "../core/ui/message-bus";
import { closeSheet, showAppSheet } from "../core/ui/sheets";
import { routingOptionsProvider, selectedTravelProfileProvider } from "./travel-profile";
import {
  avoidAppliesTo,
  RouteAvoid,
  TravelMode,
  ZonePolicy,
  type RouteAvoidMember,
  type ZonePolicyMember,
} from "./travel-mode";
import "./route-preview.css";

/**
 * Each tuple holds the option, the number handed to the row as its leading icon, and the label in
 * four languages. Rows appear in this order once those that don't apply to the travel mode are
 * filtered out. The option's name is also the row's React key, so an option may be listed only
 * once.
 */
const entries: readonly [RouteAvoidMember, number, { en: string; fa: string; ckb: string; ar: string }][] = [
  [RouteAvoid.tolls, 0xe097, { en: "Tolls", fa: "عوارضی", ckb: "ڕێگای باجدار", ar: "طرق برسوم" }],
  [RouteAvoid.highways, 0xe298, { en: "Highways", fa: "آزادراه", ckb: "ڕێگای خێرا", ar: "الطرق السريعة" }],
  [RouteAvoid.ferries, 0xe3ba, { en: "Ferries", fa: "کشتی", ckb: "بەلەم", ar: "العبّارات" }],
  [RouteAvoid.unpaved, 0xe231, { en: "Unpaved roads", fa: "جاده خاکی", ckb: "ڕێگای خۆڵ", ar: "طرق غير معبّدة" }],
];

/**
 * The zone choices in the order they are shown, from strictest to most permissive. They exclude
 * one another, so they are drawn as radio rows, whereas the avoid entries are independent
 * switches.
 */
const policies: readonly [ZonePolicyMember, { en: string; fa: string; ckb: string; ar: string }][] = [
  [
    ZonePolicy.none,
    { en: "Don't enter either zone", fa: "به هیچ محدوده‌ای وارد نشو", ckb: "مەچۆ ناو هیچیان", ar: "لا تدخل أيًّا منهما" },
  ],
  [
    ZonePolicy.pollutionOnly,
    {
      en: "Odd-even zone only",
      fa: "فقط محدوده زوج‌وفرد",
      ckb: "تەنها ناوچەی تاک و جووت",
      ar: "منطقة الفردي والزوجي فقط",
    },
  ],
  [
    ZonePolicy.both,
    {
      en: "Both zones are fine",
      fa: "هر دو محدوده مجاز است",
      ckb: "هەردوو ناوچە ڕێگەپێدراون",
      ar: "كلتا المنطقتين مسموحة",
    },
  ],
];

/** What routes stay away from, and the restricted zones the user may enter; every change is saved at once. */
export function AvoidSheet() {
  // Needed twice: to reach the options notifier below, and to tell closeSheet which container's
  // sheet to close.
  const container = useContainer();
  const l = useLocalizations();
  const controls = useControlTexts();
  const options = useWatch(routingOptionsProvider);
  // The selector narrows the profile to its mode, the one part of it this sheet depends on.
  const mode = useWatch(selectedTravelProfileProvider, (p) => p.mode);
  // Read rather than watched, because the notifier is used just to send changes; the values on
  // screen come from the watched options above.
  const notifier = container.read(routingOptionsProvider.notifier);
  // Generated ids tie the sheet and the zone section to their headings for screen readers, and
  // stay unique in the document where a fixed id could clash.
  const titleId = useId();
  const zonesId = useId();
  // Defined by exclusion, so motorcycle, truck and whatever other mode is added later get the zone
  // section unless named here.
  const motor = mode !== TravelMode.bicycle && mode !== TravelMode.pedestrian;
  return (
    <div className="avoid-sheet" aria-labelledby={titleId}>
      <div className="avoid-sheet-body">
        <div role="heading" aria-level={2} id={titleId} className="text-lead">
          {l.pick({ en: "Avoid", fa: "پرهیز از", ckb: "دووربوونەوە", ar: "تجنّب" })}
        </div>
        <p className="text-body route-secondary">
          {l.pick({
            en: "Routes stay away from these where they can. Your choice is kept for later trips.",
            fa: "مسیرها تا جای ممکن از این‌ها دور می‌مانند. انتخابتان برای سفرهای بعدی هم می‌ماند.",
            ckb: "ڕێگاکان تا بتوانن لەمانە دوور دەکەونەوە. هەڵبژاردنەکەت بۆ گەشتەکانی داهاتووش دەمێنێتەوە.",
            ar: "تبتعد المسارات عن هذه قدر الإمكان. يُحفظ اختيارك للرحلات القادمة.",
          })}
        </p>
        {entries
          .filter(([entry]) => avoidAppliesTo(entry, mode))
          .map(([entry, icon, label]) => (
            <ListTile
              key={entry.name}
              role="switch"
              aria-checked={options.avoid.has(entry)}
              leading={icon}
              title={l.pick(label)}
              onClick={() => void notifier.toggleAvoid(entry)}
              trailing={<SwitchIndicator checked={options.avoid.has(entry)} />}
            />
          ))}
        {motor ? (
          <section className="avoid-zones" aria-labelledby={zonesId}>
            <hr className="route-divider" />
            <div role="heading" aria-level={3} id={zonesId} className="text-body-strong">
              {l.pick({
                en: "Restricted zones",
                fa: "ورود به محدوده‌ها",
                ckb: "ناوچە سنووردارەکان",
                ar: "المناطق المقيّدة",
              })}
            </div>
            <p className="text-caption route-secondary">
              {l.pick({
                en: "Tell us which zones you have a permit for.",
                fa: "بگویید مجوز ورود به کدام محدوده را دارید.",
                ckb: "پێمان بڵێ مۆڵەتی چوونە ناو کام ناوچەت هەیە.",
                ar: "أخبرنا بالمناطق التي لديك تصريح لدخولها.",
              })}
            </p>
            <div role="radiogroup" aria-labelledby={zonesId}>
              {policies.map(([policy, label]) => {
                // Policies are compared by identity, so the stored value has to be one of the
                // ZonePolicy members themselves; a look-alike object would leave every radio row
                // unchecked.
                const checked = options.zonePolicy === policy;
                return (
                  <ListTile
                    key={policy.name}
                    role="radio"
                    aria-checked={checked}
                    leading={<span className={checked ? "choice-radio checked" : "choice-radio"} aria-hidden="true" />}
                    title={l.pick(label)}
                    onClick={() => void notifier.setZonePolicy(policy)}
                  />
                );
              })}
            </div>
          </section>
        ) : null}
      </div>
      <FilledButton className="avoid-sheet-done" onClick={() => closeSheet(container)}>
        {controls.close}
      </FilledButton>
    </div>
  );
}

/** Opens the avoid sheet over whatever is on screen. */
export function showAvoidSheet(context: MessageContext): Promise<unknown> {
  // The element is built inside a callback, so the sheet is created by showAppSheet and not by the
  // caller. The result is typed unknown: choices reach the rest of the app through the options
  // provider, not through this promise.
  return showAppSheet(context, () => <AvoidSheet />, { useSafeArea: true });
}
