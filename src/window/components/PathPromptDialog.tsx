/** The host's path prompt, for systems without a file dialog: a full path, or several one a line. */
import { pathsOf, type PathPromptOptions } from "../host-dialogs.ts";
import { TextPromptDialog } from "./TextPromptDialog.tsx";

/**
 * Adapts the host's path request to the general TextPromptDialog. The text typed there is turned
 * into a list by pathsOf, both to decide whether it can be accepted and to build the answer, so an
 * accepted text holds at least one path. A null text is passed on as null, not as an empty list.
 */
export interface PathPromptDialogProps {
  options: PathPromptOptions;
  answer: (paths: string[] | null) => void;
  inert?: boolean;
}

export function PathPromptDialog({ options, answer, inert }: PathPromptDialogProps) {
  // An absent multiple means a single path and a one-line field. The defaultName is used only in
  // save mode; opening starts with an empty field.
  const { mode, title, defaultName, filters, multiple = false } = options;
  return (
    <TextPromptDialog
      title={title ?? (mode === "save" ? "저장할 위치" : "파일 열기")}
      fieldLabel={multiple ? "파일 경로 (한 줄에 하나씩)" : "파일 경로"}
      initial={mode === "save" ? (defaultName ?? "") : ""}
      multiline={multiple}
      accepts={(text) => pathsOf(text, multiple).length > 0}
      answer={(text) => answer(text === null ? null : pathsOf(text, multiple))}
      inert={inert}
      hint={
        <>
          <p>전체 경로를 입력하세요.</p>
          {filters.length > 0 && (
            <ul className="filter-list">
              {filters.map((filter, index) => (
                <li key={index}>
                  {filter.name}: {filter.extensions.map((extension) => `.${extension}`).join(", ")}
                </li>
              ))}
            </ul>
          )}
        </>
      }
    />
  );
}
