// A long list that costs what is on screen: only the rows in and near the viewport are in the
// document, and the list's padding stands for the rows above and below them, so the page
// scrolls as far as the whole list would. Every row has the same height (the stylesheet of
// the list sees to it); that height is measured from the drawn rows, so the user's text size
// and the screen's width count, and until then `estimate` stands for it.
//
// A change of the items (`set`) draws the rows on the screen at once, from where the list last
// sat there, reading no layout, so neither a keystroke nor a page's first drawing waits for
// one; the next frame reads where the list sits and corrects the rows if they do not cover the
// screen, and the frame after it adds the rows beyond the screen's edges. A scroll of the page
// (a passive listener) and a change of the list's width draw again in the next frame, once
// however many came. A row keeps its element while it stays in the window, so the focus stays
// on it; a row that gets the focus brings its neighbours in at once, so Tab and Shift+Tab
// always find the next row. Screen readers learn the whole list's size and each row's place
// from aria-setsize and aria-posinset (a list) or aria-rowcount and aria-rowindex (a table).

/** Rows drawn beyond each edge of the screen, in pixels: a fast fling does not show blanks. */
const OVERSCAN_PX = 480;
/** Where the window's height is unknown, a phone's is assumed. */
const FALLBACK_VIEWPORT = 900;

/** The pitch last measured for each list, by name: a page drawn again starts from it. */
const measuredPitch = new Map<string, number>();
/** How far below the top of its page each list, by name, was last seen: a page drawn again at its top draws from there. */
const pageTop = new Map<string, number>();

export type WindowAria = { kind: "list" } | { kind: "table"; table: HTMLElement; headRows: number };

export interface WindowListOptions<T> {
  /** Holds the rows and nothing else. */
  el: HTMLElement;
  /** The list's measured row height is kept under this name for its next drawing. */
  name: string;
  /** A new row element for an item. */
  row(item: T): HTMLElement;
  /** Tells items apart across a change, so that a focused row keeps the focus. */
  key(item: T): string;
  /** Shown in place of the rows when there is no item. */
  empty(): Node;
  /** Pixels from the top of one row to the top of the next, until drawn rows are measured. */
  estimate: number;
  aria: WindowAria;
}

export interface WindowList<T> {
  /** Replaces the items and draws the rows in the window. */
  set(items: readonly T[]): void;
}

