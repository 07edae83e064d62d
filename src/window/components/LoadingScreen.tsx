/** Shown until the first snapshot arrives, with the reason when the host could not be asked. */
import { useWindow } from "../use-window.ts";
import { AppIcon } from "./AppIcon.tsx";

export function LoadingScreen() {
  const message = useWindow((state) => state.toast);
  return (
    <main className="loading">
      <AppIcon size={56} />
      <p>Korvel를 여는 중…</p>
      {message !== "" && (
        <p className="loading-error" role="alert">
          {message}
        </p>
      )}
    </main>
  );
}
