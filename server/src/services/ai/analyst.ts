// The built-in shop analyst: no network and no model. It answers each kind of question with
// figures computed from the business's records, in Persian, written with the light markup
// the app formats (headings, lists, bold).
import { DEF_PROMPT, QUICK, type QuickKind } from "../../../../contract/ai";
import { COVER_DAYS, figures, idle, low, toBuy, top, type Figures, type Period, type ProductStat } from "./figures";
import { netText, num, pct, qty, toman } from "./persian";
import type { AiProvider, AiRequest } from "./provider";

/**
 * The three extra kinds have no quick question of their own. A new kind also needs an entry in
 * ANSWERS, or the Record type there does not compile.
 */
export type AnswerKind = QuickKind | "overview" | "plan" | "weekly";

/** What the analyst can answer, said with any question it does not recognise. */
export const CAN_ANSWER =
  "می‌توانم درباره‌ی روند فروش، پیشنهاد خرید، سود و هزینه، کالای راکد، کمبود موجودی و هدف‌های فروش هفته پاسخ بدهم.";

/**
 * The order matters: classify takes the first pattern that matches anywhere in the text. "فروش
 * هفته" holds both a goals word and a sales word and is answered as goals, because that row comes
 * first. Put a narrower topic above a broader one.
 */
const KEYWORDS: Array<[RegExp, QuickKind]> = [
  [/راکد|سرمایه|خوابیده/, "idle"],
  [/کمبود|کم‌موجود|کم موجود|تمام شده|ته کشیده/, "low"],
  [/بخرم|خرید|سفارش|تأمین|تامین/, "buy"],
  [/سود|هزینه|حاشیه|زیان|ضرر/, "profit"],
  [/هدف|برنامه|هفته/, "goals"],
  [/فروش|پرفروش|روند/, "sales"],
];

/** The kind of answer a request asks for, and whether it was recognised as it stands. */
export function classify(r: Pick<AiRequest, "prompt" | "kind">): { kind: AnswerKind; exact: boolean } {
  // An explicit kind wins over the prompt, whatever its text. A "goals" request becomes "plan",
  // the goals with the week's actions, while the quick question or a keyword for goals gives the
  // goals section alone.
  if (r.kind === "weekly") return { kind: "weekly", exact: true };
  if (r.kind === "goals") return { kind: "plan", exact: true };
  const p = r.prompt.trim();
  if (p === DEF_PROMPT) return { kind: "overview", exact: true };
  // A quick question counts as exact only when the whole trimmed prompt equals it. One changed
  // word drops it to the keyword search, and the answer then carries the notice that it is only
  // the closest analysis.
  for (const k of Object.keys(QUICK) as QuickKind[]) if (QUICK[k] === p) return { kind: k, exact: true };
  for (const [re, k] of KEYWORDS) if (re.test(p)) return { kind: k, exact: false };
  return { kind: "overview", exact: false };
}

/**
 * Each answer is built as a list of lines, where an empty string becomes a blank line between
 * sections.
 */
export function analyse(kind: AnswerKind, f: Figures): string {
  return ANSWERS[kind](f).join("\n");
}

/** About four characters a token, both ways, as model tokenisers count Persian roughly. */
export function estimateTokens(...texts: string[]): number {
  // The lengths are added before dividing, so rounding up happens once: 5 and 6 characters make 11
  // / 4, hence 3 tokens. Empty texts still count as 1.
  return Math.max(1, Math.ceil(texts.reduce((n, t) => n + t.length, 0) / 4));
}

export function builtInAnalyst(): AiProvider {
  return {
    name: "analyst",
    async answer(req) {
      const { kind, exact } = classify(req);
      // The request's own time is used, not the system clock, so the same data and time give the
      // same figures.
      const body = analyse(kind, figures(req.data, req.now));
      const text = exact ? body : ["پرسش شما را با نزدیک‌ترین تحلیلی که دارم پاسخ می‌دهم.", "", body, "", CAN_ANSWER].join("\n");
      // The charge covers what was sent along as well: the profile, both sides of the earlier
      // exchanges and the memory notes, though the answer itself draws only on the data and the
      // kind.
      const asked = [req.prompt, req.profile, ...req.hist.flatMap((h) => [h.q, h.a]), ...req.memory.map((m) => m.c)];
      return { text, used: Math.min(req.maxTokens, estimateTokens(...asked, text)) };
    },
  };
}

