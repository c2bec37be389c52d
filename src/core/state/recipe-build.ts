/*
 * Turns a provider's recipe into the value of its element for one build, and gives notifiers a
 * host through which they read and write that value. Asynchronous recipes go through `startAsync`,
 * with `holdsAsyncValue` set first so that a read before any result gives loading instead of
 * throwing. Later writes by a notifier return to the owner as a successful result, followed by a
 * flush.
 */
import { assertNever } from "../assert-never";
import { type BuildOwner, startAsync } from "./async-build";
import { AsyncValue } from "./async-value";
import { AsyncNotifier, attachNotifier, type NotifierHost } from "./notifier";
import type { BuildRef, ProviderElement } from "./provider-element";
import type { Ref } from "./types";

/** Runs the element's recipe once: its value, or the loading value of an asynchronous one. */
export function compute(owner: BuildOwner, el: ProviderElement, ref: BuildRef): unknown {
  const recipe = el.recipe;
  switch (recipe.kind) {
    case "constant":
      el.holdsAsyncValue = recipe.value instanceof AsyncValue;
      return recipe.value;
    case "value":
      return recipe.create(ref);
    case "async":
      el.holdsAsyncValue = true;
      return startAsync(owner, el, () => recipe.create(ref));
    case "notifier": {
      // A rebuild with the notifier still in place calls `build` again on the same instance, so
      // its own fields carry over.
      if (!el.notifier) {
        const created = recipe.create();
        // Attached before `build` runs, since `build` may already use the host.
        attachNotifier(created, hostFor(owner, el));
        el.notifier = created;
      }
      const notifier = el.notifier;
      if (notifier instanceof AsyncNotifier) {
        el.holdsAsyncValue = true;
        return startAsync(owner, el, () => notifier.build(ref));
      }
      return notifier.build(ref);
    }
    default:
      return assertNever(recipe, "provider recipe");
  }
}

function hostFor(owner: BuildOwner, el: ProviderElement): NotifierHost<unknown> {
  return {
    read: () => {
      const result = el.result;
      if (!result) {
        if (el.holdsAsyncValue) return AsyncValue.loading();
        throw new Error(`${el.provider}: state read before build returned it`);
      }
      if (!result.ok) throw result.error;
      return result.value;
    },
    write: (next) => {
      // A late write, say after an await, to a provider that is gone has no one to tell.
      if (el.disposed || owner.disposed) return;
      // A value set by hand takes the place of a failed build, so a retry still pending must not
      // run and replace it.
      if (el.holdsAsyncValue) {
        clearTimeout(el.retryTimer);
        el.retryTimer = undefined;
      }
      owner.setResult(el, { ok: true, value: next });
      owner.flush();
    },
    get ref(): Ref {
      return el.ref!;
    },
  };
}
