/*
 * Renders whole documents to SVG and checks the text by parsing it, by comparing it with the model
 * and by looking for exact fragments. Templates pass through templateDocument, renderSvg and
 * parse, while generated and imported documents are rendered page by page. Parsing proves only
 * that the markup is well formed, so separate assertions cover element order, broken numbers and
 * repeatability.
 */
import { DOMParser, type Element as XmlElement } from "@xmldom/xmldom";
import { describe, expect, it } from "vitest";
import { createDocument, templateElements, templateNames, validateDocument, type Document } from "../model/index.ts";
import { renderSvg } from "./index.ts";

/** A validated document holding one template, drawn precisely or with every element rough. */
function templateDocument(name: string, roughness: number): Document {
  // The name mixes markup characters, quotes and Korean text, so the title reads back equal only
  // if it was escaped on output and nothing was lost.
  const doc = createDocument(`템플릿 <${name}> & "견본"`);
  doc.pages[0].elements = templateElements(name).map((element) => ({ ...element, style: { ...element.style, roughness } }));
  return validateDocument(doc);
}

/** The root element of well-formed SVG; fails the test on any parse error. */
function parse(svg: string): XmlElement {
  // The parser's reports of every level are collected, so even a warning fails the test, with its
  // message shown in the diff.
  const errors: string[] = [];
  const parsed = new DOMParser({ onError: (level, message) => errors.push(`${level}: ${message}`) }).parseFromString(svg, "image/svg+xml");
  expect(errors).toEqual([]);
  expect(parsed.documentElement).not.toBeNull();
  return parsed.documentElement!;
}

describe.each(templateNames)("the %s template", (name) => {
  it.each([0, 2])("renders well-formed SVG at roughness %d, one group per element", (roughness) => {
    const doc = templateDocument(name, roughness);
    const svg = renderSvg(doc);
    const root = parse(svg);
    expect(root.namespaceURI).toBe("http://www.w3.org/2000/svg");
    expect(root.getElementsByTagName("title")[0].textContent).toBe(doc.name);
    const groups = Array.from(root.childNodes).filter((node) => node.nodeName === "g") as XmlElement[];
    // Only direct children of the root count, so groups nested inside an element's drawing are
    // ignored. Comparing id lists also pins the order, which in SVG decides what is painted on
    // top.
    expect(groups.map((g) => g.getAttribute("data-element-id"))).toEqual(doc.pages[0].elements.map((e) => e.id));
    // A failed calculation still gives well-formed XML, so it has to be searched for in the text.
    // The search covers labels too: a template containing one of these words would fail.
    expect(svg).not.toMatch(/NaN|undefined|Infinity|null/);
    expect(svg).toBe(renderSvg(doc));
  });
});

describe("template rendering", () => {
  it("draws the class diagram's relation markers in place of the plain heads", () => {
    // Roughness 0 keeps the shapes precise, so the markers can be compared as literal path
    // strings.
    const svg = renderSvg(templateDocument("uml", 0));
    expect(svg).toContain(`<path d="M 0 0 L -13 -6 L -13 6 Z" fill="white"/>`);
    expect(svg).toContain(`<path d="M -10 -5 L 0 0 L -10 5" fill="none"/>`);
    expect(svg).toContain(`stroke-dasharray="10 7" fill="none"/><g transform=`);
  });

  it("draws the crow's feet of the data diagram", () => {
    const svg = renderSvg(templateDocument("erd", 0));
    // The g flag makes match return every occurrence, so the length is the number of markers
    // drawn.
    expect(svg.match(/<path d="M -4 -7 V 7 M -10 -7 V 7" fill="none"\/>/g)).toHaveLength(2);
    expect(svg.match(/<path d="M 0 -7 L -12 0 L 0 7 M -12 0 H 0" fill="none"\/>/g)).toHaveLength(2);
    expect(svg.match(/<circle cx="-20" cy="0" r="4" fill="white"\/>/g)).toHaveLength(1);
  });
});

describe("any valid document", () => {
  it.each([1, 2, 3])("renders every element of generated document %d as a well-formed fragment", async (seed) => {
    const { sampleDocument } = await import("../../../test/fixtures/documents.ts");
    const { renderElement } = await import("./index.ts");
    const doc = validateDocument(sampleDocument({ elements: 240, pages: 2, seed }));
    for (const page of doc.pages) {
      const svg = renderSvg(doc, { pageId: page.id, padding: 0, background: "none" });
      parse(svg);
      for (const element of page.elements) {
        const group = renderElement(element, page.elements, doc.assets);
        // A fragment declares no namespace of its own, so the wrapper supplies one along with the
        // root.
        parse(`<svg xmlns="http://www.w3.org/2000/svg">${group}</svg>`);
        // Drawing an element alone must give the same characters as drawing it within its page.
        expect(svg).toContain(group);
      }
    }
  });

  it("renders the importers' documents", async () => {
    const { readFileSync } = await import("node:fs");
    const { importDiagram } = await import("../importers/index.ts");
    for (const file of ["drawio/flowchart.drawio", "drawio/groups.drawio", "drawio/shapes.xml", "excalidraw/flowchart.excalidraw", "excalidraw/frames-and-images.excalidraw"]) {
      // The path is relative to the working directory, so the tests must be started from the
      // project root.
      const { document } = importDiagram(readFileSync(`test/fixtures/${file}`, "utf8"), { name: file });
      for (const page of document.pages) parse(renderSvg(document, { pageId: page.id }));
    }
  });
});
