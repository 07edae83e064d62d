/** draw.io cells as real diagrams hold them, cut from such files, and how they are carried over. */
import { describe, expect, it } from "vitest";
import { connectorPoints, type Element } from "../model/index.ts";
import { corpusFixture, type CorpusFixture } from "../../../test/fixtures/corpus/index.ts";
import { model, vertex } from "../../../test/fixtures/drawio/index.ts";
import { importDiagram } from "./index.ts";

/**
 * Imports a text and returns what the tests look at: the first page's elements, a lookup by the
 * cell's id in the source file, and the issues as pairs of id and reason in report order. The
 * lookup's cast hides a missing element, so an absent id shows up as undefined in the assertion
 * that uses it.
 */
function convertText(text: string) {
  const { document, report } = importDiagram(text, { name: "diagram.drawio" });
  const elements = document.pages[0].elements;
  const get = (sourceId: string): Element => elements.find((element) => element.sourceId === sourceId) as Element;
  return { document, elements, get, issues: report.issues.map((issue) => [issue.sourceId, issue.reason]) };
}

const load = (name: CorpusFixture) => convertText(corpusFixture(name));

describe("font sizes", () => {
  it("gives the rows of a table that name no size draw.io's own default, and keeps the title's", () => {
    const { get } = load("erd-table.xml");
    expect(get("2e49270ec7c68f3f-8").style.fontSize).toBe(14);
    // These rows name no size, so they must get 11 and not take the 14 of their title.
    for (const row of ["2e49270ec7c68f3f-9", "2e49270ec7c68f3f-10", "2e49270ec7c68f3f-11"]) expect(get(row).style.fontSize).toBe(11);
  });

  it.each([
    ["no size", "", 11],
    ["an empty size", "fontSize=;", 11],
    ["a size", "fontSize=24;", 24],
    ["a fractional size", "fontSize=9.5;", 9.5],
  ])("reads a cell with %s", (_case, style, size) => {
    // An empty fontSize counts as no size at all, and a fractional one is kept without rounding.
    const { get } = convertText(model(vertex("a", `style="${style}"`)));
    expect(get("a").style.fontSize).toBe(size);
  });
});

/**
 * The texts are spelled out here and not taken from the importer, so rewording a note there fails
 * these tests.
 */
const LABEL_NOTES = {
  moved: "연결선에 붙은 라벨은 연결선 자체의 라벨로 옮겨 연결선 가운데에 두었습니다.",
  placed: "연결선에 붙은 라벨은 연결선을 따라 같은 자리에 놓인 텍스트로 변환했습니다.",
  empty: "내용이 없는 연결선 라벨은 가져오지 않았습니다.",
};
const RICH = "서식 있는 텍스트를 일반 텍스트로 변환했습니다.";

/** The label cells of a page are never left in the corner where the edge's own geometry box lies. */
const atOrigin = (elements: Element[]) => elements.filter((e) => e.type !== "connector" && e.x <= 0 && e.y <= 0);

