/** The error banner: the host's message, unchanged, until it is closed or replaced. */
import { X } from "lucide-react";
import { useStore, useWindow } from "../use-window.ts";

export function Toast() {
  const store = useStore();
  const message = useWindow((state) => state.toast);
  if (message === "") return null;
  return (
    <div className="toast" role="alert">
      <span className="toast-message">{message}</span>
      <button type="button" className="icon-button" aria-label="알림 닫기" title="알림 닫기" onClick={() => store.closeToast()}>
        <X aria-hidden="true" size={16} />
      </button>
    </div>
  );
}