/**
 * analyse reads this table only when called, after the module has loaded, so it may stand below
 * that function.
 */
const ANSWERS: Record<AnswerKind, (f: Figures) => string[]> = {
  sales: salesAnswer,
  buy: buyAnswer,
  profit: profitAnswer,
  idle: idleAnswer,
  low: lowAnswer,
  goals: (f) => goalsSection(f),
  overview: overviewAnswer,
  plan: (f) => [...goalsSection(f), "", ...actionsSection(f, "## کارهای این هفته")],
  weekly: weeklyAnswer,
};

/** The change from the period named `than` to this one, as a whole phrase: "… نسبت به هفته‌ی قبل". */
function change(now: number, before: number, than: string): string {
  // With nothing sold before there is no percentage to give, and dividing would yield Infinity or
  // NaN. These phrases already name the earlier period, so callers must print the result as it is,
  // without adding a comparison.
  if (before <= 0) return now > 0 ? `${than} فروشی نداشت` : `نه در این دوره فروشی بود و نه در ${than}`;
  // 700,000 after 1,510,000 gives about -0.536, written as a 53.6% decrease: the sign picks the
  // word, and the number is shown without it.
  const r = (now - before) / before;
  if (r === 0) return `بدون تغییر نسبت به ${than}`;
  return `**${pct(Math.abs(r))} ${r > 0 ? "افزایش" : "کاهش"}** نسبت به ${than}`;
}

const perInvoice = (p: Period): number => (p.count > 0 ? p.total / p.count : 0);
/**
 * Zero without revenue, so that sorting by margin does not meet NaN.
 */
const margin = (p: ProductStat): number => (p.revenue > 0 ? p.profit / p.revenue : 0);
/**
 * Valued at the buying price: the money tied up, not what the stock would sell for.
 */
const capital = (p: ProductStat): number => p.stock * p.buy;
/** The pace of sale in the unit that gives a readable number: a day, a week or the 30 days. */
export function pace(p: ProductStat): string {
  // 5 sold in 30 days is about 0.17 a day but 1.2 a week, so the week is used. A single sale stays
  // below one a week and is given as 1 in 30 days.
  if (p.perDay >= 1) return `فروش روزی ${qty(p.perDay)} عدد`;
  if (p.perDay * 7 >= 1) return `فروش هفته‌ای ${qty(p.perDay * 7)} عدد`;
  return `فروش ${qty(p.sold)} عدد در ۳۰ روز`;
}

/**
 * Empty stock is tested first, so a product that is sold out is not described by its cover.
 * Without sales the cover is Infinity and must not be printed, hence the test on perDay.
 */
const coverText = (p: ProductStat): string =>
  p.stock <= 0 ? "موجودی تمام شده" : p.perDay > 0 ? `کفاف حدود ${qty(p.cover)} روز` : "در ۳۰ روز فروشی نداشته";

