// The bytes of a page, written into a buffer that the next page takes again. A Buffer made for
// each page lives outside the heap until a collection finds it unreachable, and with a young
// generation of tens of megabytes that comes many pages later: a first sync held several
// pages' bytes at once, and the process grew by them. A kept buffer goes back only once the
// socket has taken all of its answer (`release`, on the response's finish); pages sent side by
// side take one each, and a page longer than a kept buffer gets bytes of its own size.

/** What a kept buffer holds at most; the memory behind it is taken only as pages fill it. */
export const PAGE_BUFFER_BYTES = 4 * 1024 * 1024;
/** Kept buffers waiting for a page; one more sent at the same time is made and dropped. */
export const PAGE_BUFFERS_KEPT = 4;

export interface PageBytes {
  /** the answer: a view of the buffer, exactly as long as what was written */
  bytes: Buffer;
  /** gives the buffer back for another page; call it once nothing reads `bytes` any more */
  release(): void;
}

export interface PageBuffers {
  write(parts: Iterable<string>): PageBytes;
  /** buffers waiting for a page */
  readonly idle: number;
}

/** UTF-8 takes at most three bytes for one UTF-16 unit (four for a pair of them). */
const MOST_BYTES_PER_UNIT = 3;

export function pageBuffers(size = PAGE_BUFFER_BYTES, keep = PAGE_BUFFERS_KEPT): PageBuffers {
  const idle: Buffer[] = [];
  const giveBack = (buf: Buffer) => {
    if (idle.length < keep) idle.push(buf);
  };
  return {
    get idle() {
      return idle.length;
    },
    write(parts) {
      const list = Array.isArray(parts) ? (parts as string[]) : [...parts];
      const kept = idle.pop() ?? Buffer.allocUnsafeSlow(size);
      let buf = kept;
      let at = 0;
      for (let i = 0; i < list.length; i++) {
        const part = list[i];
        if (buf === kept && part.length * MOST_BYTES_PER_UNIT > buf.length - at && Buffer.byteLength(part) > buf.length - at) {
          // too long for the kept buffer: the whole answer in bytes of its own size, the kept
          // buffer back at once
          let rest = 0;
          for (let j = i; j < list.length; j++) rest += Buffer.byteLength(list[j]);
          buf = Buffer.allocUnsafe(at + rest);
          kept.copy(buf, 0, 0, at);
          giveBack(kept);
        }
        at += buf.write(part, at);
      }
      const bytes = buf.subarray(0, at);
      let given = buf !== kept;
      return {
        bytes,
        release() {
          if (given) return;
          given = true;
          giveBack(kept);
        },
      };
    },
  };
}
