import { useState } from "react";
import { useLocalizations } from "../../core/l10n/localization-context";
import { useContainer } from "../../core/state";
import { TextButton } from "../../core/ui/controls/buttons";
import { showToast } from "../../core/ui/toasts";
import { useShown } from "../../core/ui/use-shown";
import type { BusinessProfile } from "../business-profile";
import { menuTexts } from "./menu/business-menu-screen";
import { saveProfileChange } from "./profile-change";

/**
 * The Save of a profile editor's top bar: sends the change `change` gives (none while the form
 * holds a fault it shows), one send at a time; once stored it says so and the editor closes, a
 * refused one leaves the edits as they are.
 */
export function ProfileSaveButton({
  businessId,
  change,
  savedText,
  savedIcon,
  onSaved,
}: {
  readonly businessId: string;
  readonly change: () => ((current: BusinessProfile) => BusinessProfile) | null;
  readonly savedText: string;
  readonly savedIcon?: number;
  readonly onSaved: () => void;
}) {
  const l = useLocalizations();
  const container = useContainer();
  const shown = useShown();
  const [saving, setSaving] = useState(false);
  const save = async () => {
    if (saving) return;
    const next = change();
    if (next === null) return;
    setSaving(true);
    const stored = await saveProfileChange(container, shown, businessId, next);
    if (!shown.current) return;
    setSaving(false);
    if (stored) {
      showToast(container, savedText, { icon: savedIcon });
      onSaved();
    }
  };
  return (
    <TextButton disabled={saving} onClick={() => void save()}>
      {l.pick(menuTexts.save)}
    </TextButton>
  );
}
