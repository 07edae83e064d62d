/*
 * Runs draw.io texts through importDiagram and compares the resulting document and report with
 * literal expectations. The first three suites each import one fixture while the suite is being
 * set up and share that result among their tests, which only read it. The later suites build small
 * inputs inline, so that a case isolates one rule about pages, cells, groups or connectors.
 * Elements are looked up by source id because their own ids are generated during import. Notes are
 * mostly compared as ordered lists, so the order in which the converter raises them is part of
 * what is checked.
 */
import { describe, expect, it } from "vitest";
import { importDiagram } from "./index.ts";
import { drawio } from "./drawio.ts";
import { KorvelError, validateDocument, type Document, type Element } from "../model/index.ts";
import { compressPage, drawioFixture, escapeXml, model, vertex } from "../../../test/fixtures/drawio/index.ts";

/**
 * The wording is spelled out here instead of being taken from DRAWIO_MESSAGES, so a changed
 * message in the converter fails a test rather than passing along with it.
 */
const NOTES = {
  rich: "서식 있는 텍스트를 일반 텍스트로 변환했습니다.",
  nested: "중첩 그룹은 최상위 그룹으로 펼쳤습니다.",
  endpoints: "일부 연결 대상을 복원하지 못해 해당 끝점을 자유 좌표로 보관했습니다.",
  image: "외부 경로나 지원하지 않는 이미지 형식입니다. 원본을 보관하고 이미지 자리에 메모를 넣었습니다.",
  // The kind is inserted exactly as the style spells it, letter case included: shape=Rect must be
  // reported as "Rect".
  shape: (kind: string) => `지원하지 않는 도형 ${kind}은 사각형으로 변환했습니다.`,
  marker: (name: string) => `지원하지 않는 관계 기호 ${name}은 기본 화살표로 변환했습니다.`,
  color: (value: string) => `색상 ${value}은 기본 색상으로 변환했습니다.`,
  edgeLabel: "연결선에 붙은 라벨은 연결선 자체의 라벨로 옮겨 연결선 가운데에 두었습니다.",
};

/**
 * What a cell without any style keys ends up with, from the fallbacks in common(). Opacity is 1
 * because the fallback of 100 is divided by 100. Tests spread this and override only what their
 * cell sets, so a changed fallback shows up in many of them.
 */
const STYLE = {
  stroke: "#304c56",
  fill: "#ffffff",
  strokeWidth: 2,
  dash: "solid",
  roughness: 0,
  fontSize: 11,
  opacity: 1,
  textColor: "#304c56",
  textAlign: "center",
};

/** The page's elements by source id. */
function bySource(doc: Document, page = 0): Record<string, Element> {
  // Relies on source ids being unique within a page, which the import enforces by refusing
  // duplicates; otherwise a later element would silently replace an earlier one here.
  return Object.fromEntries(doc.pages[page].elements.map((e) => [e.sourceId as string, e]));
}

/**
 * Keeps the order of the page's list, which is also the stacking order, so tests can check both
 * which cells became elements and what lies above what.
 */
const sourceIds = (doc: Document, page = 0) => doc.pages[page].elements.map((e) => e.sourceId);

/**
 * model() wraps the cells in a page that already holds a root and a layer cell, which is why the
 * inline cells can name parent "1".
 */
const one = (cells: string) => importDiagram(model(cells));

