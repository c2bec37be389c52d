import * as v from "valibot";
import { declareRecord, jsonObject, looseBool, looseMemberByName, type RecordOf } from "../core/record";
import {
  BumpAlerts,
  FloatingOverlayMode,
  SpeedAlertSound,
  SpeedometerMode,
  SpeedTolerance,
} from "./settings-enumerations";

/** The eight fields a screen may change; the three floating-overlay fields keep their stored values. */
const choiceFields = [
  "speedometerMode",
  "speedTolerance",
  "speedAlertSound",
  "cameraAlerts",
  "redLightAlerts",
  "bumpAlerts",
  "reportAlerts",
  "showEstimatedLimits",
] as const;

/**
 * The driving display and alert choices of the app settings. Stored flat among the settings'
 * members; every member that is missing, of another type or an unknown name reads as its default.
 */
export const DrivingAlertSettings = declareRecord({
  name: "DrivingAlertSettings",
  schema: v.pipe(
    jsonObject,
    v.object({
      speedometerMode: looseMemberByName(SpeedometerMode, SpeedometerMode.always),
      speedTolerance: looseMemberByName(SpeedTolerance, SpeedTolerance.plus5),
      speedAlertSound: looseMemberByName(SpeedAlertSound, SpeedAlertSound.chime),
      cameraAlerts: looseBool(true),
      redLightAlerts: looseBool(true),
      bumpAlerts: looseMemberByName(BumpAlerts, BumpAlerts.voice),
      reportAlerts: looseBool(true),
      showEstimatedLimits: looseBool(true),
      autoFloatingNav: looseBool(true),
      floatingOverlayAsked: looseBool(false),
      floatingOverlayMode: looseMemberByName(FloatingOverlayMode, FloatingOverlayMode.expanded),
    }),
  ),
  copyable: choiceFields,
  // The eleven stored members, in their stored order; members are stored by name.
  toJson: (d) => ({
    speedometerMode: d.speedometerMode.name,
    speedTolerance: d.speedTolerance.name,
    speedAlertSound: d.speedAlertSound.name,
    cameraAlerts: d.cameraAlerts,
    redLightAlerts: d.redLightAlerts,
    bumpAlerts: d.bumpAlerts.name,
    reportAlerts: d.reportAlerts,
    showEstimatedLimits: d.showEstimatedLimits,
    autoFloatingNav: d.autoFloatingNav,
    floatingOverlayAsked: d.floatingOverlayAsked,
    floatingOverlayMode: d.floatingOverlayMode.name,
  }),
});
export type DrivingAlertSettings = RecordOf<typeof DrivingAlertSettings>;

/** The fields a screen may change through `copyWith`. */
export type DrivingAlertChoices = Pick<DrivingAlertSettings, (typeof choiceFields)[number]>;
