/*
 * Exercises the garage notifier inside a real state container, with the account and the repository
 * overridden. Reading the notifier's provider queues the first load in a microtask, so the tests
 * wait a timer turn before they look at the state. One repository can hold its calls behind a
 * single release, which places a second load or an account change in the middle of a request. The
 * other hands out an answer function for each list request, so the answers can arrive in a chosen
 * order. The last group needs no container and passes plain states to the queries.
 */
import { ServiceUnavailableError, TimeoutError } from "../core/api/api-error";
import { err, ok, type Result } from "../core/api/result";
import { createContainer } from "../core/state";
import { authOf, testAuthOverride, testCatalog, testVehicle, type TestAuth } from "./garage-fixtures";
import { type GarageNotifier, garageNotifierProvider } from "./garage-notifier";
import { defaultVehicle, isGarageFull } from "./garage-queries";
import { garageProvider, initialGarageState } from "./garage-state";
import type { Vehicle, VehicleCatalog } from "./vehicle";
import { vehiclesRepositoryProvider, type VehiclesRepository } from "./vehicles-repository";
import { authProvider } from "../account/auth/auth-notifier";

/** Answers each call when the test releases it, and counts the calls. */
class ScriptedRepository implements VehiclesRepository {
  /**
   * Names are recorded before the gate, so a call that is still held already counts.
   */
  readonly calls: string[] = [];
  catalogAnswer: Result<VehicleCatalog> = ok(testCatalog);
  listAnswer: Result<readonly Vehicle[]> = ok([testVehicle("a")]);
  private gates: (() => void)[] = [];
  held = false;

  /**
   * The value is a function so that it is read after the gate: a test may replace `listAnswer`
   * while a call is held, and that call then answers with the new list.
   */
  private async answer<T>(name: string, value: () => Result<T>): Promise<Result<T>> {
    this.calls.push(name);
    if (this.held) await new Promise<void>((resolve) => this.gates.push(resolve));
    return value();
  }

  /**
   * `held` drops first, so calls made by the code that resumes pass without a gate. `splice(0)`
   * empties the queue as it hands out the gates, so a second release finds none of them.
   */
  release(): void {
    this.held = false;
    for (const g of this.gates.splice(0)) g();
  }

  list = () => this.answer("list", () => this.listAnswer);
  catalog = () => this.answer("catalog", () => this.catalogAnswer);
  create = () => this.answer("create", () => ok(testVehicle("new")));
  update = (id: string) => this.answer("update", () => ok(testVehicle(id)));
  /**
   * "left" is in no list answer of these tests, so seeing it in the garage shows that the vehicles
   * came from the delete's own answer.
   */
  delete = () => this.answer("delete", () => ok([testVehicle("left")]));
  setDefault = (id: string) => this.answer("setDefault", () => ok(testVehicle(id, { isDefault: true })));
  setArchived = () => this.answer("setArchived", () => err<Vehicle>(new ServiceUnavailableError()));
}

/**
 * A zero timer fires after the pending microtasks, and those they queue in turn, have run; a load
 * that is not held has ended by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * With "u1" the garage comes back loaded and `calls` is already ["catalog", "list"]; with null the
 * notifier finds no user and asks for nothing.
 */
async function setUp(userId: string | null = "u1") {
  const repo = new ScriptedRepository();
  const container = createContainer({
    overrides: [testAuthOverride(authOf(userId)), vehiclesRepositoryProvider.overrideWithValue(repo)],
  });
  const garage = container.read(garageNotifierProvider);
  // The override builds a `TestAuth` but is typed as the real notifier, so the cast brings back
  // `put`.
  const auth = container.read(authProvider.notifier) as unknown as TestAuth;
  await settle();
  return { repo, container, garage, auth, state: () => container.read(garageProvider) };
}

