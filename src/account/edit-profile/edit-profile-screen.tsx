/*
 * Lets the signed-in user edit their profile and sends the service just the fields that differ.
 * The form keeps the typed values, the field errors and a busy flag in local state. Save compares
 * the form with the profile the auth notifier holds at that moment, checks a changed username
 * locally, and then awaits the notifier's answer. Success gives a toast and closes the screen; a
 * refusal lands under the field it concerns or, failing that, in a toast. Without a profile the
 * sign-in view takes the form's place.
 */
import { useState } from "react";
import { typedTextDir } from "../../core/ui/controls/text-field";
import type { ApiError } from "../../core/api/api-error";
import { errorIcon, errorMessage } from "../../core/api/error-display";
import { applyDigitSet } from "../../core/format";
import { AppLanguage } from "../../core/l10n/app-language";
import { useAppLanguage, useLocalizations } from "../../core/l10n/localization-context";
import { t } from "../../core/l10n/pick-text";
import { useContainer, useWatch } from "../../core/state";
import { TextButton } from "../../core/ui/controls/buttons";
import { TextField } from "../../core/ui/controls/text-field";
import { showToast } from "../../core/ui/toasts";
import { AccountScreenFrame, SignInFirstView, useScreenNavigation, useShown } from "../account-ui";
import { isEmptyProfileEdit, type UserProfile } from "../auth/account-records";
import { authProvider } from "../auth/auth-notifier";
import { AvatarView, avatarPresets } from "./avatar-view";
import { optionalNote } from "./profile-completeness-card";
import {
  buildProfileEdit,
  formOf,
  profileFieldKeys,
  usernameProblemMessage,
  validateUsername,
  type ProfileFieldKey,
  type ProfileForm,
} from "./profile-rules";
import "./edit-profile.css";

const checkIcon = 0xe226;

/**
 * The arguments of `t` run English, Persian, Arabic, Kurdish. `taken`, `unusable` and `tooLong`
 * are looked up by the key `refusalField` returns, and `avatarN` ends in a space because the
 * number is appended straight to it.
 */
const texts = {
  title: t("Edit profile", "ویرایش نمایه", "تعديل الملف الشخصي", "دەستکاریکردنی پرۆفایل"),
  save: t("Save", "ذخیره", "حفظ", "پاشەکەوت"),
  avatar: t("Avatar", "آواتار", "الصورة الرمزية", "ئەڤاتار"),
  noAvatar: t("No avatar", "بدون آواتار", "بلا صورة رمزية", "بێ ئەڤاتار"),
  avatarN: t("Avatar ", "آواتار ", "الصورة الرمزية ", "ئەڤاتاری "),
  username: t("Username", "نام کاربری", "اسم المستخدم", "ناوی بەکارهێنەر"),
  usernameHint: t(
    "3–24 characters: a–z, 0–9 or _, starting with a letter.",
    "۳ تا ۲۴ نویسه: a–z، ۰–۹ یا _، که با یک حرف آغاز شود.",
    "من ٣ إلى ٢٤ حرفاً: a–z أو 0–9 أو _، تبدأ بحرف.",
    "٣ تا ٢٤ پیت: a–z، 0–9 یان _، بە پیتێک دەست پێبکات.",
  ),
  displayName: t("Display name", "نام نمایشی", "الاسم المعروض", "ناوی پیشاندان"),
  city: t("City", "شهر", "المدينة", "شار"),
  bio: t("About you", "دربارهٔ شما", "نبذة عنك", "دەربارەی تۆ"),
  saved: t("Profile saved.", "نمایه ذخیره شد.", "تم حفظ الملف الشخصي.", "پرۆفایل پاشەکەوت کرا."),
  taken: t(
    "This username is taken.",
    "این نام کاربری گرفته شده است.",
    "اسم المستخدم هذا مأخوذ.",
    "ئەم ناوی بەکارهێنەرە گیراوە.",
  ),
  unusable: t(
    "This username can't be used.",
    "این نام کاربری را نمی‌توان برگزید.",
    "لا يمكن استخدام اسم المستخدم هذا.",
    "ئەم ناوی بەکارهێنەرە ناتوانرێت بەکاربهێنرێت.",
  ),
  tooLong: t("This is too long.", "این متن بیش از حد بلند است.", "النص طويل جداً.", "ئەمە زۆر درێژە."),
};