describe("draw.io fixture: a three-page flowchart (plain, compressed and escaped pages)", () => {
  const text = drawioFixture("flowchart.drawio");
  // Runs while the suite is collected, not inside a test, so an import that throws here stops the
  // whole suite instead of failing a single case.
  const { document: doc, report } = importDiagram(text, { name: "flowchart.drawio" });

  it("reads the pages in order with their names", () => {
    expect(doc.name).toBe("flowchart");
    expect(doc.pages.map((p) => p.name)).toEqual(["주문 흐름", "페이지 2", "메모"]);
    expect(doc.activePageId).toBe(doc.pages[0].id);
    // Twelve elements are 8, 3 and 1 on the three pages. The label cell lbl-yes is not among them,
    // since its text moved to its edge, yet it still has a note under its own id. Notes follow
    // conversion order: page by page, and shapes before connectors within a page.
    expect(report).toEqual({
      format: "drawio",
      sourceName: "flowchart.drawio",
      converted: 12,
      pages: 3,
      issues: [
        { sourceId: "stock", reason: NOTES.rich },
        { sourceId: "lbl-yes", reason: NOTES.edgeLabel },
        { sourceId: "e-no", reason: NOTES.marker("dash") },
        { sourceId: "svc", reason: NOTES.rich },
        { sourceId: "memo", reason: NOTES.shape("note") },
      ],
      sourcePreserved: true,
    });
    expect(doc.importSource).toEqual({ format: "drawio", name: "flowchart.drawio", text });
  });

  it("puts every shape below every connector", () => {
    // run() passes over the records twice, first for vertices and then for edges, so connectors
    // come last wherever they stand in the file.
    expect(sourceIds(doc)).toEqual(["start", "check", "stock", "invoice", "e-start", "e-check", "e-yes", "e-no"]);
  });

  it("converts the shapes field by field", () => {
    const e = bySource(doc);
    expect(e.start).toMatchObject({ type: "ellipse", x: 120, y: 40, width: 120, height: 60, rotation: 0, label: "시작", hidden: false, locked: false });
    expect(e.start.style).toEqual({ ...STYLE, stroke: "#82b366", fill: "#d5e8d4" });
    expect(e.check).toMatchObject({ type: "rect", x: 120, y: 160, width: 120, height: 60, label: "주문 확인" });
    expect(e.stock).toMatchObject({ type: "diamond", x: 130, y: 280, width: 100, height: 100, label: "재고 & 수량\n있음?" });
    expect(e.stock.style).toEqual({ ...STYLE, stroke: "#d6b656", fill: "#fff2cc", fontSize: 16 });
    expect(e.invoice).toMatchObject({ type: "document", label: "송장 발행" });
    expect(e.invoice.style.textAlign).toBe("left");
    for (const element of doc.pages[0].elements) {
      expect(element.id).toMatch(/^[0-9a-f-]{36}$/);
      expect(element.style.fontFamily).toBeUndefined();
      // common() sets groupId only when a container lies above the cell, so ungrouped elements
      // must lack it rather than carry an empty value.
      expect(element.groupId).toBeUndefined();
    }
  });

  it("makes the label cell of an edge without a label that edge's label", () => {
    // The size is read from the label cell's style, falling back to 11, and not from the edge's
    // style, because takeLabel overwrites the edge's text style together with its label.
    expect(bySource(doc)["e-yes"]).toMatchObject({ label: "예", style: { fontSize: 11 } });
  });

  it("attaches connectors with fixed points, waypoints, routes and markers", () => {
    const e = bySource(doc);
    // The points are the centres of the attached shapes: start is 120 wide at x 120 and 60 high at
    // y 40, which gives [180, 70]. The fixed point does not move them; it travels separately as
    // the relative position on the end.
    expect(e["e-start"]).toMatchObject({
      type: "connector",
      points: [[180, 70], [180, 190]],
      source: { elementId: e.start.id, side: "auto", relative: [0.5, 1] },
      target: { elementId: e.check.id, side: "auto", relative: [0.5, 0] },
      waypoints: [],
      avoidObstacles: true,
      route: "orthogonal",
      arrow: "end",
      startMarker: "none",
      endMarker: "arrow",
    });
    // Waypoints drawn in the file switch obstacle avoidance off, so that the route keeps to them;
    // a connector without waypoints gets it switched on.
    expect(e["e-check"]).toMatchObject({
      points: [[180, 190], [180, 330]],
      source: { elementId: e.check.id, side: "auto" },
      target: { elementId: e.stock.id, side: "auto" },
      waypoints: [[60, 190], [60, 330]],
      avoidObstacles: false,
      route: "orthogonal",
      endMarker: "arrow",
    });
    expect(e["e-check"].style.strokeWidth).toBe(3);
    // exitX=1.2 lies outside the shape: the end attaches by side alone, silently.
    expect(e["e-yes"]).toMatchObject({ points: [[230, 330], [360, 340]], width: 50, height: 50, route: "straight", source: { elementId: e.stock.id, side: "auto" } });
    // Needs its own assertion, because toMatchObject ignores extra properties and would accept a
    // stray relative position.
    expect((e["e-yes"].source as object)).not.toHaveProperty("relative");
    // The target is null, yet the report has no endpoint note for e-no: that note is raised only
    // when a named shape was not converted or when both ends name the same shape.
    expect(e["e-no"]).toMatchObject({ label: "아니요", points: [[180, 330], [180, 520]], target: null, startMarker: "none" });
    expect(e["e-no"]).not.toHaveProperty("endMarker");
  });

  it("decodes the compressed page", () => {
    const e = bySource(doc, 1);
    expect(sourceIds(doc, 1)).toEqual(["db", "svc", "link"]);
    expect(e.db).toMatchObject({ type: "database", x: 40, y: 60, width: 80, height: 100, label: "주문 DB" });
    expect(e.db.style).toEqual({ ...STYLE, stroke: "#6c8ebf", fill: "#dae8fc" });
    expect(e.svc).toMatchObject({ type: "rounded", label: "Order\nService" });
    expect(e.svc.style.fontSize).toBe(14);
    expect(e.link).toMatchObject({
      label: "읽기/쓰기",
      route: "curved",
      points: [[310, 110], [80, 110]],
      source: { elementId: e.svc.id },
      target: { elementId: e.db.id },
      startMarker: "circle",
      endMarker: "open-arrow",
    });
    expect(e.link.style.dash).toBe("dashed");
  });

  it("reads the escaped page", () => {
    expect(bySource(doc, 2).memo).toMatchObject({ type: "rect", x: 20, y: 20, width: 100, height: 80, label: "검토 필요" });
  });
});

