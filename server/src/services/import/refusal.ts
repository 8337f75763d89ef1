// A file the import will not read, with the code the app shows the reason by.
import type { ImportCode } from "../../../../contract/migrate";

export class Refusal extends Error {
  constructor(readonly code: ImportCode) {
    super(`import refused: ${code}`);
  }
}
