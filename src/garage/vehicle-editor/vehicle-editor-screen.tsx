/*
 * Shows a four-step form that adds a vehicle or edits a stored one. The page component first
 * decides from the sign-in state, the garage and the route's id whether the form can open, and
 * otherwise shows a loading, sign-in, notice or error view. The form keeps the field values in one
 * object that the steps read and patch. Saving validates them, builds a draft and hands it to the
 * garage notifier; the answer closes the screen, leads back to the name step or raises a toast. A
 * ref mirrors the step and saving state for the history blocker.
 */
import { useEffect, useRef, useState } from "react";
import { useBlocker, useParams } from "react-router";
import { authProvider } from "../../account/auth/auth-notifier";
import { AccountScreenFrame, useScreenNavigation, useShown } from "../../account/account-ui";
import { NotFoundError } from "../../core/api/api-error";
import { errorIcon, errorMessage } from "../../core/api/error-display";
import type { Result } from "../../core/api/result";
import { useLocalizedFormatter } from "../../core/format/localized-formatter";
import { AppLanguage } from "../../core/l10n/app-language";
import { t } from "../../core/l10n/pick-text";
import { provider, useContainer, useWatch } from "../../core/state";
import { useMotionDuration } from "../../core/theme/motion";
import { AppBar } from "../../core/ui/controls/app-bar";
import { FilledButton, TextButton } from "../../core/ui/controls/buttons";
import { SkeletonList } from "../../core/ui/elements/elements";
import { ErrorView, StateView } from "../../core/ui/elements/state-view";
import { showToast } from "../../core/ui/toasts";
import { garageNotifierProvider } from "../garage-notifier";
import { defaultVehicle, isGarageFull } from "../garage-queries";
import { garageProvider } from "../garage-state";
import { garageTexts, vehicleLimitText } from "../garage-texts";
import { GarageSignInView } from "../garage-sign-in";
import { type Vehicle, type VehicleCatalog } from "../vehicle";
import {
  buildDraft,
  hasProblems,
  saveProblemOf,
  sizeFields,
  sizeFieldText,
  validateFields,
  yearMessage,
  type EditorFields,
} from "./vehicle-editor-fields";
import { startLook, type LookFields } from "./vehicle-look";
import { CategoryStep, MarkerStep } from "./vehicle-look-steps";
import { NameStep, noProblems, type Problems, ReviewStep } from "./vehicle-detail-steps";
import "./vehicle-editor.css";

/** The editor's clock, read whenever a year is checked or a record built; tests replace it. */
export const editorClockProvider = provider<() => Date>(() => () => new Date(), { name: "editorClockProvider" });

const icons = { garage: 0xe1d5, saved: 0xe226, full: 0xe193, truck: 0xe194, error: 0xe077 };

/**
 * The steps entries are picked by the step number, so their order must match the bodies chosen in
 * VehicleEditor.
 */
const texts = {
  add: garageTexts.addVehicle,
  edit: t("Edit vehicle", "ویرایش خودرو", "تعديل المركبة", "دەستکاریکردنی ئۆتۆمبێل"),
  steps: [
    t("What do you drive?", "با چه چیزی رانندگی می‌کنید؟", "ماذا تقود؟", "چی لێدەخوڕیت؟"),
    t("Pick its marker", "نشانگرش را انتخاب کنید", "اختر علامة المركبة", "نیشانەکەی هەڵبژێرە"),
    t("Name it", "نامش را بگذارید", "سمّها", "ناوی لێ بنێ"),
    t("Check and save", "بررسی و ذخیره", "راجع واحفظ", "پشکنین و پاشەکەوتکردن"),
  ],
  back: t("Back", "بازگشت", "رجوع", "گەڕانەوە"),
  next: t("Next", "بعدی", "التالي", "دواتر"),
  save: t("Save", "ذخیره", "حفظ", "پاشەکەوت"),
  nameMissing: t(
    "Give the vehicle a name.",
    "برای خودرو نامی بگذارید.",
    "أعطِ المركبة اسماً.",
    "ناوێک بۆ ئۆتۆمبێلەکە دابنێ.",
  ),
  tooLong: t("This is too long.", "این بیش از حد طولانی است.", "هذا طويل جداً.", "ئەمە زۆر درێژە."),
  saved: t("Vehicle saved.", "خودرو ذخیره شد.", "تم حفظ المركبة.", "ئۆتۆمبێلەکە پاشەکەوت کرا."),
  noCategories: t(
    "The vehicle list of the service is empty. Try again later.",
    "فهرست وسیله‌های سرویس خالی است. بعداً دوباره امتحان کنید.",
    "قائمة المركبات في الخدمة فارغة. حاول لاحقاً.",
    "لیستی ئۆتۆمبێلەکانی خزمەتگوزاری بەتاڵە. دواتر هەوڵ بدەرەوە.",
  ),
};

