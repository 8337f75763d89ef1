// What a test looks for on the page, found the way a user finds it: a button by its name, a
// field by its label, the toast by what it says.

const nameOf = (el: Element): string => (el.getAttribute("aria-label") ?? el.textContent ?? "").trim();

/** The first button whose accessible name (its aria-label, else its text) is `name`. */
export function findButton(name: string): HTMLButtonElement | undefined {
  return [...document.querySelectorAll("button")].find((b) => nameOf(b) === name);
}

/** Like findButton, for a button the test needs: its absence fails the test by name. */
export function button(name: string): HTMLButtonElement {
  const b = findButton(name);
  if (!b) throw new Error(`no button "${name}"`);
  return b;
}

/** The control that the label reading `label` is bound to. */
export function findField<T extends HTMLElement = HTMLInputElement>(label: string): T | undefined {
  const l = [...document.querySelectorAll("label")].find((x) => x.textContent?.trim() === label);
  return ((l?.htmlFor && document.getElementById(l.htmlFor)) || undefined) as T | undefined;
}

/** Like findField, for a field the test needs. */
export function field<T extends HTMLElement = HTMLInputElement>(label: string): T {
  const f = findField<T>(label);
  if (!f) throw new Error(`no field labelled "${label}"`);
  return f;
}

/** Types `value` into the labelled field as a user does: the value changes and an input event follows. */
export function typeInto(label: string, value: string): void {
  const f = field(label);
  f.value = value;
  f.dispatchEvent(new Event("input"));
}

/** The text of the toast while it shows; null when none shows. */
export function toastText(): string | null {
  const t = document.querySelector(".toast");
  return t?.classList.contains("show") ? t.textContent : null;
}

/** Forgets the toast a previous test left showing, so each test sees only its own. */
export function clearToast(): void {
  const t = document.querySelector(".toast");
  t?.classList.remove("show");
  if (t) t.textContent = "";
}

/** Lets the promise callbacks and zero-delay timers that are due run to their end. */
export const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
