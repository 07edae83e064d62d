/**
 * The label editor over the canvas: a text box at the element's unrotated top-left corner, at least 130 × 60
 * pixels. Enter adds a line, Ctrl+Enter (or Command+Enter) and leaving the box commit, Escape discards.
 */
import { useEffect, useRef } from "react";
import { selectPageElements } from "../selectors.ts";
import { useStore, useWindow } from "../use-window.ts";

export function InlineEditor() {
  const store = useStore();
  const edit = useWindow((state) => state.inlineEdit);
  const viewport = useWindow((state) => state.viewport);
  const elements = useWindow(selectPageElements);
  const box = useRef<HTMLTextAreaElement>(null);
  const element = edit ? elements.find((candidate) => candidate.id === edit.id) : undefined;
  const id = element?.id;

  useEffect(() => {
    box.current?.focus();
  }, [id]);

  if (!edit || !element) return null;
  const { x, y, zoom } = viewport;
  return (
    <textarea
      ref={box}
      className="inline-editor"
      aria-label="도형 텍스트 편집"
      value={edit.text}
      style={{
        left: element.x * zoom + x,
        top: element.y * zoom + y,
        width: Math.max(130, element.width * zoom),
        height: Math.max(60, element.height * zoom),
        fontSize: (element.style?.fontSize ?? 18) * zoom,
      }}
      onChange={(event) => store.setInlineText(event.target.value)}
      onBlur={() => void store.commitInlineEdit()}
      onPointerDown={(event) => event.stopPropagation()}
      onDoubleClick={(event) => event.stopPropagation()}
      onKeyDown={(event) => {
        // The window's own shortcuts never see the keys typed here.
        event.stopPropagation();
        if (event.key === "Escape") {
          event.preventDefault();
          store.closeInlineEditor();
        } else if (event.key === "Enter" && (event.ctrlKey || event.metaKey)) {
          event.preventDefault();
          event.currentTarget.blur();
        }
      }}
    />
  );
}
