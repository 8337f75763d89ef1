import type { Gallery } from "./types";

const absent = () => Promise.reject(new Error("no photo gallery in the browser"));

/** A browser has no photo albums of its own; the app tells the user so before calling any of these. */
export const webGallery: Gallery = {
  available: () => false,
  albumsPath: absent,
  createAlbum: absent,
  saveImage: absent,
};
