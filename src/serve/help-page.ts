/**
 * The help page at "/": how to open the editor and, for a visitor who holds the session, this service's MCP
 * connection settings ready to copy (they carry the access token, so nobody else sees them).
 */

/** The MCP client entry name of this service, beside the desktop editor's "korvel". */
export const SERVER_KEY = "korvel-web";

export interface ServiceMcpConfiguration {
  mcpServers: Record<string, { type: "http"; url: string; headers: { Authorization: string } }>;
}

/** The configuration record an MCP client needs to reach this service's endpoint at `origin`. */
export function serviceMcpConfiguration(origin: string, token: string): ServiceMcpConfiguration {
  return { mcpServers: { [SERVER_KEY]: { type: "http", url: `${origin}/mcp`, headers: { Authorization: `Bearer ${token}` } } } };
}

export const HELP_POLICY =
  "default-src 'none'; style-src 'self' 'unsafe-inline'; font-src 'self'; script-src 'self'; img-src 'self'; connect-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

const escape = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

const STYLE = `
body { margin: 0; font-family: "Noto Sans KR", system-ui, sans-serif; color: #1d2a26; background: #f5f8f7; line-height: 1.6; }
main { max-width: 760px; margin: 40px auto; padding: 0 20px 40px; }
h1 { font-size: 24px; margin-bottom: 4px; }
h2 { font-size: 17px; margin-top: 28px; }
a { color: #1f6f5c; }
.open { display: inline-block; margin-top: 8px; padding: 8px 16px; border-radius: 8px; background: #1f6f5c; color: #fff; text-decoration: none; font-weight: 500; }
pre, code { font-family: ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace; font-size: 13px; }
pre { padding: 12px 14px; border: 1px solid #dde5e2; border-radius: 8px; background: #fff; overflow-x: auto; white-space: pre; }
button { padding: 6px 14px; border: 1px solid #dde5e2; border-radius: 8px; background: #fff; font: inherit; cursor: pointer; }
.note { color: #64736e; font-size: 13px; }
li code, p code { background: #e3f1ec; padding: 1px 4px; border-radius: 4px; }
`;

function page(body: string): string {
  return `<!doctype html>
<html lang="ko">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Korvel 웹 편집기 도움말</title>
<link rel="stylesheet" href="/help.css">
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
<script src="/help.js"></script>
</body>
</html>
`;
}

/** The page for a visitor with the session: the editor link, the MCP settings and what the tools do. */
export function helpPage(origin: string, token: string): string {
  const config = JSON.stringify(serviceMcpConfiguration(origin, token), null, 2);
  const command = `claude mcp add --transport http ${SERVER_KEY} ${origin}/mcp --header "Authorization: Bearer ${token}"`;
  return page(`<h1>Korvel 웹 편집기</h1>
<p>다이어그램 편집기가 이 브라우저 안에서 실행됩니다. 작업은 이 브라우저에 자동 복구 사본으로 남고, 저장과 내보내기는 다운로드 폴더로 받습니다.</p>
<p><a class="open" href="/app/">편집기 열기</a></p>

<h2>내 MCP 연결 설정</h2>
<p>AI 에이전트의 MCP 클라이언트 설정에 아래 기록을 붙여 넣으세요. 이미 <code>mcpServers</code>가 있으면 <code>${SERVER_KEY}</code> 항목만 더하면 됩니다.</p>
<pre id="mcp-config">${escape(config)}</pre>
<p><button type="button" data-copy="mcp-config">설정 복사</button></p>
<p>Claude Code에서는 이 명령으로 더할 수 있습니다.</p>
<pre id="mcp-command">${escape(command)}</pre>
<p><button type="button" data-copy="mcp-command">명령 복사</button></p>
<p class="note">토큰은 이 서비스의 비밀번호입니다. 다른 사람과 나누지 마세요. 서비스를 다시 시작하면 새 토큰이 만들어집니다.</p>

<h2>에이전트가 쓸 수 있는 도구</h2>
<ul>
<li><code>list_workspaces</code>: 열려 있는 편집기 페이지(작업 공간) 목록. 가장 최근에 연 것이 먼저입니다.</li>
<li><code>get_document</code>, <code>edit_project</code>, <code>save_project</code>, <code>export_document</code>: 한 작업 공간의 문서를 읽고, 고치고, 프로젝트로 저장하거나 PNG·SVG로 내보냅니다. <code>workspaceId</code>를 생략하면 가장 최근에 연 작업 공간입니다.</li>
</ul>
<p class="note">에이전트의 편집은 이 페이지의 편집과 같은 검사와 실행 취소 기록을 거칩니다. 저장과 내보내기는 편집기를 연 브라우저의 다운로드로 받습니다. 페이지를 닫거나 새로 고치면 작업 공간이 바뀝니다.</p>`);
}

/** The page for a visitor without the session: where to find the address with the token. */
export function noAccessPage(message: string): string {
  return page(`<h1>Korvel 웹 편집기</h1>
<p>${escape(message)}</p>
<p>korvel serve를 실행한 터미널에 <code>…/app/?token=…</code> 형태의 주소가 출력됩니다. 그 주소를 이 브라우저에서 한 번 열면 이후에는 토큰 없이 접속됩니다.</p>`);
}

/** The copy buttons of the help page (the page allows scripts of its own origin only). */
export const HELP_SCRIPT = `for (const button of document.querySelectorAll("[data-copy]")) {
  button.addEventListener("click", async () => {
    const text = document.getElementById(button.dataset.copy).textContent;
    try {
      await navigator.clipboard.writeText(text);
      button.textContent = "복사했습니다";
    } catch {
      button.textContent = "직접 선택해 복사하세요";
    }
  });
}
`;
