import { lazy, Suspense, type ComponentType, type ReactNode } from "react";
import { createBrowserRouter, redirect, useLocation, useNavigate, type LoaderFunctionArgs, type RouteObject } from "react-router";
import { parseDeepLink, pendingDeepLinkProvider } from "../core/deep-links/deep-link";
import { t, type Texts } from "../core/l10n/pick-text";
import { useLocalizations } from "../core/l10n/localization-context";
import { provider, type Ref } from "../core/state";
import { HomeScreen } from "../map/home/home-screen";
import { loadPlacePageScreen } from "../places/place-page/load-place-page";
import { SavedPlacesScreen } from "../places/saved-places-screen";
import { pickPurposeOf, SearchScreen } from "../places/search-screen";
import { NotFoundScreen, NotYetScreen, RouteErrorScreen } from "./fallback-screens";
import { ScreenOutlet, SearchPageTransition } from "./search-page-transition";

/** Goes back one screen; to the home screen when the app was opened at this one. */
function useCloseScreen(): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  return () => (location.key === "default" ? void navigate("/", { replace: true }) : void navigate(-1));
}

function SearchRoute() {
  const close = useCloseScreen();
  // The pick purpose ("home" or "work") travels as the navigation's extra value.
  return <SearchScreen pickPurpose={pickPurposeOf(useLocation().state)} onClose={close} />;
}

function SavedRoute() {
  const close = useCloseScreen();
  const navigate = useNavigate();
  return <SavedPlacesScreen onClose={close} onSearchForSlot={(slot) => void navigate("/search", { state: slot })} />;
}

// Its own chunk: the narrator screen loads when it is opened.
const NarratorScreen = lazy(() => import("../speech/narrators/narrator-screen").then((m) => ({ default: m.NarratorScreen })));

function NarratorsRoute() {
  const close = useCloseScreen();
  return (
    <Suspense fallback={null}>
      <NarratorScreen onClose={close} />
    </Suspense>
  );
}