function salesAnswer(f: Figures): string[] {
  const sold = f.products.filter((p) => p.sold > 0);
  const out = [
    "## روند فروش ۳۰ روز اخیر",
    `- فروش ۳۰ روز اخیر: **${toman(f.last30.total)}** در ${num(f.last30.count)} فاکتور`,
    `- ۳۰ روز پیش از آن: ${toman(f.prev30.total)} در ${num(f.prev30.count)} فاکتور`,
    `- تغییر: ${change(f.last30.total, f.prev30.total, "۳۰ روز پیش از آن")}`,
    `- میانگین هر فاکتور: ${toman(perInvoice(f.last30))}`,
  ];
  // Stops before the rankings, which would be headings over empty lists, and before the shares,
  // which divide by the total sales.
  if (sold.length === 0) return [...out, "", "در ۳۰ روز اخیر فروشی ثبت نشده است؛ با ثبت فروش‌ها، پرفروش‌ترین و کم‌فروش‌ترین کالاها را هم می‌گویم."];
  out.push("", "## پرفروش‌ترین کالاها (بر اساس تعداد)");
  for (const p of top(sold, 5, (p) => p.sold)) {
    out.push(`1. **${p.name}**: ${qty(p.sold)} عدد، ${toman(p.revenue)} (${pct(p.revenue / f.last30.total)} از فروش)`);
  }
  out.push("", "## پرسودترین کالاها");
  for (const p of top(sold, 5, (p) => p.profit)) out.push(`1. **${p.name}**: سود ${toman(p.profit)}، حاشیه‌ی سود ${pct(margin(p))}`);
  const listed = f.products.filter((p) => p.listed);
  // The negated score turns top into a ranking from the bottom. Only listed products take part
  // here, while the best-seller rankings above take whatever sold.
  const worst = top(listed, 5, (p) => -p.sold);
  out.push("", "## کم‌فروش‌ترین کالاها");
  for (const p of worst) out.push(`1. **${p.name}**: ${qty(p.sold)} عدد در ۳۰ روز — ${worstReason(p)}`);
  // The three lowest profits are picked first and then narrowed to margins under 10%. A thin
  // margin on a product with a larger profit can therefore go unmentioned. Sales at a loss have a
  // negative margin and pass the test.
  const weak = top(sold, 3, (p) => -p.profit).filter((p) => margin(p) < 0.1);
  if (weak.length) {
    out.push("", "## کم‌سودترین فروش‌ها");
    for (const p of weak) out.push(`- **${p.name}**: سود ${toman(p.profit)} از ${toman(p.revenue)} فروش (${pct(margin(p))})؛ قیمت فروش را بازبینی کنید`);
  }
  return out;
}

/**
 * The first reason that fits is given, so the order ranks them: no stock explains no sales before
 * the price is questioned. The last line is reached only with sales, where the cover is a finite
 * number.
 */
function worstReason(p: ProductStat): string {
  if (p.stock <= 0 && p.sold === 0) return "موجودی نداشته و شاید به همین دلیل فروش نرفته است";
  if (p.sell <= p.buy) return "قیمت فروش بالاتر از قیمت خرید نیست";
  if (p.sold === 0) return `فروشی نداشته و ${qty(p.stock)} عدد موجودی، ${toman(capital(p))} سرمایه را نگه داشته است`;
  return `فروش کم؛ موجودی فعلی حدود ${qty(p.cover)} روز کفاف می‌دهد`;
}

function buyList(f: Figures): ProductStat[] {
  // Shortest cover first, so a product that has run out precedes one with 3 days left; with equal
  // cover the faster seller leads. The advice and the weekly actions both take from the front of
  // this list.
  return f.products.filter((p) => p.listed && toBuy(p) > 0).sort((a, b) => a.cover - b.cover || b.perDay - a.perDay);
}

function buyAnswer(f: Figures): string[] {
  const list = buyList(f).slice(0, 10);
  const out = ["## پیشنهاد خرید", `بر اساس سرعت فروش ۳۰ روز اخیر، برای پوشش **${num(COVER_DAYS)} روز** فروش، به ترتیب فوریت:`];
  if (list.length === 0) return [...out, "", `با سرعت فروش فعلی، موجودی همه‌ی کالاها دست‌کم ${num(COVER_DAYS)} روز کفاف می‌دهد و خرید فوری لازم نیست.`];
  let sum = 0;
  for (const p of list) {
    const n = toBuy(p);
    // The sum runs over the ten products shown at most, so it matches the lines above it: 3 ×
    // 18,000 + 11 × 20,000 = 274,000.
    sum += n * p.buy;
    out.push(`1. **${p.name}**: خرید **${num(n)} عدد** — موجودی ${qty(p.stock)}، ${pace(p)}، ${coverText(p)}؛ هزینه‌ی تقریبی ${toman(n * p.buy)}`);
  }
  out.push("", `**جمع هزینه‌ی خرید پیشنهادی: ${toman(sum)}**`);
  return out;
}

