// The token meter's filled share. Set as a custom property through the element's style object:
// the content policy refuses `style` attributes, not such writes.
import { meterPct } from "./rules";

export function showMeter(bar: HTMLElement, balance: number): void {
  bar.style.setProperty("--meter-fill", `${meterPct(balance)}%`);
}
