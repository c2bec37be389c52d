import { authProvider } from "../account/auth/auth-notifier";
import { LoginRequiredError, UnauthorizedError } from "../core/api/api-error";
import { remoteConfigProvider } from "../core/remote-config/remote-config-notifier";
import { asyncProvider, provider } from "../core/state";
import type { PlaceDetails } from "./place-details";
import type { PlaceReview } from "./place-reviews";
import { isTrackablePlaceId } from "./place-event-tracker";
import { detailsCacheMs, placeRepositoryProvider } from "./place-repository";
import { reviewRepositoryProvider } from "./review-repository";

/** The remote switch of business listings; a missing flag counts as on. */
export const businessEnabledProvider = provider(
  (ref) => ref.watch(remoteConfigProvider).flag("business.enabled", true),
  {
    name: "businessEnabledProvider",
  },
);

/**
 * The details of a place, or null when it has none (a pin, a demo place, an unknown id). The
 * value stays for 120 s after it was asked for, watched or not, so reopening the place soon
 * shows it at once; a failure is the `ApiError` itself, which the retry policy leaves alone.
 */
export const placeDetailsProvider = asyncProvider.family<PlaceDetails | null, string>(
  async (ref, placeId) => {
    if (!isTrackablePlaceId(placeId)) return null;
    const link = ref.keepAlive();
    const timer = setTimeout(() => link.close(), detailsCacheMs);
    ref.onDispose(() => {
      clearTimeout(timer);
      link.close();
    });
    const businessEnabled = ref.watch(businessEnabledProvider);
    const answer = await ref.read(placeRepositoryProvider).fetchDetails(placeId);
    if (answer.kind === "err") throw answer.error;
    const details = answer.value;
    if (details === null) return null;
    return businessEnabled ? details : details.withoutBusiness();
  },
  { autoDispose: true, name: "placeDetailsProvider" },
);

/** The signed-in user's own review of a place; null when signed out or without one. */
export const myReviewProvider = asyncProvider.family<PlaceReview | null, string>(
  async (ref, placeId) => {
    const userId = ref.watch(authProvider).userId;
    if (userId === null) return null;
    const answer = await ref.read(reviewRepositoryProvider).myReview(placeId);
    if (answer.kind === "ok") return answer.value;
    if (answer.error instanceof LoginRequiredError || answer.error instanceof UnauthorizedError) return null;
    throw answer.error;
  },
  { autoDispose: true, name: "myReviewProvider" },
);