/**
 * Sales of 2,320,000 at a cost of 1,830,000 give a gross of 490,000; expenses of 600,000 turn that
 * into a net of -110,000. Both margins are shares of sales and are 0 when nothing was sold.
 */
function profitFigures(p: Period, expenses: number) {
  const gross = p.total - p.cost;
  return { gross, net: gross - expenses, margin: p.total > 0 ? gross / p.total : 0, netMargin: p.total > 0 ? (gross - expenses) / p.total : 0 };
}

function profitAnswer(f: Figures): string[] {
  const m = profitFigures(f.last30, f.expenses30);
  const out = [
    "## سود و هزینه‌ی ۳۰ روز اخیر",
    `- فروش: ${toman(f.last30.total)}`,
    `- بهای تمام‌شده‌ی کالای فروخته‌شده: ${toman(f.last30.cost)}`,
    `- سود ناخالص: ${toman(m.gross)} (حاشیه‌ی سود ${pct(m.margin)})`,
    `- هزینه‌ها: ${toman(f.expenses30)}`,
    `- **${netText(m.net)}** (${pct(Math.abs(m.netMargin))} از فروش)`,
  ];
  if (f.expenseTitles.length) {
    out.push("", "### بزرگ‌ترین هزینه‌ها");
    for (const [title, amount] of f.expenseTitles.slice(0, 3)) out.push(`- ${title}: ${toman(amount)}`);
  }
  out.push("", "## سه راه عملی برای افزایش سود", ...profitLevers(f));
  return out;
}

/**
 * Returns two or three items, and the first two are present even without records, as a request to
 * enter them. actionsSection relies on the first one existing and on its being the price advice.
 */
function profitLevers(f: Figures): string[] {
  const sold = f.products.filter((p) => p.sold > 0);
  const out: string[] = [];
  const busy = top(sold, 5, (p) => p.sold);
  // The lowest margin among the five best sellers; on a tie the better seller stays. reduce has no
  // starting value and would throw on an empty list, hence the length check.
  const thin = busy.length ? busy.reduce((a, b) => (margin(b) < margin(a) ? b : a)) : undefined;
  if (thin) {
    // A 5% price rise at the same quantity adds 5% of revenue, all of it profit: 950,000 of sales
    // gives 47,500.
    out.push(`1. **قیمت ${thin.name} را ۵٪ بالا ببرید**: از پرفروش‌هاست با حاشیه‌ی سود ${pct(margin(thin))}؛ با همین تعداد فروش، ماهانه حدود ${toman(thin.revenue * 0.05)} سود بیشتر.`);
  } else out.push("1. **فروش را ثبت کنید**: بدون فروش ثبت‌شده نمی‌توان قیمت‌ها را سنجید.");
  // With no expenses the empty array leaves both names undefined. The test is for undefined, so an
  // amount of 0 would still count as an expense.
  const [title, amount] = f.expenseTitles[0] ?? [];
  if (title !== undefined && amount !== undefined) {
    out.push(`1. **هزینه‌ی «${title}» را ۱۰٪ کم کنید**: بزرگ‌ترین هزینه‌ی ماه است (${toman(amount)})؛ ماهانه ${toman(amount * 0.1)} صرفه‌جویی.`);
  } else out.push("1. **هزینه‌ها را ثبت کنید**: در ۳۰ روز هزینه‌ای ثبت نشده و سود خالص بدون آن بیش از واقع است.");
  // The product from the price advice is left out, so one answer does not suggest both raising its
  // price and promoting it. When nothing else sold, the first idle product takes this place, and
  // without one there is no third item.
  const rich = top(sold.filter((p) => p !== thin), 1, margin)[0];
  const still = idle(f)[0];
  if (rich) out.push(`1. **${rich.name} را بیشتر پیشنهاد بدهید**: حاشیه‌ی سود آن ${pct(margin(rich))} است؛ جلوی دید بچینید و کنار کالاهای پرفروش بگذارید.`);
  else if (still) out.push(`1. **سرمایه‌ی راکد را آزاد کنید**: ${still.name} با ${toman(capital(still))} موجودی فروش ندارد.`);
  return out;
}