describe("draw.io fixture: groups, swimlanes, wrappers and a hidden layer", () => {
  const { document: doc, report } = importDiagram(drawioFixture("groups.drawio"), { name: "groups.drawio" });
  const e = bySource(doc);

  it("leaves out label-less group containers and notes nested groups once", () => {
    // g1 and g2 are missing because a group without a label produces no element; g3 has a label
    // and is therefore drawn. The three connectors close the list.
    expect(sourceIds(doc)).toEqual(["g1a", "g2a", "lane", "task", "g3", "g3a", "uo1", "obj1", "h1", "h2", "e-group", "loop", "he"]);
    // Only g2a sits below two containers, so it alone gets the nesting note. The containers
    // themselves raise none, since vertex() returns before looking up the group of a label-less
    // one.
    expect(report.issues).toEqual([
      { sourceId: "g2a", reason: NOTES.nested },
      { sourceId: "uo1", reason: NOTES.rich },
      { sourceId: "e-group", reason: NOTES.endpoints },
      { sourceId: "loop", reason: NOTES.endpoints },
    ]);
  });

  it("places children inside their containers and flattens them into the outermost group", () => {
    expect(e.g1a).toMatchObject({ x: 110, y: 110, width: 80, height: 40, type: "rounded" });
    expect(e.g2a).toMatchObject({ x: 155, y: 155, type: "rect" });
    expect(e.g1a.groupId).toEqual(expect.any(String));
    // Groups in the document are flat, so a cell in an inner container takes the id of the
    // outermost one and shares it with the cells directly inside that.
    expect(e.g2a.groupId).toBe(e.g1a.groupId);
    expect(e.task).toMatchObject({ x: 420, y: 140 });
    expect(e.g3a).toMatchObject({ type: "ellipse", x: 120, y: 320 });
    // Three separate outermost containers must give three distinct group ids.
    expect(new Set([e.g1a.groupId, e.task.groupId, e.g3a.groupId]).size).toBe(3);
  });

  it("converts a swimlane and a labelled group to rectangles outside their own groups", () => {
    expect(e.lane).toMatchObject({ type: "rect", label: "고객", x: 400, y: 100, width: 220, height: 300 });
    expect(e.lane.style.fill).toBe("#f5f5f5");
    // ancestryOf counts only containers above a cell, not the cell itself. A drawn container
    // therefore stays outside the group its children share.
    expect(e.lane.groupId).toBeUndefined();
    expect(e.g3).toMatchObject({ type: "rect", label: "라벨 그룹" });
    expect(e.g3.groupId).toBeUndefined();
  });

  it("takes labels and ids from object wrappers", () => {
    // The cell inside a wrapper has no id or value of its own, so readRecords falls back to the
    // wrapper's id and label.
    expect(e.uo1).toMatchObject({ type: "text", label: "링크 문서", x: 700, y: 40 });
    expect(e.uo1.style).toMatchObject({ stroke: "none", fill: "none", textAlign: "left" });
    expect(e.obj1).toMatchObject({ type: "rounded", label: "담당자", locked: true });
  });

  it("imports everything on a hidden layer hidden, connectors too", () => {
    // position() hands the hidden flag down from parent to child, so the shapes and the connector
    // need no visible="0" of their own when their layer has it.
    expect([e.h1.hidden, e.h2.hidden, e.he.hidden]).toEqual([true, true, true]);
    expect(doc.pages[0].elements.filter((x) => x.hidden).map((x) => x.sourceId)).toEqual(["h1", "h2", "he"]);
    expect(e.he).toMatchObject({ startMarker: "filled-diamond", endMarker: "diamond", points: [[140, 520], [340, 520]] });
  });

  it("keeps a connector's end free where its shape was not converted", () => {
    // The source names a group that produced no element, so that end is free and starts at the
    // position of the edge's parent, here [0, 0]. The target is the lane's centre: 400 + 220 / 2 =
    // 510 and 100 + 300 / 2 = 250.
    expect(e["e-group"]).toMatchObject({ source: null, target: { elementId: e.lane.id }, points: [[0, 0], [510, 250]] });
  });

  it("attaches a self-loop at its start only and ends it at its target point", () => {
    // Without a target point a loop would end on the shape's centre, the same [480, 170] it starts
    // from; the 560 can only come from the targetPoint in the file.
    expect(e.loop).toMatchObject({
      x: 400,
      y: 100,
      groupId: e.task.groupId,
      source: { elementId: e.task.id, side: "auto" },
      target: null,
      points: [[480, 170], [560, 170]],
      startMarker: "one",
      endMarker: "many",
    });
  });
});

