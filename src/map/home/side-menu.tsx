/*
 * Builds the main menu from two fixed tiles, roadside help and sport, followed by a table of
 * entries. Sign-in state and remote flags are gathered into one record, each entry's own test
 * decides from it whether the entry appears, and the unread count feeds the badge. Tapping an
 * entry closes the sheet and then hands its path to the caller, so the menu does no navigation
 * itself. Roadside help is the exception, as it opens another sheet whose code is loaded on the
 * tap.
 */
import type { ReactNode } from "react";
import { authProvider } from "../../account/auth/auth-notifier";
import { inboxUnreadCountProvider } from "../../account/inbox/inbox";
import { applyDigitSet } from "../../core/format";
import { t, type Texts } from "../../core/l10n/pick-text";
import { useAppLanguage, useLocalizations } from "../../core/l10n/localization-context";
import { RemoteConfigKeys } from "../../core/remote-config/remote-config";
import { remoteConfigProvider } from "../../core/remote-config/remote-config-notifier";
import { useContainer, useWatch } from "../../core/state";
import { ListTile } from "../../core/ui/controls/list-tile";
import { AppLogo } from "../../core/ui/elements/app-logo";
import { ForwardChevron } from "../../core/ui/elements/elements";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { showAppSheet, useCloseSheet } from "../../core/ui/sheets";
import type { MessageContext } from "../../core/ui/message-bus";
import { AppIconGlyph } from "../views/app-glyphs";
import "./side-menu.css";

const appName = t("Tarvo", "ژیلفو", "ژیلفو", "ژێلفۆ");
const roadside = {
  title: t("Roadside help", "امداد جاده‌ای", "المساعدة على الطريق", "یارمەتی سەر ڕێگا"),
  subtitle: t("Need roadside help?", "نیاز به امداد؟", "تحتاج مساعدة على الطريق؟", "پێویستت بە یارمەتی سەر ڕێگا هەیە؟"),
};
const sport = {
  title: t("Sport", "ورزش", "رياضة", "وەرزش"),
  subtitle: t(
    "Plan, log and routes on the map",
    "برنامه، لاگ و مسیر روی نقشه",
    "خطة وسجل ومسارات على الخريطة",
    "پلانی و تۆمار و ڕێچکە لەسەر نەخشە",
  ),
};

/** An icon of the outline font, or of the app's own font. */
type MenuIcon = { readonly outline: number } | { readonly app: number; readonly fallback: number };

/**
 * One row of the table below. The path is also the React key, so no two rows may share one.
 */
interface MenuEntry {
  readonly label: Texts;
  readonly icon: MenuIcon;
  /**
   * Handed unchanged to onOpen when the row is tapped.
   */
  readonly path: string;
  /** Whether the entry is shown, from the remote configuration and who is signed in. */
  readonly shown?: (flags: MenuFlags) => boolean;
  /**
   * The number shown is the inbox's unread count whichever row sets this, so it suits only the row
   * that leads to the inbox.
   */
  readonly badge?: boolean;
}

/**
 * What an entry's shown test may look at. A new condition needs a field here and its value in
 * SideMenu, where the record is built on each render.
 */
interface MenuFlags {
  readonly signedIn: boolean;
  readonly rewards: boolean;
  readonly business: boolean;
}

/**
 * Array order is display order, and the side menu tests check it. Labels hold all languages and
 * are picked at render time, so the table can be built once when the module loads.
 */
export const menuEntries: readonly MenuEntry[] = [
  { label: t("Account", "حساب کاربری", "الحساب", "هەژمار"), icon: { outline: 0xe468 }, path: "/account" },
  {
    label: t("Notifications", "اعلان‌ها", "الإشعارات", "ئاگادارکردنەوەکان"),
    icon: { outline: 0xe059 },
    path: "/inbox",
    // Signed out, the row is left out entirely and not just stripped of its badge.
    shown: (f) => f.signedIn,
    badge: true,
  },
  { label: t("My garage", "گاراژ من", "كراجي", "گەراجەکەم"), icon: { app: 0xe01b, fallback: 0xe4fd }, path: "/garage" },
  {
    label: t("Live drivers", "رانندگان زنده", "السائقون المباشرون", "شۆفێرانی زیندوو"),
    icon: { app: 0xe028, fallback: 0xe1a4 },
    path: "/live",
  },
  { label: t("Saved", "ذخیره‌شده", "المحفوظة", "پاشەکەوتکراوەکان"), icon: { outline: 0xe060 }, path: "/saved" },
  { label: t("Activity", "فعالیت", "النشاط", "چالاکی"), icon: { app: 0xe04f, fallback: 0xe038 }, path: "/activity" },
  {
    label: t("Rewards", "جوایز", "المكافآت", "خەڵاتەکان"),
    icon: { outline: 0xe373 },
    path: "/rewards",
    // Follows the remote flag alone, so the row shows for signed-out users too.
    shown: (f) => f.rewards,
  },
  {
    label: t("My business", "کسب‌وکار من", "نشاطي التجاري", "بازرگانییەکەم"),
    icon: { app: 0xe046, fallback: 0xe3e4 },
    path: "/business",
    shown: (f) => f.business,
  },
  {
    label: t("Offline maps", "نقشه‌های آفلاین", "الخرائط دون اتصال", "نەخشە ئۆفلاینەکان"),
    icon: { app: 0xe02f, fallback: 0xe0b2 },
    path: "/offline",
  },
  { label: t("Settings", "تنظیمات", "الإعدادات", "ڕێکخستنەکان"), icon: { outline: 0xe154 }, path: "/settings" },
  { label: t("About", "درباره", "حول التطبيق", "دەربارە"), icon: { outline: 0xe0f9 }, path: "/about" },
];

