export interface Links {
  /** Opens a web page, a tel: number or another app's link outside the app. */
  open(url: string): void;
}
