// Business and shop details from the server.
import { api, state, save } from "../shell/app";
import { type Biz } from "../core/state";
import { bgView } from "../shell/view";

/** Fetches `/me` and keeps its business and shop; a failure leaves both as they were. */
export async function loadShop(): Promise<void> {
  const st = state;
  let me: { biz?: Biz };
  try {
    me = await api<{ biz?: Biz }>("/me");
  } catch {
    return; // silent: a later pull brings them
  }
  if (state !== st || !me.biz) return;
  st.biz = me.biz;
  if (me.biz.shop) st.shop = me.biz.shop;
  save();
  bgView();
}
