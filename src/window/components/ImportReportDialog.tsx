/** What an import carried over: counts, the note that the source is kept, and the first 100 conversion notes. */
import { useRef } from "react";
import { useStore, useWindow } from "../use-window.ts";
import { Modal } from "./Modal.tsx";

/**
 * Shows the outcome of an import for as long as the store holds an importReport, and closes by
 * asking the store to drop it. This limit bounds the rendered list only, while the heading counts
 * all issues: with 250 issues the heading says 250, the list has 100 rows and the note about the
 * full list appears. With exactly 100 the list is complete and the note stays away.
 */
const SHOWN_ISSUES = 100;

export function ImportReportDialog({ inert }: { inert?: boolean }) {
  const store = useStore();
  const report = useWindow((state) => state.importReport);
  const start = useRef<HTMLButtonElement>(null);
  // The report itself is the open flag, so there is no separate state to keep in step. The return
  // follows the hooks because their order must not change between renders.
  if (!report) return null;
  const { sourceName, pages, converted, issues } = report;
  return (
    <Modal label="가져오기 결과" onEscape={() => store.closeImportReport()} initialFocus={start} inert={inert} className="report">
      <h2>기존 다이어그램 가져오기</h2>
      <p>
        <strong>{sourceName}</strong>
        <br />
        {`${pages}페이지 · ${converted}개 편집 요소를 가져왔어요.`}
      </p>
      <p>원본 내용도 프로젝트 안에 보관했습니다. 저장하면 새 .korvel 파일이 생기며 원본 파일은 바꾸지 않습니다.</p>
      <h3>{issues.length > 0 ? `변환 안내 ${issues.length}개` : "지원 범위 안에서 변환했습니다"}</h3>
      {issues.length > 0 && (
        <ul className="issue-list">
          {issues.slice(0, SHOWN_ISSUES).map((issue, index) => (
            <li key={index}>
              <strong>{issue.sourceId}</strong> {issue.reason}
            </li>
          ))}
        </ul>
      )}
      {issues.length > SHOWN_ISSUES && <p className="muted">전체 안내는 저장한 프로젝트의 importReport에 포함됩니다.</p>}
      <div className="box-buttons">
        <button ref={start} type="button" className="button primary" title="가져오기 결과 닫기" onClick={() => store.closeImportReport()}>
          편집 시작
        </button>
      </div>
    </Modal>
  );
}
