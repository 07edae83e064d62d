/** Help: what the editor does, how agents connect, and how to keep work safe. */
import { X } from "lucide-react";
import { OWN_BUILD, OWN_VERSION } from "../env.ts";
import { useStore, useWindow } from "../use-window.ts";
import { AppIcon } from "./AppIcon.tsx";
import { Modal } from "./Modal.tsx";

/**
 * Renders the help text in a Modal while the store's helpOpen flag is set, and nothing otherwise.
 * The corner button, the confirm button and Escape share one close function that clears the flag
 * through the store. The version and build shown come from the snapshot when it has them, else
 * from the window's own constants.
 */
export function HelpDialog({ inert }: { inert?: boolean }) {
  const store = useStore();
  const open = useWindow((state) => state.helpOpen);
  const version = useWindow((state) => state.snapshot?.version ?? OWN_VERSION);
  // Each step is optional, so a missing snapshot and a snapshot without build details both fall
  // back to OWN_BUILD.source.
  const source = useWindow((state) => state.snapshot?.build?.source ?? OWN_BUILD.source);
  // This exit must stay below the useWindow calls, since React needs the same hooks to run in each
  // render, open or closed.
  if (!open) return null;
  const close = () => store.setHelpOpen(false);
  return (
    <Modal label="도움말" onEscape={close} inert={inert} className="help">
      <button type="button" className="icon-button close-corner" aria-label="닫기" title="닫기" onClick={close}>
        <X aria-hidden="true" size={18} />
      </button>
      <AppIcon size={44} />
      <h2>
        Korvel <small className="version">{version}</small>
      </h2>
      <p className="muted build">제작 번호: {source}</p>
      <p>
        도형을 만들고 연결해서 흐름도·마인드맵·스케치를 편집합니다. 정밀/손그림은 선택한 도형의 표현을 바꾸며 연결 관계를 유지합니다.
      </p>
      <h3>AI 에이전트 연결</h3>
      <p>설치형 앱의 Help → AI 연결에서 플러그인을 설치하거나 MCP 연결 설정을 복사하세요. 첫 도구 요청 때 앱이 자동으로 열립니다.</p>
      <p>
        브라우저 서비스에서는 화면 아래 <strong>도움말 · MCP</strong>를 통해 현재 브라우저 작업에 연결할 수 있습니다. 파일은 접속한 PC에
        저장합니다.
      </p>
      <h3>안전하게 저장하기</h3>
      <p>Ctrl+S는 편집 가능한 프로젝트를 저장합니다. PNG/SVG 내보내기는 완성 이미지이며 프로젝트 파일과 별도로 보관하세요.</p>
      <div className="box-buttons">
        <button type="button" className="button primary" onClick={close}>
          확인
        </button>
      </div>
    </Modal>
  );
}
