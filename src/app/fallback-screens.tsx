import { useNavigate, useRouteError } from "react-router";
import { useLocalizations } from "../core/l10n/localization-context";
import { AppBar } from "../core/ui/controls/app-bar";
import { StateTone, StateView } from "../core/ui/elements/state-view";
import "./screens.css";

// Outline icons by code point: construction, map-pin-off, circle-alert.
const constructionIcon = 0xe3b4;
const mapPinOffIcon = 0xe2a6;
const circleAlertIcon = 0xe077;

const texts = {
  notYetTitle: {
    fa: "این بخش هنوز آماده نیست",
    en: "This part is not ready yet",
    ckb: "ئەم بەشە هێشتا ئامادە نییە",
    ar: "هذا القسم غير جاهز بعد",
  },
  notYetMessage: {
    fa: "به‌زودی می‌توانید از اینجا استفاده کنید.",
    en: "It will be here soon.",
    ckb: "بەم زووانە لێرە دەبێت.",
    ar: "سيكون متاحًا قريبًا.",
  },
  notFoundTitle: {
    fa: "این صفحه پیدا نشد",
    en: "This page does not exist",
    ckb: "ئەم پەڕەیە نەدۆزرایەوە",
    ar: "هذه الصفحة غير موجودة",
  },
  errorTitle: { fa: "مشکلی پیش آمد", en: "Something went wrong", ckb: "هەڵەیەک ڕوویدا", ar: "حدث خطأ ما" },
  errorMessage: {
    fa: "این صفحه باز نشد. به نقشه برگردید و دوباره امتحان کنید.",
    en: "This screen could not open. Go back to the map and try again.",
    ckb: "ئەم پەڕەیە نەکرایەوە. بگەڕێوە بۆ نەخشە و دووبارە هەوڵبدەرەوە.",
    ar: "تعذّر فتح هذه الشاشة. ارجع إلى الخريطة وحاول مرة أخرى.",
  },
  home: { fa: "بازگشت به نقشه", en: "Back to the map", ckb: "گەڕانەوە بۆ نەخشە", ar: "العودة إلى الخريطة" },
};

function ScreenFrame({ title, children }: { readonly title: string; readonly children: React.ReactNode }) {
  const navigate = useNavigate();
  return (
    <div className="app-screen" role="dialog" aria-label={title}>
      <AppBar title={title} onBack={() => navigate("/", { replace: true })} />
      <div className="app-screen-body">{children}</div>
    </div>
  );
}

/** A screen that a later part of the app builds; until then it says so and leads home. */
export function NotYetScreen({ title }: { readonly title: string }) {
  const l = useLocalizations();
  const navigate = useNavigate();
  return (
    <ScreenFrame title={title}>
      <StateView
        icon={constructionIcon}
        tone={StateTone.accent}
        title={l.pick(texts.notYetTitle)}
        message={l.pick(texts.notYetMessage)}
        actionLabel={l.pick(texts.home)}
        onAction={() => navigate("/", { replace: true })}
      />
    </ScreenFrame>
  );
}

/** A path that matches no screen. */
export function NotFoundScreen() {
  const l = useLocalizations();
  const navigate = useNavigate();
  return (
    <ScreenFrame title={l.pick(texts.notFoundTitle)}>
      <StateView
        icon={mapPinOffIcon}
        title={l.pick(texts.notFoundTitle)}
        actionLabel={l.pick(texts.home)}
        onAction={() => navigate("/", { replace: true })}
      />
    </ScreenFrame>
  );
}

/** A screen that failed while it was built: our own view instead of the router's developer page. */
export function RouteErrorScreen() {
  const error = useRouteError();
  const l = useLocalizations();
  if (error !== undefined) console.error(error);
  return (
    <div className="app-screen" role="alert">
      <StateView
        icon={circleAlertIcon}
        tone={StateTone.danger}
        title={l.pick(texts.errorTitle)}
        message={l.pick(texts.errorMessage)}
        actionLabel={l.pick(texts.home)}
        // A full load in place of the failed screen: the tree that failed may hold broken state.
        onAction={() => window.location.replace("/")}
      />
    </div>
  );
}
