/** The app's version, sent with every request; by default the server refuses any older one. */
export const VER = 32;
