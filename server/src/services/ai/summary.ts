// The compact Persian summary of the shop's figures that a language model is given. It names
// products and amounts only: never a customer's name or telephone.
import { figures, idle, low, toBuy, top, type Figures } from "./figures";
import { netText, num, pct, qty, toman } from "./persian";
import type { ShopData } from "./figures";

/**
 * Caps the best sellers, the low stock and the idle products alike; the expense titles have their
 * own limit of five.
 */
const LIST = 8;

export function summaryOf(data: ShopData, now: number): string {
  return summaryText(figures(data, now));
}

export function summaryText(f: Figures): string {
  // Products with no sales leave before the ranking, so a shop with three sellers lists three.
  // With none the joined text is empty and the line falls back to "ندارد".
  const sold = f.products.filter((p) => p.sold > 0);
  // Gross is before expenses; the net line takes expenses30 off it. Sales of 1,000, cost of 700
  // and expenses of 400 give a gross of 300 and a loss of 100.
  const gross = f.last30.total - f.last30.cost;
  const lines = [
    `فروش ۳۰ روز اخیر: ${toman(f.last30.total)} در ${num(f.last30.count)} فاکتور؛ ۳۰ روز قبل: ${toman(f.prev30.total)} در ${num(f.prev30.count)} فاکتور.`,
    `سود ناخالص ۳۰ روز: ${toman(gross)}؛ هزینه‌ها: ${toman(f.expenses30)}؛ ${netText(gross - f.expenses30)}.`,
    `فروش هفته‌ها (از تازه به قدیم): ${f.weeks.map((w) => toman(w.total)).join("، ")}.`,
    `پرفروش‌ها: ${top(sold, LIST, (p) => p.sold).map((p) => `${p.name} (${qty(p.sold)} عدد، سود ${toman(p.profit)}، موجودی ${qty(p.stock)})`).join("؛ ") || "ندارد"}.`,
    `کم‌موجودها: ${low(f).slice(0, LIST).map((p) => `${p.name} (موجودی ${qty(p.stock)}، فروش روزانه ${qty(p.perDay)}، خرید پیشنهادی ${num(toBuy(p))})`).join("؛ ") || "ندارد"}.`,
    `راکدها: ${idle(f).slice(0, LIST).map((p) => `${p.name} (موجودی ${qty(p.stock)}، سرمایه ${toman(p.stock * p.buy)})`).join("؛ ") || "ندارد"}.`,
    `بزرگ‌ترین هزینه‌ها: ${f.expenseTitles.slice(0, 5).map(([t, a]) => `${t} ${toman(a)}`).join("؛ ") || "ثبت نشده"}.`,
  ];
  // Without sales there is nothing to divide by, so the margin line is left out.
  if (f.last30.total > 0) lines.push(`حاشیه‌ی سود ناخالص: ${pct(gross / f.last30.total)}.`);
  return lines.join("\n");
}
