/*
 * Reads and changes what an owner keeps on a public listing, behind one interface with two
 * implementations. The HTTP one builds a path from escaped ids, sends the request and turns the
 * payload into records, so a failure comes back as an error `Result`; the other refuses every
 * call. A provider picks between them from the app's configuration. The family providers at the
 * end wrap the read calls for the screens: they unwrap the `Result` and throw its error. Writes go
 * straight to the repository, and the caller then has to invalidate the providers that the change
 * affects.
 */
import { apiClientProvider, type ApiClient } from "../../core/api/api-client";
import { OtherApiError } from "../../core/api/api-error";
import { pathSegment } from "../../core/api/path-segment";
import { err, ok, type Result } from "../../core/api/result";
import { appConfigProvider, DataSourceKind } from "../../core/config/app-config";
import type { JsonObject } from "../../core/json";
import { asyncProvider, provider } from "../../core/state";
import { sessionTokenStoreProvider } from "../../core/api/session-token-store";
import { httpClientProvider } from "../../core/api/api-client";
import { parseItemList } from "../../places/answer-reading";
import { placeReviewFromJson, type PlaceReview } from "../../places/place-reviews";
import {
  businessPostFromJson,
  listingMediaItemFromJson,
  menuItemFromJson,
  placeFaqFromJson,
  placeOwnerContentFromJson,
  type BusinessPost,
  type ListingMediaItem,
  type MenuItem,
  type PlaceFaq,
  type PlaceOwnerContent,
} from "../business-profile";
import { businessPath } from "./business-repository";
import {
  businessInsightsFromJson,
  menuItemDraftToJson,
  postDraftToJson,
  verificationRequestFromJson,
  type BusinessInsights,
  type MenuItemDraft,
  type PostDraft,
  type UploadedMedia,
  type VerificationRequest,
} from "./business-records";
import { MediaUploader, type UploadBytes } from "./media-upload";
import { featureDisabled } from "../../core/api/feature-disabled";

/** Everything the owner keeps on the public listing of a business. */
export interface BusinessListingRepository {
  insights(businessId: string): Promise<Result<BusinessInsights>>;
  listing(businessId: string, placeId: string): Promise<Result<PlaceOwnerContent>>;
  /**
   * Changes to questions, menu items, media and review replies answer with a list, not with the
   * one record that changed. `createPost` differs and returns a single post.
   */
  addFaq(businessId: string, placeId: string, question: string, answer: string): Promise<Result<PlaceFaq[]>>;
  updateFaq(
    businessId: string,
    placeId: string,
    faqId: string,
    question: string,
    answer: string,
  ): Promise<Result<PlaceFaq[]>>;
  deleteFaq(businessId: string, placeId: string, faqId: string): Promise<Result<PlaceFaq[]>>;
  /**
   * `ids` is sent in the order given, and that order is the one being asked for.
   */
  reorderFaqs(businessId: string, placeId: string, ids: readonly string[]): Promise<Result<PlaceFaq[]>>;
  /** A new item without `itemId`, else an edit of that item. */
  saveMenuItem(
    businessId: string,
    placeId: string,
    draft: MenuItemDraft,
    itemId?: string | null,
  ): Promise<Result<MenuItem[]>>;
  deleteMenuItem(businessId: string, placeId: string, itemId: string): Promise<Result<MenuItem[]>>;
  reorderMenu(businessId: string, placeId: string, ids: readonly string[]): Promise<Result<MenuItem[]>>;
  addVideo(
    businessId: string,
    placeId: string,
    aparatId: string,
    caption?: string | null,
  ): Promise<Result<ListingMediaItem[]>>;
  deleteMedia(businessId: string, placeId: string, mediaId: string): Promise<Result<ListingMediaItem[]>>;
  posts(businessId: string): Promise<Result<BusinessPost[]>>;
  createPost(businessId: string, draft: PostDraft): Promise<Result<BusinessPost>>;
  reviews(businessId: string, placeId: string): Promise<Result<PlaceReview[]>>;
  replyToReview(businessId: string, placeId: string, reviewId: string, body: string): Promise<Result<PlaceReview[]>>;
  /**
   * The first half of a two-part flow: the id of the uploaded media is what `requestVerification`
   * takes as `mediaId`.
   */
  uploadMedia(kind: string, bytes: UploadBytes, contentType: string): Promise<Result<UploadedMedia>>;
  verifications(businessId: string): Promise<Result<VerificationRequest[]>>;
  requestVerification(
    businessId: string,
    method: string,
    mediaId?: string | null,
  ): Promise<Result<VerificationRequest[]>>;
  /**
   * Success carries no data, so a caller that shows the verification state has to reload it.
   */
  confirmSms(businessId: string, code: string): Promise<Result<null>>;
}

