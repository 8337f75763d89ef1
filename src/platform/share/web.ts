import type { Share, ShareFile } from "./types";

const toFile = (f: ShareFile) => new File([f.bytes as Uint8Array<ArrayBuffer>], f.name, { type: f.type });

export function webShare(): Share {
  return {
    canShare(file) {
      // Desktop browsers often have share() without file support; canShare says which.
      return typeof navigator.canShare === "function" && typeof navigator.share === "function" && navigator.canShare({ files: [toFile(file)] });
    },
    share: (file, title) => navigator.share({ files: [toFile(file)], title }),
    download(file, linkMs) {
      const url = URL.createObjectURL(new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type }));
      const a = document.createElement("a");
      a.href = url;
      // Chromium turns format characters in a download's name into "_", the zero-width
      // non-joiner of "پیش‌فاکتور" among them; a space keeps the word readable.
      a.download = file.name.replace(/\u200c/g, " ");
      a.style.display = "none";
      document.body.append(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), linkMs);
    },
  };
}
