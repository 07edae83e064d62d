/** The eight tools of the canvas, in the order of the tool bar. */
import type { Tool } from "../state.ts";

export interface EditorTool {
  readonly id: Tool;
  readonly label: string;
  /** The key that chooses it; the tooltip is "{label} ({key})". */
  readonly key: string;
}

export const editorTools: readonly EditorTool[] = Object.freeze([
  { id: "select", label: "선택 · 이동", key: "V" },
  { id: "hand", label: "캔버스 이동", key: "H" },
  { id: "rounded", label: "도형", key: "R" },
  { id: "diamond", label: "판단", key: "D" },
  { id: "ellipse", label: "타원", key: "O" },
  { id: "connector", label: "연결선", key: "A" },
  { id: "freehand", label: "자유선", key: "P" },
  { id: "text", label: "텍스트", key: "T" },
] as const);

/** The tool chosen by a key without a modifier, by its lowercase letter. */
export const toolByKey: ReadonlyMap<string, Tool> = new Map(editorTools.map((tool) => [tool.key.toLowerCase(), tool.id]));

/** The tools that draw a shape by a drag: they make the type of their own name. */
export const SHAPE_TOOLS: ReadonlySet<Tool> = new Set<Tool>(["rounded", "diamond", "ellipse"]);

