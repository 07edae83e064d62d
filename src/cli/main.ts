/** `korvel <command> …`: the command line, built on the same core as the editor. */
import { processIo, type CliIo, type Command } from "./io.ts";
import { render } from "./render.ts";
import { convert } from "./convert.ts";
import { check } from "./check.ts";
import { mcp, mcpConfig } from "./mcp.ts";
import { serve } from "./serve.ts";
import { printable, printableLines } from "./printable.ts";
import { messageOf } from "./system.ts";

const COMMANDS: Record<string, Command> = { render, convert, check, mcp, "mcp-config": mcpConfig, serve };

const USAGE = [
  "사용법:",
  "  korvel render <파일> [--page ID] [--background 색상] [--format drawio|excalidraw] [-o <출력.svg|출력.png>]",
  "  korvel convert <입력.drawio|.xml|.excalidraw> [-o 출력.korvel] [--format drawio|excalidraw] [--force]",
  "  korvel check <파일.korvel>",
  "  korvel mcp            (AI 에이전트용 MCP 서버, 표준 입출력)",
  "  korvel mcp-config     (MCP 클라이언트 설정 출력)",
  "  korvel serve [--host 주소] [--port 포트] [--redis URL] [--origin URL]   (브라우저용 웹 편집기와 MCP 서비스)",
  "",
].join("\n");

/** Runs one command line and returns the exit code; failures print their message on standard error. */
export async function main(argv: string[], io: CliIo = processIo): Promise<number> {
  const [name, ...args] = argv;
  if (name === undefined) {
    // The editor window arrives with the host; until then the command line is the whole program.
    io.stderr("편집기 창은 아직 준비 중입니다. 명령줄 명령을 사용하세요.\n" + USAGE);
    return 1;
  }
  if (name === "--help" || name === "-h" || name === "help") {
    io.stdout(USAGE);
    return 0;
  }
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!command) {
    io.stderr(`알 수 없는 명령입니다: ${printable(name)}\n${USAGE}`);
    return 1;
  }
  try {
    return await command(args, io);
  } catch (error) {
    // Messages may quote a file's text (an unknown type, a missing image id), so control characters are shown.
    io.stderr(`${printableLines(messageOf(error))}\n`);
    return 1;
  }
}
