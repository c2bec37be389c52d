/*
 * Draws the small pieces a place's page is put together from: a copy button, the English name row,
 * the round avatar and the strip of offers. The pieces take their data through props and read
 * language, palette, clock and navigation from hooks, so they must be rendered inside those
 * scopes. The avatar is the one piece with state of its own, a flag for a logo that did not load.
 * The strip turns rewards and offer posts into the same card and gives them different tap actions.
 */
import { useState } from "react";
import { useNavigate } from "react-router";
import type { BusinessPost } from "../business/business-profile";
import { postEndsLabel, showPostSheet } from "../business/business-posts";
import { clockProvider } from "../core/app-providers";
import { useLocalizedFormatter } from "../core/format/localized-formatter";
import { AppLanguage } from "../core/l10n/app-language";
import { useAppLanguage, useLocalizations } from "../core/l10n/localization-context";
import { t } from "../core/l10n/pick-text";
import { useContainer, useWatch } from "../core/state";
import { usePalette } from "../core/theme/theme-context";
import { IconButton } from "../core/ui/controls/buttons";
import { IconGlyph } from "../core/ui/icon-glyph";
import { useCopyToClipboard } from "../core/ui/use-copy-to-clipboard";
import type { Place } from "./place";
import type { LinkedBusiness } from "./linked-business";
import { PlaceIconGlyph } from "./place-icon";
import { safeImageUrl } from "./place-photos";
import { tarvoIcon } from "./place-tags";
import { poiCategoryColor, poiCategoryIcon } from "./poi-category";
import { withOpacity } from "./place-result-row";
import "./place-sheet.css";

/**
 * The texts go to `t` in the order English, Persian, Arabic, Kurdish.
 */
const copyTexts = { copy: t("Copy", "رونوشت", "نسخ", "لەبەرگرتنەوە") };

/** An icon button that copies a text, confirming with "Copied". */
export function CopyButton({ text }: { readonly text: string }) {
  const l = useLocalizations();
  const copy = useCopyToClipboard();
  return <IconButton icon={0xe09e} iconSize={18} label={l.pick(copyTexts.copy)} onClick={() => void copy(text)} />;
}

/** The place's English name, shown to those who read the app in another language. */
export function PlaceEnglishNameRow({ place }: { readonly place: Place }) {
  const language = useAppLanguage();
  // Under English `Place.nameIn` already prefers this name, so the row would show it twice.
  if (!place.nameEn || language === AppLanguage.en) return null;
  return (
    <div className="place-info-row">
      <IconGlyph codePoint={0xe0fe} size={20} />
      <span className="place-info-text" lang="en" dir="ltr">
        {place.nameEn}
      </span>
    </div>
  );
}

/** A circle in the place's category colour with its icon, or the business logo when it loads. */
export function PlaceAvatar({
  place,
  logoUrl,
  size,
}: {
  readonly place: Place;
  readonly logoUrl?: string | null;
  readonly size: number;
}) {
  const palette = usePalette();
  // Set from the image's `onError`; the render that follows swaps the logo for the category glyph.
  const [failed, setFailed] = useState(false);
  // Pins skip the category lookup and take the accent colour and a fixed icon. The one colour
  // serves twice: at 0.14 opacity behind, and in full on the glyph.
  const color = place.isPin ? palette.accent : poiCategoryColor(place.effectiveCategory, palette);
  const icon = place.isPin ? tarvoIcon(0xe033) : poiCategoryIcon(place.effectiveCategory);
  // A falsy result means no image is requested and the glyph is drawn.
  const logo = safeImageUrl(logoUrl);
  return (
    <span
      className="place-avatar"
      data-pin={place.isPin || undefined}
      style={{ width: size, height: size, background: withOpacity(color, 0.14) }}
      aria-hidden="true"
    >
      {logo && !failed ? (
        <img
          className="place-avatar-logo"
          src={logo}
          alt=""
          referrerPolicy="no-referrer"
          onError={() => setFailed(true)}
        />
      ) : (
        <PlaceIconGlyph icon={icon} size={size / 2} color={color.toCss()} />
      )}
    </span>
  );
}

/**
 * `{n}` must stay in each translation, because the strip replaces it with the formatted count: a
 * count shown as 50 gives "50 points".
 */
const offerTexts = { points: t("{n} points", "{n} امتیاز", "{n} نقطة", "{n} خاڵ") };

/** One tappable offer card: an icon in amber, a title and a line under it. */
export function OfferCard({
  icon,
  title,
  subtitle,
  onTap,
}: {
  readonly icon: number;
  readonly title: string;
  /**
   * An empty text leaves the second line out of the card altogether.
   */
  readonly subtitle: string;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" className="offer-card" onClick={onTap}>
      <IconGlyph codePoint={icon} size={22} color="var(--color-warning)" />
      <span className="offer-card-text">
        <span className="offer-card-title">
          <bdi>{title}</bdi>
        </span>
        {subtitle !== "" ? <span className="text-caption offer-card-subtitle">{subtitle}</span> : null}
      </span>
    </button>
  );
}

/** The reward offers and offer posts of a linked business; nothing without any. */
export function BusinessOffersStrip({ business }: { readonly business: LinkedBusiness }) {
  const f = useLocalizedFormatter();
  const navigate = useNavigate();
  // Taken during render because the tap handler, where `showPostSheet` needs it, cannot call
  // hooks.
  const container = useContainer();
  // Read once per render, so the end labels of the posts are all worked out against the same
  // moment.
  const now = useWatch(clockProvider)();
  // Filtered before the emptiness check, so a business with only other kinds of post shows no
  // strip.
  const posts = business.posts.filter((p: BusinessPost) => p.kind === "offer");
  // Has to come after the hooks above, which must run in the same order on every render.
  if (business.offers.length === 0 && posts.length === 0) return null;
  // Rewards come first, then posts. The `o-` and `p-` prefixes keep equal ids in the two lists
  // from clashing as keys, and the index does the same for posts that share an id.
  return (
    <div className="offers-strip" role="list">
      {business.offers.map((o) => (
        <div role="listitem" key={`o-${o.id}`}>
          <OfferCard
            icon={0xe0e1}
            title={o.title}
            subtitle={f.localizations.pick(offerTexts.points).replace("{n}", f.formatCount(o.pointsCost))}
            onTap={() => void navigate("/rewards")}
          />
        </div>
      ))}
      {posts.map((p, i) => (
        <div role="listitem" key={`p-${p.id}-${i}`}>
          <OfferCard
            icon={0xe17f}
            title={p.title}
            subtitle={p.endsAt ? postEndsLabel(p.endsAt, now, f) : p.body}
            onTap={() => void showPostSheet(container, p)}
          />
        </div>
      ))}
    </div>
  );
}