/** A screen that loads as a chunk of its own the first time it opens. */
function lazyScreen(load: () => Promise<{ default: ComponentType }>): () => ReactNode {
  const Screen = lazy(load);
  return () => (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}

/** A screen path and its title; the screens built so far come with their view, the others show "not yet". */
interface PendingScreen {
  readonly path: string;
  readonly title: Texts;
  readonly screen?: () => ReactNode;
  readonly wrap?: (screen: ReactNode) => ReactNode;
}


/** Every screen path under the home screen; a screen not built yet shows a "not yet" view. */
export const screenPaths: readonly PendingScreen[] = [
  {
    path: "search",
    title: t("Search", "جستجو", "بحث", "گەڕان"),
    screen: () => <SearchRoute />,
    wrap: (s) => <SearchPageTransition>{s}</SearchPageTransition>,
  },
  { path: "saved", title: t("Saved places", "مکان‌های ذخیره‌شده", "الأماكن المحفوظة", "شوێنە پاشەکەوتکراوەکان"), screen: () => <SavedRoute /> },
  { path: "activity", title: t("Activity", "فعالیت", "النشاط", "چالاکی") },
  { path: "settings", title: t("Settings", "تنظیمات", "الإعدادات", "ڕێکخستنەکان"), screen: lazyScreen(() => import("../account/settings/settings-screen")) },
  { path: "settings/data", title: t("Your data", "داده‌های تو", "بياناتك", "داتاکانت"), screen: lazyScreen(() => import("../account/your-data/your-data-screen")) },
  { path: "settings/narrators", title: t("Narrator", "گوینده", "الراوي", "بێژەر"), screen: () => <NarratorsRoute /> },
  { path: "offline", title: t("Offline maps", "نقشه‌های آفلاین", "الخرائط دون اتصال", "نەخشە ئۆفلاینەکان") },
  { path: "offline/crisis-ready", title: t("Crisis-ready", "آمادگی بحران", "الجاهزية للأزمات", "ئامادەیی قەیران") },
  { path: "about", title: t("About", "درباره", "حول", "دەربارە"), screen: lazyScreen(() => import("../account/about/about-screen")) },
  { path: "about/licenses", title: t("Open-source licenses", "مجوزهای متن‌باز", "تراخيص المصادر المفتوحة", "مۆڵەتەکانی سەرچاوەی کراوە"), screen: lazyScreen(() => import("../account/about/licenses-screen")) },
  { path: "account", title: t("Account", "حساب", "الحساب", "هەژمار"), screen: lazyScreen(() => import("../account/account-screen/account-screen")) },
  { path: "account/phone", title: t("Sign in", "ورود", "تسجيل الدخول", "چوونەژوورەوە"), screen: lazyScreen(() => import("../account/phone-sign-in/phone-sign-in-screen")) },
  { path: "account/code", title: t("Code", "کد", "الرمز", "کۆد"), screen: lazyScreen(() => import("../account/otp-code/otp-code-screen")) },
  { path: "account/edit", title: t("Edit profile", "ویرایش نمایه", "تعديل الملف", "دەستکاری پرۆفایل"), screen: lazyScreen(() => import("../account/edit-profile/edit-profile-screen")) },
  { path: "account/change-phone", title: t("Change phone", "تغییر شماره", "تغيير الرقم", "گۆڕینی ژمارە"), screen: lazyScreen(() => import("../account/phone-sign-in/phone-sign-in-screen")) },
  { path: "account/sessions", title: t("Devices", "دستگاه‌ها", "الأجهزة", "ئامێرەکان"), screen: lazyScreen(() => import("../account/devices/devices-screen")) },
  { path: "account/delete", title: t("Delete account", "حذف حساب", "حذف الحساب", "سڕینەوەی هەژمار"), screen: lazyScreen(() => import("../account/delete-account/delete-account-screen")) },
  { path: "garage", title: t("Garage", "گاراژ", "المرآب", "گەراج") },
  { path: "garage/new", title: t("New vehicle", "وسیله جدید", "مركبة جديدة", "ئۆتۆمبێلی نوێ") },
  { path: "garage/vehicle/:id", title: t("Vehicle", "وسیله", "المركبة", "ئۆتۆمبێل") },
  { path: "live", title: t("Live drivers", "رانندگان زنده", "السائقون المباشرون", "شۆفێرە زیندووەکان") },
  { path: "live/friends", title: t("Friends", "دوستان", "الأصدقاء", "هاوڕێیان") },
  { path: "live/blocked", title: t("Blocked", "مسدودشده‌ها", "المحظورون", "بلۆککراوەکان") },
  { path: "rewards", title: t("Rewards", "جوایز", "المكافآت", "خەڵاتەکان") },
  { path: "inbox", title: t("Notifications", "اعلان‌ها", "الإشعارات", "ئاگادارکردنەوەکان"), screen: lazyScreen(() => import("../account/inbox/inbox-screen")) },
  {
    path: "p/:id",
    title: t("Place", "مکان", "المكان", "شوێن"),
    // The place sheet starts loading this chunk before the page is asked for.
    screen: lazyScreen(loadPlacePageScreen),
  },
  { path: "business", title: t("My business", "کسب‌وکار من", "نشاطي التجاري", "بازرگانییەکەم") },
  { path: "business/new", title: t("Add a business", "افزودن کسب‌وکار", "إضافة نشاط", "زیادکردنی بازرگانی") },
  { path: "business/b/:id", title: t("Business", "کسب‌وکار", "النشاط التجاري", "بازرگانی") },
  { path: "business/b/:id/profile", title: t("Profile", "نمایه", "الملف", "پرۆفایل") },
  { path: "business/b/:id/hours", title: t("Hours", "ساعت کاری", "ساعات العمل", "کاتژمێرەکانی کار") },
  { path: "business/b/:id/media", title: t("Photos", "تصاویر", "الصور", "وێنەکان") },
  { path: "business/b/:id/menu", title: t("Menu", "منو", "القائمة", "مینیو") },
  { path: "business/b/:id/faqs", title: t("Questions", "پرسش‌ها", "الأسئلة", "پرسیارەکان") },
  { path: "business/b/:id/posts", title: t("Posts", "پست‌ها", "المنشورات", "پۆستەکان") },
  { path: "business/b/:id/reviews", title: t("Reviews", "نظرها", "التقييمات", "هەڵسەنگاندنەکان") },
];

function PendingScreenView({ title }: { readonly title: Texts }) {
  return <NotYetScreen title={useLocalizations().pick(title)} />;
}

/**
 * The links the app answers (place and directions links, with or without a language segment)
 * match no screen, so they land here: the link is parked for the home screen right after the
 * navigation and the app goes to "/". Other unknown paths show the not-found view.
 */
function deepLinkLoader(ref: Pick<Ref, "read">) {
  return ({ request }: LoaderFunctionArgs) => {
    const url = new URL(request.url);
    const link = parseDeepLink({ pathname: url.pathname, search: url.search });
    if (!link) return null;
    queueMicrotask(() => ref.read(pendingDeepLinkProvider.notifier).park(link));
    return redirect("/");
  };
}

/** The route table: the home screen at "/" stays mounted under every screen opened over it. */
export function appRoutes(ref: Pick<Ref, "read">): RouteObject[] {
  return [
    {
      path: "/",
      element: <HomeScreen screens={<ScreenOutlet />} />,
      errorElement: <RouteErrorScreen />,
      children: [
        ...screenPaths.map((screen) => {
          const view = screen.screen ? screen.screen() : <PendingScreenView title={screen.title} />;
          return { path: screen.path, element: screen.wrap ? screen.wrap(view) : view, errorElement: <RouteErrorScreen /> };
        }),
        { path: "*", loader: deepLinkLoader(ref), element: <NotFoundScreen /> },
      ],
    },
  ];
}

/** The app's router, one per root scope. */
export const routerProvider = provider(
  (ref) => {
    const router = createBrowserRouter(appRoutes(ref));
    ref.onDispose(() => router.dispose());
    return router;
  },
  { name: "routerProvider" },
);
