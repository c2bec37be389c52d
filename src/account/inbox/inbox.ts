import * as v from "valibot";
import { apiClientProvider, type ApiClient } from "../../core/api/api-client";
import { LoginRequiredError, OtherApiError } from "../../core/api/api-error";
import { err, ok, type Result } from "../../core/api/result";
import { clockProvider } from "../../core/app-providers";
import { appConfigProvider, DataSourceKind } from "../../core/config/app-config";
import { isJsonObject, type JsonObject } from "../../core/json";
import type { ReadOutcome } from "../../core/record";
import { AsyncNotifier, AsyncValue, notifierProvider, provider, type Ref } from "../../core/state";
import { parseIsoDate, readAnswer } from "../auth/account-records";
import { authProvider } from "../auth/auth-notifier";

/** One message of the inbox, as the service sent it; compared by identity. */
export interface InboxMessage {
  readonly id: string;
  readonly businessId: string | null;
  readonly kind: string;
  readonly title: string;
  readonly body: string;
  readonly link: string | null;
  readonly read: boolean;
  readonly createdAt: Date;
}

/** The inbox: its messages in the service's order and the service's own unread count. */
export interface Inbox {
  readonly items: readonly InboxMessage[];
  readonly unread: number;
  /** The user whose inbox it is; none for one read from an answer alone. */
  readonly owner?: string;
}

export const emptyInbox: Inbox = Object.freeze({ items: Object.freeze([]), unread: 0 });

const answerObject = v.custom<JsonObject>(isJsonObject, "expected an object");
const text = v.nullish(v.string(), "");
const optionalText = v.nullish(v.string(), null);

function inboxSchema(now: Date) {
  return v.pipe(
    answerObject,
    v.object({
      items: v.nullish(
        v.array(
          v.pipe(
            answerObject,
            v.object({
              id: v.string(),
              business_id: optionalText,
              kind: text,
              title: text,
              body: text,
              link: optionalText,
              read: v.nullish(v.boolean(), false),
              // A missing, empty or unreadable time is the moment the answer was read.
              created_at: v.optional(
                v.pipe(
                  v.unknown(),
                  v.transform((x) => parseIsoDate(x) ?? now),
                ),
                () => now,
              ),
            }),
          ),
        ),
        [],
      ),
      unread: v.nullish(
        v.pipe(
          v.number(),
          v.finite(),
          v.transform((n) => Math.max(0, Math.trunc(n))),
        ),
        0,
      ),
    }),
  );
}

/** Reads an inbox answer; `now` stands in for times that are missing or unreadable. */
export function readInbox(json: unknown, now: Date): ReadOutcome<Inbox> {
  const read = readAnswer(inboxSchema(now), json, "inbox");
  if (!read.ok) return read;
  const items = read.value.items.map(
    (m): InboxMessage =>
      Object.freeze({
        id: m.id,
        businessId: m.business_id,
        kind: m.kind,
        title: m.title,
        body: m.body,
        link: m.link,
        read: m.read,
        createdAt: m.created_at,
      }),
  );
  return { ok: true, value: Object.freeze({ items: Object.freeze(items), unread: read.value.unread }) };
}

/** Two inboxes are equal with the same messages (by identity) and the same count. */
export function sameInbox(a: Inbox, b: Inbox): boolean {
  return (
    a.unread === b.unread &&
    a.owner === b.owner &&
    a.items.length === b.items.length &&
    a.items.every((m, i) => m === b.items[i])
  );
}

/**
 * The inbox of a state when it is the signed-in user's own. A reload keeps the value it had, so
 * after another user signs in the first user's messages would stand in until the new ones come.
 */
export function ownInbox(state: AsyncValue<Inbox>, userId: string | null): Inbox | null {
  if (!state.hasValue || userId === null) return null;
  const inbox = state.value!;
  return inbox.owner === userId ? inbox : null;
}

/** The service access of the inbox. */
export interface InboxRepository {
  fetch(): Promise<Result<Inbox>>;
  markRead(ids: readonly string[]): Promise<Result<void>>;
}

export class HttpInboxRepository implements InboxRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  async fetch(): Promise<Result<Inbox>> {
    const answer = await this.api.get("/v1/inbox", { query: { limit: "50" } });
    if (answer.kind === "err") return err(answer.error);
    const read = readInbox(answer.value, this.clock());
    return read.ok ? ok(read.value) : err(new OtherApiError({ message: `bad payload: ${read.error}` }));
  }

  async markRead(ids: readonly string[]): Promise<Result<void>> {
    const answer = await this.api.post("/v1/inbox/read", { body: { ids: [...ids] } });
    return answer.kind === "ok" ? ok(undefined) : err(answer.error);
  }
}

/** The demo build's inbox: always empty, nothing sent. */
export class DemoInboxRepository implements InboxRepository {
  fetch = async (): Promise<Result<Inbox>> => ok(emptyInbox);
  markRead = async (): Promise<Result<void>> => ok(undefined);
}

export const inboxRepositoryProvider = provider<InboxRepository>(
  (ref) =>
    ref.watch(appConfigProvider).dataSource === DataSourceKind.local
      ? new DemoInboxRepository()
      : new HttpInboxRepository(ref.watch(apiClientProvider), ref.read(clockProvider)),
  { name: "inboxRepositoryProvider" },
);

/** The signed-in user id alone, so that other changes of the auth state rebuild nothing. */
export const signedInUserIdProvider = provider<string | null>((ref) => ref.watch(authProvider).userId, {
  name: "signedInUserIdProvider",
});

/** The signed-in user's inbox; signed out it fails with LOGIN_REQUIRED and sends nothing. */
export class InboxNotifier extends AsyncNotifier<Inbox> {
  async build(ref: Ref): Promise<Inbox> {
    const userId = ref.watch(signedInUserIdProvider);
    if (userId === null) throw new LoginRequiredError({ code: "LOGIN_REQUIRED" });
    const answer = await ref.read(inboxRepositoryProvider).fetch();
    if (answer.kind === "err") throw answer.error;
    return Object.freeze({ ...answer.value, owner: userId });
  }

  /** Marks every unread message read, here at once and then on the service; a failure is ignored. */
  async markAllRead(): Promise<void> {
    const inbox = ownInbox(this.state, this.ref.read(signedInUserIdProvider));
    if (inbox === null || inbox.unread === 0) return;
    const ids = inbox.items.filter((m) => !m.read).map((m) => m.id);
    // Read here first: a second call while the service is asked finds nothing unread.
    this.state = AsyncValue.data(
      Object.freeze({
        items: Object.freeze(inbox.items.map((m) => Object.freeze({ ...m, read: true }))),
        unread: 0,
        owner: inbox.owner,
      }),
    );
    await this.ref.read(inboxRepositoryProvider).markRead(ids);
  }
}

export const inboxProvider = notifierProvider(() => new InboxNotifier(), { name: "inboxProvider" });

/** The unread count of the inbox's value, kept while it reloads or after a failed reload; 0 without one. */
export const inboxUnreadCountProvider = provider<number>(
  (ref) => ownInbox(ref.watch(inboxProvider), ref.watch(signedInUserIdProvider))?.unread ?? 0,
  { name: "inboxUnreadCountProvider" },
);
