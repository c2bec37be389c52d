import { ActivityScreen } from "../../activity/screens/activity-screen";
import { useCloseScreen } from "./close-screen";

export function ActivityRoute() {
  return <ActivityScreen onClose={useCloseScreen()} />;
}
