import { AnswerOrder } from "../core/answer-order";
import { authProvider } from "../account/auth/auth-notifier";
import type { AuthState } from "../account/auth/auth-state";
import { ok, type Result } from "../core/api/result";
import { provider, type Ref } from "../core/state";
import { garageProvider, initialGarageState, type GarageState } from "./garage-state";
import type { Vehicle, VehicleDraft } from "./vehicle";
import { vehiclesRepositoryProvider, type VehiclesRepository } from "./vehicles-repository";

/**
 * The garage's loads and writes, following the signed-in account. Each answer belongs to the
 * account it was asked for: an account change starts a new generation, and answers of an older
 * one are dropped, so a late list never shows another account's vehicles.
 */
export class GarageNotifier {
  #generation = 0;
  #alive = true;
  /**
   * The requests whose answer carries the list: a list read before a write and answered after the
   * write's own list would bring back what the write changed, and is dropped.
   */
  readonly #lists = new AnswerOrder();

  constructor(private readonly ref: Ref) {
    ref.onDispose(() => {
      this.#alive = false;
    });
    ref.listen(authProvider, (_, userId) => this.#onUser(userId), { select: (a: AuthState) => a.userId });
    queueMicrotask(() => {
      if (this.#alive && ref.read(authProvider).userId !== null && this.state.catalog === null) void this.load();
    });
  }

  get state(): GarageState {
    return this.ref.read(garageProvider);
  }

  #set(next: GarageState): void {
    this.ref.read(garageProvider.notifier).publish(next);
  }

  #current(generation: number): boolean {
    return this.#alive && generation === this.#generation;
  }

  #repository(): VehiclesRepository {
    return this.ref.read(vehiclesRepositoryProvider);
  }

  #onUser(userId: string | null): void {
    this.#generation++;
    if (userId === null) {
      this.#set(initialGarageState);
      return;
    }
    // Another account: its load must not wait on the previous account's, whose answer is dropped.
    this.#set({ ...this.state, loading: false, vehicles: initialGarageState.vehicles, error: null });
    void this.load();
  }

  /** Loads the list, and the catalogue while none is held; one load at a time. */
  async load(): Promise<void> {
    if (this.state.loading) return;
    const generation = this.#generation;
    this.#set({ ...this.state, loading: true, error: null });
    const repository = this.#repository();
    const held = this.state.catalog;
    const catalog = held !== null ? ok(held) : await repository.catalog();
    const asked = this.#lists.send();
    const list = await repository.list();
    if (!this.#current(generation)) return;
    if (catalog.kind === "ok" && list.kind === "ok") {
      const vehicles = this.#lists.take(asked) ? list.value : this.state.vehicles;
      this.#set({ loading: false, catalog: catalog.value, vehicles, error: null });
    } else {
      // A catalogue fetched now is kept only together with a list.
      const error = catalog.kind === "err" ? catalog.error : list.kind === "err" ? list.error : null;
      this.#set({ ...this.state, loading: false, error });
    }
  }

  create(draft: VehicleDraft, makeDefault: boolean): Promise<Result<Vehicle>> {
    return this.#write((r) => r.create(draft, makeDefault));
  }

  update(id: string, draft: VehicleDraft): Promise<Result<Vehicle>> {
    return this.#write((r) => r.update(id, draft));
  }

  setDefault(id: string): Promise<Result<Vehicle>> {
    return this.#write((r) => r.setDefault(id));
  }

  setArchived(id: string, archived: boolean): Promise<Result<Vehicle>> {
    return this.#write((r) => r.setArchived(id, archived));
  }

  /** Deletes and takes the remaining vehicles from the answer itself. */
  async delete(id: string): Promise<Result<readonly Vehicle[]>> {
    const generation = this.#generation;
    const asked = this.#lists.send();
    const answer = await this.#repository().delete(id);
    if (answer.kind === "ok" && this.#current(generation) && this.#lists.take(asked)) {
      this.#set({ ...this.state, vehicles: answer.value });
    }
    return answer;
  }

  /**
   * A write, then the list read again; a failed re-read leaves the list and is not reported, and
   * one overtaken by a later list request leaves it to that one.
   */
  async #write<T>(call: (r: VehiclesRepository) => Promise<Result<T>>): Promise<Result<T>> {
    const generation = this.#generation;
    const repository = this.#repository();
    const answer = await call(repository);
    if (answer.kind === "ok" && this.#current(generation)) {
      const asked = this.#lists.send();
      const list = await repository.list();
      if (list.kind === "ok" && this.#current(generation) && this.#lists.take(asked)) {
        this.#set({ ...this.state, vehicles: list.value });
      }
    }
    return answer;
  }
}

/** The garage's actions; its state is `garageProvider`'s. Lives for the rest of the run. */
export const garageNotifierProvider = provider<GarageNotifier>((ref) => new GarageNotifier(ref), {
  name: "garageNotifierProvider",
});
