// The decoder library, behind one module so that its chunk of the bundle has a telling name.
export { BrowserMultiFormatReader } from "@zxing/browser";
export type { IScannerControls } from "@zxing/browser";
