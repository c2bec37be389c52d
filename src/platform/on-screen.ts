import { provider } from "../core/state";

/** Calls `onChange` with whether at least `share` of the element shows on the screen; gives a stop. */
export type OnScreenWatch = (element: Element, share: number, onChange: (shown: boolean) => void) => () => void;

/**
 * The page's own measure: clipped by scrolling boxes and by the viewport, so a card left below a
 * lowered sheet or scrolled aside is not on screen. Without an observer every element counts as shown.
 */
export const browserOnScreenWatch: OnScreenWatch = (element, share, onChange) => {
  if (typeof IntersectionObserver === "undefined") {
    onChange(true);
    return () => {};
  }
  const observer = new IntersectionObserver(
    (entries) => {
      const last = entries.at(-1);
      if (last) onChange(last.isIntersecting && last.intersectionRatio >= share);
    },
    { threshold: [0, share] },
  );
  observer.observe(element);
  return () => observer.disconnect();
};

export const onScreenWatchProvider = provider<OnScreenWatch>(() => browserOnScreenWatch, {
  name: "onScreenWatchProvider",
});