describe("GarageNotifier", () => {
  it("loads a signed-in garage once at start, and asks only for the list the second time", async () => {
    const { repo, garage, state } = await setUp();
    expect(state()).toMatchObject({ loading: false, catalog: testCatalog, error: null });
    expect(repo.calls).toEqual(["catalog", "list"]);
    await garage.load();
    expect(repo.calls).toEqual(["catalog", "list", "list"]);
  });

  it("sends nothing for a load while another runs, and nothing when signed out", async () => {
    const signedOut = await setUp(null);
    expect(signedOut.repo.calls).toEqual([]);
    const { repo, garage } = await setUp();
    // Held only after the start's load has ended. With the catalogue at hand `load` sets `loading`
    // and asks for the list before it first waits, so the second call finds `loading` true and
    // returns at once.
    repo.held = true;
    const first = garage.load();
    await garage.load();
    repo.release();
    await first;
    expect(repo.calls).toEqual(["catalog", "list", "list"]);
  });

  // The list is asked for even when the catalogue has failed, and the catalogue's error is looked
  // at first, so it is the one shown when both fail. A catalogue that arrives without a list is
  // not kept, which makes the next load ask for both again.
  it.each([
    ["the catalogue fails", err<VehicleCatalog>(new TimeoutError()), ok([testVehicle("a")]), TimeoutError],
    [
      "the list fails",
      ok(testCatalog),
      err<readonly Vehicle[]>(new ServiceUnavailableError()),
      ServiceUnavailableError,
    ],
    [
      "both fail",
      err<VehicleCatalog>(new TimeoutError()),
      err<readonly Vehicle[]>(new ServiceUnavailableError()),
      TimeoutError,
    ],
  ] as const)("when %s it ends loading with that error and holds no catalogue", async (_, catalog, list, kind) => {
    // Built here and not by `setUp`, because the answers must be in place before the first load
    // runs.
    const repo = new ScriptedRepository();
    repo.catalogAnswer = catalog;
    repo.listAnswer = list;
    const container = createContainer({
      overrides: [testAuthOverride(authOf("u1")), vehiclesRepositoryProvider.overrideWithValue(repo)],
    });
    container.read(garageNotifierProvider);
    await settle();
    const state = container.read(garageProvider);
    expect(state).toMatchObject({ loading: false, catalog: null, vehicles: [] });
    expect(state.error).toBeInstanceOf(kind);
    expect(repo.calls).toEqual(["catalog", "list"]);
  });

  it("empties on sign-out and drops the answer of a load asked for the account that left", async () => {
    const { repo, garage, auth, state } = await setUp();
    repo.held = true;
    // This id would show up in the signed-out garage if the late answer were let through.
    repo.listAnswer = ok([testVehicle("old-account")]);
    const late = garage.load();
    auth.put(authOf(null));
    expect(state()).toEqual(initialGarageState);
    repo.release();
    await late;
    expect(state()).toEqual(initialGarageState);
  });

  it("reloads for another account, keeping the catalogue and not waiting on the first account's load", async () => {
    const { repo, garage, auth, state } = await setUp();
    repo.held = true;
    void garage.load();
    // Both the held load and the one for "u2" answer with this list. What the test proves is that
    // the second was sent at all: the account change resets `loading`, without which the new load
    // would return at once.
    repo.listAnswer = ok([testVehicle("second")]);
    auth.put(authOf("u2"));
    repo.release();
    await settle();
    expect(state().vehicles.map((v) => v.id)).toEqual(["second"]);
    expect(state().catalog).toBe(testCatalog);
    expect(repo.calls.filter((c) => c === "catalog")).toHaveLength(1);
  });

  it("re-reads the list once after a write and answers the write's result; delete takes its own list", async () => {
    const { repo, garage, state } = await setUp();
    repo.calls.length = 0;
    // The default flag is in the re-read list only, so finding the default vehicle below shows
    // that the list was read again and stored.
    repo.listAnswer = ok([testVehicle("a", { isDefault: true })]);
    const answer = await garage.setDefault("a");
    expect(answer.kind === "ok" && answer.value.isDefault).toBe(true);
    expect(repo.calls).toEqual(["setDefault", "list"]);
    expect(defaultVehicle(state())?.id).toBe("a");
    repo.calls.length = 0;
    await garage.delete("a");
    expect(repo.calls).toEqual(["delete"]);
    expect(state().vehicles.map((v) => v.id)).toEqual(["left"]);
  });

  it("changes nothing on a failed write, and a failed re-read still answers Ok", async () => {
    const { repo, garage, state } = await setUp();
    const before = state();
    expect((await garage.setArchived("a", true)).kind).toBe("err");
    // Compared by identity: a failed write must not publish even an equal copy of the state.
    expect(state()).toBe(before);
    repo.listAnswer = err(new TimeoutError());
    expect((await garage.create({} as never, false)).kind).toBe("ok");
    expect(state()).toBe(before);
  });
});

