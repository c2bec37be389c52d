import type { ComponentType, ReactNode } from "react";
import { createBrowserRouter, redirect, type LoaderFunctionArgs, type RouteObject } from "react-router";
import { parseDeepLink, pendingDeepLinkProvider } from "../core/deep-links/deep-link";
import { t, type Texts } from "../core/l10n/pick-text";
import { provider, type Ref } from "../core/state";
import { backStackProvider } from "../core/ui/back-stack";
import { bindBackStackToHistory } from "./history-back-binding";
import { HomeScreen } from "../map/home/home-screen";
import { NotFoundScreen, RouteErrorScreen } from "./fallback-screens";
import { ScreenOutlet, SearchPageTransition } from "./search-page-transition";

/** Loads a screen's chunk and gives its view. */
type ScreenLoader = () => Promise<ComponentType>;

/**
 * A screen path, its title and its view, each in a chunk of its own that loads when the screen
 * first opens (or earlier, by `preloadScreen`). Screens not built yet share the "not yet" view.
 */
interface ScreenPath {
  readonly path: string;
  readonly title: Texts;
  readonly load: ScreenLoader;
  readonly wrap?: (screen: ReactNode) => ReactNode;
}

const searchScreen: ScreenLoader = () => import("./routes/search-route").then((m) => m.SearchRoute);
const savedScreen: ScreenLoader = () => import("./routes/saved-route").then((m) => m.SavedRoute);

function screen(path: string, title: Texts, load?: ScreenLoader, wrap?: ScreenPath["wrap"]): ScreenPath {
  const pending: ScreenLoader = () =>
    import("./routes/pending-route").then(({ PendingScreenView }) => {
      const Pending = () => <PendingScreenView title={title} />;
      return Pending;
    });
  return { path, title, load: load ?? pending, wrap };
}

export const screenPaths: readonly ScreenPath[] = [
  screen("search", t("Search", "جستجو", "بحث", "گەڕان"), searchScreen, (s) => <SearchPageTransition>{s}</SearchPageTransition>),
  screen("saved", t("Saved places", "مکان‌های ذخیره‌شده", "الأماكن المحفوظة", "شوێنە پاشەکەوتکراوەکان"), savedScreen),
  screen("activity", t("Activity", "فعالیت", "النشاط", "چالاکی")),
  screen("settings", t("Settings", "تنظیمات", "الإعدادات", "ڕێکخستنەکان")),
  screen("settings/narrators", t("Voices", "گویندگان", "الأصوات", "دەنگەکان")),
  screen("offline", t("Offline maps", "نقشه‌های آفلاین", "الخرائط دون اتصال", "نەخشە ئۆفلاینەکان")),
  screen("offline/crisis-ready", t("Crisis-ready", "آمادگی بحران", "الجاهزية للأزمات", "ئامادەیی قەیران")),
  screen("about", t("About", "درباره", "حول", "دەربارە")),
  screen("account", t("Account", "حساب", "الحساب", "هەژمار")),
  screen("account/phone", t("Sign in", "ورود", "تسجيل الدخول", "چوونەژوورەوە")),
  screen("account/code", t("Code", "کد", "الرمز", "کۆد")),
  screen("account/edit", t("Edit profile", "ویرایش نمایه", "تعديل الملف", "دەستکاری پرۆفایل")),
  screen("account/change-phone", t("Change phone", "تغییر شماره", "تغيير الرقم", "گۆڕینی ژمارە")),
  screen("account/sessions", t("Devices", "دستگاه‌ها", "الأجهزة", "ئامێرەکان")),
  screen("account/delete", t("Delete account", "حذف حساب", "حذف الحساب", "سڕینەوەی هەژمار")),
  screen("garage", t("Garage", "گاراژ", "المرآب", "گەراج")),
  screen("garage/new", t("New vehicle", "وسیله جدید", "مركبة جديدة", "ئۆتۆمبێلی نوێ")),
  screen("garage/vehicle/:id", t("Vehicle", "وسیله", "المركبة", "ئۆتۆمبێل")),
  screen("live", t("Live drivers", "رانندگان زنده", "السائقون المباشرون", "شۆفێرە زیندووەکان")),
  screen("live/friends", t("Friends", "دوستان", "الأصدقاء", "هاوڕێیان")),
  screen("live/blocked", t("Blocked", "مسدودشده‌ها", "المحظورون", "بلۆککراوەکان")),
  screen("rewards", t("Rewards", "جوایز", "المكافآت", "خەڵاتەکان")),
  screen("inbox", t("Inbox", "صندوق پیام", "البريد الوارد", "سندوقی نامە")),
  screen("p/:id", t("Place", "مکان", "المكان", "شوێن")),
  screen("business", t("My business", "کسب‌وکار من", "نشاطي التجاري", "بازرگانییەکەم")),
  screen("business/new", t("Add a business", "افزودن کسب‌وکار", "إضافة نشاط", "زیادکردنی بازرگانی")),
  screen("business/b/:id", t("Business", "کسب‌وکار", "النشاط التجاري", "بازرگانی")),
  screen("business/b/:id/profile", t("Profile", "نمایه", "الملف", "پرۆفایل")),
  screen("business/b/:id/hours", t("Hours", "ساعت کاری", "ساعات العمل", "کاتژمێرەکانی کار")),
  screen("business/b/:id/media", t("Photos", "تصاویر", "الصور", "وێنەکان")),
  screen("business/b/:id/menu", t("Menu", "منو", "القائمة", "مینیو")),
  screen("business/b/:id/faqs", t("Questions", "پرسش‌ها", "الأسئلة", "پرسیارەکان")),
  screen("business/b/:id/posts", t("Posts", "پست‌ها", "المنشورات", "پۆستەکان")),
  screen("business/b/:id/reviews", t("Reviews", "نظرها", "التقييمات", "هەڵسەنگاندنەکان")),
];

/** Starts loading the chunk of the screen at `path` (a path of the table, as "p/:id"). */
export function preloadScreen(path: string): void {
  void screenPaths.find((s) => s.path === path)?.load().catch(() => {});
}

const preloadPlacePage = () => preloadScreen("p/:id");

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
      element: <HomeScreen screens={<ScreenOutlet />} onPlaceSheet={preloadPlacePage} />,
      errorElement: <RouteErrorScreen />,
      children: [
        ...screenPaths.map(
          ({ path, load, wrap }): RouteObject => ({
            path,
            lazy: async () => {
              const Screen = await load();
              return { element: wrap ? wrap(<Screen />) : <Screen /> };
            },
            errorElement: <RouteErrorScreen />,
          }),
        ),
        { path: "*", loader: deepLinkLoader(ref), element: <NotFoundScreen /> },
      ],
    },
  ];
}

/** The app's router, one per root scope, with the back stack bound to its history. */
export const routerProvider = provider(
  (ref) => {
    const router = createBrowserRouter(appRoutes(ref));
    const unbind = bindBackStackToHistory(ref.read(backStackProvider), router);
    ref.onDispose(() => {
      unbind();
      router.dispose();
    });
    return router;
  },
  { name: "routerProvider" },
);