/** The path of a business's map place; both ids stay inside their one segment. */
export function businessPlacePath(businessId: string, placeId: string): string {
  // The base for place-bound calls. An id added after it needs its own `pathSegment`, as the
  // question, menu item, media and review ids get below.
  return `${businessPath(businessId)}/places/${pathSegment(placeId)}`;
}

/**
 * Shared by the calls that answer with a list. A failed request passes its error on; an answer
 * that arrived but cannot be read becomes an `OtherApiError` holding the parser's reason. Callers
 * therefore handle both through the same `err` branch.
 */
function items<T>(answer: Result<JsonObject>, read: (item: JsonObject) => T): Result<T[]> {
  if (answer.kind === "err") return err(answer.error);
  const list = parseItemList(answer.value, read);
  return list.ok ? ok(list.value) : err(new OtherApiError({ message: `bad payload: ${list.error}` }));
}

/** The listing over the service. */
export class HttpBusinessListingRepository implements BusinessListingRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly uploader: MediaUploader,
  ) {}

  async insights(businessId: string): Promise<Result<BusinessInsights>> {
    // The period is fixed at 30 days here; callers cannot choose another.
    const answer = await this.api.get(`${businessPath(businessId)}/insights`, { query: { days: 30 } });
    return answer.mapPayload(businessInsightsFromJson);
  }

  async listing(businessId: string, placeId: string): Promise<Result<PlaceOwnerContent>> {
    return (await this.api.get(`${businessPlacePath(businessId, placeId)}/profile`)).mapPayload(
      placeOwnerContentFromJson,
    );
  }

  async addFaq(businessId: string, placeId: string, question: string, answer: string): Promise<Result<PlaceFaq[]>> {
    // Trimmed here and in `updateFaq`, so forms may pass the text as typed. Text of spaces alone
    // is sent as an empty string, not refused.
    const body = { question: question.trim(), answer: answer.trim() };
    const path = `${businessPlacePath(businessId, placeId)}/faqs`;
    // `retry: false` because adding is not repeatable: if the answer to a successful post got
    // lost, sending it again could add the question twice. The other calls here that create
    // something do the same.
    return items(await this.api.post(path, { body, retry: false }), placeFaqFromJson);
  }

  async updateFaq(
    businessId: string,
    placeId: string,
    faqId: string,
    question: string,
    answer: string,
  ): Promise<Result<PlaceFaq[]>> {
    const path = `${businessPlacePath(businessId, placeId)}/faqs/${pathSegment(faqId)}`;
    // `patch` takes the body itself as its second argument, while `post` takes an options object
    // with a `body` field. Mixing up the two shapes would send the wrong JSON.
    return items(await this.api.patch(path, { question: question.trim(), answer: answer.trim() }), placeFaqFromJson);
  }

  async deleteFaq(businessId: string, placeId: string, faqId: string): Promise<Result<PlaceFaq[]>> {
    const path = `${businessPlacePath(businessId, placeId)}/faqs/${pathSegment(faqId)}`;
    // The answer to a delete is read as a list too, so it needs a payload like the other calls.
    return items(await this.api.delete(path), placeFaqFromJson);
  }

  async reorderFaqs(businessId: string, placeId: string, ids: readonly string[]): Promise<Result<PlaceFaq[]>> {
    const path = `${businessPlacePath(businessId, placeId)}/faqs/reorder`;
    // Retrying is left at the client's default, unlike in `addFaq`: the request states the whole
    // order, so sending it twice asks for the same result. The spread makes a mutable copy of the
    // readonly ids for the body.
    return items(await this.api.post(path, { body: { ids: [...ids] } }), placeFaqFromJson);
  }

  async saveMenuItem(
    businessId: string,
    placeId: string,
    draft: MenuItemDraft,
    itemId?: string | null,
  ): Promise<Result<MenuItem[]>> {
    const menu = `${businessPlacePath(businessId, placeId)}/menu`;
    const body = menuItemDraftToJson(draft);
    // Without an id the draft is posted to the menu as a new item, and the post is not retried.
    // With an id, say "7", it is patched at "/menu/7". Both answers are lists, so one reader below
    // serves them.
    const answer =
      itemId === undefined || itemId === null
        ? await this.api.post(menu, { body, retry: false })
        : await this.api.patch(`${menu}/${pathSegment(itemId)}`, body);
    return items(answer, menuItemFromJson);
  }

  async deleteMenuItem(businessId: string, placeId: string, itemId: string): Promise<Result<MenuItem[]>> {
    const path = `${businessPlacePath(businessId, placeId)}/menu/${pathSegment(itemId)}`;
    return items(await this.api.delete(path), menuItemFromJson);
  }

  async reorderMenu(businessId: string, placeId: string, ids: readonly string[]): Promise<Result<MenuItem[]>> {
    const path = `${businessPlacePath(businessId, placeId)}/menu/reorder`;
    // Works like `reorderFaqs`, on the menu's own path.
    return items(await this.api.post(path, { body: { ids: [...ids] } }), menuItemFromJson);
  }

  async addVideo(
    businessId: string,
    placeId: string,
    aparatId: string,
    caption?: string | null,
  ): Promise<Result<ListingMediaItem[]>> {
    // A null or empty caption is left out of the body rather than sent as an empty value. The
    // embed is described by its id alone; no bytes are uploaded here.
    const body = { kind: "video_embed", aparat_id: aparatId, ...(caption ? { caption } : {}) };
    const path = `${businessPlacePath(businessId, placeId)}/media`;
    return items(await this.api.post(path, { body, retry: false }), listingMediaItemFromJson);
  }

  async deleteMedia(businessId: string, placeId: string, mediaId: string): Promise<Result<ListingMediaItem[]>> {
    const path = `${businessPlacePath(businessId, placeId)}/media/${pathSegment(mediaId)}`;
    return items(await this.api.delete(path), listingMediaItemFromJson);
  }

  async posts(businessId: string): Promise<Result<BusinessPost[]>> {
    return items(await this.api.get(`${businessPath(businessId)}/posts`), businessPostFromJson);
  }

  async createPost(businessId: string, draft: PostDraft): Promise<Result<BusinessPost>> {
    // Answers with one object instead of a list, so it is read with `mapPayload` and not with
    // `items`.
    const answer = await this.api.post(`${businessPath(businessId)}/posts`, {
      body: postDraftToJson(draft),
      retry: false,
    });
    return answer.mapPayload(businessPostFromJson);
  }

  async reviews(businessId: string, placeId: string): Promise<Result<PlaceReview[]>> {
    const path = `${businessPlacePath(businessId, placeId)}/reviews`;
    // A single request for at most 100 reviews; this method asks for no further page.
    return items(await this.api.get(path, { query: { limit: 100 } }), placeReviewFromJson);
  }

  async replyToReview(
    businessId: string,
    placeId: string,
    reviewId: string,
    body: string,
  ): Promise<Result<PlaceReview[]>> {
    const path = `${businessPlacePath(businessId, placeId)}/reviews/${pathSegment(reviewId)}/reply`;
    // The outer `body` is the request option and the inner one is the field that holds the reply
    // text.
    return items(await this.api.post(path, { body: { body: body.trim() } }), placeReviewFromJson);
  }

  uploadMedia(kind: string, bytes: UploadBytes, contentType: string): Promise<Result<UploadedMedia>> {
    // Handed over whole, because `MediaUploader` has its own HTTP client and session token store
    // besides the API client.
    return this.uploader.upload(kind, bytes, contentType);
  }

  async verifications(businessId: string): Promise<Result<VerificationRequest[]>> {
    return items(await this.api.get(`${businessPath(businessId)}/verifications`), verificationRequestFromJson);
  }

  async requestVerification(
    businessId: string,
    method: string,
    mediaId?: string | null,
  ): Promise<Result<VerificationRequest[]>> {
    // "sms" without media gives `{ method: "sms" }`; "document" with the media id "m1" gives `{
    // method: "document", media_id: "m1" }`.
    const body = { method, ...(mediaId ? { media_id: mediaId } : {}) };
    const path = `${businessPath(businessId)}/verifications`;
    // Not retried, since a repeat could file a second request or text a second code. Asking again
    // is left to the user, through the resend button.
    return items(await this.api.post(path, { body, retry: false }), verificationRequestFromJson);
  }

  async confirmSms(businessId: string, code: string): Promise<Result<null>> {
    const path = `${businessPath(businessId)}/verification/sms-confirm`;
    // Not retried, because a repeated confirmation could be judged as a second attempt with the
    // same code.
    const answer = await this.api.post(path, { body: { code: code.trim() }, retry: false });
    // The payload of a success is ignored; that the call succeeded is the whole answer.
    return answer.kind === "err" ? err(answer.error) : ok(null);
  }
}