// List requests are numbered by when they were sent. An answer is dropped once one sent later has
// been taken, and a failed answer is never offered for taking.
describe("GarageNotifier with list answers out of order", () => {
  /** A repository whose list reads answer only when the test says, each on its own. */
  function outOfOrder() {
    // Index 0 is the start's load; each later entry is the re-read of a write, in the order in
    // which the re-reads were asked for.
    const lists: ((vehicles: readonly Vehicle[] | TimeoutError) => void)[] = [];
    const repo: VehiclesRepository = {
      list: () =>
        new Promise((answer) =>
          lists.push((vehicles) => answer(vehicles instanceof TimeoutError ? err(vehicles) : ok(vehicles))),
        ),
      catalog: async () => ok(testCatalog),
      create: async () => ok(testVehicle("new")),
      update: async (id) => ok(testVehicle(id)),
      delete: async () => ok([testVehicle("b")]),
      setDefault: async (id) => ok(testVehicle(id, { isDefault: true })),
      setArchived: async (id) => ok(testVehicle(id)),
    };
    const container = createContainer({
      overrides: [testAuthOverride(authOf("u1")), vehiclesRepositoryProvider.overrideWithValue(repo)],
    });
    const garage = container.read(garageNotifierProvider);
    return { garage, lists, shown: () => container.read(garageProvider).vehicles.map((v) => v.id) };
  }

  // The load was sent before the write but answers after it, still listing "a". Its vehicles are
  // dropped and the write's ["b"] stays. A delete asks for no list, so `lists[1]` exists only in
  // the second case.
  it.each([
    ["a delete", (g: GarageNotifier) => g.delete("a"), ["b"]],
    ["a new default", (g: GarageNotifier) => g.setDefault("b"), ["b"]],
  ] as const)("keeps the list of %s when the start's load answers after it", async (_, write, expected) => {
    const { garage, lists, shown } = outOfOrder();
    await settle();
    expect(lists).toHaveLength(1);
    const writing = write(garage);
    await settle();
    // The write's own re-read, when it has one, answers first.
    lists[1]?.([testVehicle("b")]);
    await writing;
    lists[0]!([testVehicle("a"), testVehicle("b")]);
    await settle();
    expect(shown()).toEqual(expected);
  });

  it("shows the re-read of an earlier write when the later write's re-read fails", async () => {
    const { garage, lists } = outOfOrder();
    await settle();
    lists[0]!([testVehicle("a"), testVehicle("b")]);
    await settle();
    const first = garage.setArchived("a", true);
    // Lets the first write reach its re-read before the second starts, which fixes the indexes: 1
    // for the archiving, 2 for the default.
    await settle();
    const second = garage.setDefault("b");
    await settle();
    // The failure must not count as the newest list, or the answer of request 1 below would be
    // dropped and "a" would stay unarchived on screen.
    lists[2]!(new TimeoutError());
    await second;
    lists[1]!([testVehicle("a", { archived: true }), testVehicle("b")]);
    await first;
    expect(garage.state.vehicles.map((v) => v.archived)).toEqual([true, false]);
  });

  it("keeps the re-read of the later of two writes when the earlier one's answers last", async () => {
    const { garage, lists, shown } = outOfOrder();
    await settle();
    lists[0]!([testVehicle("a"), testVehicle("b")]);
    await settle();
    const first = garage.setArchived("a", true);
    await settle();
    const second = garage.setArchived("b", true);
    await settle();
    lists[2]!([testVehicle("a", { archived: true }), testVehicle("b", { archived: true })]);
    await second;
    // Sent before "b" was archived, so taking it would bring "b" back as active; request 2 has
    // been taken already and this one is dropped.
    lists[1]!([testVehicle("a", { archived: true }), testVehicle("b")]);
    await first;
    expect(garage.state.vehicles.map((v) => v.archived)).toEqual([true, true]);
    expect(shown()).toEqual(["a", "b"]);
  });
});

describe("garage queries", () => {
  // 15 active and 5 archived make 20, exactly the `maxVehicles` of `testCatalog`; the active ones
  // alone stay below it.
  const active = Array.from({ length: 15 }, (_, i) => testVehicle(`a${i}`));
  const archived = Array.from({ length: 5 }, (_, i) => testVehicle(`z${i}`, { archived: true }));

  it("counts archived vehicles toward a full garage, and a garage without catalogue is never full", () => {
    const garage = { ...initialGarageState, catalog: testCatalog, vehicles: [...active, ...archived] };
    expect(isGarageFull(garage)).toBe(true);
    expect(isGarageFull({ ...garage, vehicles: active })).toBe(false);
    expect(isGarageFull({ ...garage, catalog: null })).toBe(false);
  });

  it("passes over a default vehicle that is archived", () => {
    // The archived default stands first, so a search that looked only at `isDefault` would answer
    // "old".
    const vehicles = [testVehicle("old", { isDefault: true, archived: true }), testVehicle("new", { isDefault: true })];
    expect(defaultVehicle({ ...initialGarageState, vehicles })?.id).toBe("new");
  });
});
