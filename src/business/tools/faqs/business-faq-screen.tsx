/*
 * Lets an owner add, edit, delete and reorder the questions and answers of a place. The list comes
 * from `useListingList`, and changes go back through the same hook: a repository call is handed to
 * `apply`, or to `reorder` for a move. The sheet does no saving itself; it closes with the two
 * texts, and the editor decides between adding and updating. Both the sheet and the delete
 * question can outlast the screen, so the editor checks that it is still shown before it writes.
 */
import { useState } from "react";
import { useLocalizations } from "../../../core/l10n/localization-context";
import { t } from "../../../core/l10n/pick-text";
import { FilledButton, IconButton } from "../../../core/ui/controls/buttons";
import { ListTile } from "../../../core/ui/controls/list-tile";
import { TextField } from "../../../core/ui/controls/text-field";
import type { CloseSheet } from "../../../core/ui/message-bus";
import type { PlaceFaq } from "../../business-profile";
import { type BusinessPlaceKey, businessListingRepositoryProvider } from "../../data/business-listing-repository";
import { ListingPage, useListingList } from "../listing-list";
import { LabeledTextArea } from "../labeled-text-area";
import { ReorderableList } from "../reorderable-list";
import { PlaceToolRoute } from "../tool-frame";
import { confirmDelete, showEditorSheet } from "../tool-sheets";
import { menuTexts } from "../menu/business-menu-screen";
import { insightsTexts } from "../../dashboard/insights-cards";

/** The most questions a listing takes. */
export const maxFaqs = 30;

/**
 * The title is shared with the dashboard's insights cards, and the save and delete labels used
 * below come from the menu tool. Rewording any of those changes this screen too.
 */
export const faqTexts = {
  title: insightsTexts.faqs,
  none: t("No questions yet", "هنوز پرسشی ثبت نشده", "لا توجد أسئلة بعد", "هێشتا هیچ پرسیارێک نییە"),
  noneLine: t(
    "Answer what customers keep asking: parking, delivery area, payment, reservations.",
    "به پرسش‌های همیشگی مشتری‌ها پاسخ دهید: پارکینگ، محدودهٔ ارسال، پرداخت، رزرو.",
    "أجب عمّا يسأل عنه العملاء دائمًا: الموقف ومنطقة التوصيل والدفع والحجز.",
    "وەڵامی ئەوە بدەرەوە کە کڕیاران هەمیشە دەیپرسن: پارکینگ، ناوچەی گەیاندن، پارەدان، حیجز.",
  ),
  add: t("Add question", "افزودن پرسش", "إضافة سؤال", "زیادکردنی پرسیار"),
  edit: t("Edit question", "ویرایش پرسش", "تعديل السؤال", "دەستکاریی پرسیار"),
  deleteQuestion: t("Delete this question?", "این پرسش حذف شود؟", "حذف هذا السؤال؟", "ئەم پرسیارە بسڕدرێتەوە؟"),
  question: t("Question", "پرسش", "السؤال", "پرسیار"),
  questionHint: t(
    "e.g. Do you have parking?",
    "مثلاً پارکینگ دارید؟",
    "مثلًا هل لديكم موقف؟",
    "بۆ نموونە پارکینگتان هەیە؟",
  ),
  answer: t("Answer", "پاسخ", "الجواب", "وەڵام"),
};

/** The question editor: closes with the two texts as typed. */
export function FaqQuestionEditor({
  faq,
  close,
}: {
  /**
   * Null means a new question: the fields start empty and the heading says "Add question" instead
   * of "Edit question".
   */
  readonly faq: PlaceFaq | null;
  /**
   * The pair is ordered question first, answer second. Both are strings, so the type would not
   * catch a swap.
   */
  readonly close: CloseSheet<[string, string]>;
}) {
  const l = useLocalizations();
  // The initial texts are taken on the first render alone; a `faq` that changes while the sheet is
  // open does not overwrite what was typed.
  const [question, setQuestion] = useState(faq?.question ?? "");
  const [answer, setAnswer] = useState(faq?.answer ?? "");
  // The button needs three characters of question and one of answer after trimming, yet closes
  // with the untrimmed state: " abc " counts as three and is handed on with its spaces.
  return (
    <div className="biz-reply-sheet">
      <div className="text-title">{l.pick(faq ? faqTexts.edit : faqTexts.add)}</div>
      <TextField
        label={l.pick(faqTexts.question)}
        hint={l.pick(faqTexts.questionHint)}
        value={question}
        maxLength={200}
        autoFocus
        onChange={(e) => setQuestion(e.target.value)}
      />
      <LabeledTextArea label={l.pick(faqTexts.answer)} rows={3} maxLength={2000} value={answer} onChange={setAnswer} />
      <FilledButton
        disabled={question.trim().length < 3 || answer.trim().length < 1}
        onClick={() => close([question, answer])}
      >
        {l.pick(menuTexts.save)}
      </FilledButton>
    </div>
  );
}

