/** The shapes tab: the library, the automatic layout, the connector tool and the image import. */
import { ImagePlus, Spline } from "lucide-react";
import { useStore, useWindow } from "../use-window.ts";
import { LayoutSection } from "./LayoutSection.tsx";
import { ShapeLibrary } from "./ShapeLibrary.tsx";

/**
 * Every button acts through the store, and nothing is kept locally. The heading ids are fixed
 * strings, so the tab should be in the page only once at a time.
 */
export function ShapesTab() {
  const store = useStore();
  // The pressed look follows the tool in the store, so it also changes when something else
  // switches the tool.
  const connecting = useWindow((state) => state.tool === "connector");
  // The connector button selects the tool and does not toggle it off when pressed again. Clearing
  // the pending source in the same update means a press halfway through a connection starts over
  // from the first shape.
  return (
    <>
      <ShapeLibrary />
      <LayoutSection />
      <section className="panel-section" aria-labelledby="connect-heading">
        <h2 id="connect-heading">연결해서 생각하기</h2>
        <p className="note">연결선 도구로 두 도형을 차례로 클릭하거나, 도형에서 도형으로 드래그하세요.</p>
        <button
          type="button"
          className={connecting ? "button wide-button active" : "button wide-button"}
          aria-pressed={connecting}
          onClick={() => store.update({ tool: "connector", pendingConnectorSource: null })}
        >
          <Spline aria-hidden="true" size={16} />
          연결선 그리기
        </button>
      </section>
      <section className="panel-section" aria-labelledby="images-heading">
        <h2 id="images-heading">내 이미지</h2>
        <p className="note">사진과 아이콘을 문서 안에 담아 다른 PC에서도 이어서 편집하세요.</p>
        <button type="button" className="button wide-button" onClick={() => void store.hostAction("import")}>
          <ImagePlus aria-hidden="true" size={16} />
          이미지 가져오기
        </button>
      </section>
    </>
  );
}
