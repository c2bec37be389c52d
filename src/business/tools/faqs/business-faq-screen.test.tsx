// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderScreen } from "../../../account/account-test-scope";
import { ok, type Result } from "../../../core/api/result";
import type { PlaceFaq, PlaceOwnerContent } from "../../business-profile";
import {
  businessListingRepositoryProvider,
  DisabledBusinessListingRepository,
} from "../../data/business-listing-repository";
import { BusinessFaqEditor } from "./business-faq-screen";

/**
 * Both texts are built from the id, so a row reading "Question 2?" can be tied to the id "2" in a
 * recorded call.
 */
const faq = (id: string): PlaceFaq => ({ id, question: `Question ${id}?`, answer: `Answer ${id}` });

/**
 * Renders the editor over a repository that keeps its questions in `stored`. Each recorded entry
 * in `calls` is the verb followed by the exact arguments, which lets a test compare a whole call
 * at once.
 */
function open(faqs: PlaceFaq[]) {
  const calls: unknown[][] = [];
  let stored = faqs;
  const repo = new (class extends DisabledBusinessListingRepository {
    /**
     * `stored` is read when the listing is asked for, so a load after an addition includes the
     * added question.
     */
    override listing: DisabledBusinessListingRepository["listing"] = async () => {
      const content: PlaceOwnerContent = {
        description: {},
        socials: {},
        verificationState: "",
        faqs: stored,
        menu: [],
        media: [],
      };
      return ok(content) as Result<never>;
    };
    override addFaq: DisabledBusinessListingRepository["addFaq"] = async (...args) => {
      calls.push(["add", ...args]);
      // The new id is the count plus one: with 29 stored it is "30". The texts come from that id
      // and not from what was typed, so the new row reads "Question 30?".
      stored = [...stored, faq(String(stored.length + 1))];
      return ok(stored) as Result<never>;
    };
    /**
     * Leaves `stored` alone; the tests judge an update by its arguments and not by the list that
     * comes back.
     */
    override updateFaq: DisabledBusinessListingRepository["updateFaq"] = async (...args) => {
      calls.push(["update", ...args]);
      return ok(stored) as Result<never>;
    };
  })();
  renderScreen(<BusinessFaqEditor placeKey={{ businessId: "b", placeId: "p" }} />, {
    overrides: [businessListingRepositoryProvider.overrideWithValue(repo)],
  });
  return { calls };
}

// A closing sheet stays drawn while it leaves: the newest is the last.
const save = () => screen.getAllByText("Save").at(-1)!.closest("button")!;

describe("the questions tool", () => {
  it("saves only a question of three letters with an answer, both after trimming", async () => {
    const s = open([]);
    // The label can occur more than once, in the empty prompt and on the add button, hence the
    // first match.
    fireEvent.click((await screen.findAllByText("Add question"))[0]!);
    const question = await screen.findByLabelText("Question");
    const answer = screen.getByLabelText("Answer");
    fireEvent.change(question, { target: { value: " ab " } });
    fireEvent.change(answer, { target: { value: "yes" } });
    // " ab " has four characters but two after trimming, one short of the minimum.
    expect(save().disabled).toBe(true);
    fireEvent.change(question, { target: { value: " abc " } });
    fireEvent.change(answer, { target: { value: "   " } });
    // Now the question passes with three letters, and the blank answer alone must hold the button
    // back.
    expect(save().disabled).toBe(true);
    fireEvent.change(answer, { target: { value: " Yes " } });
    await act(async () => fireEvent.click(save()));
    // Trimming serves the check and nothing else: the spaces around both texts reach the
    // repository as typed.
    await waitFor(() => expect(s.calls).toEqual([["add", "b", "p", " abc ", " Yes "]]));
  });

  it("offers adding until there are thirty questions, and edits with the question's id", async () => {
    // Starts one below the limit of thirty, so a single addition covers both sides of it.
    const s = open(Array.from({ length: 29 }, (_, i) => faq(String(i + 1))));
    await screen.findByText("Question 1?");
    expect(document.querySelector(".biz-fab")).not.toBeNull();
    await act(async () => fireEvent.click(document.querySelector(".biz-fab")!));
    fireEvent.change((await screen.findAllByLabelText("Question")).at(-1)!, { target: { value: "Parking?" } });
    fireEvent.change(screen.getAllByLabelText("Answer").at(-1)!, { target: { value: "Yes" } });
    await act(async () => fireEvent.click(save()));
    await waitFor(() => expect(document.querySelectorAll(".biz-reorderable > li")).toHaveLength(30));
    // At thirty rows the add button has to go, while the rows stay open for editing, as the next
    // step shows.
    expect(document.querySelector(".biz-fab")).toBeNull();
    fireEvent.click(screen.getByText("Question 2?"));
    fireEvent.click(await waitFor(() => save()));
    await act(async () => {});
    // Saving without a change still sends an update. The id "2" shows that the tapped row was
    // edited and not the last one added.
    await waitFor(() => expect(s.calls.at(-1)).toEqual(["update", "b", "p", "2", "Question 2?", "Answer 2"]));
  });
});
