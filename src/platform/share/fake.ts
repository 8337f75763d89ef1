import type { Share, ShareFile } from "./types";

export interface FakeShare extends Share {
  /** Whether the pretend share sheet takes files; off by default, as in a desktop browser. */
  files: boolean;
  /** Set to make share() reject, as a cancelled sheet does. */
  failWith?: Error;
  shared: { file: ShareFile; title: string }[];
  downloads: { file: ShareFile; linkMs: number }[];
}

export function fakeShare(): FakeShare {
  const s: FakeShare = {
    files: false,
    shared: [],
    downloads: [],
    canShare: () => s.files,
    async share(file, title) {
      s.shared.push({ file, title });
      if (s.failWith) throw s.failWith;
    },
    download: (file, linkMs) => void s.downloads.push({ file, linkMs }),
  };
  return s;
}
