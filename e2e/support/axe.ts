// The accessibility check of a page as it stands: axe-core's rules, of which serious and
// critical findings fail the test. Motion is settled first: a sheet or page sliding in is
// half transparent for a moment, and its colours would be judged against what shows through.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  /** Each failing element as its selector and axe's summary of why it fails. */
  nodes: string[];
}

/** Serious and critical findings of axe on the page now; what the selector `within` covers, when given. */
export async function axeFindings(page: Page, within?: string): Promise<AxeFinding[]> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity) // the online dot pulses for ever
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  let axe = new AxeBuilder({ page });
  if (within) axe = axe.include(within);
  const { violations } = await axe.analyze();
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? "",
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(" ")}: ${n.failureSummary ?? ""}`),
    }));
}

