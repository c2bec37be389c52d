import { provider } from "../core/state";

/** Keeps the settings in step with the account; runs for the whole process. */
export class SettingsSyncController {
  dispose(): void {}
}

/** Watched by the root view so the sync runs as long as the app does. */
export const settingsSyncProvider = provider((ref) => {
  const controller = new SettingsSyncController();
  ref.onDispose(() => controller.dispose());
  return controller;
}, { name: "settingsSyncProvider" });
