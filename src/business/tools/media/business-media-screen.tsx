/*
 * Lets a business change its cover, logo and gallery photos and, when it is tied to a place, its
 * embedded videos. An image change runs under one busy lock: an upload, a confirmation or a menu
 * choice yields a patch, which is applied to a copy of the profile and handed to the shared save
 * helper. Videos travel separately: they are read from the listing provider and written through
 * the listing repository, and a successful write invalidates the provider so that the list is read
 * again. Both paths wait on sheets and requests, so they check that the screen is still shown
 * before they continue.
 */
import { useRef, useState } from "react";
import { showErrorToast } from "../../../core/api/error-display";
import type { Result } from "../../../core/api/result";
import { useLocalizedFormatter } from "../../../core/format/localized-formatter";
import { t } from "../../../core/l10n/pick-text";
import { useContainer, useWatch } from "../../../core/state";
import { FilledButton, IconButton, TextButton } from "../../../core/ui/controls/buttons";
import { ListTile } from "../../../core/ui/controls/list-tile";
import { TextField } from "../../../core/ui/controls/text-field";
import { IconGlyph } from "../../../core/ui/icon-glyph";
import type { CloseSheet } from "../../../core/ui/message-bus";
import { pickerTexts } from "../../../core/ui/time-of-day-picker";
import { showToast } from "../../../core/ui/toasts";
import { useShown } from "../../../core/ui/use-shown";
import { tabTexts, videoHost } from "../../../places/place-page/place-detail-tabs";
import { friendTexts } from "../../../social/friends/friends-screen";
import { type BusinessProfile, type BusinessProfilePatch, copyBusinessProfile } from "../../business-profile";
import { insightsTexts } from "../../dashboard/insights-cards";
import { ListingStep, listingStepPrompt } from "../../dashboard/listing-strength";
import { businessListingProvider, businessListingRepositoryProvider } from "../../data/business-listing-repository";
import type { BusinessDashboard } from "../../data/business-records";
import { pickAndUploadImage } from "../../data/pick-and-upload-image";
import { menuTexts } from "../menu/business-menu-screen";
import { saveProfileChange } from "../profile-change";
import { BusinessToolRoute, BusinessToolScreen } from "../tool-frame";
import { confirmDelete, showEditorSheet } from "../tool-sheets";
import { Spinner } from "../../../core/ui/elements/elements";
import { focusFirstMenuItem, onMenuKeys } from "../../../core/ui/menu-keys";

/**
 * Each entry gives its text in English, Persian, Arabic and Kurdish, in that order. The photos
 * heading is filled in by plain replacement of {n} and {max}, so every translation has to keep
 * both placeholders exactly as written.
 */
export const mediaTexts = {
  help: t(
    "Real, bright photos of the front, inside and what you sell work best. Changes save right away.",
    "عکس‌های واقعی و روشن از نما، داخل و آنچه می‌فروشید بهترین‌اند. تغییرها همان لحظه ذخیره می‌شوند.",
    "أفضل الصور حقيقية ومضيئة للواجهة والداخل وما تبيعه. تُحفظ التغييرات فورًا.",
    "وێنەی ڕاستەقینە و ڕووناکی بەردەم، ناوەوە و ئەوەی دەیفرۆشیت باشترینن. گۆڕانکارییەکان یەکسەر پاشەکەوت دەکرێن.",
  ),
  cover: t("Cover", "کاور", "الغلاف", "بەرگ"),
  logo: t("Logo", "لوگو", "الشعار", "لۆگۆ"),
  logoLine: t(
    "Square, shown next to your name",
    "مربع، کنار نامتان نمایش داده می‌شود",
    "مربع، يظهر بجانب اسمك",
    "چوارگۆشە، لە تەنیشت ناوەکەت دەردەکەوێت",
  ),
  photos: t("Photos ({n} of {max})", "عکس‌ها ({n} از {max})", "الصور ({n} من {max})", "وێنەکان ({n} لە {max})"),
  addPhoto: t("Add photo", "افزودن عکس", "إضافة صورة", "زیادکردنی وێنە"),
  useAsCover: t("Use as cover", "استفاده به‌عنوان کاور", "تعيين كغلاف", "بیکە بە بەرگ"),
  photoMenu: t("Photo options", "گزینه‌های عکس", "خيارات الصورة", "هەڵبژاردەکانی وێنە"),
  addVideo: t("Add video", "افزودن ویدیو", "إضافة فيديو", "زیادکردنی ڤیدیۆ"),
  videosHelp: t(
    "Paste an Aparat video link: a tour, a recipe, behind the scenes.",
    "لینک ویدیوی آپارات را بچسبانید: یک گشت، یک دستور پخت، پشت صحنه.",
    "الصق رابط فيديو من آبارات: جولة، وصفة، كواليس.",
    "بەستەری ڤیدیۆی ئاپارات دابنێ: گەشتێک، ڕەچەتەیەک، پشتی پەردە.",
  ),
  removeVideo: t("Remove video", "حذف ویدیو", "إزالة الفيديو", "لابردنی ڤیدیۆ"),
  link: t("Aparat link", "لینک آپارات", "رابط آبارات", "بەستەری ئاپارات"),
  caption: t("Caption (optional)", "توضیح (اختیاری)", "وصف (اختياري)", "ڕوونکردنەوە (ئارەزوومەندانە)"),
  notVideo: t(
    "That is not an Aparat video link",
    "این لینک ویدیوی آپارات نیست",
    "هذا ليس رابط فيديو من آبارات",
    "ئەمە بەستەری ڤیدیۆی ئاپارات نییە",
  ),
};