/** The badge text of an unread count: none at 0, at most 99 (no plus sign), in the language's digits. */
export function menuBadgeText(count: number, digits: Parameters<typeof applyDigitSet>[0]): string | null {
  // Written as a negated comparison so that NaN gives no badge either; a plain test for zero or
  // less would let it through.
  if (!(count > 0)) return null;
  // The cap is applied before the digits are converted, since the result is text. A count of 150
  // becomes 99 and then ۹۹ with Persian digits, while 7 stays 7.
  return applyDigitSet(digits, String(Math.min(99, Math.floor(count))));
}

function EntryIcon({ icon, badge }: { readonly icon: MenuIcon; readonly badge: string | null }) {
  // The outline key tells the two kinds of icon apart, which also lets the type checker allow app
  // and fallback in the other branch.
  return (
    <span className="side-menu-icon">
      {"outline" in icon ? (
        <IconGlyph codePoint={icon.outline} size={24} />
      ) : (
        <AppIconGlyph codePoint={icon.app} fallback={icon.fallback} size={24} />
      )}
      {badge ? <span className="side-menu-badge">{badge}</span> : null}
    </span>
  );
}

/**
 * Fits the menu's rows to ListTile, passing onTap on as its onClick. Both the fixed tiles and the
 * table's entries go through it.
 */
function Tile({
  leading,
  title,
  subtitle,
  trailing,
  onTap,
}: {
  readonly leading: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  readonly trailing?: ReactNode;
  readonly onTap: () => void;
}) {
  return <ListTile leading={leading} title={title} subtitle={subtitle} trailing={trailing} onClick={onTap} />;
}

/** The app's main menu, shown in the app sheet: every section outside the map flow. `onOpen` pushes a screen path. */
export function SideMenu({ onOpen }: { readonly onOpen: (path: string) => void }) {
  const container = useContainer();
  const close = useCloseSheet();
  const l = useLocalizations();
  const language = useAppLanguage();
  // A null userId is what signed out means here; it hides the inbox row and its badge.
  const signedIn = useWatch(authProvider, (a) => a.userId !== null);
  const remote = useWatch(remoteConfigProvider);
  const unread = useWatch(inboxUnreadCountProvider);
  const flags: MenuFlags = {
    signedIn,
    rewards: remote.flag(RemoteConfigKeys.rewardsEnabled),
    business: remote.flag(RemoteConfigKeys.businessEnabled),
  };
  // The close call comes first, so the menu is already told to go when the caller receives the
  // path.
  const go = (path: string) => {
    close();
    onOpen(path);
  };
  return (
    <nav className="side-menu" aria-label={l.pick(appName)}>
      <div className="side-menu-header">
        <AppLogo size={40} />
        <span className="text-title">{l.pick(appName)}</span>
      </div>
      <Tile
        leading={<IconGlyph codePoint={0xe101} size={24} color="var(--color-danger)" />}
        title={l.pick(roadside.title)}
        subtitle={l.pick(roadside.subtitle)}
        onTap={() => {
          // Closes at once, without waiting for the import, so a slow load does not hold the menu
          // open. If the code cannot be loaded, the empty handler ends the matter quietly and no
          // sheet appears.
          close();
          // The sheet's code loads when it is first asked for.
          void import("../../garage/roadside-help-sheet").then(
            ({ showRoadsideHelpSheet }) => showRoadsideHelpSheet(container),
            () => {},
          );
        }}
      />
      <Tile
        leading={<IconGlyph codePoint={0xe3b9} size={24} color="var(--color-accent)" />}
        title={l.pick(sport.title)}
        subtitle={l.pick(sport.subtitle)}
        onTap={() => go("/activity")}
      />
      {menuEntries
        .filter((e) => e.shown?.(flags) ?? true)
        .map((e) => (
          <Tile
            key={e.path}
            leading={
              <EntryIcon icon={e.icon} badge={e.badge && signedIn ? menuBadgeText(unread, language.digits) : null} />
            }
            title={l.pick(e.label)}
            trailing={<ForwardChevron />}
            onTap={() => go(e.path)}
          />
        ))}
    </nav>
  );
}

/** Opens the side menu in the app sheet; settles once it is closed. */
export async function openSideMenu(context: MessageContext, onOpen: (path: string) => void): Promise<void> {
  // Waiting here is what lets a caller keep its button busy for as long as the menu is open.
  await showAppSheet(context, () => <SideMenu onOpen={onOpen} />);
}