describe("draw.io fixture: stencils, images and colours in a bare model", () => {
  const { document: doc, report } = importDiagram(drawioFixture("shapes.xml"), { name: "shapes.xml" });
  const e = bySource(doc);

  it("names the single page and notes every approximation in order", () => {
    expect(doc.name).toBe("shapes");
    expect(doc.pages.map((p) => p.name)).toEqual(["페이지 1"]);
    expect(report.issues).toEqual([
      { sourceId: "decision", reason: NOTES.shape("mxgraph.flowchart.decision") },
      { sourceId: "lambda", reason: NOTES.shape("mxgraph.aws4.resourceIcon") },
      { sourceId: "svg", reason: NOTES.image },
      { sourceId: "remote", reason: NOTES.image },
      { sourceId: "colors", reason: NOTES.color("rgb(0, 0, 0)") },
      { sourceId: "styled", reason: NOTES.rich },
    ]);
  });

  it("maps catalog shapes and turns stencils into rectangles", () => {
    expect(doc.pages[0].elements.map((x) => x.type)).toEqual([
      "rect", "rect", "uml-actor", "network-cloud", "input-output", "preparation", "image", "image", "note", "note", "rect", "rounded", "text",
    ]);
    expect(e.lambda.style).toEqual({ ...STYLE, stroke: "#ffffff", fill: "#ED7100", textColor: "#232F3E", fontSize: 12 });
  });

  it("embeds data-URL images as assets and puts notes where other images were", () => {
    const assets = Object.values(doc.assets);
    // Thirty characters cover the data-URL header and the first few characters of the payload,
    // enough to show that the right image was stored without repeating it here. An image without a
    // label gets the substitute name.
    expect(assets.map((a) => [a.name, a.mime, a.dataUrl.slice(0, 30)])).toEqual([
      ["draw.io image", "image/png", "data:image/png;base64,iVBORw0K"],
      ["사진", "image/jpeg", "data:image/jpeg;base64,/9j/4AA"],
    ]);
    expect(e.png.assetId).toBe(assets[0].id);
    expect(e.jpeg).toMatchObject({ assetId: assets[1].id, label: "사진", width: 64, height: 64 });
    // An image that cannot be embedded changes type to note. The placeholder fills only an empty
    // label, so the remote image below keeps its own text.
    expect(e.svg).toMatchObject({ type: "note", label: "[이미지]" });
    expect(e.svg.style).toEqual(STYLE);
    expect(e.remote).toMatchObject({ type: "note", label: "로고" });
    expect(e.clip).toMatchObject({ type: "rect", label: "모니터" });
  });

  it("converts colours and the text style", () => {
    // The stroke shows the fallback used for rgb(0, 0, 0), the one colour of this cell that is
    // reported. Accepted values keep their spelling, as #FFF does.
    expect(e.colors.style).toMatchObject({ fill: "#ff0000", stroke: "#304c56", textColor: "#FFF" });
    expect(e.styled).toMatchObject({ label: "첫 줄\n둘째 줄", rotation: 30 });
    expect(e.styled.style).toEqual({
      ...STYLE,
      fontSize: 12,
      opacity: 0.5,
      roughness: 1,
      dash: "dashed",
      strokeWidth: 1.5,
      textAlign: "right",
    });
  });
});

