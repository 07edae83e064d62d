/** The workspace service's messages: to agents in tool results, to pages and people in HTTP answers and on the console. */
export const SERVE_MESSAGES = Object.freeze({
  noWorkspace: "연결된 브라우저 작업 공간이 없습니다. 브라우저에서 Korvel 웹 편집기(/app/)를 여세요.",
  gone: "브라우저 작업 공간의 연결이 끊겼습니다. 페이지를 다시 열었다면 list_workspaces로 새 작업 공간을 확인하세요.",
  closing: "작업 공간 서비스가 종료되고 있습니다.",
  unauthorized: "접근 토큰이 필요합니다. korvel serve가 출력한 주소로 접속하세요.",
  host: "허용되지 않은 호스트 이름입니다.",
  origin: "다른 사이트에서 보낸 요청은 받지 않습니다.",
  tooLarge: "요청 본문이 너무 큽니다.",
  badRequest: "요청 형식이 올바르지 않습니다.",
  contentType: "JSON 요청(Content-Type: application/json)만 받습니다.",
  notFound: "찾을 수 없습니다.",
  method: "지원하지 않는 HTTP 메서드입니다.",
  storeUnavailable: "작업 공간 저장소(Redis)에 연결할 수 없습니다. 잠시 뒤 다시 시도하세요.",
  noPage: "편집 화면이 빌드되지 않았습니다. npm run build를 실행하세요.",
  needOrigin:
    "127.0.0.1 밖의 주소에서 접속을 받으려면 --origin으로 사용자가 여는 주소를 지정하세요(예: --origin https://korvel.example.com).",
  badOrigin: "--origin에는 http:// 또는 https://로 시작하는 주소(경로 없이)를 지정하세요.",
  badPort: "--port에는 0~65535의 정수를 지정하세요.",
});

/**
 * `call` in memory.ts rejects with this when an explicit id matches no entry; a call that omits
 * the id gets `noWorkspace` instead. The id appears exactly as the caller gave it.
 */
export const unknownWorkspace = (id: string): string => `브라우저 작업 공간을 찾을 수 없습니다: ${id}. list_workspaces로 확인하세요.`;

/**
 * Takes milliseconds but reports whole seconds: 1500 reads as 2, and anything under 500 reads as
 * 0. `call` passes the same `commandMs` that set its timer, so the text matches the actual wait up
 * to rounding.
 */
export const commandTimedOut = (ms: number): string =>
  `브라우저 작업 공간이 ${Math.round(ms / 1000)}초 안에 응답하지 않았습니다. 편집기 페이지가 열려 있는지 확인하세요.`;

/**
 * Expects the failure's text rather than an error object, and appends it unchanged.
 */
export const redisConnectFailed = (message: string): string => `Redis에 연결하지 못했습니다: ${message}`;

/**
 * `where` goes in the parentheses and the cause after the colon; both are strings, so swapped
 * arguments would still compile.
 */
export const listenFailed = (where: string, message: string): string => `주소를 열지 못했습니다(${where}): ${message}`;