/**
 * Each placeholder is filled by a replace that swaps only its first occurrence, so a translation
 * should hold {n} and {m} once each.
 */
const stepOf = t("Step {n} of {m}", "گام {n} از {m}", "الخطوة {n} من {m}", "هەنگاوی {n} لە {m}");

/** "/garage/new" and "/garage/vehicle/:id": what shows before the editor, decided in order. */
export default function VehicleEditorPage() {
  const { id } = useParams();
  // Null stands for a new vehicle throughout this component; the address for adding one has no id.
  const vehicleId = id ?? null;
  const f = useLocalizedFormatter();
  const l = f.localizations;
  const auth = useWatch(authProvider);
  const garage = useWatch(garageProvider);
  const notifier = useWatch(garageNotifierProvider);
  const title = l.pick(vehicleId === null ? texts.add : texts.edit);
  // Wraps the views that stand in for the editor. The editor itself goes without it, as it draws
  // its own app bar.
  const frame = (body: React.ReactNode) => <AccountScreenFrame title={title}>{body}</AccountScreenFrame>;
  // A full garage keeps only the opening of a new vehicle: the editor's own save filling the
  // last place must not swap the editor for the notice before its answer is told.
  const editorShown = useRef(false);

  // Asked before userId, so that a sign-in state still loading isn't taken for signed out.
  if (!auth.loaded) return frame(<SkeletonList count={3} />);
  if (auth.userId === null) return frame(<GarageSignInView icon={icons.garage} />);
  const catalog = garage.catalog;
  // The catalog is tried before the error: once one is there, a garage error no longer replaces an
  // open editor and the text typed into it.
  if (catalog !== null) {
    if (vehicleId === null && isGarageFull(garage) && !editorShown.current) {
      return frame(
        <StateView
          icon={icons.full}
          title={l.pick(garageTexts.garageFull)}
          message={l.pick(vehicleLimitText(f.localizeDigits(String(catalog.maxVehicles))))}
        />,
      );
    }
    // An id that the garage doesn't hold ends in the not-found view; it must not fall through as
    // null, which would open the form for a new vehicle.
    const vehicle = vehicleId === null ? null : (garage.vehicles.find((v) => v.id === vehicleId) ?? null);
    if (vehicleId !== null && vehicle === null) return frame(<ErrorView error={new NotFoundError()} />);
    if (catalog.categories.length === 0) {
      return frame(<StateView icon={icons.error} title={l.pick(texts.noCategories)} />);
    }
    const current = defaultVehicle(garage);
    // The switch is offered only when it would change something: not without a current default,
    // not for the vehicle that already is the default, and not for an archived one. A new vehicle
    // has a null id, which differs from any default's.
    const offerMakeDefault = current !== null && current.id !== vehicleId && !(vehicle?.archived ?? false);
    // Set only after every check has passed. With one place left, the save fills the garage and
    // this component renders again; the flag then skips the full notice and keeps the editor
    // mounted.
    editorShown.current = true;
    return <VehicleEditor catalog={catalog} vehicle={vehicle} offerMakeDefault={offerMakeDefault} title={title} />;
  }
  if (garage.error !== null) return frame(<ErrorView error={garage.error} onRetry={() => void notifier.load()} />);
  // Neither a catalog nor an error means the garage is still loading.
  return frame(<SkeletonList count={3} />);
}

/**
 * Turns a stored vehicle into field text, with the empty string for whatever is not set, which the
 * parsers read back as no value. Sizes follow the order of sizeFields, because validation and
 * buildSpecs match them by position.
 */
