// The top card's drag: a short drag springs back, one past 30 % of the width flies out and answers
// for its side, a still touch is a tap, the arrow keys answer too, and a finishing session takes
// nothing.
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useCardDrag, type CardDragEvents } from "../../../src/pages/review_session_page/use_card_drag";

// Mounts a card driven by the hook, feeds it pointer and key events, and compares what comes back.
// The hook's callbacks append to one list in call order, so an assertion checks both which events
// came and their sequence. The finishing flag is fixed when the card is mounted. Each test starts
// with its own list, and the card is removed after each test because the lookup by test id throws
// when it finds two.
afterEach(cleanup);

function mount(finishing = false) {
  const seen: string[] = [];
  const events: CardDragEvents = {
    finishing: () => finishing,
    onFlyOut: (known) => seen.push(`fly:${known}`),
    onAnswer: (known) => seen.push(`answer:${known}`),
    onTap: () => seen.push("tap"),
  };
  function Card() {
    const drag = useCardDrag(events);
    return (
      <div ref={drag.pageRef}>
        <div ref={drag.cardRef} data-testid="card" tabIndex={0} {...drag.handlers} />
      </div>
    );
  }
  render(<Card />);
  return seen;
}

const card = () => screen.getByTestId("card");

/**
 * Moves in four equal steps and lifts at the last position, so the release adds no distance: a dx
 * of 400 gives x 200, 300, 400, 500, then up at 500. A negative dx goes left.
 */
function drag(dx: number, pointerId = 1) {
  const at = { pointerId, pointerType: "touch", clientX: 100, clientY: 300 };
  fireEvent.pointerDown(card(), at);
  for (let i = 1; i <= 4; i++) fireEvent.pointerMove(card(), { ...at, clientX: 100 + (dx * i) / 4 });
  fireEvent.pointerUp(card(), { ...at, clientX: 100 + dx });
}

describe("useCardDrag", () => {
  it.each([
    [0.31, ["fly:true", "answer:true"]],
    [-0.4, ["fly:false", "answer:false"]],
  ])("a drag of %d of the width answers", async (share, expected) => {
    const seen = mount();
    drag(share * window.innerWidth);
    // The answer need not have arrived when the pointer is lifted, so this polls until both
    // entries are there, the flight before the answer.
    await waitFor(() => expect(seen).toEqual(expected));
  });

  it("springs back from a short drag and answers nothing", async () => {
    const seen = mount();
    drag(0.29 * window.innerWidth);
    // The offset and the tilt both have to return to zero.
    await waitFor(() => expect(card().style.transform).toBe("translate3d(0px, 0px, 0) rotate(0rad)"));
    expect(seen).toEqual([]);
  });

  it("takes a touch that moves less than the slop as a tap, and ignores another finger's moves", () => {
    const seen = mount();
    const at = { pointerId: 1, pointerType: "touch", clientX: 100, clientY: 300 };
    fireEvent.pointerDown(card(), at);
    fireEvent.pointerMove(card(), { ...at, clientX: 105 });
    // A second pointer 300 px from the start; if its move counted, the touch would no longer be a
    // tap.
    fireEvent.pointerMove(card(), { ...at, pointerId: 2, clientX: 400 });
    fireEvent.pointerUp(card(), { ...at, clientX: 105 });
    expect(seen).toEqual(["tap"]);
  });

  it("answers with the arrow keys and taps with Enter", async () => {
    const seen = mount();
    fireEvent.keyDown(card(), { key: "Enter" });
    fireEvent.keyDown(card(), { key: "ArrowLeft" });
    await waitFor(() => expect(seen).toEqual(["tap", "fly:false", "answer:false"]));
  });

  it("takes nothing once the session is finishing", async () => {
    const seen = mount(true);
    drag(0.5 * window.innerWidth);
    fireEvent.keyDown(card(), { key: "ArrowRight" });
    // A wait for an empty list would pass at once, so the test gives a late answer 400 ms to show
    // up.
    await new Promise((r) => setTimeout(r, 400));
    expect(seen).toEqual([]);
  });
});