function idleRemedy(f: Figures, p: ProductStat): string {
  if (p.sold > 0) return `تا فروش بهتر نشده دوباره نخرید؛ موجودی فعلی حدود ${qty(p.cover)} روز کفاف می‌دهد`;
  // Rounded to the nearest thousand: 45,000 less 15% is 38,250, shown as 38,000. That is suggested
  // only if it still covers the buying price, here 36,000. A very low price can round to 0, which
  // the second condition keeps out.
  const off = Math.round((p.sell * 0.85) / 1000) * 1000;
  if (off >= p.buy && off > 0) return `با ۱۵٪ تخفیف (${toman(off)}) بفروشید تا سرمایه آزاد شود`;
  // When a discount would sell below cost, the advice is to pair the product with the best seller
  // instead; a general wording is used if nothing has sold.
  const star = top(f.products.filter((x) => x.sold > 0 && x.id !== p.id), 1, (x) => x.sold)[0];
  return star ? `کنار ${star.name} بچینید یا در بسته‌ای همراه آن بفروشید` : "در بسته‌ای همراه کالاهای پرفروش بفروشید";
}

function idleAnswer(f: Figures): string[] {
  const list = idle(f);
  if (list.length === 0) return ["## کالاهای راکد", "هیچ کالایی راکد نیست: موجودی همه‌ی کالاها با سرعت فروش فعلی در کمتر از ۹۰ روز فروش می‌رود."];
  // Count and capital cover the whole idle list, although only the first ten are printed, so the
  // lines can add up to less than this total.
  const total = list.reduce((n, p) => n + capital(p), 0);
  const out = ["## کالاهای راکد", `${num(list.length)} کالا در ۳۰ روز اخیر کم یا هیچ فروش نرفته‌اند و **${toman(total)}** سرمایه را نگه داشته‌اند:`];
  for (const p of list.slice(0, 10)) {
    out.push(`1. **${p.name}**: موجودی ${qty(p.stock)}، فروش ۳۰ روز ${qty(p.sold)}، سرمایه ${toman(capital(p))} — راه‌حل: ${idleRemedy(f, p)}`);
  }
  return out;
}

function lowAnswer(f: Figures): string[] {
  const list = low(f);
  if (list.length === 0) {
    // Products without sales are left out: their cover is Infinity, and they are not running out.
    // The rest are sorted by the days they last, and three are shown.
    const soon = f.products.filter((p) => p.listed && p.perDay > 0).sort((a, b) => a.cover - b.cover).slice(0, 3);
    const out = ["## کمبود موجودی", "هیچ کالایی کم‌موجود نیست."];
    if (soon.length) {
      out.push("", "### زودتر از بقیه تمام می‌شوند");
      for (const p of soon) out.push(`- **${p.name}**: موجودی ${qty(p.stock)}، ${coverText(p)}`);
    }
    return out;
  }
  const out = ["## کالاهای کم‌موجود به ترتیب سرعت فروش"];
  for (const p of list) {
    const n = toBuy(p);
    // A product can be low and still need no purchase: one left in stock with one sale in 30 days
    // lasts longer than the period to cover. The suggestion is then omitted.
    out.push(`1. **${p.name}**: موجودی ${qty(p.stock)}، ${pace(p)}، ${coverText(p)}${n > 0 ? `؛ خرید پیشنهادی ${num(n)} عدد` : ""}`);
  }
  // The list comes fastest seller first, so if the first has no pace, none of them sells and
  // nothing is called urgent.
  const first = list[0];
  out.push(
    "",
    first.perDay > 0
      ? `**فوری‌ترین: ${first.name}** — روزی ${qty(first.perDay)} عدد فروش می‌رود.`
      : "هیچ‌کدام در ۳۰ روز اخیر فروش نداشته‌اند؛ خرید آن‌ها فوری نیست.",
  );
  return out;
}

/** A figure rounded up to a round amount: to the thousand, or to ten thousand above a million. */
const roundUp = (n: number): number => {
  // 850,667 becomes 851,000 and 1,234,001 becomes 1,240,000. Exactly one million already uses the
  // larger step.
  const step = n >= 1_000_000 ? 10_000 : 1000;
  return Math.ceil(n / step) * step;
};

