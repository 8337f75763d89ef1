/*
 * Records albums and images in memory, with switches for a missing gallery and for refused access.
 * The methods read the switches when called, so a test can flip them midway.
 */
import type { Gallery } from "./types";

export interface SavedImage {
  albumPath: string;
  fileName: string;
  png: string;
}

export interface FakeGallery extends Gallery {
  /** false: the device has no gallery. */
  present: boolean;
  /** false: access to pictures is refused, so the location and saving reject. */
  grant: boolean;
  albums: Set<string>;
  saved: SavedImage[];
}

export function fakeGallery(): FakeGallery {
  const g: FakeGallery = {
    present: true,
    grant: true,
    albums: new Set(),
    saved: [],
    available: () => g.present,
    albumsPath: async () => {
      if (!g.grant) throw new Error("access to pictures refused");
      return "/Pictures";
    },
    createAlbum: async (name) => {
      // A repeated name rejects, as the contract has it; the grant switch plays no part here.
      if (g.albums.has(name)) throw new Error("album exists");
      g.albums.add(name);
    },
    saveImage: async (albumPath, fileName, png) => {
      if (!g.grant) throw new Error("access to pictures refused");
      // Kept as passed: the path is not matched against albums.
      g.saved.push({ albumPath, fileName, png });
    },
  };
  return g;
}
