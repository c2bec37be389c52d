/*
 * Renders a profile as a header card and, while the profile is less than 100 percent complete, a
 * progress bar with a note that filling it in is optional. The percentage is turned into text once
 * and then placed in a sentence for the interface language. The note is exported so that the
 * editor shows the same words.
 */
import { applyDigitSet } from "../../core/format";
import { useAppLanguage, useLocalizations } from "../../core/l10n/localization-context";
import { t, type Texts } from "../../core/l10n/pick-text";
import type { UserProfile } from "../auth/account-records";
import { AvatarView } from "./avatar-view";
import "./edit-profile.css";

/** "Filling in your profile is optional." */
export const optionalNote = t(
  "Filling in your profile is optional.",
  "تکمیل نمایه اختیاری است.",
  "إكمال الملف الشخصي اختياري.",
  "پڕکردنەوەی پرۆفایل ئارەزوومەندانەیە.",
);

/**
 * `n` arrives with its digits and percent sign already in place, so a translation only decides
 * where it stands in the sentence.
 */
const completeness = (n: string): Texts => ({
  en: `Profile ${n} complete`,
  fa: `نمایه ${n} کامل است`,
  ckb: `پرۆفایل ${n} تەواوە`,
  ar: `اكتمل الملف الشخصي بنسبة ${n}`,
});

/** The profile as the account screen's header: avatar, names, city, bio, and how complete it is. */
export function ProfileCompletenessCard({ profile }: { readonly profile: UserProfile }) {
  const l = useLocalizations();
  const language = useAppLanguage();
  // Digits follow the language's digit set and the sign follows its direction: 60 becomes "60%" in
  // English and "۶۰٪" in Persian.
  const percent = `${applyDigitSet(language.digits, String(profile.completionPercent))}${language.direction === "rtl" ? "٪" : "%"}`;
  const line = l.pick(completeness(percent));
  // An empty display name falls back to the username just as a null one does. The sentence is both
  // the visible text and the bar's accessible name, while the bar's value and width use the raw
  // number, since they can't take localized digits.
  return (
    <div className="profile-card">
      <div className="profile-card-row">
        <AvatarView avatarKey={profile.avatarKey} size={64} />
        <div className="profile-card-names">
          {/* The user's own words may be in any language: each line takes its direction from them. */}
          <div className="text-headline" dir="auto">
            {profile.displayName || profile.username}
          </div>
          <div className="text-caption account-muted account-ltr" dir="ltr">
            @{profile.username}
          </div>
          {profile.city ? (
            <div className="text-caption account-muted" dir="auto">
              {profile.city}
            </div>
          ) : null}
        </div>
      </div>
      {profile.bio ? (
        <div className="text-body profile-card-bio" dir="auto">
          {profile.bio}
        </div>
      ) : null}
      {profile.completionPercent < 100 ? (
        <div className="profile-card-completeness">
          <div className="text-label">{line}</div>
          <div
            className="profile-card-bar"
            role="progressbar"
            aria-label={line}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={profile.completionPercent}
          >
            <span style={{ width: `${profile.completionPercent}%` }} />
          </div>
          <div className="text-caption account-muted">{l.pick(optionalNote)}</div>
        </div>
      ) : null}
    </div>
  );
}
