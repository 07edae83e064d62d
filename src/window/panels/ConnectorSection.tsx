/**
 * The controls of a single selected connector, at the end of the appearance section: route kind, arrowheads,
 * the end markers, the anchor sides, the bends, the way back to the automatic route, and what kind of route it is.
 */
import { Minus, Plus, RotateCcw } from "lucide-react";
import type { Element, Route, Side } from "../../core/model/index.ts";
import { connectorMarkers, type MarkerName } from "../../core/shapes/index.ts";
import { selectPageElements } from "../selectors.ts";
import { useStore } from "../use-window.ts";
import { Choice } from "./Choice.tsx";
import { attachedEnd, autoRoutePatch, hasWaypoints, removeWaypointPatch, routeStatus, shownMarker, shownSide, sidePatch, type End } from "./connector.ts";
import { addWaypoint } from "./operations.ts";
import { markerLabels, sideLabels } from "./texts.ts";

/**
 * Built once when the module loads, in the order of connectorMarkers. The "as const" makes each
 * entry a [value, text] pair, the form Choice expects, and not a loose array.
 */
const MARKER_OPTIONS = connectorMarkers.map((marker) => [marker, markerLabels[marker]] as const);

/**
 * The values shown come from this prop, but changes go to the store's current selection. The two
 * agree only while the connector is the one selected element, so render this just in that case.
 */
export function ConnectorControls({ connector }: { connector: Element }) {
  const store = useStore();
  // A null patch means there is nothing to change, so no command is sent. This lets the results of
  // the patch helpers be passed in without a check at each control.
  const send = (patch: Record<string, unknown> | null) => {
    if (patch) void store.updateSelection(patch);
  };
  // Draws the anchor side chooser for one end. It is disabled while that end is not attached,
  // since a side has meaning only on an element the connector is joined to.
  const side = (end: End, label: string) => (
    <Choice<Side>
      label={label}
      value={shownSide(connector, end)}
      options={sideLabels}
      disabled={!attachedEnd(connector, end)}
      choose={(value) => send(sidePatch(connector, end, value))}
    />
  );
  // The fallbacks are for display only: a connector without a route shows "orthogonal" and one
  // without an arrow shows "end", and neither is stored until the user picks a value. Adding a
  // bend goes through addWaypoint with the store, whereas removing one sends a patch and needs an
  // existing bend. The automatic route reads the page's elements from the store at the moment of
  // the click, so the component need not subscribe to them.
  return (
    <div className="connector-controls">
      <div className="field-grid">
        <Choice<Route>
          label="연결 경로"
          value={connector.route ?? "orthogonal"}
          options={[
            ["orthogonal", "직각"],
            ["straight", "직선"],
            ["curved", "곡선"],
          ]}
          choose={(route) => send({ route })}
        />
        <Choice
          label="화살촉"
          value={connector.arrow ?? "end"}
          options={[
            ["end", "끝"],
            ["both", "양쪽"],
            ["none", "없음"],
          ]}
          choose={(arrow) => send({ arrow })}
        />
        <Choice<MarkerName>
          label="시작 관계 기호"
          value={shownMarker(connector, "start")}
          options={MARKER_OPTIONS}
          choose={(startMarker) => send({ startMarker })}
        />
        <Choice<MarkerName>
          label="끝 관계 기호"
          value={shownMarker(connector, "end")}
          options={MARKER_OPTIONS}
          choose={(endMarker) => send({ endMarker })}
        />
        {side("source", "출발 연결점")}
        {side("target", "도착 연결점")}
      </div>
      <div className="button-pair">
        <button type="button" className="button" title="꺾는 지점 추가" onClick={() => addWaypoint(store)}>
          <Plus aria-hidden="true" size={15} />
          지점 추가
        </button>
        <button type="button" className="button" title="마지막 꺾는 지점 삭제" disabled={!hasWaypoints(connector)} onClick={() => send(removeWaypointPatch(connector))}>
          <Minus aria-hidden="true" size={15} />
          지점 삭제
        </button>
      </div>
      <button
        type="button"
        className="button wide-button"
        onClick={() => send(autoRoutePatch(connector, selectPageElements(store.getState())))}
      >
        <RotateCcw aria-hidden="true" size={15} />
        자동 경로로 복귀
      </button>
      <p className="note">{routeStatus(connector)}</p>
    </div>
  );
}
