// What a screen reader and a finger need of every screen: each control a learner can reach on the
// top layer (a native control, an element with a control's role, or anything React gave a tap
// handler) is in the accessibility tree with a control's role and a name in Chinese (or the
// foreign word it shows), and its tap box is at least 44 × 44 CSS pixels, counting a hit area
// padded beyond what is drawn. Roles and names are the browser's own, read from Chromium's
// accessibility tree through the DevTools protocol. Each screen is also photographed.
import { expect, type Page } from "@playwright/test";
import { mkdirSync } from "node:fs";

export const A11Y_SHOTS = "/tmp/road_walk";

const MIN_TAP = 44;

/** the roles of things one acts on */
const CONTROL_ROLES = new Set([
  "button",
  "link",
  "tab",
  "switch",
  "checkbox",
  "radio",
  "menuitem",
  "menuitemcheckbox",
  "menuitemradio",
  "option",
  "textbox",
  "searchbox",
  "slider",
  "spinbutton",
  "combobox",
  "listbox",
]);

interface Probe {
  index: number;
  tag: string;
  html: string;
  text: string;
  width: number;
  height: number;
  /** the 44 × 44 square around its centre lands on it wherever it is touched */
  padded: boolean;
  /** a link inside a sentence, whose box is the line of text it sits in */
  inline: boolean;
  focusable: boolean;
}

/** marks every reachable control of the top layer with data-a11y-i and measures it */
function probeControls(minTap: number): Probe[] {
  const NATIVE =
    "button, a[href], input:not([type=hidden]), select, textarea, summary, [tabindex]:not([tabindex='-1'])";
  const ROLES =
    "[role=button], [role=link], [role=tab], [role=switch], [role=checkbox], [role=radio], [role=menuitem], " +
    "[role=option], [role=slider], [role=textbox], [role=combobox]";
  // a tap handler makes a control; pointer and touch handlers alone are gestures (a swipe, a pull, a drag)
  const HANDLERS = ["onClick"];
  const top = document.querySelector<HTMLElement>("[data-route-top='true']");
  if (!top) return [];
  document.querySelectorAll("[data-a11y-i]").forEach((e) => e.removeAttribute("data-a11y-i"));

  const hasHandler = (el: Element) => {
    const key = Object.keys(el).find((k) => k.startsWith("__reactProps$"));
    if (!key) return false;
    const props = (el as unknown as Record<string, Record<string, unknown>>)[key];
    return HANDLERS.some((h) => typeof props[h] === "function");
  };
  const shown = (el: Element) => {
    if (!(el as HTMLElement).checkVisibility?.({ checkOpacity: false, checkVisibilityCSS: true })) return false;
    const r = el.getBoundingClientRect();
    // a page of a horizontal pager beside the shown one is out of reach until it is paged to
    return r.width > 0 && r.height > 0 && r.right > 0 && r.left < innerWidth;
  };
  const explicit = new Set([...top.querySelectorAll(`${NATIVE}, ${ROLES}`)]);
  const all = [...top.querySelectorAll("*")].filter((el) => {
    // the barrier behind a dialog or sheet is closed by the back gesture, not found by touch
    if (el.closest("[data-barrier='true']") === el) return false;
    if (el instanceof HTMLInputElement && el.type === "file") return false;
    if (explicit.has(el)) return true;
    if (!hasHandler(el)) return false;
    // a handler inside a control belongs to that control
    for (let p = el.parentElement; p && p !== top; p = p.parentElement)
      if (explicit.has(p) || hasHandler(p)) return false;
    return true;
  });
  const probes: Probe[] = [];
  all.filter(shown).forEach((el, index) => {
    el.setAttribute("data-a11y-i", String(index));
    const r = el.getBoundingClientRect();
    let padded = r.width >= minTap && r.height >= minTap;
    if (!padded) {
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const h = minTap / 2 - 0.5;
      // a round hit area of that diameter: the ends of its axes and of its diagonals
      const d = h * Math.SQRT1_2;
      const points = [
        [cx - d, cy - d],
        [cx + d, cy - d],
        [cx - d, cy + d],
        [cx + d, cy + d],
        [cx - h, cy],
        [cx + h, cy],
        [cx, cy - h],
        [cx, cy + h],
      ];
      padded = points.every(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        return !!hit && el.contains(hit);
      });
    }
    // or an invisible layer of the control (a pseudo-element) that is finger-sized
    padded ||= ["::before", "::after"].some((pseudo) => {
      const style = getComputedStyle(el, pseudo);
      return (
        style.content !== "none" &&
        style.pointerEvents !== "none" &&
        parseFloat(style.width) >= minTap &&
        parseFloat(style.height) >= minTap
      );
    });
    const parent = el.parentElement;
    const inline =
      (el.tagName === "A" || el.getAttribute("role") === "link") &&
      getComputedStyle(el).display === "inline" &&
      !!parent &&
      (parent.textContent ?? "").trim() !== (el.textContent ?? "").trim();
    probes.push({
      index,
      tag: el.tagName.toLowerCase(),
      html: el.outerHTML.slice(0, 160),
      text: (el.textContent ?? "").trim(),
      width: Math.round(r.width * 10) / 10,
      height: Math.round(r.height * 10) / 10,
      padded,
      inline,
      focusable: (el as HTMLElement).tabIndex >= 0,
    });
  });
  return probes;
}

