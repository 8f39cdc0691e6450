// The opening scroll to a day: the list is hidden while it runs and shown again however it ends.
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useScrollToDay } from "../../../src/pages/daily_word_list_page/use_scroll_to_day";
import { groupSections } from "../../../src/pages/daily_word_list_page/list_layout";
import { makeWord } from "../../support/word_fixtures";

/** a list box of a given size, in the document so its parts count as built */
function listBox(clientHeight: number, scrollHeight: number): HTMLDivElement {
  const el = document.createElement("div");
  Object.defineProperty(el, "clientHeight", { value: clientHeight });
  Object.defineProperty(el, "clientWidth", { value: 412 });
  // With 5000 of content in a box of 800 the furthest scroll is 4200, so the 1234 used below is
  // reached without being cut.
  Object.defineProperty(el, "scrollHeight", { value: scrollHeight });
  document.body.append(el);
  return el;
}

function header(top: number): HTMLElement {
  const el = document.createElement("div");
  // No layout runs here, so the header's place in the list has to be given by hand.
  Object.defineProperty(el, "offsetTop", { value: top });
  document.body.append(el);
  return el;
}

afterEach(() => document.body.replaceChildren());

const sections = groupSections([makeWord(1, "a"), makeWord(2, "b"), makeWord(3, "c")]);
const day = sections[1].date;

function render(list: HTMLElement | null) {
  const ranges: number[] = [];
  // Records the position at the moment of the call, which shows whether the callback ran before or
  // after the scroll.
  const hook = renderHook(() => useScrollToDay(day, { current: list }, (el) => ranges.push(el.scrollTop)));
  // Tracking creates the header slots; before it, sectionKeys has no entry for the day and a test
  // could not fill one.
  act(() => hook.result.current.track(sections));
  return { hook, ranges };
}

describe("useScrollToDay", () => {
  it("hides the list, scrolls to the day's built header and shows the list there", async () => {
    const list = listBox(800, 5000);
    const { hook, ranges } = render(list);
    // Does what drawing the section would do: puts the header element into the day's slot, so the
    // scroll can go to its exact top.
    hook.result.current.sectionKeys.get(day)!.current = header(1234);
    act(() => hook.result.current.begin(true));
    expect(hook.result.current.hideList).toBe(true);
    await waitFor(() => expect(hook.result.current.hideList).toBe(false));
    expect(list.scrollTop).toBe(1234);
    // One call, made with the final position already set; an earlier call would have recorded 0.
    expect(ranges).toEqual([1234]);
    expect(hook.result.current.hasScrolled()).toBe(true);
    expect(hook.result.current.lastScrollTop.current).toBe(1234);
  });

  it("shows the list where it is when there is no list box to scroll", async () => {
    const { hook } = render(null);
    act(() => hook.result.current.begin(true));
    await waitFor(() => expect(hook.result.current.hideList).toBe(false));
    // The ref and the state must both be cleared, or code reading the ref would still take the
    // list for hidden.
    expect(hook.result.current.hiding.current).toBe(false);
  });

  it("leaves the list shown and unscrolled when no scroll is asked for", () => {
    const list = listBox(800, 5000);
    const { hook } = render(list);
    act(() => hook.result.current.begin(false));
    expect(hook.result.current.hideList).toBe(false);
    expect(list.scrollTop).toBe(0);
  });

  it("registers a header slot for every day it is given", () => {
    const { hook } = render(null);
    // A Map keeps the order of insertion, so this checks the order of the days as well as their
    // presence.
    expect([...hook.result.current.sectionKeys.keys()]).toEqual(sections.map((s) => s.date));
  });
});
