/*
 * Turns the data of a linked business into one section: a header with badges, an optional
 * description, tiles for posts and offers, and a closing note. It loads nothing and keeps no
 * state, so the result depends on the props, the reader's language and, for posts with an end, the
 * current time. Tapping a post opens its sheet through the container, while tapping an offer
 * navigates to the rewards page. The header and the note are drawn even when the business has no
 * description, posts or offers.
 */
import { useNavigate } from "react-router";
import { useLocalizedFormatter } from "../core/format/localized-formatter";
import { t } from "../core/l10n/pick-text";
import { placeSheetTexts } from "../places/place-sheet-texts";
import { useContainer } from "../core/state";
import { ListTile } from "../core/ui/controls/list-tile";
import { ForwardChevron } from "../core/ui/elements/elements";
import { IconGlyph } from "../core/ui/icon-glyph";
import type { BusinessPost, BusinessProfile } from "./business-profile";
import { ImageOr, postEndsLabel, postKindIcon, showPostSheet } from "./business-posts";
import "./tools/tools.css";

/** What the section reads of a place's linked business. */
export interface LinkedBusinessView {
  /**
   * The two flags are independent, so a business can carry both badges, one or none.
   */
  readonly verified: boolean;
  readonly partner: boolean;
  /**
   * Narrowed to the one field the section reads, so a caller or a test need not supply a whole
   * profile.
   */
  readonly profile: Pick<BusinessProfile, "description">;
  readonly posts: readonly BusinessPost[];
  readonly offers: readonly { readonly id: string; readonly title: string; readonly pointsCost: number }[];
}

/**
 * `points` starts with a space in each language because it is joined straight onto the formatted
 * number: a cost of 250 becomes "250 points" in English. `verified` is borrowed from the place
 * sheet, so a change of wording there changes it here as well.
 */
export const sectionTexts = {
  fromBusiness: t("From the business", "از طرف کسب‌وکار", "من النشاط التجاري", "لە بازرگانییەکەوە"),
  verified: placeSheetTexts.verified,
  partner: t("Rewards partner", "همکار باشگاه جوایز", "شريك المكافآت", "هاوبەشی خەڵاتەکان"),
  points: t(" points", " امتیاز", " نقطة", " خاڵ"),
  note: t(
    "Published by the business. Map data comes from OpenStreetMap.",
    "این بخش را خود کسب‌وکار نوشته است. داده‌های نقشه از OpenStreetMap است.",
    "نشره النشاط التجاري نفسه. بيانات الخريطة من OpenStreetMap.",
    "ئەم بەشەی بازرگانییەکە خۆی نووسیویەتی. داتای نەخشە لە OpenStreetMapەوەیە.",
  ),
};

/**
 * Applied to posts and offers separately, so up to ten tiles can appear. The first five in the
 * given order are kept; a sixth is dropped without a hint, which makes the order of the incoming
 * lists matter.
 */
const shownAtMost = 5;

/** The business's own block on its place page: badges, description, five posts and five offers. */
export function PlaceBusinessSection({ business }: { readonly business: LinkedBusinessView }) {
  // Texts and numbers both come from this one formatter, which keeps the points and their unit in
  // the same language.
  const f = useLocalizedFormatter();
  const l = f.localizations;
  const container = useContainer();
  const navigate = useNavigate();
  // Tested for truth further down, so a null and an empty description both leave out the
  // paragraph. When present it gets an automatic direction, since the business may write in
  // another script than the page.
  const description = business.profile.description;
  return (
    <section className="biz-place-section" aria-label={l.pick(sectionTexts.fromBusiness)}>
      <div className="biz-header-row biz-place-head">
        <IconGlyph codePoint={0xe3e4} size={18} color="var(--color-accent)" />
        <span className="text-label biz-place-title">{l.pick(sectionTexts.fromBusiness)}</span>
        {business.verified ? (
          <span role="img" aria-label={l.pick(sectionTexts.verified)} title={l.pick(sectionTexts.verified)}>
            <IconGlyph codePoint={0xe241} size={18} color="var(--color-info)" />
          </span>
        ) : null}
        {business.partner ? (
          <span className="ctl-chip biz-partner-chip">
            <IconGlyph codePoint={0xe0e1} size={14} color="var(--color-warning)" /> {l.pick(sectionTexts.partner)}
          </span>
        ) : null}
      </div>
      {description ? (
        <p className="text-body biz-place-text" dir="auto">
          {description}
        </p>
      ) : null}
      {business.posts.slice(0, shownAtMost).map((post, i) => {
        // Serves twice: as the tile's leading picture when the post has no image, and as the
        // fallback handed to `ImageOr` when it has one.
        const icon = <IconGlyph codePoint={postKindIcon(post.kind)} size={24} />;
        // The index in the key keeps two posts with the same id apart, as "p1-0" and "p1-1". In
        // the subtitle an end date wins over the body, so a post with both shows just when it
        // ends. That label is worked out against the clock at render time and stays as it is until
        // the next render.
        return (
          <ListTile
            key={`${post.id}-${i}`}
            leading={post.imageUrl ? <ImageOr src={post.imageUrl} className="biz-thumb" fallback={icon} /> : icon}
            title={<span dir="auto">{post.title}</span>}
            subtitle={
              post.endsAt ? (
                <span className="biz-waiting">{postEndsLabel(post.endsAt, new Date(), f)}</span>
              ) : post.body ? (
                <span className="biz-two-lines" dir="auto">
                  {post.body}
                </span>
              ) : undefined
            }
            onClick={() => void showPostSheet(container, post)}
          />
        );
      })}
      {business.offers.slice(0, shownAtMost).map((offer) => (
        <ListTile
          key={offer.id}
          leading={<IconGlyph codePoint={0xe0e1} size={24} color="var(--color-warning)" />}
          title={<bdi>{offer.title}</bdi>}
          subtitle={f.formatInteger(offer.pointsCost) + l.pick(sectionTexts.points)}
          trailing={<ForwardChevron />}
          onClick={() => void navigate("/rewards")}
        />
      ))}
      <p className="text-caption biz-place-text">{l.pick(sectionTexts.note)}</p>
    </section>
  );
}