export interface WeeklyGoals {
  /** weeks of the last four that had sales, which the average is over */
  weeks: number;
  /** those weeks are the latest ones, this week included, with none empty between */
  latest: boolean;
  /** last week sold more than a tenth above the average, so the goal is last week's sales */
  keepsLast: boolean;
  average: number;
  best: number;
  /**
   * Sales of the latest seven days, 0 when that week was empty, even though other weeks had sales.
   */
  last: number;
  sales: number;
  invoices: number;
  /**
   * Derived from the rounded sales goal and the invoice goal, then rounded up, so reaching both
   * the invoice count and this average also reaches the sales goal: 2 × 426,000 is more than
   * 851,000.
   */
  basket: number;
}

/** Goals a tenth above the average of the recent weeks that had sales, never below last week. */
export function weeklyGoals(f: Figures): WeeklyGoals | undefined {
  // Empty weeks are dropped so that they do not pull the average down; the texts must then say
  // which weeks it covers. undefined is returned when none had sales.
  const active = f.weeks.filter((w) => w.count > 0);
  if (active.length === 0) return undefined;
  const average = active.reduce((n, w) => n + w.total, 0) / active.length;
  const count = active.reduce((n, w) => n + w.count, 0) / active.length;
  const last = f.weeks[0].total;
  const sales = roundUp(Math.max(average * 1.1, last));
  // At least one active week means an average of one invoice or more, so this is at least 2 and
  // the division for the basket cannot be by zero.
  const invoices = Math.max(Math.ceil(count * 1.1), f.weeks[0].count);
  // If the first weeks, as many as were active, all have sales, those are the active ones and
  // there is no gap. With sales in the first and third week only, the first two include an empty
  // one, so this is false.
  const latest = f.weeks.slice(0, active.length).every((w) => w.count > 0);
  const best = Math.max(...active.map((w) => w.total));
  return { weeks: active.length, latest, keepsLast: last > average * 1.1, average, best, last, sales, invoices, basket: roundUp(sales / invoices) };
}

function goalsSection(f: Figures): string[] {
  const g = weeklyGoals(f);
  const out = ["## سه هدف فروش هفته‌ی آینده"];
  if (!g) return [...out, "در چهار هفته‌ی اخیر فروشی ثبت نشده است؛ هدف اول این است که فروش‌ها را هر روز ثبت کنید تا هدف‌ها با عدد واقعی ساخته شوند."];
  out.push(
    goalsBasis(g),
    `1. **فروش هفته: ${toman(g.sales)}** — ${goalsRise(g)}؛ روزی ${toman(g.sales / 7)}.`,
    `1. **تعداد فاکتور: ${num(g.invoices)} فاکتور** — روزی حدود ${qty(g.invoices / 7)} فاکتور.`,
    `1. **میانگین هر فاکتور: ${toman(g.basket)}** — ${basketTip(f)}`,
  );
  return out;
}

/** What the goals stand on, claiming an average only over the weeks there are. */
function goalsBasis(g: WeeklyGoals): string {
  if (g.weeks === 1 && g.latest) return `فروش ۷ روز گذشته ${toman(g.last)} بوده و پیش از آن در چهار هفته‌ی اخیر فروشی ثبت نشده است.`;
  // one week with sales that is not the latest: the last seven days sold nothing
  if (g.weeks === 1) return `در چهار هفته‌ی اخیر تنها یک هفته فروش داشته (${toman(g.average)}) و ۷ روز گذشته فروشی نداشته است.`;
  // With a gap between the weeks it is said that only those with sales were averaged, since "the
  // last 2 weeks" would be untrue.
  const over = g.latest ? `${num(g.weeks)} هفته‌ی اخیر` : `${num(g.weeks)} هفته از چهار هفته‌ی اخیر که فروش داشته`;
  return `میانگین فروش هفتگی ${over} ${toman(g.average)} بوده (بهترین هفته ${toman(g.best)}) و هفته‌ی گذشته ${toman(g.last)}.`;
}

