/** The confirmation before a page is deleted: the exact word "삭제" must be typed, untrimmed. */
import { useRef } from "react";
import { DELETE_WORD } from "../store.ts";
import { useStore, useWindow } from "../use-window.ts";
import { Modal } from "./Modal.tsx";

/**
 * Asks for a typed word before the page held in the store's pageToDelete is removed. The typed
 * text also lives in the store, so each key press goes through store.update and comes back as the
 * field's value. Cancel and Escape close the box without deleting.
 */
export function PageDeleteDialog({ inert }: { inert?: boolean }) {
  const store = useStore();
  const page = useWindow((state) => state.pageToDelete);
  const typed = useWindow((state) => state.deleteConfirmText);
  const field = useRef<HTMLInputElement>(null);
  if (!page) return null;
  // One flag guards both ways to confirm, the danger button and Enter in the field.
  const confirmed = typed === DELETE_WORD;
  return (
    <Modal label="페이지 삭제" onEscape={() => store.closePageDelete()} initialFocus={field} inert={inert} className="confirm">
      <h2>페이지 삭제</h2>
      <p>
        <strong>{page.name}</strong> 페이지와 그 안의 도형이 삭제됩니다. 삭제하려면 아래에 <strong>{DELETE_WORD}</strong>를 입력하세요. 실행
        취소로 되돌릴 수 있습니다.
      </p>
      <input
        ref={field}
        className="text-field"
        aria-label="삭제 확인 문구"
        placeholder={DELETE_WORD}
        value={typed}
        onChange={(event) => store.update({ deleteConfirmText: event.target.value })}
        onKeyDown={(event) => {
          // Korean text is entered through an input method, where Enter may just finish the
          // syllable being composed. That press is ignored, and the next one confirms. The
          // confirmed check is needed here because disabling the button does not stop this
          // handler.
          if (event.key === "Enter" && !event.nativeEvent.isComposing && confirmed) store.confirmPageDelete();
        }}
      />
      <div className="box-buttons">
        <button type="button" className="button" onClick={() => store.closePageDelete()}>
          취소
        </button>
        <button type="button" className="button danger" disabled={!confirmed} onClick={() => store.confirmPageDelete()}>
          페이지 삭제
        </button>
      </div>
    </Modal>
  );
}
