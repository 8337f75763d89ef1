// The text of an uploaded file: UTF-8 with or without its mark, UTF-16 with its mark, or else
// Windows-1256, the code page older Persian Excel saves in. A NUL byte, or control characters
// that no table holds, mean it is no text at all.
import { Refusal } from "./refusal";

// C0 controls but tab, line feed and carriage return; DEL
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

function decode(label: string, bytes: Uint8Array): string {
  try {
    return new TextDecoder(label, { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new Refusal("binary");
  }
}

function isUtf8(bytes: Uint8Array): boolean {
  try {
    new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

export function decodeText(bytes: Uint8Array): string {
  let text: string;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) text = decode("utf-8", bytes.subarray(3));
  else if (bytes[0] === 0xff && bytes[1] === 0xfe) text = decode("utf-16le", bytes.subarray(2));
  else if (bytes[0] === 0xfe && bytes[1] === 0xff) text = decode("utf-16be", bytes.subarray(2));
  else if (bytes.includes(0)) throw new Refusal("binary");
  else text = isUtf8(bytes) ? decode("utf-8", bytes) : decode("windows-1256", bytes);
  if (CONTROL.test(text)) throw new Refusal("binary");
  return text;
}