/**
 * keepsLast comes first because the goal is then last week's figure, not the average plus a tenth.
 * With a single active week it cannot be true: last week is either that average or 0.
 */
function goalsRise(g: WeeklyGoals): string {
  if (g.keepsLast) return "دست‌کم به اندازه‌ی فروش هفته‌ی گذشته، که از میانگین بالاتر بود";
  if (g.weeks === 1) return g.latest ? "حدود ۱۰٪ بالاتر از فروش ۷ روز گذشته" : "حدود ۱۰٪ بالاتر از فروش آن هفته";
  return "حدود ۱۰٪ بالاتر از میانگین";
}

function basketTip(f: Figures): string {
  // Only products in stock qualify, since one that has run out cannot be offered beside a
  // purchase.
  const rich = top(f.products.filter((p) => p.sold > 0 && p.stock > 0), 1, margin)[0];
  return rich ? `با پیشنهاد ${rich.name} (حاشیه‌ی سود ${pct(margin(rich))}) کنار هر خرید.` : "با پیشنهاد یک کالای مکمل کنار هر خرید.";
}

/**
 * Gives up to five actions under the heading: two purchases at most, one idle product, the price
 * advice and the sales goal. A shop with few records gets fewer.
 */
function actionsSection(f: Figures, heading: string): string[] {
  const out = [heading];
  const buys = buyList(f);
  for (const p of buys.slice(0, 2)) out.push(`1. **خرید ${p.name}**: ${num(toBuy(p))} عدد (${coverText(p)}، ${pace(p)}).`);
  const still = idle(f)[0];
  if (still) out.push(`1. **کالای راکد ${still.name}**: ${toman(capital(still))} سرمایه خوابیده؛ ${idleRemedy(f, still)}.`);
  const levers = profitLevers(f);
  out.push(levers[0]);
  const g = weeklyGoals(f);
  if (g) out.push(`1. **هدف فروش هفته**: ${toman(g.sales)} در ${num(g.invoices)} فاکتور.`);
  // Free places are filled with the remaining profit advice. The heading counts as one of the six
  // lines: with three lines so far, three places are left and the slice takes the second and third
  // items, if there are that many.
  if (out.length < 6) out.push(...levers.slice(1, 1 + 6 - out.length));
  return out.slice(0, 6);
}

function overviewAnswer(f: Figures): string[] {
  const m = profitFigures(f.last30, f.expenses30);
  const still = idle(f);
  return [
    "## خلاصه‌ی وضعیت مغازه",
    `- فروش ۳۰ روز اخیر: **${toman(f.last30.total)}** (${change(f.last30.total, f.prev30.total, "۳۰ روز قبل")})`,
    `- ${netText(m.net)} در ۳۰ روز (حاشیه‌ی سود ناخالص ${pct(m.margin)})`,
    `- کالای کم‌موجود: ${num(low(f).length)}؛ کالای راکد: ${num(still.length)} با ${toman(still.reduce((n, p) => n + capital(p), 0))} سرمایه`,
    "",
    ...actionsSection(f, "## ۵ پیشنهاد عملی"),
  ];
}

function weeklyAnswer(f: Figures): string[] {
  // The weeks run from the newest, so these are the last seven days and the seven before them.
  const [week, before] = f.weeks;
  // Gross comes from this week's own cost and is set against the expenses of the same seven days,
  // not those of the month: 700,000 - 540,000 = 160,000, less 500,000 is a loss of 340,000.
  const gross = week.total - week.cost;
  return [
    "## گزارش هفتگی",
    `- فروش ۷ روز گذشته: **${toman(week.total)}** در ${num(week.count)} فاکتور (${change(week.total, before.total, "هفته‌ی قبل")})`,
    `- سود ناخالص: ${toman(gross)}؛ هزینه‌ها: ${toman(f.expenses7)}؛ **${netText(gross - f.expenses7)}**`,
    `- کالای کم‌موجود: ${num(low(f).length)}`,
    "",
    ...goalsSection(f),
    "",
    ...actionsSection(f, "## کارهای این هفته"),
  ];
}
