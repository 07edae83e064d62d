/** The editor, top to bottom: menu bar, header, then the left panel, the canvas column and the right panel. */
import { Canvas } from "./Canvas.tsx";
import { Header } from "./Header.tsx";
import { LeftPanel } from "./LeftPanel.tsx";
import { MenuBar } from "./MenuBar.tsx";
import { PageBar } from "./PageBar.tsx";
import { RightPanel } from "./RightPanel.tsx";

export function Editor() {
  return (
    <div className="editor">
      <MenuBar />
      <Header />
      <main className="work-area">
        <LeftPanel />
        <section className="canvas-column">
          <Canvas />
          <PageBar />
        </section>
        <RightPanel />
      </main>
    </div>
  );
}
