// The detail pager's shown word: a thumbnail tap travels there, keeping the target's pages built
// on the way; a jump shows a word at once; the start index is kept inside the list.
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useWordPager, type WordPager } from "../../../src/pages/word_detail_single_page/use_word_pager";

/**
 * Renders the pager hook on a bare strip and pager element and keeps the value of every render.
 * The newest value is what a test acts on, and the older ones show states that last only for a
 * while, such as the travel target. A test must therefore ask for the last value again after each
 * action, as an earlier one keeps its old state.
 */
function mount(initial: number, count: number) {
  const seen: WordPager[] = [];
  function Pager() {
    const pager = useWordPager(initial, count, false);
    seen.push(pager);
    return (
      <div>
        <div ref={pager.stripRef} onScroll={pager.onStripScroll} />
        <div ref={pager.pagerRef} onScroll={pager.onPagerScroll} />
      </div>
    );
  }
  render(<Pager />);
  return { last: () => seen[seen.length - 1], seen };
}

describe("useWordPager", () => {
  // A start of -3 becomes 0, and 9 in a list of five becomes 4, the last index.
  it.each([
    [-3, 5, 0],
    [2, 5, 2],
    [9, 5, 4],
  ])("starts at %i of %i on %i", (initial, count, expected) => {
    expect(mount(initial, count).last().current).toBe(expected);
  });

  it("travels to a tapped word with its pages built on the way, then shows it", async () => {
    const pager = mount(0, 20);
    // The promise is kept and not awaited inside the first act, so the test can look at the
    // renders made while the travel is still under way.
    let travel!: Promise<void>;
    act(() => {
      travel = pager.last().travelTo(15);
    });
    expect(pager.seen.some((p) => p.travelTarget === 15)).toBe(true);
    await act(() => travel);
    expect(pager.last().travelTarget).toBeNull();
    expect(pager.last().current).toBe(15);
    // The ref has to agree with the state, for code that reads the shown word outside a render.
    expect(pager.last().currentRef.current).toBe(15);
  });

  it("jumps to a word at once", async () => {
    const pager = mount(4, 5);
    act(() => pager.last().jumpTo(3));
    expect(pager.last().current).toBe(3);
    // One frame later the jump must not have turned into a travel.
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(pager.last().travelTarget).toBeNull();
  });
});