/**
 * Keyed by the service's field names, so `display_name` and not the form's `displayName`. A
 * missing key and an undefined value both mean the field has no error.
 */
type FieldErrors = Partial<Record<ProfileFieldKey, string>>;

/** Where a refusal of the service belongs: a field and its message, or null for a toast. */
export function refusalField(
  error: ApiError,
): { readonly field: ProfileFieldKey; readonly text: keyof typeof texts } | null {
  if (error.kind !== "badRequest") return null;
  // The code is tested before the message, so a taken username keeps its own text even when the
  // message also contains "username".
  if (error.code === "USERNAME_TAKEN") return { field: "username", text: "taken" };
  const message = error.message ?? "";
  // This comes before the length test, so a message such as "username longer than 24" reads as
  // unusable, not as too long.
  if (message.includes("username")) return { field: "username", text: "unusable" };
  if (message.includes("longer than")) {
    // The first word must equal a field key exactly: "bio longer than 160" gives `bio`, while "Bio
    // longer than 160" matches nothing and ends up as a toast.
    const first = message.split(" ")[0] ?? "";
    const field = profileFieldKeys.find((k) => k === first);
    return field ? { field, text: "tooLong" } : null;
  }
  return null;
}

function EditProfileForm({ profile }: { readonly profile: UserProfile }) {
  const l = useLocalizations();
  const language = useAppLanguage();
  const code = AppLanguage.codeOf(language);
  const container = useContainer();
  const shown = useShown();
  const { close } = useScreenNavigation();
  // Filled once from the profile the form opened with; a later profile does not reset typing.
  const [form, setForm] = useState<ProfileForm>(() => formOf(profile));
  const [errors, setErrors] = useState<FieldErrors>({});
  const [busy, setBusy] = useState(false);

  // Takes two keys because the names differ: `display_name` finds the error, `displayName` finds
  // the value. Both updates work from the latest state, so quick edits don't overwrite one
  // another.
  const setField = (key: ProfileFieldKey, formKey: keyof ProfileForm, value: string) => {
    setForm((f) => ({ ...f, [formKey]: value }));
    // Typing clears this field's message and leaves the others. Returning the same object when
    // there is nothing to clear lets React see that the errors did not change.
    setErrors((e) => (e[key] === undefined ? e : { ...e, [key]: undefined }));
  };

  const save = async () => {
    if (busy) return;
    // The comparison uses the profile held now, which may be newer than the one the form opened
    // with; the prop serves when the notifier has none.
    const current = container.read(authProvider).profile ?? profile;
    const edit = buildProfileEdit(form, current);
    // The username is in the edit only when it changed, so an existing name that breaks today's
    // rules does not block saving another field.
    const problem = edit.username !== undefined ? validateUsername(edit.username) : null;
    // Replaces the whole error set, so messages left by an earlier refusal vanish on each attempt
    // that gets this far.
    setErrors(problem ? { username: usernameProblemMessage(problem, code) } : {});
    if (problem) return;
    // With nothing changed, the screen closes without a request and without the saved toast.
    if (isEmptyProfileEdit(edit)) {
      close();
      return;
    }
    setBusy(true);
    const answer = await container.read(authProvider.notifier).updateProfile(edit);
    // The user may have left while the request ran. Stopping here keeps a late answer from showing
    // a toast or calling `close` on behalf of a screen that is gone.
    if (!shown.current) return;
    // Cleared before the answer is examined, so a refused form can be edited and saved again.
    setBusy(false);
    if (answer.kind === "ok") {
      showToast(container, l.pick(texts.saved), { icon: checkIcon });
      close();
      return;
    }
    // The form stays open with its typed values on a refusal. One the service ties to a field goes
    // under that field; anything else, such as an error of another kind, becomes a toast.
    const refusal = refusalField(answer.error);
    if (refusal) setErrors({ [refusal.field]: l.pick(texts[refusal.text]) });
    else showToast(container, errorMessage(answer.error, code), { icon: errorIcon(answer.error) });
  };

  // A plain function that returns elements, not a component: a component declared in here would be
  // a new type on each render, and its input would be remounted and lose focus while typing. The
  // visible label is hidden from assistive technology because `TextField` receives the same text.
  const field = (
    key: ProfileFieldKey,
    formKey: "username" | "displayName" | "city",
    label: string,
    limit: number,
    ltr = false,
  ) => (
    <>
      <div className="account-field-label text-label" aria-hidden="true">
        {label}
      </div>
      <TextField
        className={ltr ? "account-ltr" : undefined}
        dir={ltr ? "ltr" : "auto"}
        label={label}
        value={form[formKey]}
        maxLength={limit}
        disabled={busy}
        error={errors[key]}
        autoCapitalize={ltr ? "none" : undefined}
        onChange={(e) => setField(key, formKey, e.currentTarget.value)}
      />
    </>
  );

  // The avatar choices start with null for no avatar. A preset's spoken name takes its number from
  // the key, so "a01" gives "01" in the language's digits. The username limit of 24 matches the
  // upper bound in `validateUsername`. The bio is written out separately because it needs a
  // multi-line input, with its own error line.
  return (
    <AccountScreenFrame
      title={l.pick(texts.title)}
      actions={
        <TextButton disabled={busy} onClick={() => void save()}>
          {l.pick(texts.save)}
        </TextButton>
      }
    >
      <div className="account-form">
        <div className="text-label" role="heading" aria-level={2}>
          {l.pick(texts.avatar)}
        </div>
        <div className="avatar-choices" role="group" aria-label={l.pick(texts.avatar)}>
          {[null, ...avatarPresets.map((p) => p.key)].map((key) => (
            <button
              key={key ?? "none"}
              type="button"
              className="avatar-choice"
              aria-pressed={form.avatarKey === key}
              aria-label={
                key === null
                  ? l.pick(texts.noAvatar)
                  : l.pick(texts.avatarN) + applyDigitSet(language.digits, key.slice(1))
              }
              disabled={busy}
              onClick={() => setForm((f) => ({ ...f, avatarKey: key }))}
            >
              <AvatarView avatarKey={key} size={48} />
            </button>
          ))}
        </div>
        <div className="account-gap" />
        {field("username", "username", l.pick(texts.username), 24, true)}
        <div className="text-caption account-muted">{l.pick(texts.usernameHint)}</div>
        {field("display_name", "displayName", l.pick(texts.displayName), 40)}
        {field("city", "city", l.pick(texts.city), 40)}
        <label className="account-field-label text-label" htmlFor="profile-bio">
          {l.pick(texts.bio)}
        </label>
        <textarea
          id="profile-bio"
          className="profile-textarea text-body"
          dir={typedTextDir(form.bio)}
          rows={4}
          maxLength={160}
          value={form.bio}
          disabled={busy}
          aria-invalid={errors.bio !== undefined ? true : undefined}
          onChange={(e) => setField("bio", "bio", e.currentTarget.value)}
        />
        {errors.bio !== undefined ? <div className="ctl-text-field-error text-caption">{errors.bio}</div> : null}
        <div className="text-caption account-muted">{l.pick(optionalNote)}</div>
      </div>
    </AccountScreenFrame>
  );
}

/** The profile editor; without a profile it asks to sign in. */
export default function EditProfileScreen() {
  const l = useLocalizations();
  // Watching the profile means that losing it while the editor is open replaces the form with the
  // sign-in view.
  const profile = useWatch(authProvider, (a) => a.profile);
  if (!profile) {
    return (
      <AccountScreenFrame title={l.pick(texts.title)}>
        <SignInFirstView />
      </AccountScreenFrame>
    );
  }
  // Another account signed in meanwhile gets a form of its own: the first account's typing must
  // not be saved onto it, nor its late answer told over it.
  return <EditProfileForm key={profile.userId} profile={profile} />;
}