describe("draw.io pages", () => {
  const page = (id: string) => model(vertex(id, `value="${id}"`));
  const mxfile = (diagrams: string[]) => `<mxfile>${diagrams.join("")}</mxfile>`;

  it("reads an element, escaped text and compressed text alike", () => {
    const xml = page("a");
    const { document } = importDiagram(
      mxfile([`<diagram name="A">${xml}</diagram>`, `<diagram name="B">\n  ${escapeXml(xml)}\n</diagram>`, `<diagram name="C">\n${compressPage(xml)}\n</diagram>`]),
    );
    // Generated ids differ between the pages, so they are removed before comparing; all other
    // fields must match whichever way the page was stored.
    const strip = (d: Document) => d.pages.map((p) => p.elements.map(({ id: _id, ...rest }) => rest));
    expect(document.pages.map((p) => p.name)).toEqual(["A", "B", "C"]);
    const [a, b, c] = strip(document);
    expect(b).toEqual(a);
    expect(c).toEqual(a);
  });

  it("names unnamed pages by their position", () => {
    const { document } = importDiagram(mxfile([`<diagram name="첫">${page("a")}</diagram>`, `<diagram>${page("b")}</diagram>`, `<diagram name="">${page("c")}</diagram>`]));
    // The number is the position in the file, not a count of unnamed pages: the second page is 2
    // although it is the first without a name. An empty name counts as none.
    expect(document.pages.map((p) => p.name)).toEqual(["첫", "페이지 2", "페이지 3"]);
  });

  it("ignores children of mxfile other than diagram", () => {
    const { document } = importDiagram(mxfile([`<other/>`, `<diagram>${page("a")}</diagram>`]));
    // The fallback name proves that the skipped element takes no position; had it been counted,
    // the diagram would be page 2.
    expect(document.pages.map((p) => p.name)).toEqual(["페이지 1"]);
  });

  it("accepts 200 pages and refuses the 201st before decoding it", () => {
    const diagrams = Array.from({ length: 200 }, () => `<diagram>${model("")}</diagram>`);
    expect(importDiagram(mxfile(diagrams)).report.pages).toBe(200);
    // The 201st would fail to decode; the page limit must come first.
    expect(() => importDiagram(mxfile([...diagrams, "<diagram>not base64!</diagram>"]))).toThrow(new KorvelError("페이지는 최대 200개입니다."));
  });

  // The escaped rows pass through two readings: the outer XML turns &lt; back into a bracket, and
  // the resulting text is then read as a page of its own. A wrapper and a plain cell share one id
  // space, so the last row clashes as well.
  it.each([
    ["a root that is neither mxfile nor mxGraphModel", `<svg/>`, "mxfile 또는 mxGraphModel XML을 선택하세요."],
    ["an mxfile without diagrams", `<mxfile><foo/></mxfile>`, "페이지 수가 올바르지 않습니다."],
    ["a page whose text is another root", `<mxfile><diagram>&lt;graph/&gt;</diagram></mxfile>`, "페이지의 mxGraphModel을 찾지 못했습니다."],
    ["an empty diagram", `<mxfile><diagram></diagram></mxfile>`, "압축된 draw.io 페이지 형식을 확인하세요."],
    ["a page with a declaration", `<mxfile><diagram>&lt;!DOCTYPE x&gt;&lt;mxGraphModel/&gt;</diagram></mxfile>`, "외부 엔터티나 DTD가 있는 XML은 가져올 수 없습니다."],
    ["a duplicate id on one page", model(vertex("a", "") + vertex("a", "")), "중복된 draw.io 요소 ID입니다."],
    ["a duplicate id of a wrapper and a cell", model(`<object id="a" label="x"><mxCell vertex="1" parent="1"/></object>${vertex("a", "")}`), "중복된 draw.io 요소 ID입니다."],
  ])("refuses %s", (_case, text, message) => {
    expect(() => importDiagram(text)).toThrow(new KorvelError(message));
  });

  it("lets ids repeat across pages", () => {
    const { document } = importDiagram(mxfile([`<diagram>${page("a")}</diagram>`, `<diagram>${page("a")}</diagram>`]));
    expect(document.pages.map((p) => p.elements[0].sourceId)).toEqual(["a", "a"]);
    // Source ids are checked per page, while element ids have to be unique across the document, so
    // equal cells on two pages must get different ones.
    expect(document.pages[0].elements[0].id).not.toBe(document.pages[1].elements[0].id);
  });

  it("skips cells without any id and refuses more than 20,000 cells on a page", () => {
    expect(one(`<mxCell vertex="1" parent="1"/>`).report.converted).toBe(0);
    // These cells are neither vertex nor edge, so they count towards the cell limit but produce no
    // elements, which keeps the element limit out of the way.
    const cells = (n: number) => Array.from({ length: n }, (_, i) => `<mxCell id="c${i}" parent="1"/>`).join("");
    // The root and layer cells count too: 2 + 19,998 = 20,000.
    expect(one(cells(19_998)).report.converted).toBe(0);
    expect(() => one(cells(19_999))).toThrow(new KorvelError("가져올 요소가 너무 많습니다."));
  });

  it("reports a duplicate id after the 20,000th cell as the duplicate, not as too many cells", () => {
    // The ids past the limit are set aside and reading goes on to the end of the page. The
    // repeated c5 is therefore still found, and it throws before the cell limit is reported.
    const cells = Array.from({ length: 20_000 }, (_, i) => `<mxCell id="c${i}" parent="1"/>`).join("");
    expect(() => one(`${cells}<mxCell id="c5" parent="1"/>`)).toThrow(new KorvelError("중복된 draw.io 요소 ID입니다."));
  });

  it("stops as soon as the pages together pass 10,000 elements", () => {
    const cells = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `<mxCell id="c${from + i}" vertex="1" parent="1"/>`).join("");
    const pages = (a: number, b: number) => `<mxfile><diagram>${model(cells(a))}</diagram><diagram>${model(cells(b))}</diagram></mxfile>`;
    // The counter is shared by the pages: 6,000 and 4,000 reach the limit exactly and pass, while
    // one more element on the second page exceeds it.
    expect(importDiagram(pages(6_000, 4_000)).report.converted).toBe(10_000);
    expect(() => importDiagram(pages(6_000, 4_001))).toThrow(new KorvelError("요소는 문서당 최대 10,000개까지 사용할 수 있습니다."));
  });

  it("reads cells at any depth below the model, even very deep", () => {
    // Fifty thousand levels would risk exhausting the call stack if the walk over the XML called
    // itself once per level. The depth limit on parent chains does not apply, because it follows
    // parent attributes and not nesting.
    const depth = 50_000;
    const { report } = importDiagram(`<mxGraphModel>${"<g>".repeat(depth)}${vertex("a", "")}${"</g>".repeat(depth)}</mxGraphModel>`);
    expect(report.converted).toBe(1);
  });
});

/** A parent chain of n cells, each listed before its parent. */
const chain = (n: number) =>
  Array.from({ length: n }, (_, i) => `<mxCell id="n${i}" parent="n${i + 1}" vertex="1"/>`).join("");