export function windowList<T>(o: WindowListOptions<T>): WindowList<T> {
  const { el } = o;
  // The padding keeps every drawn row where it would be in the whole list: the browser must not
  // move the page to keep a row in place when rows come and go (scroll anchoring).
  el.style.overflowAnchor = "none";
  let items: readonly T[] = [];
  let pitch = measuredPitch.get(o.name) ?? o.estimate;
  let from = 0;
  let to = 0;
  /**
   * Where the list's top was on the screen, and the screen's height, when last read. Until then
   * the list is taken to sit where it last sat on a page at its top (a page is entered at its
   * top), or at the top of the screen: the first drawing then holds the rows on the screen, and
   * the next frame keeps them.
   */
  let top = pageTop.get(o.name) ?? 0;
  let viewport = document.defaultView?.innerHeight || FALLBACK_VIEWPORT;
  /** Rows in the document, by index. */
  let drawn = new Map<number, HTMLElement>();
  const indexOf = new WeakMap<Element, number>();
  let frame: number | undefined;
  /** The frame asked for draws the rows on the screen only. */
  let onlyNear = false;
  let listening = false;
  let width = -1;
  let resize: ResizeObserver | undefined;

  /**
   * Draws in the next frame, reading the layout there; once, however many ask. `near` draws
   * only the rows on the screen, and those beyond its edges one frame later: the frame right
   * after a keystroke then lays out as few rows as it can.
   */
  function soon(near = false): void {
    if (frame !== undefined && !near) onlyNear = false;
    if (frame !== undefined) return;
    onlyNear = near;
    frame = requestAnimationFrame(() => {
      frame = undefined;
      if (!el.isConnected) return stopListening();
      listen();
      draw(true, undefined, onlyNear ? 0 : OVERSCAN_PX, onlyNear);
      if (onlyNear) soon();
    });
  }
  const onScroll = () => soon();

  function listen(): void {
    if (listening) return;
    listening = true;
    document.addEventListener("scroll", onScroll, { passive: true });
    if (typeof ResizeObserver !== "function") return;
    resize = new ResizeObserver((entries) => {
      const w = entries[entries.length - 1].contentRect.width;
      if (w === width) return;
      width = w;
      soon();
    });
    resize.observe(el);
  }

  function stopListening(): void {
    listening = false;
    document.removeEventListener("scroll", onScroll);
    resize?.disconnect();
    resize = undefined;
  }

  /** The indexes in and near the viewport, from where the list sits on the screen. */
  function inView(read: boolean, overscan: number): [number, number] {
    if (read) {
      top = el.getBoundingClientRect().top;
      viewport = document.documentElement.clientHeight || FALLBACK_VIEWPORT;
      // the layout was just read: the page's scroll costs nothing more now
      pageTop.set(o.name, Math.max(0, top + (document.scrollingElement?.scrollTop ?? 0)));
    }
    const n = items.length;
    let a = Math.floor((-top - overscan) / pitch);
    let b = Math.ceil((viewport - top + overscan) / pitch);
    a = Math.min(Math.max(a, 0), n - 1);
    b = Math.min(Math.max(b, a + 1), n);
    return [a, b];
  }

  function makeRow(i: number): HTMLElement {
    const row = o.row(items[i]);
    indexOf.set(row, i);
    if (o.aria.kind === "list") {
      row.setAttribute("aria-setsize", String(items.length));
      row.setAttribute("aria-posinset", String(i + 1));
    } else row.setAttribute("aria-rowindex", String(i + 1 + o.aria.headRows));
    return row;
  }

  /** Puts the rows `a` to `b` in the document, keeping the elements of rows already there. */
  function put(a: number, b: number): void {
    const next = new Map<number, HTMLElement>();
    for (let i = a; i < b; i++) next.set(i, drawn.get(i) ?? makeRow(i));
    // Rows that stay are never moved: moving a focused element would take its focus.
    for (const [i, row] of drawn) if (!next.has(i)) row.remove();
    let at = el.firstChild;
    if (at && !indexOf.has(at as Element)) {
      // the empty text
      el.replaceChildren();
      at = null;
    }
    for (const row of next.values()) {
      if (row === at) at = at.nextSibling;
      else el.insertBefore(row, at);
    }
    drawn = next;
    from = a;
    to = b;
  }

  function pad(): void {
    el.style.paddingBlockStart = `${from * pitch}px`;
    el.style.paddingBlockEnd = `${(items.length - to) * pitch}px`;
  }

  /** The pitch of the drawn rows; 0 when there is no layout to read. */
  function measure(): number {
    const first = drawn.get(from);
    if (!first) return 0;
    const second = drawn.get(from + 1);
    const y = first.getBoundingClientRect().top;
    return second ? second.getBoundingClientRect().top - y : first.getBoundingClientRect().height;
  }

  /**
   * Draws the rows in the window, `overscan` pixels beyond the screen's edges, and those beside
   * `around` (a focused row) too; `read` reads the layout for where the list sits and how tall
   * its rows are. `covering` keeps the rows drawn when they already cover the window: the frame
   * after a drawing then lays nothing out again, and the next frame brings the rest.
   */
  function draw(read: boolean, around?: number, overscan = OVERSCAN_PX, covering = false): void {
    if (items.length === 0) return;
    for (let pass = 0; pass < 2; pass++) {
      let [a, b] = inView(read, overscan);
      if (around !== undefined) {
        a = Math.max(0, Math.min(a, around - 1));
        b = Math.min(items.length, Math.max(b, around + 2));
      }
      const covered = covering && drawn.size > 0 && from <= a && b <= to;
      if (!covered && (a !== from || b !== to || drawn.size === 0)) put(a, b);
      if (!read) break;
      const measured = measure();
      if (measured <= 0 || Math.abs(measured - pitch) < 0.5) break;
      pitch = measured;
      measuredPitch.set(o.name, pitch);
    }
    pad();
  }

  /** The row element holding `node`, if it is one of this list's rows. */
  function rowOf(node: Node | null): HTMLElement | undefined {
    while (node && node.parentNode !== el) node = node.parentNode;
    return node && indexOf.has(node as Element) ? (node as HTMLElement) : undefined;
  }

  // A row that gets the focus (by Tab, say) brings its neighbours in, so the next Tab finds one.
  el.addEventListener("focusin", (e) => {
    const row = rowOf(e.target as Node);
    const i = row ? indexOf.get(row) : undefined;
    if (i !== undefined && (i <= from || i >= to - 1)) draw(true, i);
  });

  /** The focusable parts of a row, the row itself first when it takes the focus. */
  const focusables = (row: HTMLElement): HTMLElement[] => [
    ...(row.hasAttribute("tabindex") ? [row] : []),
    ...row.querySelectorAll<HTMLElement>("button, a[href], input, select, textarea, [tabindex]"),
  ];

  return {
    set(next) {
      // the focus stays on the row of the same item, if it is still drawn
      const active = document.activeElement;
      const was = rowOf(active);
      const focusedKey = was ? o.key(items[indexOf.get(was) as number]) : undefined;
      const focusedPart = was ? focusables(was).indexOf(active as HTMLElement) : -1;
      items = next;
      if (o.aria.kind === "table") o.aria.table.setAttribute("aria-rowcount", String(items.length + o.aria.headRows));
      for (const row of drawn.values()) row.remove();
      drawn = new Map();
      from = to = 0;
      if (items.length === 0) {
        el.style.paddingBlockStart = el.style.paddingBlockEnd = "";
        el.replaceChildren(o.empty());
        return;
      }
      if (el.isConnected) listen();
      // The whole height first: a page drawn again where it was scrolled down stays there until
      // the next frame reads where the list sits and draws the rows on the screen.
      el.style.paddingBlockStart = "0px";
      el.style.paddingBlockEnd = `${items.length * pitch}px`;
      draw(false, undefined, 0);
      soon(true);
      if (focusedKey === undefined) return;
      for (const [i, row] of drawn) if (o.key(items[i]) === focusedKey) focusables(row)[Math.max(0, focusedPart)]?.focus({ preventScroll: true });
    },
  };
}
