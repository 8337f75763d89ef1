/*
 * Checks which rows windowList draws, with geometry supplied by the tests. `make` mounts a fresh
 * list and `set` draws at once; `layOut` then positions the rows drawn so far, `frame` lets the
 * queued redraw run, and `range` and `ids` read the result from the rows' attributes. Measured
 * pitch and page position are kept by list name in the module, so they outlive a test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { windowList } from "./windowList";

interface Item {
  id: string;
  label: string;
}

const items = (n: number, label = "") => Array.from({ length: n }, (_, i) => ({ id: `i${i}`, label: `${label}${i}` }));
/**
 * Animation callbacks run in the order they were asked for, so the list's redraw, queued first, is
 * done when this resolves.
 */
const frame = () => new Promise((done) => requestAnimationFrame(done));

let el: HTMLElement;

/**
 * The pitch is part of the list's name, so the 40 px measured by the `make(100)` test never
 * becomes the starting pitch of the 50 px lists.
 */
function make(pitch = 50) {
  el = document.createElement("div");
  el.setAttribute("role", "list");
  document.body.replaceChildren(el);
  return windowList<Item>({
    el,
    name: `test-${pitch}`,
    row: (it) => {
      const li = document.createElement("div");
      li.setAttribute("role", "listitem");
      li.dataset.id = it.id;
      const b = document.createElement("button");
      b.textContent = it.label;
      li.append(b);
      return li;
    },
    key: (it) => it.id,
    empty: () => Object.assign(document.createElement("p"), { textContent: "nothing" }),
    estimate: pitch,
    aria: { kind: "list" },
  });
}

/** The list as if laid out: its top `top` px from the screen's, rows of `pitch` px. */
function layOut(top: number, pitch: number): void {
  el.getBoundingClientRect = () => ({ top, height: 0 }) as DOMRect;
  for (const row of el.children as HTMLCollectionOf<HTMLElement>) {
    // Taken from the row's place in the whole list, because after a scroll the first child is no
    // longer row 0.
    const at = Number(row.getAttribute("aria-posinset")) - 1;
    row.getBoundingClientRect = () => ({ top: top + at * pitch, height: pitch }) as DOMRect;
  }
}

const ids = () => [...el.children].map((r) => (r as HTMLElement).dataset.id);
/** The indexes of the first drawn row and one past the last. */
const range = () => {
  const at = [...el.children].map((r) => Number(r.getAttribute("aria-posinset")) - 1);
  return { from: at[0], to: at[at.length - 1] + 1 };
};

beforeEach(() => {
  Object.defineProperty(document.documentElement, "clientHeight", { configurable: true, value: 800 });
});

describe("the windowed list", () => {
  it("draws the rows of the screen and beyond its edges as it scrolls, with padding for the rest", async () => {
    const list = make();
    list.set(items(1000));
    // first drawing: the screen's rows only, their places among all
    expect(el.children.length).toBe(16);
    expect([el.firstElementChild?.getAttribute("aria-setsize"), el.firstElementChild?.getAttribute("aria-posinset")]).toEqual(["1000", "1"]);
    await frame();
    await frame();
    // and the rows beyond the bottom edge one frame later
    expect(range()).toEqual({ from: 0, to: 26 });
    // Child 20 is row 20 now; once the window starts at row 2 the same element must be child 18.
    const kept = el.children[20];
    layOut(-600, 50);
    document.dispatchEvent(new Event("scroll"));
    await frame();
    expect(range()).toEqual({ from: 2, to: 38 });
    expect(el.children[18]).toBe(kept);
    expect([el.style.paddingBlockStart, el.style.paddingBlockEnd]).toEqual(["100px", `${(1000 - 38) * 50}px`]);
    // The end of the window is clamped: ceil((800 + 49700 + 480) / 50) is 1020, but there are only
    // 1000 rows.
    layOut(-50_000 + 300, 50);
    document.dispatchEvent(new Event("scroll"));
    await frame();
    expect(range().to).toBe(1000);
    expect(ids().at(-1)).toBe("i999");
    expect(el.style.paddingBlockEnd).toBe("0px");
  });

  it("draws a page's first rows reading no layout, and keeps them in the next frame when they cover the screen", async () => {
    const list = make();
    const original = Element.prototype.getBoundingClientRect;
    let reads = 0;
    const count = () => {
      reads++;
      return { top: 0, height: 0 } as DOMRect;
    };
    // Stubbed before `set` so that a layout read during the first drawing is counted; `layOut`
    // later shadows it on the elements themselves.
    Element.prototype.getBoundingClientRect = count;
    try {
      list.set(items(1000));
      expect(reads).toBe(0);
      const first = [...el.children];
      expect(first.length).toBeGreaterThan(0);
      // laid out below a header: fewer rows are on the screen than were drawn
      layOut(120, 50);
      await frame();
      // The screen needs ceil((800 - 120) / 50) = 14 rows, which those already drawn cover, so the
      // same elements must remain.
      expect([...el.children]).toEqual(first);
      // the frame after it adds the rows beyond the bottom edge
      await frame();
      expect(range()).toEqual({ from: 0, to: Math.ceil((800 - 120 + 480) / 50) });
    } finally {
      Element.prototype.getBoundingClientRect = original;
    }
  });

  it("measures the rows' pitch and draws by it", async () => {
    const list = make(100);
    list.set(items(1000));
    layOut(0, 40);
    await frame();
    await frame();
    // (800 + 480) / 40 rows
    expect(range()).toEqual({ from: 0, to: 32 });
    expect(el.style.paddingBlockEnd).toBe(`${(1000 - 32) * 40}px`);
  });

  it("keeps the focus on the row of the same item when the items change, and shows the empty text for none", () => {
    const list = make();
    list.set(items(30, "old "));
    el.querySelector<HTMLElement>("[data-id=i3] button")?.focus();
    // This replaces the row elements, so the focus must be moved to the new button of item i3.
    list.set(items(30, "new "));
    expect(document.activeElement?.textContent).toBe("new 3");
    list.set([]);
    expect(el.textContent).toBe("nothing");
    expect(el.style.paddingBlockEnd).toBe("");
    // The empty text has to go before rows come in; a leftover paragraph would show up in `ids` as
    // undefined.
    list.set(items(2));
    expect(ids()).toEqual(["i0", "i1"]);
  });

  it("a row that gets the focus at the edge of what is drawn brings the next rows in", () => {
    const list = make();
    list.set(items(100));
    const { to } = range();
    // Focusing row `to - 1` draws at once through row `to`, so no frame is awaited here.
    el.querySelector<HTMLElement>(`[data-id=i${to - 1}] button`)?.focus();
    expect(range().to).toBeGreaterThan(to);
    expect(ids()).toContain(`i${to}`);
  });
});
