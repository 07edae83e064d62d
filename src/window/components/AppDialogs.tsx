/** The window's own dialogs: page deletion, page name, import report and help. */
import { useStore, useWindow } from "../use-window.ts";
import { HelpDialog } from "./HelpDialog.tsx";
import { ImportReportDialog } from "./ImportReportDialog.tsx";
import { PageDeleteDialog } from "./PageDeleteDialog.tsx";
import { TextPromptDialog } from "./TextPromptDialog.tsx";

/**
 * The caller's inert flag goes to each dialog, so a host dialog above can block them all at once.
 */
export function AppDialogs({ inert }: { inert: boolean }) {
  const store = useStore();
  // Null means no prompt. The prompt's id is the dialog's key, so a new prompt remounts it and no
  // text typed for the previous one carries over.
  const prompt = useWindow((state) => state.pagePrompt);
  return (
    <>
      <ImportReportDialog inert={inert} />
      <HelpDialog inert={inert} />
      <PageDeleteDialog inert={inert} />
      {prompt && (
        <TextPromptDialog
          key={prompt.id}
          title="페이지 이름"
          fieldLabel="페이지 이름"
          initial={prompt.name}
          answer={(text) => store.answerPagePrompt(text)}
          inert={inert}
        />
      )}
    </>
  );
}
