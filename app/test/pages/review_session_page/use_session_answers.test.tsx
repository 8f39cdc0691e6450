// The session's answers: each stores the word's new status and puts the next card on top; the last
// adds the session to the day's record and puts the result screen in the session's place.
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { StudyRecord } from "../../../src/models/study_record";
import { navigator, NavigatorHost, pageRoute, useRoute } from "../../../src/platform/navigation";
import { DatabaseHelper } from "../../../src/utils/database_helper";
import { useSessionAnswers } from "../../../src/pages/review_session_page/use_session_answers";
import { useSessionWords } from "../../../src/pages/review_session_page/use_session_words";
import { setUpSignedInSuite } from "../../support/signed_in_suite";
import { plainWord } from "../../support/word_fixtures";
import { quietNavigator } from "../../support/quiet_navigator";

// Runs a small session page inside a real navigator, with a test server and database behind it.
// The page joins the hook that holds the cards to the hook that takes the answers, and its buttons
// stand in for the drag. The answers must be given one after another, each once the next card
// shows, and the test then looks at the result screen, the day's record and the stored words.
setUpSignedInSuite();
const db = new DatabaseHelper();
const DAY = "2026-12-31";
const words = [0, 1, 2].map((n) => plainWord(`w${n}`, { status: 2, imageUrl: `http://127.0.0.1:9/${n}.png` }));

quietNavigator();

function Session({ nextCards }: { nextCards: number[] }) {
  const cards = useSessionWords(words);
  // The index is read from the live ref when the callback runs, so the list records the card that
  // is on top at that moment and not the one of an older render.
  const answers = useSessionAnswers(cards, DAY, useRoute(), () => nextCards.push(cards.indexRef.current));
  // Without buttons until the cards are ready, the first click has to wait for them with a find.
  if (cards.loading) return null;
  return (
    <div>
      <p>card {cards.current}</p>
      {answers.closing ? <p>closing</p> : null}
      <button type="button" onClick={() => answers.answer(true)}>
        known
      </button>
      <button type="button" onClick={() => answers.answer(false)}>
        not known
      </button>
    </div>
  );
}

describe("useSessionAnswers", () => {
  it("stores each status, and the last answer adds the session to the day's record", async () => {
    for (const w of words) await db.insertWord(w);
    // The day already has a record, so the session must add to it: 4 and 1 become 7 and 3 with
    // three answers, two of them known.
    await db.insertStudyRecord(new StudyRecord(DAY, 4, 1));
    const nextCards: number[] = [];
    render(<NavigatorHost root={<p>review tab</p>} />);
    act(() => {
      void navigator.push(pageRoute(<Session nextCards={nextCards} />, { name: "review_session" }));
    });
    fireEvent.click(await screen.findByText("known"));
    await screen.findByText("card 1");
    fireEvent.click(screen.getByText("not known"));
    await screen.findByText("card 2");
    fireEvent.click(screen.getByText("known"));
    fireEvent.click(screen.getByText("known")); // the last answer counts once
    expect(screen.getByText("closing")).toBeInTheDocument();
    // Two entries for three answers: the last one has no next card to announce.
    expect(nextCards).toEqual([1, 2]);

    await screen.findByTestId("result-message", {}, { timeout: 10_000 });
    expect(screen.queryByText("closing")).toBeNull();
    expect(await db.getStudyRecord(DAY)).toEqual(new StudyRecord(DAY, 7, 3));
    // From status 2 a known word goes to 3 and an unknown one to 0. The statuses are sorted, so
    // the order in which the words come back does not matter.
    await waitFor(async () =>
      expect((await db.getWordsByIds(["w0", "w1", "w2"])).map((w) => w.status).sort()).toEqual([0, 3, 3]),
    );
  });
});
