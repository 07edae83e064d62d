/** The header: brand, document name, save state and the main host actions. */
import { CircleHelp, FileInput, FolderOpen, Redo2, Save, Undo2 } from "lucide-react";
import { useWindow } from "../use-window.ts";
import { ActionButton } from "./ActionButton.tsx";
import { AppIcon } from "./AppIcon.tsx";
import { DocumentNameField } from "./DocumentNameField.tsx";
import { ExportMenu } from "./ExportMenu.tsx";

/**
 * Lays out the top row of the editor, and the only state it reads itself is whether the document
 * has unsaved changes. The buttons are ActionButton wrappers that receive an action name and an
 * icon, so this component holds no click handlers of its own. The export control is a separate
 * component because it owns a drop-down and its focus handling.
 */
export function Header() {
  // Comparing with true turns a missing snapshot into false: before one arrives, snapshot?.dirty
  // is undefined and the header shows the local-document text, not the unsaved one. The same
  // boolean picks the class and the wording, so the two can't disagree.
  const dirty = useWindow((state) => state.snapshot?.dirty === true);
  return (
    <header className="header">
      <div className="brand">
        <AppIcon size={26} />
        <span>Korvel</span>
      </div>
      <DocumentNameField />
      <span className={dirty ? "save-state dirty" : "save-state"}>
        <span className="dot" aria-hidden="true" />
        {dirty ? "저장하지 않은 변경" : "로컬 문서"}
      </span>
      <div className="header-actions">
        <ActionButton name="undo" className="icon-button">
          <Undo2 aria-hidden="true" size={18} />
        </ActionButton>
        <ActionButton name="redo" className="icon-button">
          <Redo2 aria-hidden="true" size={18} />
        </ActionButton>
        <ActionButton name="open" className="icon-button">
          <FolderOpen aria-hidden="true" size={18} />
        </ActionButton>
        <ActionButton name="import-diagram" withText>
          <FileInput aria-hidden="true" size={16} />
          가져오기
        </ActionButton>
        <ActionButton name="save" withText>
          <Save aria-hidden="true" size={16} />
          저장
        </ActionButton>
        <ExportMenu />
        <ActionButton name="help" className="icon-button">
          <CircleHelp aria-hidden="true" size={18} />
        </ActionButton>
      </div>
    </header>
  );
}
