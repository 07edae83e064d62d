/*
 * Feeds damaged draw.io texts to the importer and checks that it ends in one of two ways: a valid
 * document or a KorvelError with a Korean message. For each source text, fast-check draws one to
 * four mutations, and each works on the output of the one before. The mutations edit raw text by
 * regular expression, so the result may be broken XML as well as a well-formed diagram with odd
 * values.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { importDiagram } from "./index.ts";
import { inflatePage } from "./drawio-pages.ts";
import { KorvelError, validateDocument } from "../model/index.ts";
import { DRAWIO_FIXTURES, drawioFixture } from "../../../test/fixtures/drawio/index.ts";

/** The fixtures, plus the compressed page of the flowchart as plain XML so that its cells are mutated too. */
function sources(): [string, string][] {
  const out: [string, string][] = DRAWIO_FIXTURES.map((name) => [name, drawioFixture(name)]);
  // The match is asserted, so changing this diagram's id in the fixture breaks the whole file
  // while its tests are being collected.
  const packed = /<diagram id="p2-data">([^<]+)<\/diagram>/.exec(drawioFixture("flowchart.drawio"));
  out.push(["compressed page", inflatePage(packed![1])]);
  return out;
}

const JUNK = ["", " ", "abc", "12px", "1e999", "-1e9", "NaN", "-5", "0x10", "1,5", "__proto__", "constructor", "1"];

type Mutation = (text: string, pick: number, junk: string) => string;

/** Replaces the match of `pattern` chosen by `pick` (a fraction) using `edit`. */
function atMatch(text: string, pattern: RegExp, pick: number, edit: (match: RegExpExecArray) => string): string {
  const matches = [...text.matchAll(pattern)];
  if (matches.length === 0) return text;
  // A pick below 1 keeps the index in range: 0.5 of 5 matches gives floor(2.5) = 2, the third
  // match.
  const m = matches[Math.floor(pick * matches.length)] as RegExpExecArray;
  return text.slice(0, m.index) + edit(m) + text.slice(m.index + m[0].length);
}

const MUTATIONS: Record<string, Mutation> = {
  removeAttribute: (t, p) => atMatch(t, /\s[A-Za-z]+="[^"]*"/g, p, () => ""),
  numberToText: (t, p, j) => atMatch(t, /="-?\d+(?:\.\d+)?"/g, p, () => `="${j}"`),
  repeatId: (t, p) => {
    const ids = [...t.matchAll(/\sid="([^"]*)"/g)].map((m) => m[1]);
    if (ids.length === 0) return t;
    // Taking the id from the opposite end (1 - p) tends to pair distant cells. With 4 ids, p = 0.1
    // gives index 3; p = 0 gives 4, which the remainder wraps to 0.
    return atMatch(t, /\s(id|parent|source|target)="[^"]*"/g, p, (m) => ` ${m[1]}="${ids[Math.floor((1 - p) * ids.length) % ids.length]}"`);
  },
  cutShort: (t, p) => t.slice(0, Math.floor(p * t.length)),
  styleValue: (t, p, j) => atMatch(t, /style="[^"]*"/g, p, () => `style="shape=${j};fontSize=${j};__proto__=1;constructor;strokeColor=${j};exitX=${j};image=${j}"`),
  prototypeKeys: (t, p) => atMatch(t, /<mxCell /g, p, () => `<mxCell __proto__="x" constructor="y" `),
  // Only self-closing elements match, so no closing tag is left behind.
  dropElement: (t, p) => atMatch(t, /<(mxGeometry|mxPoint|Array|mxCell)\b[^>]*\/>/g, p, () => ""),
};

const mutation = fc.record({
  kind: fc.constantFrom(...Object.keys(MUTATIONS)),
  pick: fc.double({ min: 0, max: 0.999999, noNaN: true }),
  junk: fc.constantFrom(...JUNK),
});

describe.each(sources())("mutations of %s", (_name, original) => {
  it("each import to a valid document or fail with a message", () => {
    fc.assert(
      fc.property(fc.array(mutation, { minLength: 1, maxLength: 4 }), (steps) => {
        const text = steps.reduce((t, s) => MUTATIONS[s.kind](t, s.pick, s.junk), original);
        let result;
        try {
          result = importDiagram(text, { name: "fuzz.drawio" });
        } catch (error) {
          expect(error).toBeInstanceOf(KorvelError);
          expect((error as KorvelError).message).toMatch(/[가-힣]/);
          return;
        }
        const { document, report } = result;
        expect(validateDocument(document)).toEqual(document);
        expect(report.converted).toBe(document.pages.reduce((n, p) => n + p.elements.length, 0));
        // The stored source is the mutated text, not the fixture it came from.
        expect(document.importSource).toEqual({ format: "drawio", name: "fuzz.drawio", text });
        // A style or attribute key such as __proto__ must not have written to the prototype that
        // all plain objects share.
        expect(({} as Record<string, unknown>).x).toBeUndefined();
        expect(Object.getPrototypeOf(document.pages[0])).toBe(Object.prototype);
      }),
      { numRuns: 300 },
    );
  });
});
