import { describe, expect, it } from "vitest";
import { importDiagram } from "./index.ts";
import { context } from "./context.ts";
import { KorvelError, validateDocument } from "../model/index.ts";

const MAX = 33_554_432;
const CHOOSE = "draw.io XML 또는 Excalidraw JSON 파일을 선택하세요.";
const MODEL = `<mxGraphModel><root><mxCell id="0"/><mxCell id="1" parent="0"/><mxCell id="a" value="A" vertex="1" parent="1"><mxGeometry x="1" y="2" width="3" height="4" as="geometry"/></mxCell></root></mxGraphModel>`;

describe("importDiagram: size and detection", () => {
  it.each([
    ["a byte-order mark and spaces before the root", `\ufeff  \n${MODEL}`],
    ["white space of every kind", `\u00a0\u2003\t${MODEL}\n\n`],
  ])("detects draw.io after %s", (_case, text) => {
    const { document, report } = importDiagram(text);
    expect(report.format).toBe("drawio");
    expect(document.importSource).toEqual({ format: "drawio", name: "Imported diagram", text });
  });

  it("detects an Excalidraw scene by its brace", () => {
    const text = `  {"type":"excalidraw","version":2,"source":"x","elements":[],"appState":{},"files":{}}`;
    expect(importDiagram(text, { name: "s.excalidraw" }).report.format).toBe("excalidraw");
  });

  it.each(["", "   ", "\ufeff", "[1, 2]", "hello <mxfile/>", "mxfile"])("refuses %j with the choose-a-file message", (text) => {
    expect(() => importDiagram(text)).toThrow(new KorvelError(CHOOSE));
  });

  describe("a source saved in UTF-16", () => {
    const UTF16 = "UTF-16 파일은 가져올 수 없습니다. UTF-8로 저장한 뒤 다시 가져오세요.";
    const scene = `{"type":"excalidraw","version":2,"elements":[]}`;
    const little = (text: string) => Buffer.from(text, "utf16le");
    const big = (text: string) => little(text).swap16();

    it.each([
      ["little-endian, read as UTF-8", little(`﻿${MODEL}`).toString("utf8")],
      ["big-endian, read as UTF-8", big(`﻿${MODEL}`).toString("utf8")],
      ["little-endian, read as Latin-1", little(`﻿${scene}`).toString("latin1")],
      ["big-endian, read as Latin-1", big(`﻿${scene}`).toString("latin1")],
      ["little-endian without a byte-order mark", little(MODEL).toString("utf8")],
      ["big-endian without a byte-order mark", big(scene).toString("utf8")],
    ])("is refused with a message naming its encoding: %s", (_case, text) => {
      expect(() => importDiagram(text)).toThrow(new KorvelError(UTF16));
      expect(() => importDiagram(text, { format: "excalidraw" })).toThrow(new KorvelError(UTF16));
    });

    it("imports once its caller has decoded it as UTF-16", () => {
      expect(importDiagram(little(`﻿${MODEL}`).toString("utf16le")).report.converted).toBe(1);
    });
  });

  it.each<unknown>(["svg", "DRAWIO", ""])("refuses the explicit format %j", (format) => {
    expect(() => importDiagram(MODEL, { format: format as "drawio" })).toThrow(new KorvelError(CHOOSE));
  });

  it("obeys an explicit format even when the text looks like the other one", () => {
    expect(() => importDiagram(`{"elements": []}`, { format: "drawio" })).toThrow(/^XML/);
    expect(() => importDiagram(MODEL, { format: "excalidraw" })).toThrow(KorvelError);
    expect(() => importDiagram(MODEL, { format: "excalidraw" })).not.toThrow(CHOOSE);
  });

  it.each<unknown>([undefined, 42, { text: MODEL }, new String(MODEL)])("refuses a source that is not a text: %j", (text) => {
    expect(() => importDiagram(text)).toThrow(new KorvelError("가져올 원본 파일은 최대 32MB입니다."));
  });

  it("passes a source of exactly 32 MiB UTF-8 bytes and refuses one byte more", () => {
    // Three-byte characters, so the byte count and the code unit count differ.
    const korean = "가".repeat(1_000_000);
    const fits = `${korean}${" ".repeat(MAX - 3_000_000)}`;
    // Past the entry check, the converter meets no XML root.
    expect(() => importDiagram(fits, { format: "drawio" })).toThrow(/^XML/);
    expect(() => importDiagram(`${fits} `, { format: "drawio" })).toThrow(new KorvelError("가져올 원본 파일은 최대 32MB입니다."));
  });
});

