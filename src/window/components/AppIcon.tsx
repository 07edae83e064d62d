/** The application icon, bundled with the page. */
import iconUrl from "../app-icon.svg";

export function AppIcon({ size = 28 }: { size?: number }) {
  return <img src={iconUrl} width={size} height={size} alt="" className="app-icon" />;
}
