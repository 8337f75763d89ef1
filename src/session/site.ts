/** The product website: account creation and app downloads. */
export const SITE: string = import.meta.env.VITE_SITE_URL ?? "https://vilza.app";
