// The review session and its result screen as they run: the real SQLite engine, a real HTTP
// server on 127.0.0.1 standing for the service (it can hold an answer back), and the page stack.
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { WordItem } from "../../src/models/word_item";
import { StudyRecord } from "../../src/models/study_record";
import { navigator, NavigatorHost, pageRoute } from "../../src/platform/navigation";
import { DatabaseHelper } from "../../src/utils/database_helper";
import { ReviewSessionPage } from "../../src/pages/review_session_page";
import { ReviewResultAnimationPage } from "../../src/pages/review_result_animation_page";
import { type Answer } from "../support/test_server";
import { setUpSignedInSuite } from "../support/signed_in_suite";
import { quietNavigator } from "../support/quiet_navigator";

const suite = setUpSignedInSuite();
const db = new DatabaseHelper();
/**
 * The session gets its day as a prop, so the records below do not depend on the date of the test
 * run.
 */
const DAY = "2024-06-12";

const word = (targetWord: string, n: number) =>
  new WordItem({
    id: `171800000000${n}`,
    chineseName: "词",
    targetWord,
    phonetic: "x",
    date: "2024-06-01",
    // a remote picture: no file is read and no colour is extracted
    imageUrl: `http://127.0.0.1:9/${targetWord}.png`,
  });

/** an answer the test lets go of when it wants */
function heldAnswer(answer: Answer) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  return { route: async () => (await released, answer), release };
}

quietNavigator();

async function openSession(words: WordItem[]) {
  // The words go into the database as well as into the page, because the session's results, the
  // status and the audio link, are read back from the stored rows.
  for (const w of words) await db.insertWord(w);
  render(<NavigatorHost root={<p>review tab</p>} />);
  // The session is pushed above a root page, as in the app, so the tests can check what remains on
  // the stack.
  act(() => {
    void navigator.push(pageRoute(<ReviewSessionPage words={words} dayKey={DAY} />, { name: "review_session" }));
  });
  await screen.findByTestId("review-card", {}, slow);
}

const card = () => screen.queryByTestId("review-card");

/** a touch drag of dx on the top card, released at once */
function swipe(dx: number) {
  const target = card();
  if (!target) return;
  const at = { pointerId: 7, pointerType: "touch", clientX: 300, clientY: 400 };
  fireEvent.pointerDown(target, at);
  for (let i = 1; i <= 4; i++) fireEvent.pointerMove(target, { ...at, clientX: 300 + (dx * i) / 4 });
  fireEvent.pointerUp(target, { ...at, clientX: 300 + dx });
}

/**
 * Down and up at the same point with no move between, which is what separates a tap from a swipe.
 * It needs a card on screen.
 */
function tap() {
  const at = { pointerId: 8, pointerType: "touch", clientX: 300, clientY: 400 };
  fireEvent.pointerDown(card()!, at);
  fireEvent.pointerUp(card()!, at);
}

const width = () => window.innerWidth;
// the machine may be busy: the waits allow for a slow animation, store and server
const slow = { timeout: 10_000 };
/**
 * The uploads of the day's record that have reached the server so far, read anew at each call.
 */
const syncs = () => suite.server.requests.filter((r) => r.path === "/api/sync_study_records/");