describe("draw.io cells", () => {
  // A non-empty shape key decides first, then the flags in the order of KIND_FLAGS, then rounded.
  // So shape=;rhombus;ellipse gives an ellipse: the empty shape is passed over, and ellipse
  // precedes rhombus in that list whatever the order in the style. A bare image flag is not in the
  // list, so only shape=image leads to an image. Names are case-sensitive, which is why Rect is
  // reported.
  it.each([
    ["shape=mxgraph.flowchart.decision", "rect", [NOTES.shape("mxgraph.flowchart.decision")]],
    ["image;image=data:image/png,iVBO", "rect", []],
    ["rounded=1;shape=cylinder", "database", []],
    ["shape=;rhombus;ellipse", "ellipse", []],
    ["text;rounded=1", "text", []],
    ["rounded=1", "rounded", []],
    ["rounded=0", "rect", []],
    ["shape=process", "predefined-process", []],
    ["shape=umlLifeline", "rect", []],
    ["shape=trapezoid", "manual-input", []],
    ["shape=umlClass", "uml-class", []],
    ["shape=Rect", "rect", [NOTES.shape("Rect")]],
    ["", "rect", []],
  ])("style %j gives a %s", (style, type, notes) => {
    const { document, report } = one(vertex("a", `style="${style}"`));
    expect(document.pages[0].elements[0].type).toBe(type);
    expect(report.issues.map((i) => i.reason)).toEqual(notes);
  });

  it("puts the unsupported-shape note before the notes of the common fields", () => {
    // vertex() raises the shape note before calling common(), which then checks stroke, fill and
    // font colour in that order; the rich-text note follows once common() has returned.
    const { report } = one(vertex("a", `value="&lt;b&gt;x" style="shape=star;strokeColor=Red;fillColor=nope;fontColor=#GGG"`));
    expect(report.issues.map((i) => i.reason)).toEqual([NOTES.shape("star"), NOTES.color("Red"), NOTES.color("nope"), NOTES.color("#GGG"), NOTES.rich]);
  });

  it("places relative children and offsets", () => {
    const { document } = one(
      vertex("p", "", `x="100" y="200" width="50" height="40"`) +
        `<mxCell id="c" vertex="1" parent="p"><mxGeometry x="0.5" y="1" width="10" height="10" relative="1" as="geometry"><mxPoint x="3" y="-4" as="offset"/></mxGeometry></mxCell>`,
    );
    // A relative position is a fraction of the parent's size, and the offset is added in plain
    // units: x is 100 + 0.5 × 50 + 3 = 128 and y is 200 + 1 × 40 − 4 = 236.
    expect(bySource(document).c).toMatchObject({ x: 128, y: 236, width: 10, height: 10 });
  });

  // position() refuses a cell that is already waiting for its parent, and also a cell that would
  // wait when 101 others do. In the chain of 102, n0 is placed first and pulls in all its
  // ancestors, so the last cell finds 101 waiting.
  it.each([
    ["cyclic", `<mxCell id="a" vertex="1" parent="b"/><mxCell id="b" vertex="1" parent="a"/>`],
    ["its own parent", `<mxCell id="a" vertex="1" parent="a"/>`],
    // Children before their parents, so that the whole chain waits at once.
    ["102 cells deep", chain(102)],
  ])("refuses a parent chain that is %s", (_case, cells) => {
    expect(() => importDiagram(`<mxGraphModel><root>${cells}</root></mxGraphModel>`)).toThrow(new KorvelError("그룹 계층이 순환하거나 너무 깊습니다."));
  });

  it("accepts a parent chain of 101 cells, and a longer one whose parents come first", () => {
    expect(importDiagram(`<mxGraphModel><root>${chain(101)}</root></mxGraphModel>`).report.converted).toBe(101);
    // With parents listed first, each parent's box is already stored when its child is placed, so
    // just one cell waits at a time and the length does not matter. n0 names a parent that does
    // not exist and is placed from the origin.
    const forward = Array.from({ length: 300 }, (_, i) => `<mxCell id="n${i}" parent="n${i - 1}" vertex="1"/>`).join("");
    expect(importDiagram(`<mxGraphModel><root>${forward}</root></mxGraphModel>`).report.converted).toBe(300);
  });

  it("groups a child two group levels deep under the outer group with one note", () => {
    const { document, report } = one(
      `<mxCell id="outer" style="group" vertex="1" parent="1"><mxGeometry x="100" y="0" as="geometry"/></mxCell>` +
        `<mxCell id="inner" style="group" vertex="1" parent="outer"><mxGeometry x="10" as="geometry"/></mxCell>` +
        `<mxCell id="leaf" vertex="1" parent="inner"><mxGeometry x="10" as="geometry"/></mxCell>` +
        `<mxCell id="near" vertex="1" parent="outer"><mxGeometry x="10" as="geometry"/></mxCell>`,
    );
    const e = bySource(document);
    expect(sourceIds(document)).toEqual(["leaf", "near"]);
    // The offsets of both containers add up even though neither is drawn: 100 + 10 + 10 = 120 for
    // leaf and 100 + 10 = 110 for near.
    expect(e.leaf).toMatchObject({ x: 120, groupId: e.near.groupId });
    expect(e.near).toMatchObject({ x: 110 });
    expect(report.issues).toEqual([{ sourceId: "leaf", reason: NOTES.nested }]);
  });

  it.each([
    ["group with a value", `style="group" value="x"`],
    ["swimlane", `style="swimlane"`],
  ])("makes a container of a %s", (_case, attrs) => {
    // Both kinds play two roles: they are drawn as a rectangle, and they give their children a
    // group id.
    const { document } = one(vertex("box", attrs) + `<mxCell id="kid" vertex="1" parent="box"><mxGeometry as="geometry"/></mxCell>`);
    const e = bySource(document);
    expect(e.box.type).toBe("rect");
    expect(e.box.groupId).toBeUndefined();
    expect(e.kid.groupId).toEqual(expect.any(String));
  });

  it("keeps ids and style keys that name built-in properties as plain data", () => {
    // Ids and style keys come from the file, so they are held in maps, where __proto__ is a key
    // like any other. The group __proto__ places its child at 5 + 1 = 6, but it has no label and
    // is not converted, so the edge's target is freed with a note.
    const { document, report } = one(
      `<mxCell id="__proto__" style="group;__proto__=x" vertex="1" parent="1"><mxGeometry x="5" as="geometry"/></mxCell>` +
        `<mxCell id="constructor" value="c" style="constructor=1;toString=2" vertex="1" parent="__proto__"><mxGeometry x="1" as="geometry"/></mxCell>` +
        `<mxCell id="hasOwnProperty" edge="1" parent="1" source="constructor" target="__proto__" __proto__="y"><mxGeometry as="geometry"/></mxCell>`,
    );
    const [shape, edge] = document.pages[0].elements;
    expect(shape).toMatchObject({ sourceId: "constructor", x: 6, label: "c", groupId: expect.any(String) });
    expect(edge).toMatchObject({ sourceId: "hasOwnProperty", source: { elementId: shape.id }, target: null });
    expect(report.issues).toEqual([{ sourceId: "hasOwnProperty", reason: NOTES.endpoints }]);
    expect(Object.getPrototypeOf(shape)).toBe(Object.prototype);
    // A fresh object must show no x, which would appear if a key from the file had reached the
    // prototype shared by all plain objects.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it("rejects a cell marked both vertex and edge through the final validation", () => {
    // Both passes of run() convert such a cell, and both use the id stored in its record, so the
    // page receives two elements with the same id.
    expect(() => one(`<mxCell id="a" vertex="1" edge="1" parent="1"><mxGeometry as="geometry"/></mxCell>`)).toThrow(new KorvelError("중복된 ID입니다."));
  });

  // Unlike an unknown colour or shape, which falls back with a note, a bad number refuses the
  // whole import, and the message names the field.
  it.each([
    ["a font size with a unit", `style="fontSize=12px"`, `width="10"`, "글자 크기: 유효한 숫자가 필요합니다."],
    ["a stroke width above 100", `style="strokeWidth=101"`, `width="10"`, "선 굵기: 유효한 숫자가 필요합니다."],
    ["a negative width", ``, `width="-1"`, "width: 유효한 숫자가 필요합니다."],
    ["a coordinate written as text", ``, `x="left"`, "x: 유효한 숫자가 필요합니다."],
  ])("fails as a whole on %s", (_case, attrs, geometry, message) => {
    expect(() => one(vertex("a", attrs, geometry))).toThrow(new KorvelError(message));
  });

  it("fails on a label longer than 100,000 characters", () => {
    expect(() => one(vertex("a", `value="${"x".repeat(100_001)}"`))).toThrow(new KorvelError("텍스트: 문자열이 너무 길거나 올바르지 않습니다."));
  });
});