const CJK = /[\u3400-\u9fff\uf900-\ufaff]/;
const LATIN_WORD = /^[\p{L}\p{M}' .-]+$/u;

/**
 * Checks the top layer of the page as a learner finds it and photographs it as `name`. Every
 * fault is listed in the failure, one line per control.
 */
export async function expectAccessibleScreen(page: Page, name: string): Promise<void> {
  // the screen has arrived: no layer slides or fades any longer
  await expect(page.locator(".pk-entering, .pk-exiting")).toHaveCount(0);
  await page.waitForTimeout(150);
  mkdirSync(A11Y_SHOTS, { recursive: true });
  await page.screenshot({ path: `${A11Y_SHOTS}/${name}.png` });
  const probes = await page.evaluate(probeControls, MIN_TAP);
  expect.soft(probes.length, `${name}: no control found on the top layer`).toBeGreaterThan(0);

  const cdp = await page.context().newCDPSession(page);
  const faults: string[] = [];
  try {
    const { root } = await cdp.send("DOM.getDocument", { depth: 0 });
    const { nodeIds } = await cdp.send("DOM.querySelectorAll", { nodeId: root.nodeId, selector: "[data-a11y-i]" });
    for (const nodeId of nodeIds) {
      const { attributes } = await cdp.send("DOM.getAttributes", { nodeId });
      const index = Number(attributes[attributes.indexOf("data-a11y-i") + 1]);
      const probe = probes.find((p) => p.index === index)!;
      const { nodes } = await cdp.send("Accessibility.getPartialAXTree", { nodeId, fetchRelatives: false });
      const node = nodes[0];
      const role = String(node?.role?.value ?? "");
      const label = String(node?.name?.value ?? "").trim();
      const where = `${probe.tag} "${probe.text.slice(0, 30)}" ${probe.html}`;
      if (!node || node.ignored) {
        faults.push(`not in the accessibility tree: ${where}`);
        continue;
      }
      // a grid's cells are its controls; a focusable named group is a control moved by keys (a crop box)
      const control =
        CONTROL_ROLES.has(role) || role === "gridcell" || (role === "group" && probe.focusable && label !== "");
      if (!control) faults.push(`role "${role}" is not a control's: ${where}`);
      const shownWord = label !== "" && LATIN_WORD.test(label) && probe.text.includes(label);
      if (!CJK.test(label) && !shownWord)
        faults.push(`name "${label}" is neither Chinese nor the word shown: ${where}`);
      if (!probe.padded && !probe.inline)
        faults.push(`tap box ${probe.width} × ${probe.height} is under ${MIN_TAP} × ${MIN_TAP}: ${where}`);
    }
  } finally {
    await cdp.detach();
  }
  // every screen of a walk is looked at, and all its faults are told together
  expect.soft(faults, `${name}: controls a screen reader or a finger cannot use`).toEqual([]);
}
