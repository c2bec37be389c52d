/*
 * Offers the user's own vehicle and the catalogue's brand vehicles as a row of cards, one of which
 * is marked as chosen. A tap on a brand first waits for its image and selects the brand only when
 * there is one; a tap on the own vehicle needs no image and is selected at once. Both the
 * thumbnail and the tap read the same image provider. Because waits can overlap, each tap is
 * numbered by `AnswerOrder`, and a tap that was overtaken is dropped.
 */
import { useEffect, useRef, useState } from "react";
import { AnswerOrder } from "../core/answer-order";
import { useLocalizations } from "../core/l10n/localization-context";
import { t } from "../core/l10n/pick-text";
import { useContainer, useWatch, type AsyncValue } from "../core/state";
import { SettingsSection } from "../core/ui/elements/settings-rows";
import { IconGlyph } from "../core/ui/icon-glyph";
import { showToast, storedOrTold } from "../core/ui/toasts";
import { useShown } from "../core/ui/use-shown";
import { decodeImageBytes } from "../platform/capped-download";
import {
  brandMarkerImageProvider,
  brandMarkerProvider,
  markerCatalogProvider,
  type MarkerCatalogEntry,
} from "./brand-marker-choice";
import "./vehicle-on-map-chooser.css";
import { Spinner } from "../core/ui/elements/elements";

const texts = {
  title: t("Vehicle on the map", "خودرو روی نقشه", "المركبة على الخريطة", "ئۆتۆمبێل لەسەر نەخشە"),
  line: t(
    "Drive with a brand's vehicle instead of your own.",
    "به جای خودروی خودتان، با خودروی یک برند رانندگی کنید.",
    "قُد بمركبة علامة تجارية بدل مركبتك.",
    "لە جیاتی ئۆتۆمبێلەکەی خۆت، بە ئۆتۆمبێلی براندێک لێبخوڕە.",
  ),
  mine: t("My vehicle", "خودروی من", "مركبتي", "ئۆتۆمبێلەکەم"),
  failed: t(
    "This vehicle could not be downloaded. Try again later.",
    "این خودرو دریافت نشد. بعداً دوباره امتحان کنید.",
    "تعذّر تنزيل هذه المركبة. حاول لاحقاً.",
    "ئەم ئۆتۆمبێلە دانەبەزی. دواتر هەوڵ بدەرەوە.",
  ),
};

const icons = { car: 0xe1d5, placeholder: 0xe1c0, warning: 0xe193 };

function MarkerChoiceCard({
  label,
  selected,
  picture,
  onTap,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly picture: React.ReactNode;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? "marker-card selected" : "marker-card"}
      aria-pressed={selected}
      aria-label={label}
      onClick={onTap}
    >
      <span className="marker-card-picture">{picture}</span>
      {/* Isolated: a brand named in another script keeps its own order, its trailing marks included. */}
      <bdi className="marker-card-label text-caption">{label}</bdi>
    </button>
  );
}

/**
 * Goes from bytes to a decoding test, to an object URL, to the picture. The effect owns the URL it
 * makes and gives it back when the bytes change or the card goes away.
 */
function BrandMarkerThumbnail({ entry }: { readonly entry: MarkerCatalogEntry }) {
  const image = useWatch(brandMarkerImageProvider(entry)) as AsyncValue<Uint8Array | null>;
  const [url, setUrl] = useState<string | null>(null);
  // During a reload that still has an earlier value, that value stays in use, so the picture does
  // not flicker.
  const bytes = image.hasValue ? image.value : null;
  useEffect(() => {
    if (!bytes) return;
    let gone = false;
    // Local to this run of the effect. The cleanup could not use the `url` state for this, as it
    // would see the value from the render that started the effect.
    let made: string | null = null;
    // Shown only once the browser's decoder has taken the bytes as an image.
    void decodeImageBytes(bytes).then(
      (bitmap) => {
        // The decoding serves only as a test, as the `<img>` decodes the bytes again from the URL;
        // closing frees the bitmap's memory straight away.
        bitmap.close();
        // The cleanup has already run by now, so a URL made after this point would never be
        // revoked.
        if (gone) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/png" }));
        setUrl(made);
      },
      () => {},
    );
    // Covers both orders: if decoding is still under way, `gone` stops it from making a URL; if it
    // has finished, `made` holds the URL to revoke.
    return () => {
      gone = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [bytes]);
  if (image.isLoading && !image.hasValue) return <Spinner className="account-spinner" inline />;
  // The placeholder stands for several states: no image, a failed load, bytes still being decoded,
  // and bytes the decoder refused.
  if (!bytes || !url) return <IconGlyph codePoint={icons.placeholder} size={28} />;
  return <img className="marker-card-image" src={url} alt="" />;
}

/** The settings section that lets a brand's vehicle stand for the user on the map. */
export function VehicleOnMapChooser() {
  const l = useLocalizations();
  const container = useContainer();
  const shown = useShown();
  const entries = useWatch(markerCatalogProvider);
  // Null means the user's own vehicle. A key that is not among `entries` marks no card.
  const chosen = useWatch(brandMarkerProvider);
  // A tap whose image arrives after a later tap was taken must not undo that later choice.
  const taps = useRef(new AnswerOrder());
  // Has to stay below the hooks: React needs the same hooks on each render, and the catalogue may
  // be empty in one render and filled in the next.
  if (entries.length === 0) return null;

  const choose = async (entry: MarkerCatalogEntry | null) => {
    const notifier = container.read(brandMarkerProvider.notifier);
    // Numbered before the first wait, so the numbers follow the order of the taps and not the
    // order in which images arrive.
    const asked = taps.current.send();
    // The choice stands for this run either way; one the phone did not keep is told.
    if (entry === null) {
      // Going back to the own vehicle counts as a taken tap too. Without it a brand image still on
      // its way would arrive later and replace this choice.
      taps.current.take(asked);
      return void storedOrTold(container, l, notifier.select(null));
    }
    // A failed load becomes null, so it takes the same path as an answer without an image.
    const bytes = await container.read(brandMarkerImageProvider(entry).future).catch(() => null);
    // Both are checked after the wait, because the section may have been left or a later tap taken
    // meanwhile. Such a tap ends silently, without even the failure message.
    if (!shown.current || !taps.current.isCurrent(asked)) return;
    if (!bytes) {
      // Drops the empty answer, so the next tap asks for the image again and does not get the same
      // null back.
      container.invalidate(brandMarkerImageProvider(entry));
      showToast(container, l.pick(texts.failed), { icon: icons.warning });
      return;
    }
    // Reached only with an image in hand, so a failed download leaves the earlier choice standing.
    taps.current.take(asked);
    void storedOrTold(container, l, notifier.select(entry.key));
  };

  return (
    <SettingsSection title={l.pick(texts.title)}>
      <div className="marker-chooser">
        <div className="marker-chooser-line text-caption">{l.pick(texts.line)}</div>
        <div className="marker-chooser-row">
          <MarkerChoiceCard
            label={l.pick(texts.mine)}
            selected={chosen === null}
            picture={<IconGlyph codePoint={icons.car} size={32} />}
            onTap={() => void choose(null)}
          />
          {entries.map((e) => (
            <MarkerChoiceCard
              key={e.key}
              label={e.sponsor ?? e.key}
              selected={chosen === e.key}
              picture={<BrandMarkerThumbnail entry={e} />}
              onTap={() => void choose(e)}
            />
          ))}
        </div>
      </div>
    </SettingsSection>
  );
}