/** Builds on local data: every call answers "FEATURE_DISABLED" and sends nothing. */
export class DisabledBusinessListingRepository implements BusinessListingRepository {
  /**
   * One function stands in for all the methods, and each field takes its type from the interface.
   * A method added to the interface needs a field here as well, or the class no longer compiles.
   */
  insights: BusinessListingRepository["insights"] = featureDisabled;
  listing: BusinessListingRepository["listing"] = featureDisabled;
  addFaq: BusinessListingRepository["addFaq"] = featureDisabled;
  updateFaq: BusinessListingRepository["updateFaq"] = featureDisabled;
  deleteFaq: BusinessListingRepository["deleteFaq"] = featureDisabled;
  reorderFaqs: BusinessListingRepository["reorderFaqs"] = featureDisabled;
  saveMenuItem: BusinessListingRepository["saveMenuItem"] = featureDisabled;
  deleteMenuItem: BusinessListingRepository["deleteMenuItem"] = featureDisabled;
  reorderMenu: BusinessListingRepository["reorderMenu"] = featureDisabled;
  addVideo: BusinessListingRepository["addVideo"] = featureDisabled;
  deleteMedia: BusinessListingRepository["deleteMedia"] = featureDisabled;
  posts: BusinessListingRepository["posts"] = featureDisabled;
  createPost: BusinessListingRepository["createPost"] = featureDisabled;
  reviews: BusinessListingRepository["reviews"] = featureDisabled;
  replyToReview: BusinessListingRepository["replyToReview"] = featureDisabled;
  uploadMedia: BusinessListingRepository["uploadMedia"] = featureDisabled;
  verifications: BusinessListingRepository["verifications"] = featureDisabled;
  requestVerification: BusinessListingRepository["requestVerification"] = featureDisabled;
  confirmSms: BusinessListingRepository["confirmSms"] = featureDisabled;
}