describe("draw.io connectors", () => {
  // The centres are [50, 20] for a and [350, 120] for b; the expected points below build on these.
  const shapes = vertex("a", "", `x="0" y="0" width="100" height="40"`) + vertex("b", "", `x="300" y="100" width="100" height="40"`);
  const edge = (attrs: string, geometry = "") => `<mxCell id="e" edge="1" parent="1" ${attrs}><mxGeometry relative="1" as="geometry">${geometry}</mxGeometry></mxCell>`;
  const connect = (attrs: string, geometry = "") => {
    const { document, report } = one(shapes + edge(attrs, geometry));
    const { a, b, e } = bySource(document);
    return { a, b, e, issues: report.issues.map((i) => i.reason) };
  };

  // A block or diamond head counts as filled only with a fill of 1, so a missing fill behaves like
  // 0. With no arrow keys at all, the end gets an arrow and the start gets none.
  it.each([
    [`endArrow=block`, { endMarker: "triangle", startMarker: "none" }],
    [`endArrow=block;endFill=1`, { endMarker: "arrow" }],
    [`endArrow=block;endFill=0`, { endMarker: "triangle" }],
    [`startArrow=diamond;startFill=1;endArrow=diamond`, { startMarker: "filled-diamond", endMarker: "diamond" }],
    [`endArrow=ERzeroToOne;startArrow=ERoneToMany`, { endMarker: "zero-one", startMarker: "one-many" }],
    [`endArrow=ERzeroToMany;startArrow=none`, { endMarker: "zero-many", startMarker: "none" }],
    [``, { endMarker: "arrow", startMarker: "none" }],
  ])("maps the markers of %j", (style, markers) => {
    expect(connect(`source="a" target="b" style="${style}"`).e).toMatchObject(markers);
  });

  it("notes an unsupported symbol and leaves that marker unset", () => {
    const { e, issues } = connect(`source="a" target="b" style="endArrow=dash;startArrow=cross"`);
    expect(e).not.toHaveProperty("startMarker");
    expect(e).not.toHaveProperty("endMarker");
    expect(e.arrow).toBe("end");
    expect(issues).toEqual([NOTES.marker("cross"), NOTES.marker("dash")]);
  });

  // curved=1 wins over any edgeStyle. Otherwise a style name containing orthogonal or elbow gives
  // right-angled routes, and anything else is straight.
  it.each([
    [`edgeStyle=orthogonalEdgeStyle`, "orthogonal"],
    [`edgeStyle=elbowEdgeStyle;elbow=vertical`, "orthogonal"],
    [`edgeStyle=entityRelationEdgeStyle`, "straight"],
    [`edgeStyle=orthogonalEdgeStyle;curved=1`, "curved"],
    [``, "straight"],
  ])("routes %j as %s", (style, route) => {
    expect(connect(`source="a" target="b" style="${style}"`).e.route).toBe(route);
  });

  it("keeps fixed points only inside 0 … 1", () => {
    // Both coordinates must be usable: exitX=1.2 discards exitY=0.5 with it, and the end attaches
    // by side alone. The limits 0 and 1 themselves are valid. Text such as abc also drops the
    // pair, without a note and without failing the import.
    const { a, b, e, issues } = connect(`source="a" target="b" style="exitX=1.2;exitY=0.5;entryX=0;entryY=1"`);
    expect(e.source).toEqual({ elementId: a.id, side: "auto" });
    expect(e.target).toEqual({ elementId: b.id, side: "auto", relative: [0, 1] });
    expect(issues).toEqual([]);
    const partial = connect(`source="a" style="exitX=0.5;exitY=abc"`);
    expect(partial.e.source).toEqual({ elementId: partial.a.id, side: "auto" });
  });

  it("ends a self-loop free at the shape's centre with one note", () => {
    const { a, e, issues } = connect(`source="a" target="a"`);
    expect(e).toMatchObject({ source: { elementId: a.id }, target: null, points: [[50, 20], [50, 20]] });
    expect(issues).toEqual([NOTES.endpoints]);
  });

  // A free start falls back to the position of the edge's parent, here [0, 0], and a free end to
  // 160 to the right of it. An empty attribute still counts as naming a shape, so it is noted, and
  // two lost ends share one note.
  it.each([
    [`source="a" target="missing"`, [[50, 20], [160, 0]]],
    [`source="nope" target="b"`, [[0, 0], [350, 120]]],
    [`source="" target=""`, [[0, 0], [160, 0]]],
  ])("frees ends that name no converted shape: %s", (attrs, points) => {
    const { e, issues } = connect(attrs);
    expect(e.points).toEqual(points);
    expect(issues).toEqual([NOTES.endpoints]);
  });

  it("leaves unattached ends free without a note when no shape is named", () => {
    const { e, issues } = connect(``, `<mxPoint x="5" y="6" as="sourcePoint"/><mxPoint x="7" y="8" as="targetPoint"/>`);
    expect(e).toMatchObject({ source: null, target: null, points: [[5, 6], [7, 8]] });
    expect(issues).toEqual([]);
  });

  it("moves points and waypoints by the position of the edge's parent", () => {
    const { document } = one(
      vertex("p", "", `x="100" y="50" width="10" height="10"`) +
        `<mxCell id="e" edge="1" parent="p"><mxGeometry relative="1" as="geometry"><mxPoint x="1" y="2" as="sourcePoint"/><Array as="points"><mxPoint x="10" y="20"/><mxPoint x="30"/></Array></mxGeometry></mxCell>`,
    );
    // The parent at [100, 50] is added to each point: [1, 2] becomes [101, 52], and the missing
    // target point becomes [100 + 160, 50]. A waypoint without y counts as 0, which gives [130,
    // 50].
    expect(bySource(document).e).toMatchObject({ points: [[101, 52], [260, 50]], waypoints: [[110, 70], [130, 50]], avoidObstacles: false });
  });
});

describe("drawio", () => {
  it("is the converter behind the entry, with the untrimmed text kept", () => {
    // The byte order mark and the surrounding whitespace are removed only for parsing;
    // importSource must hold the text exactly as it was given.
    const text = `\ufeff \n${model("")}\n`;
    const result = drawio(text, "a.xml");
    expect(result.document.name).toBe("a");
    expect(validateDocument(result.document).pages).toHaveLength(1);
    expect(result.document.importSource).toEqual({ format: "drawio", name: "a.xml", text });
  });
});
