import { apiClientProvider, type ApiClient } from "../core/api/api-client";
import { OtherApiError } from "../core/api/api-error";
import { pathSegment } from "../core/api/path-segment";
import { err, ok, type Result } from "../core/api/result";
import { appConfigProvider, DataSourceKind } from "../core/config/app-config";
import type { JsonObject } from "../core/json";
import type { ReadOutcome } from "../core/record";
import { provider } from "../core/state";
import {
  readVehicle,
  readVehicleCatalog,
  readVehicleList,
  vehicleDraftToJson,
  type Vehicle,
  type VehicleCatalog,
  type VehicleDraft,
} from "./vehicle";
import { featureDisabled } from "../core/api/feature-disabled";

/** The one way to the vehicles service; it holds no state. */
export interface VehiclesRepository {
  list(): Promise<Result<readonly Vehicle[]>>;
  catalog(): Promise<Result<VehicleCatalog>>;
  create(draft: VehicleDraft, makeDefault: boolean): Promise<Result<Vehicle>>;
  update(id: string, draft: VehicleDraft): Promise<Result<Vehicle>>;
  /** Answers the garage's vehicles after the deletion. */
  delete(id: string): Promise<Result<readonly Vehicle[]>>;
  setDefault(id: string): Promise<Result<Vehicle>>;
  setArchived(id: string, archived: boolean): Promise<Result<Vehicle>>;
}

// An answer that does not fit the records is a failure the caller handles like any other, so a
// garage never stays loading on it.
function taken<T>(answer: Result<JsonObject>, read: (json: unknown) => ReadOutcome<T>): Result<T> {
  if (answer.kind === "err") return err(answer.error);
  const value = read(answer.value);
  return value.ok ? ok(value.value) : err(new OtherApiError({ message: `bad payload: ${value.error}` }));
}

// Ids go into the path as one segment each, so an id can never reach another endpoint.
const vehiclePath = (id: string) => `/v1/vehicles/${pathSegment(id)}`;

/** The vehicles of the signed-in account on the service. */
export class HttpVehiclesRepository implements VehiclesRepository {
  constructor(private readonly api: ApiClient) {}

  async list(): Promise<Result<readonly Vehicle[]>> {
    return taken(await this.api.get("/v1/vehicles"), readVehicleList);
  }

  async catalog(): Promise<Result<VehicleCatalog>> {
    return taken(await this.api.get("/v1/vehicle-catalog"), readVehicleCatalog);
  }

  async create(draft: VehicleDraft, makeDefault: boolean): Promise<Result<Vehicle>> {
    return taken(await this.api.post("/v1/vehicles", { body: vehicleDraftToJson(draft, makeDefault) }), readVehicle);
  }

  async update(id: string, draft: VehicleDraft): Promise<Result<Vehicle>> {
    return taken(await this.api.post(vehiclePath(id), { body: vehicleDraftToJson(draft) }), readVehicle);
  }

  async delete(id: string): Promise<Result<readonly Vehicle[]>> {
    return taken(await this.api.delete(vehiclePath(id)), readVehicleList);
  }

  async setDefault(id: string): Promise<Result<Vehicle>> {
    return taken(await this.api.post(`${vehiclePath(id)}/default`), readVehicle);
  }

  async setArchived(id: string, archived: boolean): Promise<Result<Vehicle>> {
    return taken(await this.api.post(`${vehiclePath(id)}/${archived ? "archive" : "unarchive"}`), readVehicle);
  }
}

/** The demo data has no accounts: every call is switched off and nothing is sent. */
export class DisabledVehiclesRepository implements VehiclesRepository {
  list: VehiclesRepository["list"] = () => featureDisabled();
  catalog: VehiclesRepository["catalog"] = () => featureDisabled();
  create: VehiclesRepository["create"] = () => featureDisabled();
  update: VehiclesRepository["update"] = () => featureDisabled();
  delete: VehiclesRepository["delete"] = () => featureDisabled();
  setDefault: VehiclesRepository["setDefault"] = () => featureDisabled();
  setArchived: VehiclesRepository["setArchived"] = () => featureDisabled();
}

export const vehiclesRepositoryProvider = provider<VehiclesRepository>(
  (ref) =>
    ref.watch(appConfigProvider).dataSource === DataSourceKind.local
      ? new DisabledVehiclesRepository()
      : new HttpVehiclesRepository(ref.watch(apiClientProvider)),
  { name: "vehiclesRepositoryProvider" },
);
