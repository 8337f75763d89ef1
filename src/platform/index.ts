// The device facilities' types. The facilities themselves belong to the core that is made over
// them (`createCore(platform, …)`): main.ts hands it the browser's, a test the fakes, and code
// reaches them through that core, never through a module of its own.
export type * from "./types";
