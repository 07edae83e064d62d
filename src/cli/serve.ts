/**
 * `korvel serve [--host H] [--port P] [--redis URL] [--origin URL]`: the browser edition's workspace service. It
 * prints the editor's address with the access token, the MCP endpoint, and runs until Ctrl+C or SIGTERM.
 */
import { KorvelError } from "../core/model/index.ts";
import type { Command, CliIo } from "./io.ts";
import { unknownOption } from "./messages.ts";
import { printable } from "./printable.ts";

export const SERVE_USAGE = "사용법: korvel serve [--host 주소] [--port 포트] [--redis redis://주소] [--origin https://공개주소]";

const valueMissing = (option: string): string => `${option} 옵션에 값이 필요합니다.`;

interface ServeArguments {
  host?: string;
  port?: number;
  redis?: string;
  origins: string[];
}

function parseArguments(args: readonly string[]): ServeArguments {
  const parsed: ServeArguments = { origins: [] };
  for (let i = 0; i < args.length; i++) {
    const option = args[i];
    if (!["--host", "--port", "--redis", "--origin"].includes(option)) throw new KorvelError(`${unknownOption(printable(option))}\n${SERVE_USAGE}`);
    const value = args[++i];
    if (value === undefined) throw new KorvelError(valueMissing(option));
    if (option === "--host") parsed.host = value;
    else if (option === "--port") parsed.port = /^\d+$/.test(value) ? Number(value) : Number.NaN;
    else if (option === "--redis") parsed.redis = value;
    else parsed.origins.push(value);
  }
  return parsed;
}

/** Timings for tests (shorter polls and limits); unset in real use. */
function testTimings(): Record<string, number> {
  const timings: Record<string, number> = {};
  const read = (name: string, key: string) => {
    const value = Number(process.env[name]);
    if (Number.isInteger(value) && value > 0) timings[key] = value;
  };
  read("KORVEL_SERVE_POLL_MS", "pollMs");
  read("KORVEL_SERVE_COMMAND_MS", "commandMs");
  read("KORVEL_SERVE_SILENCE_MS", "silenceMs");
  return timings;
}

/** Where the workspaces live, without any password of the Redis address. */
function storeLine(redis: string | undefined): string {
  if (redis === undefined) return "이 프로세스의 메모리";
  try {
    const url = new URL(redis);
    return `Redis ${url.host}`;
  } catch {
    return "Redis";
  }
}

/** Resolves at the first Ctrl+C or SIGTERM. */
const stopSignal = (): Promise<void> =>
  new Promise((resolve) => {
    const stop = () => {
      process.off("SIGINT", stop);
      process.off("SIGTERM", stop);
      resolve();
    };
    process.on("SIGINT", stop);
    process.on("SIGTERM", stop);
  });

export const serve: Command = async (args: string[], io: CliIo) => {
  const options = parseArguments(args);
  const { startService } = await import("../serve/index.ts");
  const service = await startService({ ...options, timings: testTimings() });
  io.stdout(
    [
      "Korvel 웹 편집기 서비스가 실행 중입니다.",
      `  편집기 주소: ${service.address}`,
      "  (이 주소를 브라우저에서 한 번 열면 토큰이 쿠키로 바뀝니다. 토큰은 비밀번호처럼 다루세요.)",
      `  도움말과 MCP 연결 설정: ${service.origin}/`,
      `  MCP 주소: ${service.mcpUrl} (헤더 Authorization: Bearer ${service.token})`,
      `  작업 공간 보관: ${storeLine(options.redis)}`,
      "끝내려면 Ctrl+C를 누르세요.",
      "",
    ].join("\n"),
  );
  await stopSignal();
  await service.close();
  return 0;
};
