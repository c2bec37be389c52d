/*
 * Shows the activity screen, closing it through the app's screen navigation.
 */
import { ActivityScreen } from "../../activity/screens/activity-screen";
import { useScreenNavigation } from "../../core/ui/screen-navigation";

export function ActivityRoute() {
  return <ActivityScreen onClose={useScreenNavigation().close} />;
}
