// Which of the detail pager's pages exist: a library of thousands of words builds only the pages
// near the shown word (and near the word a thumbnail tap travels to); the rest of the row is kept
// as empty gaps of the same width, so that the pager's scroll positions stay those of the full row.

export type PagerSlot = { kind: "page"; index: number } | { kind: "gap"; from: number; count: number };

/** the centres the pager builds around: the shown word, and the travel target while there is one */
function centres(current: number, travelTarget: number | null): number[] {
  return travelTarget === null ? [current] : [current, travelTarget];
}

/** the row of the pager: pages within two of a centre, gaps for the runs between them */
export function pagerSlots(current: number, travelTarget: number | null, length: number): PagerSlot[] {
  const near = new Set<number>();
  for (const centre of centres(current, travelTarget)) {
    for (let i = Math.max(0, centre - 2); i <= Math.min(length - 1, centre + 2); i++) near.add(i);
  }
  const slots: PagerSlot[] = [];
  let next = 0;
  for (const i of [...near].sort((a, b) => a - b)) {
    if (i > next) slots.push({ kind: "gap", from: next, count: i - next });
    slots.push({ kind: "page", index: i });
    next = i + 1;
  }
  if (next < length) slots.push({ kind: "gap", from: next, count: length - next });
  return slots;
}

/** whether page i draws its content (the shown word and its neighbours) or stays an empty frame */
export function pageFilled(i: number, current: number, travelTarget: number | null): boolean {
  return centres(current, travelTarget).some((centre) => Math.abs(i - centre) <= 1);
}

/** the words whose pictures' sizes are wanted now: the filled pages', in the list's range */
export function filledIndices(current: number, travelTarget: number | null, length: number): number[] {
  const near = new Set<number>();
  for (const centre of centres(current, travelTarget)) for (const i of [centre - 1, centre, centre + 1]) near.add(i);
  return [...near].filter((i) => i >= 0 && i < length);
}
