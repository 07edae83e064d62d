/** The right panel, where the inspector of the selection goes. */
export function RightPanel() {
  return (
    <aside className="panel right-panel" aria-label="속성">
      <div className="panel-body" />
    </aside>
  );
}