describe("the last answer", () => {
  it("counts once when it is given again while the day's record is being sent", async () => {
    // The day already has 10 reviewed and 6 mastered, so one known word must end at 11 and 7; an
    // answer counted twice would show as 12 and 8.
    await db.insertStudyRecord(new StudyRecord(DAY, 10, 6));
    // Holding the upload back keeps the session at its very end, the moment in which a repeated
    // answer could be counted again.
    const upload = heldAnswer({ status: 200, json: { status: "success" } });
    suite.server.on("/api/sync_study_records/", upload.route);
    await openSession([word("apple", 1)]);

    // Half the width to the right is well past the point where a drag counts as known.
    swipe(width() * 0.5);
    await waitFor(() => expect(syncs()).toHaveLength(1), slow);
    // the card does not come back, and more swipes and taps while the upload waits change nothing
    for (let i = 0; i < 3; i++) {
      swipe(width() * 0.5);
      if (card()) tap();
      // The pause gives each extra gesture time to take effect before the next one.
      await new Promise((resolve) => setTimeout(resolve, 350));
    }
    upload.release();
    await screen.findByRole("button", { name: "完成" }, slow);
    // Waits on after the result has appeared, so that a late second upload or result page would
    // still be caught.
    await new Promise((resolve) => setTimeout(resolve, 400));

    expect(syncs()).toHaveLength(1);
    expect(syncs()[0].body).toMatchObject({ records: [{ date: DAY, review_count: 11, mastered_count: 7 }] });
    expect((await db.getStudyRecord(DAY))?.toMap()).toEqual({ date: DAY, review_count: 11, mastered_count: 7 });
    expect((await db.getAllWords())[0].status).toBe(1);
    expect(screen.getAllByRole("button", { name: "完成" })).toHaveLength(1);
    // The result takes the session's place on the stack, so closing it leads back to the tab and
    // not to a finished session.
    expect(navigator.routes.map((r) => r.name)).toEqual(["/", "review_result"]);
  });
});

describe("the word's audio", () => {
  it("keeps a link that arrives after the card changed with the word it was asked for, and does not play it", async () => {
    // The link is held until the card has changed, so it arrives while another word is on top.
    const link = heldAnswer({ status: 200, json: { audio_url: "/media/apple.wav" } });
    suite.server.on("/api/get_word_audio/", link.route);
    await openSession([word("apple", 1), word("lamp", 2)]);
    // The players are listed in the order they were created: the word's audio first, the answer
    // sounds second.
    const [wordPlayer, effectPlayer] = suite.platform.players;

    tap();
    await waitFor(() => expect(suite.server.requests.map((r) => r.path)).toContain("/api/get_word_audio/"), slow);
    expect(suite.server.requests[0].body).toMatchObject({ targetWord: "apple" });
    swipe(width() * 0.5);
    // The progress shows that apple is answered and lamp is on top; only then is the link
    // released.
    await waitFor(() => expect(screen.getByLabelText("进度")).toHaveTextContent("1 / 2"), slow);
    link.release();

    // Storing the link happens some time after the response, so the rows are polled. The link must
    // land on apple although lamp is the current word.
    await waitFor(async () => {
      const stored = Object.fromEntries((await db.getAllWords()).map((w) => [w.targetWord, w.audioUrl ?? null]));
      expect(stored).toEqual({ apple: "/media/apple.wav", lamp: null });
    }, slow);
    // The word player stays silent, while the effect player has played the one sound of the swipe.
    expect(wordPlayer.plays).toEqual([]);
    expect(effectPlayer.plays).toEqual([{ kind: "asset", target: "audio/happy.wav" }]);
  });
});

describe("the result screen", () => {
  it("stops its clocks when it closes, and adds no confetti afterwards", async () => {
    // Requested animation frames serve as the measure of running clocks: a clock that is still
    // going keeps asking for new ones.
    const frames = vi.spyOn(window, "requestAnimationFrame");
    render(<NavigatorHost root={<p>review tab</p>} />);
    act(() => {
      void navigator.push(
        pageRoute(<ReviewResultAnimationPage total={2} known={1} knownWords={[]} notKnownWords={[]} />, {
          name: "review_result",
        }),
      );
    });
    await screen.findByRole("button", { name: "完成" }, slow);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(frames).toHaveBeenCalled(); // the background swings
    fireEvent.click(screen.getByRole("button", { name: "完成" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "完成" })).toBeNull(), slow);
    // Counted once the button has gone, so frames used while the page was closing are not held
    // against it.
    const afterClose = frames.mock.calls.length;
    await new Promise((resolve) => setTimeout(resolve, 2000));
    // One frame may still be under way at the moment of counting; a clock left running would add
    // many in two seconds.
    expect(frames.mock.calls.length - afterClose).toBeLessThanOrEqual(1);
    expect(screen.queryByTestId("confetti")).toBeNull();
    expect(suite.platform.players[0].calls).toContain("dispose");
    frames.mockRestore();
  });
});
