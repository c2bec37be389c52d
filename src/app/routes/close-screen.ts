import { useLocation, useNavigate } from "react-router";

/** Goes back one screen; to the home screen when the app was opened at this one. */
export function useCloseScreen(): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  return () => (location.key === "default" ? void navigate("/", { replace: true }) : void navigate(-1));
}
