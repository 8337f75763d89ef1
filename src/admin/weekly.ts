// The weekly AI run switched on or off from the account page: on only after the user agreed to
// the weekly charge; the page is drawn again with the new state.
import { api } from "../shell/app";
import { confirmBox, toast } from "../shell/dialogs";
import { errText } from "../shell/errors";
import { view } from "../shell/view";

export async function aiWeeklyTog(on: 0 | 1): Promise<void> {
  if (on && !confirmBox("با روشن‌کردن، هر هفته برای مشاوره از توکن هوش مصنوعی شما کم می‌شود. روشن شود؟")) return;
  try {
    await api("/ai/weekly", "PUT", { on });
  } catch (x) {
    toast(errText(x, "خطا"));
    return;
  }
  toast(on ? "روشن شد" : "خاموش شد");
  view();
}
