// The home grid: a greeting and one tile for every page of the drawer.
import { h } from "./dom";
import { state } from "./app";
import { APP_NAME, HSUB, PAGES, pageIcon, pageTitle } from "./pageTitles";
import { listed } from "./perm";
import { secOff } from "./repair";
import { go } from "./view";
import { logoUrl } from "./frame";
import type { PageModule } from "./pageTitles";

/**
 * Joins the parts of the name that hold more than spaces, so a user with only a family name gets
 * no stray space. With no user, or both parts blank, the joined text is empty and the general
 * welcome is shown.
 */
function greeting(): string {
  const name = [state.user?.name, state.user?.family].filter((p) => p && p.trim()).join(" ");
  return name ? `سلام ${name}` : "خوش آمدید";
}

export const home: PageModule = {
  render() {
    // An empty name falls through as a missing one does, which `??` would not allow: shop name,
    // then business name, then the app's own.
    const shop = state.shop?.name || state.biz?.name || APP_NAME;
    const tiles = PAGES.filter(([key]) => listed(key)).map(([key]) => {
      // A section switched off keeps its tile, dimmed and badged, and the tile still navigates.
      const off = secOff(key);
      return h(
        "button",
        { type: "button", class: off ? "tile dim" : "tile", onclick: () => go(key) },
        off ? h("span", { class: "tile-badge", "aria-hidden": "true" }, "🔧") : null,
        h("span", { class: "tile-icon", "aria-hidden": "true" }, pageIcon(key)),
        h("span", { class: "tile-title" }, pageTitle(key)),
        h("span", { class: "tile-sub" }, HSUB[key] ?? ""),
      );
    });
    return h(
      "div",
      { class: "home" },
      h("section", { class: "card greet" }, h("img", { src: logoUrl(), alt: "", width: 56, height: 56 }), h("div", null, h("h2", null, greeting()), h("p", { class: "muted" }, h("bdi", null, shop), " · از اینجا به هر بخش بروید"))),
      h("div", { class: "tiles" }, tiles),
    );
  },
};
