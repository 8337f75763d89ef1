/** The phone's photo gallery: album location, album creation, saving an image. */
export interface Gallery {
  /** Whether the device offers a photo gallery (never in a plain browser). */
  available(): boolean;
  /** Where the device keeps its albums. */
  albumsPath(): Promise<string>;
  /** Creates an album; rejects when it cannot, e.g. because it exists already. */
  createAlbum(name: string): Promise<void>;
  /** Saves a PNG, given as a data URL, into the album at `albumPath` under `fileName`. */
  saveImage(albumPath: string, fileName: string, png: string): Promise<void>;
}
