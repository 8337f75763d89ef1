// The root of the screen: the sign-in screen, a start gate or the frame replace each other here.
export function appRoot(): HTMLElement {
  let el = document.getElementById("app");
  if (!el) {
    el = document.createElement("div");
    el.id = "app";
    document.body.prepend(el);
  }
  return el;
}

/** Shows one whole screen in place of whatever the root held. */
export function showScreen(node: Node): void {
  appRoot().replaceChildren(node);
}