/**
 * The add tile is drawn only while the profile holds fewer photos than this: at 9 it is there, at
 * 10 it disappears. The heading shows the same number as its upper bound.
 */
export const maxPhotos = 10;
const maxCaption = 120;
/**
 * Used only for the address line under a listed video. The link pattern below spells the domain
 * out by itself, so a change of domain has to be made in both.
 */
const videoDomain = "aparat.com";
const LINKED_ID = /aparat\.com\/v\/([A-Za-z0-9]+)/;
/**
 * Anchored at both ends, because otherwise any sentence with three letters in a row would count as
 * an id. "abc12" passes, while "ab" is too short and "my-clip" fails on its hyphen.
 */
const BARE_ID = /^[A-Za-z0-9]{3,32}$/;

/** The video id of a pasted watch link or a bare id; null for anything else. */
export function parseVideoId(text: string): string | null {
  // Pasted text often brings a space or line break along, which the anchored bare-id test would
  // refuse.
  const trimmed = text.trim();
  const linked = LINKED_ID.exec(trimmed);
  // The group is a required part of the pattern, so a match always has it and the assertion holds.
  if (linked) return linked[1]!;
  return BARE_ID.test(trimmed) ? trimmed : null;
}

/** The image of the photo at `index`; none unless the service sent an address for every photo. */
export function photoImage(profile: BusinessProfile, index: number): string | null {
  // Ids and addresses are paired only by position. With three ids and two addresses there is no
  // telling which photo lacks one, and a tile could show one picture while its menu acts on
  // another, so every tile falls back to the icon.
  if (profile.photoUrls.length !== profile.photoIds.length) return null;
  // The smaller image is preferred; where the thumbnail list has no entry at this index, the full
  // address is used.
  return profile.photoThumbUrls[index] ?? profile.photoUrls[index] ?? null;
}

/**
 * Holds nothing but whether its menu is open. Choosing an entry closes the menu first and then
 * calls the parent, which does the saving or asks for confirmation.
 */