function initialFields(catalog: VehicleCatalog, vehicle: Vehicle | null): EditorFields {
  const specs = vehicle?.specs;
  return {
    name: vehicle?.displayName ?? "",
    make: vehicle?.make ?? "",
    model: vehicle?.model ?? "",
    year: vehicle?.year != null ? String(vehicle.year) : "",
    sizes: sizeFields.map((s) => sizeFieldText(specs?.[s.field])),
    hazmat: specs?.hazmat ?? false,
    look: startLook(catalog, vehicle) as LookFields,
  };
}

function VehicleEditor({
  catalog,
  vehicle,
  offerMakeDefault,
  title,
}: {
  readonly catalog: VehicleCatalog;
  readonly vehicle: Vehicle | null;
  readonly offerMakeDefault: boolean;
  readonly title: string;
}) {
  const f = useLocalizedFormatter();
  const l = f.localizations;
  const container = useContainer();
  const shown = useShown();
  const { close } = useScreenNavigation();
  const fade = useMotionDuration(240);
  const [step, setStep] = useState(0);
  const [saving, setSaving] = useState(false);
  const [makeDefault, setMakeDefault] = useState(false);
  // The initialiser runs on the first render only, so a garage update while the form is open
  // doesn't overwrite what was typed.
  const [fields, setFields] = useState(() => initialFields(catalog, vehicle));
  const [problems, setProblems] = useState<Problems>(noProblems);
  // The sizes start open when the vehicle already has specs, so stored values are in view.
  const [sizesOpen, setSizesOpen] = useState(vehicle?.specs != null);
  const now = () => container.read(editorClockProvider)();
  const code = AppLanguage.codeOf(f.language);

  // System back steps down while past the first step, and does nothing while saving; only a
  // finished save or back at the first step leave the screen.
  const backState = useRef({ step, saving, leaving: false });
  // The spread keeps leaving as it was, while step and saving are refreshed on every render. The
  // blocker can thus read current values whichever render created its callback.
  backState.current = { ...backState.current, step, saving };
  // Only a history POP is held back; a push or replace passes even during a save.
  const blocker = useBlocker(
    ({ historyAction }) =>
      historyAction === "POP" && !backState.current.leaving && (backState.current.step > 0 || backState.current.saving),
  );
  useEffect(() => {
    if (blocker.state !== "blocked") return;
    // Reset cancels the held navigation and readies the blocker for the next one. It comes before
    // the busy check, so a back press during a save is dropped rather than left pending.
    blocker.reset();
    const { step: s, saving: busy } = backState.current;
    if (!busy && s > 0) setStep(s - 1);
  }, [blocker]);

  const leave = () => {
    // Must be set before close: past the first step, the blocker would otherwise hold a close that
    // goes back in history and turn it into a step down.
    backState.current.leaving = true;
    close();
  };

  // Merges into the latest state rather than this render's fields, so two patches in quick
  // succession both survive.
  const set = (patch: Partial<EditorFields>) => setFields((x) => ({ ...x, ...patch }));

  // Replaces all earlier problems, including those a refused save had set, and tells whether the
  // fields may be saved.
  const validate = (): boolean => {
    const found = validateFields(fields, now());
    setProblems({
      name: found.name ? l.pick(texts.nameMissing) : null,
      year: found.year ? yearMessage(now(), f) : null,
      specs: found.invalidSpecFields,
    });
    // Opens the sizes so that their errors can be seen; a valid check doesn't close them again.
    if (found.invalidSpecFields.size > 0) setSizesOpen(true);
    return !hasProblems(found);
  };

  const next = () => {
    // Only the name step has text to check. The cap at 3 below keeps a repeated press from running
    // past the summary.
    if (step === 2 && !validate()) return;
    setStep((s) => Math.min(3, s + 1));
  };

  const back = () => (step > 0 ? setStep(step - 1) : leave());

  const save = async () => {
    // Checked again although the name step did so, since the latest year accepted depends on the
    // clock at this moment.
    if (!validate()) {
      setStep(2);
      return;
    }
    setSaving(true);
    const garage = container.read(garageNotifierProvider);
    const draft = buildDraft(fields, now());
    let answer: Result<Vehicle>;
    // Create takes the default choice along with the draft, while an update needs a second call.
    // That call is made only after the update succeeded, and its answer then stands for the whole
    // save.
    if (vehicle === null) answer = await garage.create(draft, makeDefault);
    else {
      answer = await garage.update(vehicle.id, draft);
      if (answer.kind === "ok" && makeDefault) answer = await garage.setDefault(vehicle.id);
    }
    // The screen may have gone during the wait. In that case no state is set, no toast is raised
    // and no navigation follows.
    if (!shown.current) return;
    setSaving(false);
    if (answer.kind === "ok") {
      showToast(container, l.pick(texts.saved), { icon: icons.saved });
      // The ref can still say saving here, because setSaving shows only at the next render; the
      // leaving flag lets the close through regardless.
      leave();
      return;
    }
    switch (saveProblemOf(answer.error)) {
      case "garageFull":
        showToast(container, l.pick(garageTexts.garageFull), { icon: icons.full });
        return;
      case "year":
        setStep(2);
        // The refusal is shown in the editor's own words and language, and the spread keeps any
        // other problem in place.
        setProblems((p) => ({ ...p, year: yearMessage(now(), f) }));
        return;
      case "tooLong":
        setStep(2);
        setProblems((p) => ({ ...p, name: l.pick(texts.tooLong) }));
        return;
      case "other":
        showToast(container, errorMessage(answer.error, code), { icon: errorIcon(answer.error) });
        return;
    }
  };

  const { look } = fields;
  // Step counts from zero, so the first reads "Step 1 of 4" and fills a quarter of the bar; the
  // digits follow the language.
  const stepLine = l
    .pick(stepOf)
    .replace("{n}", f.localizeDigits(String(step + 1)))
    .replace("{m}", f.localizeDigits("4"));

  let body: React.ReactNode;
  if (step === 0)
    body = (
      <CategoryStep catalog={catalog} look={look} onLook={(x) => set({ look: x })} disabled={saving} formatter={f} />
    );
  else if (step === 1)
    body = (
      <MarkerStep catalog={catalog} look={look} onLook={(x) => set({ look: x })} disabled={saving} formatter={f} />
    );
  else if (step === 2)
    body = (
      <NameStep
        fields={fields}
        problems={problems}
        onFields={set}
        onProblems={setProblems}
        sizesOpen={sizesOpen}
        onSizesOpen={setSizesOpen}
        disabled={saving}
        formatter={f}
      />
    );
  else
    body = (
      <ReviewStep
        fields={fields}
        now={now()}
        offerMakeDefault={offerMakeDefault}
        makeDefault={makeDefault}
        onMakeDefault={setMakeDefault}
        disabled={saving}
        formatter={f}
      />
    );

  // The app bar's back arrow is a system back request: one step down, never while saving.
  const arrowBack = () => {
    // The guard is needed here because back itself doesn't look at saving; the button in the
    // bottom bar is disabled instead.
    if (!saving) back();
  };

  // The key on the step body mounts it afresh at each step, which restarts its animation and drops
  // the step's local state. Whatever must outlast a step therefore lives in this component, as
  // fields, problems and sizesOpen do.
  return (
    <div className="app-screen account-screen" role="dialog" aria-label={title}>
      <AppBar title={title} onBack={arrowBack} />
      <div className="editor-frame">
        <div className="editor-step-line text-caption">{stepLine}</div>
        <div
          className="editor-progress"
          role="progressbar"
          aria-label={stepLine}
          aria-valuetext={stepLine}
          aria-valuemin={0}
          aria-valuemax={4}
          aria-valuenow={step + 1}
        >
          <div style={{ width: `${((step + 1) / 4) * 100}%` }} />
        </div>
        <h2 className="editor-step-title text-title">{l.pick(texts.steps[step]!)}</h2>
        <div key={step} className="editor-step-body" style={{ animationDuration: `${fade}ms` }}>
          {body}
        </div>
        <div className="editor-bar">
          <TextButton disabled={saving} onClick={back}>
            {l.pick(step === 0 ? garageTexts.cancel : texts.back)}
          </TextButton>
          <span className="editor-gap" />
          {step === 3 ? (
            <FilledButton disabled={saving} onClick={() => void save()}>
              {l.pick(texts.save)}
            </FilledButton>
          ) : (
            <FilledButton disabled={saving} onClick={next}>
              {l.pick(texts.next)}
            </FilledButton>
          )}
        </div>
      </div>
    </div>
  );
}
