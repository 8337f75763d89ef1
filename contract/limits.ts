// Bounds shared by the app's forms and the server's record check. Out-of-range money and
// quantities are clamped into 0 ≤ value ≤ MONEY_MAX / QTY_MAX; an over-long text or list is refused.

/** Greatest amount in toman (prices, totals, costs, expenses); the least is 0. */
export const MONEY_MAX = 10 ** 15;

/** Greatest quantity of a product or a line; the least is 0. */
export const QTY_MAX = 10 ** 15;

/** The earliest time (ms) a record may carry, 2000-01-01 UTC: an earlier one is a clock that was reset. */
export const TIME_MIN = 946_684_800_000;

/**
 * How far past the server's clock (ms) a record's time may lie: a year, which a pre-invoice's
 * end stays within. A time outside TIME_MIN and this is unreadable: the server puts its own
 * receive time in its place.
 */
export const TIME_AHEAD_MAX = 365 * 24 * 60 * 60 * 1000;

/**
 * How far past the server's clock (ms) a day the user chose (an expense's) may lie: a day, for a
 * phone a little ahead of the server. A later one, or one before TIME_MIN's day, is unreadable
 * and follows the record's time.
 */
export const CHOSEN_DAY_AHEAD_MAX = 24 * 60 * 60 * 1000;

/** Characters of one free text field of a record. */
export const TEXT_MAX = 20_000;

/** Characters of a record's id. */
export const ID_MAX = 200;

/** Characters of the shop's name printed on invoices. */
export const SHOP_NAME_MAX = 200;

/** Digits of the shop's telephone. */
export const SHOP_TEL_MAX = 20;

/** Purchases listed on one customer: a regular customer's list grows for years. */
export const INV_MAX = 200_000;

/** Lines of one sale or pre-invoice. */
export const ITEMS_MAX = 10_000;

/** Pre-invoices kept on one customer. */
export const PRE_MAX = 10_000;

/** Further sales that converted one pre-invoice, besides the one it names as done. */
export const DUP_MAX = 100;

/** Attributes of one product (the form offers 30; imports may bring more). */
export const ATTRS_MAX = 1_000;

/** Group names of one customer (the form offers 10). */
export const GRP_MAX = 1_000;

/** Records of one collection in one sync request: a shop that was offline for long. */
export const CHANGES_MAX = 200_000;

/** Characters of the cursor of a paged sync answer: a stamp, a collection and an id. */
export const PAGE_KEY_MAX = ID_MAX + 40;

/**
 * A change stamped further ahead of the server's clock than this (ms) is stored at the server's
 * time. Devices stamp by the server's clock as they last measured it, so theirs differ from it
 * by the network's delay: a few seconds cover that, while a stamp minutes ahead would beat every
 * change made on the other phones for those minutes.
 */
export const UPD_AHEAD_MAX = 5 * 1000;

/** Bytes of all the fields of one record that this version does not know, together. */
export const UNKNOWN_BYTES_MAX = 4 * 1024;

/** Nesting depth of a field this version does not know. */
export const UNKNOWN_DEPTH_MAX = 8;

/** Characters of an e-mail address the server stores (the longest an address can be). */
export const EMAIL_MAX = 254;

/** Characters of the e-mail address the device keeps. */
export const EMAIL_KEPT = 100;

/** Characters of an e-mail field a request may carry; longer than EMAIL_MAX is refused as invalid. */
export const EMAIL_SENT_MAX = 1000;

/** Characters of a staff user's first or family name. */
export const NAME_MAX = 60;

/** Characters of the browser's description a sign-in sends and the server keeps: a whole one, to name the device by. */
export const DEVICE_MAX = 400;

/** Characters of a password, new or given; the fewest a new one may have. */
export const PASSWORD_MAX = 256;
export const PASSWORD_MIN = 6;