export function BusinessFaqEditor({ placeKey }: { readonly placeKey: BusinessPlaceKey }) {
  const l = useLocalizations();
  // `faqs` is null until there is a list to show, which is different from an empty list with its
  // own prompt.
  const { container, shown, items: faqs, apply, reorder, loading } = useListingList(placeKey, (c) => c.faqs);
  // Read at the moment of each write, so an action uses the repository provided then and not one
  // captured by an earlier render.
  const repo = () => container.read(businessListingRepositoryProvider);
  const { businessId, placeId } = placeKey;

  // Serves both adding and editing; the same null that gives the sheet empty fields later selects
  // `addFaq`.
  const openEditor = async (faq: PlaceFaq | null) => {
    const pair = await showEditorSheet<[string, string]>(container, (close) => (
      <FaqQuestionEditor faq={faq} close={close} />
    ));
    // A null pair means the sheet was closed without saving. `shown.current` has to be read after
    // the wait, because the owner may have left the screen while the sheet was open.
    if (pair === null || !shown.current) return;
    // The request starts while this argument is evaluated, so `apply` receives a call already
    // under way. That is why the check for a shown screen has to stand before it.
    await apply(
      faq === null
        ? repo().addFaq(businessId, placeId, pair[0], pair[1])
        : repo().updateFaq(businessId, placeId, faq.id, pair[0], pair[1]),
    );
  };
  // The question's text is shown as the detail, so the owner sees which entry is about to go.
  // Declining ends here without a request, and a screen left during the question cancels the
  // deletion even after a yes.
  const remove = async (faq: PlaceFaq) => {
    if (!(await confirmDelete(container, l.pick(faqTexts.deleteQuestion), { detail: faq.question }))) return;
    if (shown.current) await apply(repo().deleteFaq(businessId, placeId, faq.id));
  };

  // `canAdd` is false while the list is null, true at 29 questions and false at 30. A move sends
  // the ids in their new order instead of the two positions, and the id as row key keeps a row's
  // identity as it moves.
  return (
    <ListingPage
      items={faqs}
      placeholder={loading(4)}
      empty={{ icon: 0xe082, title: l.pick(faqTexts.none), message: l.pick(faqTexts.noneLine) }}
      addLabel={l.pick(faqTexts.add)}
      onAdd={() => void openEditor(null)}
      canAdd={faqs !== null && faqs.length < maxFaqs}
    >
      {(faqs) => (
        <ReorderableList
          items={faqs}
          keyOf={(f) => f.id}
          onMove={(from, to) => reorder(from, to, (ids) => repo().reorderFaqs(businessId, placeId, ids))}
          renderItem={(faq) => (
            <div className="biz-header-row">
              <ListTile
                style={{ flex: 1, minWidth: 0 }}
                title={<bdi>{faq.question}</bdi>}
                subtitle={
                  <span className="biz-two-lines">
                    <bdi>{faq.answer}</bdi>
                  </span>
                }
                onClick={() => void openEditor(faq)}
              />
              <IconButton icon={0xe18e} label={l.pick(menuTexts.delete)} onClick={() => void remove(faq)} />
            </div>
          )}
        />
      )}
    </ListingPage>
  );
}

/** "/business/b/:id/faqs": the questions and answers of the business's map place. */
export default function BusinessFaqScreen() {
  // The title is passed on in all its languages rather than picked here. The editor is built once
  // the route supplies a place key, since its repository calls need both the business id and the
  // place id.
  return <PlaceToolRoute title={faqTexts.title} builder={(placeKey) => <BusinessFaqEditor placeKey={placeKey} />} />;
}