function PhotoTile({
  image,
  isCover,
  onCover,
  onRemove,
}: {
  /**
   * Null draws the placeholder icon; the tile and its menu keep working, since they depend on the
   * photo's id and not on its address.
   */
  readonly image: string | null;
  /**
   * Draws the cover badge and also leaves "Use as cover" out of the menu, so the photo that is
   * already the cover offers removal only.
   */
  readonly isCover: boolean;
  readonly onCover: () => void;
  readonly onRemove: () => void;
}) {
  const l = useLocalizedFormatter().localizations;
  // The menu element exists only while this is true. Its ref is an imported value that stays the
  // same between renders, so React attaches it once per opening and not again on every redraw,
  // which would pull the focus back to the first entry.
  const [menu, setMenu] = useState(false);
  return (
    <div className="biz-media-tile">
      {image ? <img src={image} alt="" /> : <IconGlyph codePoint={0xe1c0} size={28} />}
      {isCover ? <span className="biz-cover-badge text-caption">{l.pick(mediaTexts.cover)}</span> : null}
      <IconButton
        className="biz-tile-menu-button"
        icon={0xe0b7}
        iconSize={18}
        label={l.pick(mediaTexts.photoMenu)}
        aria-expanded={menu}
        onClick={() => setMenu((m) => !m)}
      />
      {menu ? (
        <div
          className="biz-tile-menu"
          role="menu"
          aria-label={l.pick(mediaTexts.photoMenu)}
          onKeyDown={onMenuKeys}
          ref={focusFirstMenuItem}
        >
          {isCover ? null : (
            <TextButton role="menuitem" onClick={() => (setMenu(false), onCover())}>
              {l.pick(mediaTexts.useAsCover)}
            </TextButton>
          )}
          <TextButton role="menuitem" onClick={() => (setMenu(false), onRemove())}>
            {l.pick(menuTexts.removePhoto)}
          </TextButton>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The two fields exactly as typed. Neither trimming nor checking has happened yet; addVideoLink
 * does both after the sheet has closed.
 */
interface VideoDraft {
  readonly link: string;
  readonly caption: string;
}

/**
 * Collects text and makes no request. Add may be pressed with an empty link: parseVideoId then
 * returns null and the caller answers with a toast.
 */
function AddVideoSheet({ close }: { readonly close: CloseSheet<VideoDraft> }) {
  const l = useLocalizedFormatter().localizations;
  const [link, setLink] = useState("");
  const [caption, setCaption] = useState("");
  return (
    <div className="biz-reply-sheet">
      <div className="text-title">{l.pick(mediaTexts.addVideo)}</div>
      <TextField
        label={l.pick(mediaTexts.link)}
        hint={`https://${videoHost}/v/…`}
        dir="ltr"
        autoFocus
        value={link}
        onChange={(e) => setLink(e.target.value)}
      />
      <TextField
        label={l.pick(mediaTexts.caption)}
        hint={l.pick(mediaTexts.caption)}
        maxLength={maxCaption}
        dir="auto"
        value={caption}
        onChange={(e) => setCaption(e.target.value)}
      />
      <div className="time-of-day-actions">
        <TextButton onClick={() => close(undefined)}>{l.pick(pickerTexts.cancel)}</TextButton>
        <FilledButton onClick={() => close({ link, caption })}>{l.pick(friendTexts.add)}</FilledButton>
      </div>
    </div>
  );
}

/**
 * Lists and edits the videos of the place's listing, which is why it needs a place id besides the
 * business id. Its writes do not pass through the image editor's busy lock.
 */
export function BusinessVideosSection({
  businessId,
  placeId,
}: {
  readonly businessId: string;
  readonly placeId: string;
}) {
  const l = useLocalizedFormatter().localizations;
  const container = useContainer();
  const shown = useShown();
  // The same key serves for watching and for invalidating, so a write refreshes the very listing
  // that is drawn here.
  const key = { businessId, placeId };
  const state = useWatch(businessListingProvider(key));
  // Without a value the list is empty. Other kinds of media and embeds without an id are filtered
  // out, and the non-null assertions on aparatId in the rows below rely on that filter.
  const videos = state.hasValue ? state.value!.media.filter((m) => m.kind === "video_embed" && m.aparatId) : [];
  // Takes a call that has already started and settles its outcome. If the section has gone by the
  // time the answer arrives, neither the refresh nor the toast follows.
  const apply = async (call: Promise<Result<unknown>>) => {
    const answer = await call;
    if (!shown.current) return;
    // The payload of a successful answer is ignored; the new list comes from reading the listing
    // again.
    if (answer.kind === "ok") container.invalidate(businessListingProvider(key));
    else showErrorToast(container, answer.error);
  };
  const addVideoLink = async () => {
    const draft = await showEditorSheet<VideoDraft>(container, (close) => <AddVideoSheet close={close} />);
    // Null means the sheet was left without a draft. The second test matters because the sheet can
    // stay open for a long time, during which the section may disappear.
    if (draft === null || !shown.current) return;
    const id = parseVideoId(draft.link);
    // Nothing is sent for text that holds no id, so the repository receives a bare id and never a
    // whole link.
    if (id === null) {
      showToast(container, l.pick(mediaTexts.notVideo));
      return;
    }
    // A caption of spaces only becomes "" here and is sent as null, so the row shows the video id
    // as its title instead of a blank.
    const caption = draft.caption.trim();
    const repo = container.read(businessListingRepositoryProvider);
    await apply(repo.addVideo(businessId, placeId, id, caption === "" ? null : caption));
  };
  const removeVideo = async (mediaId: string) => {
    // The left side waits for the answer first, so the shown flag is read after the question has
    // closed and not before it opened.
    if (!(await confirmDelete(container, l.pick(mediaTexts.removeVideo))) || !shown.current) return;
    await apply(container.read(businessListingRepositoryProvider).deleteMedia(businessId, placeId, mediaId));
  };
  return (
    <>
      <div className="biz-header-row">
        <span className="text-title biz-day-name">{l.pick(tabTexts.videos)}</span>
        <TextButton icon={0xe13d} onClick={() => void addVideoLink()}>
          {l.pick(mediaTexts.addVideo)}
        </TextButton>
      </div>
      <p className="text-caption biz-hint">{l.pick(mediaTexts.videosHelp)}</p>
      {!state.hasValue && state.kind === "loading" ? <Spinner className="account-spinner" inline /> : null}
      {videos.map((v) => (
        <ListTile
          key={v.id}
          leading={<IconGlyph codePoint={0xe1a5} size={20} />}
          title={v.caption ? <span dir="auto">{v.caption}</span> : v.aparatId!}
          subtitle={<span dir="ltr">{`${videoDomain}/v/${v.aparatId}`}</span>}
          trailing={
            <IconButton icon={0xe18e} label={l.pick(mediaTexts.removeVideo)} onClick={() => void removeVideo(v.id)} />
          }
        />
      ))}
    </>
  );
}

/**
 * Draws the images straight from the profile in the dashboard it is given and keeps no copy, so a
 * saved change appears once a new dashboard is passed in.
 */
export function BusinessMediaEditor({
  dashboard,
  title,
}: {
  readonly dashboard: BusinessDashboard;
  readonly title: string;
}) {
  const f = useLocalizedFormatter();
  const l = f.localizations;
  const container = useContainer();
  const shown = useShown();
  // Drives the progress line and the data-busy attribute only. It cannot act as the lock, because
  // a new state value is not visible until the next render and two quick taps would both read
  // false.
  const [busy, setBusy] = useState(false);
  // The actual lock. A ref changes at once, so a second tap within the same render already sees it
  // set.
  const running = useRef(false);
  const { business, profile } = dashboard;
  const id = business.id;

  // One media action at a time; taps during one are ignored.
  const runBusy = async (action: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // The lock has to be released even when the action throws; otherwise every later image action
    // would be ignored.
    try {
      await action();
    } finally {
      running.current = false;
      // The ref is reset in any case, the state only while the screen is still there to be
      // redrawn.
      if (shown.current) setBusy(false);
    }
  };
  // The patch is a function of the profile that saveProfileChange passes in, not of the one
  // captured when the buttons were drawn. Changes that build on the current photo list depend on
  // this.
  const save = (patch: (p: BusinessProfile) => BusinessProfilePatch) =>
    saveProfileChange(container, shown, id, (p) => copyBusinessProfile(p, patch(p)));
  // Shared by cover, logo and gallery. The callers differ in the kind of image, the limit for its
  // longer side and the patch that puts the new media id in its place.
  const upload = (
    kind: string,
    maxSide: number,
    patch: (mediaId: string, p: BusinessProfile) => BusinessProfilePatch,
  ) =>
    runBusy(async () => {
      // The picker gets a function instead of a value so that it can ask again during its own
      // waits. Without an uploaded image the profile is left as it was.
      const uploaded = await pickAndUploadImage(container, kind, () => shown.current, { maxSide });
      if (uploaded && shown.current) await save((p) => patch(uploaded.id, p));
    });
  // The question is asked inside the lock, so no other image action can start while it is open.
  const removing = (patch: (p: BusinessProfile) => BusinessProfilePatch) =>
    runBusy(async () => {
      if ((await confirmDelete(container, l.pick(menuTexts.removePhoto))) && shown.current) await save(patch);
    });

  // Id fields of a patch are functions: () => mediaId sets the cover, () => null clears it, and a
  // patch without the field does not mention it. The new image is not added to photoIds, so it
  // becomes the cover without getting a gallery tile.
  const pickCover = () => upload("photo", 2048, (mediaId) => ({ coverMediaId: () => mediaId }));
  const pickLogo = () => upload("logo", 1024, (mediaId) => ({ logoMediaId: () => mediaId }));
  // Appends to the list in p, so the new photo becomes the last tile: ["a", "b"] with a new "c" is
  // saved as ["a", "b", "c"].
  const addPhoto = () => upload("photo", 2048, (mediaId, p) => ({ photoIds: [...p.photoIds, mediaId] }));
  // Counted from ids and not from addresses, so the heading and the add tile stay right even when
  // the service sent no addresses.
  const count = profile.photoIds.length;

  // The remove buttons for cover and logo appear only when there is an address to show. The video
  // section is left out for a business without a place, and its key is the place id, so another
  // place gets a fresh section instead of inheriting the old one's state.
  return (
    <BusinessToolScreen title={title}>
      {busy ? <Spinner className="biz-progress-line" /> : null}
      <div className="biz-body biz-form" data-busy={busy ? "" : undefined}>
        <p className="text-caption biz-hint">{l.pick(mediaTexts.help)}</p>
        <div className="text-title">{l.pick(mediaTexts.cover)}</div>
        <button type="button" className="biz-cover-box" onClick={() => void pickCover()}>
          {profile.coverUrl ? (
            <img src={profile.coverUrl} alt="" />
          ) : (
            <span className="biz-stack">
              <IconGlyph codePoint={0xe1c0} size={28} />
              {l.pick(listingStepPrompt(ListingStep.cover))}
            </span>
          )}
        </button>
        {profile.coverUrl ? (
          <TextButton className="biz-start" onClick={() => void removing(() => ({ coverMediaId: () => null }))}>
            {l.pick(menuTexts.removePhoto)}
          </TextButton>
        ) : null}
        <div className="biz-header-row">
          <button
            type="button"
            className="biz-logo-circle"
            aria-label={l.pick(mediaTexts.logo)}
            onClick={() => void pickLogo()}
          >
            {profile.logoUrl ? <img src={profile.logoUrl} alt="" /> : <IconGlyph codePoint={0xe1c0} size={24} />}
          </button>
          <span className="biz-stack biz-stack-start biz-day-name">
            <span className="text-body">{l.pick(mediaTexts.logo)}</span>
            <span className="text-caption biz-hint">{l.pick(mediaTexts.logoLine)}</span>
          </span>
          {profile.logoUrl ? (
            <IconButton
              icon={0xe18e}
              label={l.pick(menuTexts.removePhoto)}
              onClick={() => void removing(() => ({ logoMediaId: () => null }))}
            />
          ) : null}
        </div>
        <div className="text-title">
          {l
            .pick(mediaTexts.photos)
            .replace("{n}", f.localizeDigits(String(count)))
            .replace("{max}", f.localizeDigits(String(maxPhotos)))}
        </div>
        <div className="biz-media-grid">
          {profile.photoIds.map((photoId, i) => (
            <PhotoTile
              key={photoId}
              image={photoImage(profile, i)}
              isCover={photoId === profile.coverMediaId}
              onCover={() => void runBusy(() => save(() => ({ coverMediaId: () => photoId })))}
              onRemove={() => void removing((p) => ({ photoIds: p.photoIds.filter((x) => x !== photoId) }))}
            />
          ))}
          {count < maxPhotos ? (
            <button type="button" className="biz-media-tile biz-add-tile" onClick={() => void addPhoto()}>
              <IconGlyph codePoint={0xe13d} size={24} />
              <span className="text-caption">{l.pick(mediaTexts.addPhoto)}</span>
            </button>
          ) : null}
        </div>
        {business.placeId !== null ? (
          <BusinessVideosSection key={business.placeId} businessId={id} placeId={business.placeId} />
        ) : null}
      </div>
    </BusinessToolScreen>
  );
}

/** "/business/b/:id/media": the logo, the cover, the photos and the place's videos. */
export default function BusinessMediaScreen() {
  // The route frame calls the builder with a dashboard, so the editor has no loading or missing
  // case of its own to handle.
  return (
    <BusinessToolRoute
      title={insightsTexts.media}
      builder={({ dashboard, title }) => <BusinessMediaEditor dashboard={dashboard} title={title} />}
    />
  );
}
