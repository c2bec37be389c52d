import { pickText, t } from "../../core/l10n/pick-text";
import type { ProfileEdit, UserProfile } from "../auth/account-records";
import { UsernameProblem, type UsernameProblemMember } from "../auth/auth-state";

const usernamePattern = /^[a-z0-9_]+$/;

/** Why a username is refused, or null when it is accepted; checked on its trimmed lower-case form. */
export function validateUsername(text: string): UsernameProblemMember | null {
  const name = text.trim().toLowerCase();
  const length = [...name].length;
  if (length < 3 || length > 24) return UsernameProblem.length;
  if (!(name[0]! >= "a" && name[0]! <= "z")) return UsernameProblem.firstChar;
  if (!usernamePattern.test(name)) return UsernameProblem.characters;
  return null;
}

const problemTexts = {
  length: t(
    "Use 3 to 24 characters.",
    "۳ تا ۲۴ نویسه به کار ببرید.",
    "استخدم من ٣ إلى ٢٤ حرفاً.",
    "٣ تا ٢٤ پیت بەکاربهێنە.",
  ),
  firstChar: t(
    "Start with a letter a–z.",
    "با یکی از حروف a–z شروع کنید.",
    "ابدأ بحرف من a–z.",
    "بە پیتێکی a–z دەست پێبکە.",
  ),
  characters: t(
    "Use only a–z, 0–9 and _.",
    "فقط a–z، ۰–۹ و _ به کار ببرید.",
    "استخدم a–z و0–9 و_ فقط.",
    "تەنها a–z، 0–9 و _ بەکاربهێنە.",
  ),
};

/** The message of a refused username in the interface language. */
export function usernameProblemMessage(problem: UsernameProblemMember, code: string): string {
  return pickText(problemTexts[problem.name], code);
}

/** What the form holds when Save is pressed. */
export interface ProfileForm {
  readonly username: string;
  readonly displayName: string;
  readonly city: string;
  readonly bio: string;
  /** The chosen preset key, or null for no avatar. */
  readonly avatarKey: string | null;
}

/** The form filled from a profile. */
export function formOf(profile: UserProfile): ProfileForm {
  return {
    username: profile.username,
    displayName: profile.displayName ?? "",
    city: profile.city ?? "",
    bio: profile.bio ?? "",
    avatarKey: profile.avatarKey,
  };
}

/** The fields that differ from the profile; an emptied field is sent as the empty text. */
export function buildProfileEdit(form: ProfileForm, profile: UserProfile): ProfileEdit {
  const edit: { -readonly [K in keyof ProfileEdit]: ProfileEdit[K] } = {};
  const username = form.username.trim().toLowerCase();
  if (username !== profile.username) edit.username = username;
  const displayName = form.displayName.trim();
  if (displayName !== (profile.displayName ?? "")) edit.displayName = displayName;
  if (form.avatarKey !== profile.avatarKey) edit.avatarKey = form.avatarKey ?? "";
  const bio = form.bio.trim();
  if (bio !== (profile.bio ?? "")) edit.bio = bio;
  const city = form.city.trim();
  if (city !== (profile.city ?? "")) edit.city = city;
  return edit;
}

/** The form fields a service refusal can name. */
export const profileFieldKeys = ["username", "display_name", "city", "bio"] as const;
export type ProfileFieldKey = (typeof profileFieldKeys)[number];