/**
 * One instance is enough because it holds no state of its own.
 */
const disabledListingRepository = new DisabledBusinessListingRepository();

export const businessListingRepositoryProvider = provider<BusinessListingRepository>(
  (ref) => {
    // Decided before anything else is watched, so with the local data source the API client, HTTP
    // client and token store are not asked for.
    if (ref.watch(appConfigProvider).dataSource === DataSourceKind.local) return disabledListingRepository;
    const api = ref.watch(apiClientProvider);
    // The uploader and the repository share the same API client.
    const uploader = new MediaUploader(api, ref.watch(httpClientProvider), ref.watch(sessionTokenStoreProvider));
    return new HttpBusinessListingRepository(api, uploader);
  },
  { name: "businessListingRepositoryProvider" },
);

/** A business and one of its map places, the key of the place-bound providers. */
export interface BusinessPlaceKey {
  /**
   * Both ids are required because the listing and review paths contain both: the same place under
   * another business is a different request.
   */
  readonly businessId: string;
  readonly placeId: string;
}

/**
 * Links the two ways of reporting failure: the repository returns errors, while the provider
 * functions below throw them. The error is thrown as it is, unwrapped, so whoever catches it gets
 * the original API error.
 */
function valueOrThrow<T>(answer: Result<T>): T {
  if (answer.kind === "err") throw answer.error;
  return answer.value;
}

/**
 * The repository is read, not watched. To show a change made through the repository, invalidate
 * this provider for the same business and place.
 */
export const businessListingProvider = asyncProvider.family<PlaceOwnerContent, BusinessPlaceKey>(
  async (ref, key) =>
    valueOrThrow(await ref.read(businessListingRepositoryProvider).listing(key.businessId, key.placeId)),
  { autoDispose: true, name: "businessListingProvider" },
);

/**
 * Keyed by the business id alone, since insights belong to the business and not to one of its
 * places. The posts and verification providers are keyed the same way.
 */
export const businessInsightsProvider = asyncProvider.family<BusinessInsights, string>(
  async (ref, businessId) => valueOrThrow(await ref.read(businessListingRepositoryProvider).insights(businessId)),
  { autoDispose: true, name: "businessInsightsProvider" },
);

export const businessPostsProvider = asyncProvider.family<BusinessPost[], string>(
  async (ref, businessId) => valueOrThrow(await ref.read(businessListingRepositoryProvider).posts(businessId)),
  { autoDispose: true, name: "businessPostsProvider" },
);

/**
 * Takes the same key as `businessListingProvider` but holds its own data, so refreshing one does
 * not refresh the other. After `replyToReview` this is the one to renew.
 */
export const businessReviewsProvider = asyncProvider.family<PlaceReview[], BusinessPlaceKey>(
  async (ref, key) =>
    valueOrThrow(await ref.read(businessListingRepositoryProvider).reviews(key.businessId, key.placeId)),
  { autoDispose: true, name: "businessReviewsProvider" },
);

/**
 * `VerificationScreen` invalidates this after an accepted request other than "sms" and after a
 * confirmed code. The list that `requestVerification` returns is not stored here, so the new state
 * comes from a fresh load.
 */
export const businessVerificationsProvider = asyncProvider.family<VerificationRequest[], string>(
  async (ref, businessId) => valueOrThrow(await ref.read(businessListingRepositoryProvider).verifications(businessId)),
  { autoDispose: true, name: "businessVerificationsProvider" },
);
