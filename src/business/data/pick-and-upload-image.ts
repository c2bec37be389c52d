import { showErrorToast } from "../../core/api/error-display";
import { languageCodeProvider } from "../../core/app-providers";
import { pickText, t } from "../../core/l10n/pick-text";
import type { MessageContext } from "../../core/ui/message-bus";
import { showToast } from "../../core/ui/toasts";
import { imagePickerProvider, type PickedImage } from "../../platform/image-picker";
import { businessListingRepositoryProvider } from "./business-listing-repository";
import type { UploadedMedia } from "./business-records";

/** The largest picture the portal takes: 5 MiB, that many bytes included. */
export const maxUploadBytes = 5 * 1024 * 1024;

const imageIcon = 0xe1c0;

const texts = {
  cannotOpen: t("Could not open your photos", "گالری عکس باز نشد", "تعذّر فتح صورك", "نەتوانرا وێنەکانت بکرێنەوە"),
  tooLarge: t(
    "That image is over 5 MB",
    "حجم این عکس بیشتر از ۵ مگابایت است",
    "حجم هذه الصورة أكبر من ٥ ميغابايت",
    "قەبارەی ئەم وێنەیە لە ٥ مێگابایت زیاترە",
  ),
};

/** The content type of a picked file by its name's ending. */
export function imageContentType(name: string): string {
  const file = name.slice(name.lastIndexOf("/") + 1).toLowerCase();
  if (file.endsWith(".png")) return "image/png";
  if (file.endsWith(".webp")) return "image/webp";
  return "image/jpeg";
}

/**
 * Lets the owner pick one image and uploads it; null when cancelled, refused or failed, each
 * said in a toast while the screen still shows. `isShown` is asked before every toast and result.
 */
export async function pickAndUploadImage(
  context: MessageContext,
  kind: string,
  isShown: () => boolean,
  { maxSide = 2048 }: { readonly maxSide?: number } = {},
): Promise<UploadedMedia | null> {
  const say = (text: typeof texts.cannotOpen) => {
    if (isShown()) showToast(context, pickText(text, context.read(languageCodeProvider)()), { icon: imageIcon });
  };
  let picked: PickedImage | null;
  try {
    picked = await context.read(imagePickerProvider).pickImage({ maxSide, quality: 85 });
  } catch {
    say(texts.cannotOpen);
    return null;
  }
  if (picked === null || !isShown()) return null;
  if (picked.bytes.byteLength > maxUploadBytes) {
    say(texts.tooLarge);
    return null;
  }
  const answer = await context
    .read(businessListingRepositoryProvider)
    .uploadMedia(kind, picked.bytes, imageContentType(picked.name));
  if (!isShown()) return null;
  if (answer.kind === "err") {
    showErrorToast(context, answer.error);
    return null;
  }
  return answer.value;
}
