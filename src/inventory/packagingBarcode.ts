// The manufacturer's barcode of a product: the rule is shared with the server's import.
export { BARCODE_ATTR, BARCODE_MAX, BARCODE_TAKEN, barcodeKey, barcodeOf } from "../../contract/barcode";
