/** The window: the loading screen until the first snapshot, then the editor; the toast and the dialogs above. */
import { selectAppDialogOpen, selectModalOpen } from "../selectors.ts";
import { useShortcuts } from "../use-shortcuts.ts";
import { useActionContext, useWindow } from "../use-window.ts";
import { AppDialogs } from "./AppDialogs.tsx";
import { Editor } from "./Editor.tsx";
import { HostDialogs } from "./HostDialogs.tsx";
import { LoadingScreen } from "./LoadingScreen.tsx";
import { Toast } from "./Toast.tsx";

/**
 * The editor and toast share one wrapper that goes inert while a modal is open; the dialogs are
 * its siblings, because inert covers a whole subtree and would disable them too. Host dialogs take
 * precedence: while one is queued, the window's own dialogs also become inert. HostDialogs is
 * mounted even before the first snapshot.
 */
export function App() {
  const loaded = useWindow((state) => state.snapshot !== null);
  const modal = useWindow(selectModalOpen);
  const appDialog = useWindow(selectAppDialogOpen);
  const hostDialog = useWindow((state) => state.hostDialogs.length > 0);
  useShortcuts(useActionContext());
  return (
    <>
      <div className="app" inert={modal}>
        {loaded ? <Editor /> : <LoadingScreen />}
        {loaded && <Toast />}
      </div>
      {loaded && appDialog && <AppDialogs inert={hostDialog} />}
      <HostDialogs />
    </>
  );
}
