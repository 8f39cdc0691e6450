// The detail menu's deletion: asked first, then the word leaves the library and the caller's own
// list, and the page is told which word to show next (none when the list is empty).
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { WordItem } from "../../../src/models/word_item";
import { messenger } from "../../../src/platform/messenger";
import { NavigatorHost } from "../../../src/platform/navigation";
import { DatabaseHelper } from "../../../src/utils/database_helper";
import { _WordAction, useWordActions } from "../../../src/pages/word_detail_single_page/use_word_actions";
import { setUpSignedInSuite } from "../../support/signed_in_suite";
import { plainWord } from "../../support/word_fixtures";
import { quietNavigator } from "../../support/quiet_navigator";

setUpSignedInSuite();
const db = new DatabaseHelper();
const word = (n: number) => plainWord(`w${n}`);

quietNavigator();

/** the hook on a page of its own, with the given word shown; returns what it reported */
function mountOn(words: WordItem[], current: number) {
  const removed: Array<number | null> = [];
  let changed = () => false;
  function Host() {
    const actions = useWordActions(words, {
      current: () => current,
      onEdited: () => undefined,
      onRemoved: (n) => removed.push(n),
    });
    changed = actions.changed;
    return (
      <button type="button" onClick={() => actions.run(_WordAction.delete, words[current])}>
        delete
      </button>
    );
  }
  render(<NavigatorHost root={<Host />} />);
  return { removed, changed: () => changed() };
}

async function deleteShown(answer: "删除" | "取消") {
  fireEvent.click(screen.getByText("delete"));
  fireEvent.click(await screen.findByRole("button", { name: answer }));
}

describe("deleting the shown word", () => {
  it.each([
    // [list length, shown, next shown]
    [3, 1, 1],
    [3, 2, 1],
    [1, 0, null],
  ])("of %i words at %i shows %s next", async (length, shown, next) => {
    const words = Array.from({ length }, (_, n) => word(n));
    for (const w of words) await db.insertWord(w);
    const gone = words[shown].id;
    const page = mountOn(words, shown);
    await deleteShown("删除");
    await waitFor(() => expect(page.removed).toEqual([next]));
    expect(words.map((w) => w.id)).not.toContain(gone);
    expect(await db.getWordsByIds([gone])).toEqual([]);
    expect(page.changed()).toBe(true);
    expect(messenger.current?.text).toBe("删除成功");
  });

  it("keeps the word when the learner cancels", async () => {
    const words = [word(0), word(1)];
    for (const w of words) await db.insertWord(w);
    const page = mountOn(words, 0);
    await deleteShown("取消");
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(words).toHaveLength(2);
    expect(page.removed).toEqual([]);
    expect(page.changed()).toBe(false);
    expect(await db.getWordsByIds(["w0"])).toHaveLength(1);
  });
});