describe("edge label cells", () => {
  it("makes each edge's only label cell its connector's label, in the label's size", () => {
    const { elements, get, issues } = load("screenshots-edge-labels.drawio");
    // The label cells 9 and 10 are missing from this list on purpose: their text moved to the
    // connectors, so they must not appear as elements too.
    expect(elements.map((e) => [e.sourceId, e.type])).toEqual([
      ["2", "image"],
      ["4", "image"],
      ["5", "image"],
      ["6", "connector"],
      ["7", "connector"],
    ]);
    expect(get("6")).toMatchObject({ label: "Start Recording", style: { fontSize: 11 } });
    // Connector ends hold the ids given to the imported elements, not the cell ids of the file,
    // hence the lookups.
    expect(get("7")).toMatchObject({ label: "Stop Recording", source: { elementId: get("4").id }, target: { elementId: get("5").id } });
    expect(issues).toEqual([
      ["9", LABEL_NOTES.moved],
      ["10", LABEL_NOTES.moved],
    ]);
  });

  it("places further label cells as texts at their place along the connector, with their offsets", () => {
    const { document, elements, get, issues } = load("uml-edge-labels.xml");
    // Cell 74 has no element of its own, as its text became the label of connector 73.
    expect(elements.map((e) => e.sourceId)).toEqual(["47", "61", "65", "63", "73", "64", "75"]);
    expect(atOrigin(elements)).toEqual([]);
    // The first label of the edge without a label of its own becomes that label.
    expect(get("73")).toMatchObject({ label: "1", style: { fontSize: 10 } });
    // This connector already has a label of its own, so its label cell 64 has to stay a separate
    // text.
    expect(get("63").label).toBe("request");
    const line = (id: string) => connectorPoints(get(id), document.pages[0].elements);

    // At the source end (x −1), 8 right and 25 up, the text starting there and hanging down from it.
    const start = line("63")[0];
    expect(get("64")).toMatchObject({ type: "text", label: "1", style: { fontSize: 10, textAlign: "left" } });
    // The 6 is the margin the renderer keeps between a box's side and its text. The box starts
    // that far left of the anchor, so adding it back gives the point where the text itself begins.
    expect([get("64").x + 6, get("64").y]).toEqual([start[0] + 8, start[1] - 25]);
    // The connector leaves the class box towards its first bend (640, 385), level with the box's centre, and
    // meets the other box on its left side, on the line from its centre (880, 738.75) towards the last bend.
    const route = line("73");
    expect(route.slice(0, 3)).toEqual([[530, 385], [640, 385], [640, 580]]);
    const [ex, ey] = route.at(-1) as number[];
    expect(ex).toBe(690);
    // From the box's centre to the last bend (640, 580) is 240 across and 158.75 up. The left side
    // lies 190 from the centre, so the line has risen 158.75 × 190 / 240 ≈ 125.68 there and meets
    // the side at y ≈ 613.07.
    expect(ey).toBeCloseTo(738.75 - (158.75 * 190) / 240, 9);
    // At the target end (x 1), the text ending there.
    const end = line("73").at(-1) as number[];
    expect(get("75").style.textAlign).toBe("right");
    // A right-aligned box reaches 6 past the anchor, so its right edge less the margin is the
    // connector's end. This label has no offset to add.
    expect([get("75").x + get("75").width - 6, get("75").y]).toEqual(end);
    // Notes about formatted text are left out, since only the fate of the label cells matters
    // here.
    expect(issues.filter(([, reason]) => reason !== RICH)).toEqual([
      ["74", LABEL_NOTES.moved],
      ["64", LABEL_NOTES.placed],
      ["75", LABEL_NOTES.placed],
    ]);
  });

  // Both boxes are 40 high at the same y, so the connector between them is level and 200 long,
  // which keeps the expected points easy to work out.
  const shapes = vertex("a", "", `x="0" y="0" width="100" height="40"`) + vertex("b", "", `x="300" y="0" width="100" height="40"`);
  const edge = (attrs: string, geometry = "") =>
    `<mxCell id="e" edge="1" parent="1" source="a" target="b" ${attrs}><mxGeometry relative="1" as="geometry">${geometry}</mxGeometry></mxCell>`;
  // The parent is always the edge "e", which is what makes the cell an edge label; its style and
  // further attributes can be replaced per case.
  const label = (id: string, value: string, geometry: string, style = "edgeLabel;align=center;verticalAlign=middle;", extra = "") =>
    `<mxCell id="${id}" value="${value}" style="${style}" vertex="1" connectable="0" parent="e" ${extra}><mxGeometry ${geometry} as="geometry"/></mxCell>`;
  // The connector runs from (100, 20) to (300, 20); its labels below are 11 units high.
  const centreOf = (e: Element) => [e.x + e.width / 2, e.y + e.height / 2];

  // For relative geometry the fraction is (x + 1) / 2, so x = -0.5 gives 0.25 and 100 + 0.25 × 200
  // = 150. An x of -3 gives -1, which is held at 0, the source end. The last case has no relative
  // flag, so its centre is that of the box: 40 + 20 / 2 = 50 and 60 + 10 / 2 = 65.
  it.each([
    ["the middle", `x="0" relative="1"`, [200, 20]],
    ["a quarter of the way", `x="-0.5" relative="1"`, [150, 20]],
    ["the target end, 10 beside the edge (up for a rightward edge)", `x="1" y="10" relative="1"`, [300, 10]],
    ["past the source end, held at it", `x="-3" relative="1"`, [100, 20]],
    ["a box relative to the edge's parent", `x="40" y="60" width="20" height="10"`, [50, 65]],
  ])("centres a second label at %s", (_case, geometry, centre) => {
    // The edge's own value takes the label's place, so the cell is kept as a text whose position
    // can be measured.
    const { get } = convertText(model(shapes + edge(`value="own"`) + label("l", "둘째", geometry)));
    expect(centreOf(get("l"))).toEqual(centre);
  });

  it("follows the connector through its bend points", () => {
    const bends = `<Array as="points"><mxPoint x="200" y="200"/></Array>`;
    const { get } = convertText(model(shapes + edge(`value="own"`, bends) + label("l", "x", `x="0" relative="1"`)));
    const [sx, sy] = connectorPoints(get("e"), [get("a"), get("b"), get("e")])[0];
    const [ex, ey] = connectorPoints(get("e"), [get("a"), get("b"), get("e")]).at(-1) as number[];
    // Halfway along two legs of equal length is the bend point itself.
    expect(Math.hypot(200 - sx, 200 - sy)).toBeCloseTo(Math.hypot(ex - 200, ey - 200), 9);
    // With x = 0 the label sits at half the total length. As the legs are equal, that is the bend,
    // while halfway along a straight line between the ends would lie well above it.
    const [cx, cy] = centreOf(get("l"));
    expect(cx).toBeCloseTo(200, 9);
    expect(cy).toBeCloseTo(200, 9);
  });

  it("takes the first label cell with text as the label and keeps the others, hidden ones hidden", () => {
    const { get, elements, issues } = convertText(
      model(
        shapes +
          edge(``) +
          label("blank", "", `x="0" relative="1"`) +
          label("hidden", "숨김", `x="0.5" relative="1"`, undefined, `visible="0"`) +
          label("first", "&lt;b&gt;첫째&lt;/b&gt;", `x="-0.5" relative="1"`, "fontSize=14;fontColor=#ff0000;") +
          label("second", "둘째", `x="0.5" relative="1"`),
      ),
    );
    // The blank cell and the hidden one come earlier but are passed over: the first has no text,
    // and the second would become visible as the connector's label. The chosen cell brings its
    // size and colour along.
    expect(get("e")).toMatchObject({ label: "첫째", style: { fontSize: 14, textColor: "#ff0000" } });
    expect(elements.map((e) => e.sourceId)).toEqual(["a", "b", "e", "hidden", "second"]);
    expect(get("hidden")).toMatchObject({ type: "text", hidden: true, label: "숨김" });
    // The order is part of the check: the blank and the moved label are reported before the placed
    // ones, although the hidden cell stands before "first" in the file.
    expect(issues).toEqual([
      ["blank", LABEL_NOTES.empty],
      ["first", RICH],
      ["first", LABEL_NOTES.moved],
      ["hidden", LABEL_NOTES.placed],
      ["second", LABEL_NOTES.placed],
    ]);
  });

  it("keeps a label cell of a hidden edge hidden, and measures a label whose size is no number only to fail it", () => {
    // The label cell has no visible attribute of its own, so its hidden state can only come from
    // the edge.
    const hiddenEdge = model(shapes + edge(`value="own" visible="0"`) + label("l", "x", `x="0" relative="1"`));
    expect(convertText(hiddenEdge).get("l").hidden).toBe(true);
    // A size of "12px" is neither read as 12 nor replaced by the default 11. The import fails with
    // the message for an invalid font size, so working out the label's box must not fail earlier
    // with some other error.
    const badSize = model(shapes + edge(`value="own"`) + label("l", "x", `x="0" relative="1"`, "fontSize=12px;"));
    expect(() => convertText(badSize)).toThrow("글자 크기: 유효한 숫자가 필요합니다.");
  });
});