describe("importDiagram: the result", () => {
  it("returns a validated document carrying its report and its whole source", () => {
    const text = `\ufeff${MODEL}\n`;
    const { document, report } = importDiagram(text, { name: "Plan.drawio" });
    expect(validateDocument(document)).toEqual(document);
    expect(document.name).toBe("Plan");
    expect(document.activePageId).toBe(document.pages[0].id);
    expect(Object.keys(document.assets)).toEqual([]);
    expect(report).toEqual({ format: "drawio", sourceName: "Plan.drawio", converted: 1, pages: 1, issues: [], sourcePreserved: true });
    expect(document.importReport).toEqual(report);
    expect(document.importSource).toEqual({ format: "drawio", name: "Plan.drawio", text });
    expect((document.importSource as { text: string }).text.charCodeAt(0)).toBe(0xfeff);
  });

  it("uses the default name", () => {
    const { document, report } = importDiagram(MODEL);
    expect(document.name).toBe("Imported diagram");
    expect(report.sourceName).toBe("Imported diagram");
  });

  it.each([
    ["Plan.DRAWIO", "Plan"],
    ["notes.txt", "notes.txt"],
    ["a.drawio.xml", "a.drawio"],
    ["scene.Excalidraw", "scene"],
    [".xml", ""],
    ["plan.drawio ", "plan.drawio "],
  ])("names the document from %j as %j", (name, expected) => {
    expect(context("drawio", name, "").document.name).toBe(expected);
  });

  it("fails as a whole with the model's own message when the result is not valid", () => {
    const text = MODEL.replace(`value="A"`, `value="A" style="fontSize=12px"`);
    expect(() => importDiagram(text)).toThrow(new KorvelError("글자 크기: 유효한 숫자가 필요합니다."));
  });

  it("refuses a result over 64 MiB of compact JSON, source included", () => {
    // Each quote of the source takes two bytes once escaped in the project text.
    const text = `<mxGraphModel>${'"'.repeat(MAX - 29)}</mxGraphModel>`;
    expect(text.length).toBe(MAX);
    expect(() => importDiagram(text)).toThrow(
      new KorvelError("이미지와 원본을 포함한 변환 파일이 64MB를 넘습니다. 파일을 나누어 가져오세요."),
    );
  });
});

describe("context", () => {
  it("starts an empty report and collects notes in order, repeats included", () => {
    const ctx = context("excalidraw", "s.excalidraw", "{}");
    expect(ctx.document.pages).toEqual([]);
    expect(ctx.report).toEqual({ format: "excalidraw", sourceName: "s.excalidraw", converted: 0, pages: 0, issues: [], sourcePreserved: true });
    ctx.issue("a", "첫째");
    ctx.issue(undefined, "둘째");
    ctx.issue(12, "첫째");
    ctx.issue("a", "첫째");
    expect(ctx.report.issues).toEqual([
      { sourceId: "a", reason: "첫째" },
      { sourceId: "", reason: "둘째" },
      { sourceId: "12", reason: "첫째" },
      { sourceId: "a", reason: "첫째" },
    ]);
  });

  it("counts pages and elements and makes the first page active when it finishes", () => {
    const ctx = context("drawio", "x.drawio", "<x/>");
    const p1 = { id: "p-1", name: "하나", elements: [] };
    const p2 = { id: "p-2", name: "둘", elements: [] };
    ctx.document.pages.push(p1, p2);
    const { document, report } = ctx.finish();
    expect(document.activePageId).toBe("p-1");
    expect(report).toMatchObject({ pages: 2, converted: 0 });
  });

  it("fails when the converter added no page", () => {
    expect(() => context("drawio", "x", "").finish()).toThrow(new KorvelError("페이지 수가 올바르지 않습니다."));
  });
});
