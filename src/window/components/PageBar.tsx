/** The pages of the document below the canvas: switch, rename (double click), add and delete. */
import { FileText, Plus, Trash2 } from "lucide-react";
import { selectDocument } from "../selectors.ts";
import { useStore, useWindow } from "../use-window.ts";

/**
 * Draws one tab per page of the current document, with buttons to add a page and to delete the
 * active one. Switching and adding send commands through the store, while renaming and deleting
 * only open a prompt. The component keeps no page state: the highlighted tab follows activePageId
 * in the document, so it moves when the document changes and not at the click.
 */
export function PageBar() {
  const store = useStore();
  const doc = useWindow(selectDocument);
  // Without a document there are no pages to list, so the bar is absent.
  if (!doc) return null;
  // Shown as the total and used to disable deletion below two, so a document with a single page
  // can't lose it from here.
  const count = doc.pages.length;
  return (
    <nav className="page-bar" aria-label="페이지">
      <FileText aria-hidden="true" size={16} className="muted" />
      <div className="page-tabs">
        {doc.pages.map((page) => (
          <button
            key={page.id}
            type="button"
            className={page.id === doc.activePageId ? "page-tab active" : "page-tab"}
            aria-current={page.id === doc.activePageId ? "page" : undefined}
            onClick={() => void store.sendCommand({ type: "set_page", args: { id: page.id } })}
            onDoubleClick={() => store.openPagePrompt(page)}
          >
            {page.name}
          </button>
        ))}
        <button
          type="button"
          className="icon-button"
          aria-label="페이지 추가"
          title="페이지 추가"
          onClick={() => void store.sendCommand({ type: "add_page", args: {} })}
        >
          <Plus aria-hidden="true" size={16} />
        </button>
      </div>
      <span className="spacer" />
      <span className="muted">{`${count} 페이지`}</span>
      <button
        type="button"
        className="icon-button"
        aria-label="현재 페이지 삭제"
        title="현재 페이지 삭제"
        disabled={count < 2}
        onClick={() => store.openPageDelete()}
      >
        <Trash2 aria-hidden="true" size={16} />
      </button>
    </nav>
  );
}
