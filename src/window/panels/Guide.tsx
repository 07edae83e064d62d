/** The document guide, shown in the inspector while nothing is selected. */

const USAGE: readonly (readonly [task: string, how: string])[] = [
  ["도형 이동", "드래그"],
  ["텍스트 편집", "더블 클릭"],
  ["여러 개 선택", "Shift + 클릭"],
  ["화면에 맞추기", "F"],
  ["연결선", "A"],
  ["실행 취소", "Ctrl + Z"],
];

/**
 * Nothing here reads the store or takes props, so the output is the same on each render. The task
 * text doubles as the row's React key, so two USAGE entries must not share a task. The heading ids
 * are fixed strings that `aria-labelledby` looks up, so two guides in the page at once would
 * clash.
 */
export function Guide() {
  return (
    <div className="guide">
      <Illustration />
      <h3 className="guide-heading">
        구조는 명확하게,
        <br />
        표현은 자유롭게.
      </h3>
      <p className="note">정밀한 흐름도와 가벼운 스케치를 한 문서에서 오가세요.</p>
      <section className="panel-section" aria-labelledby="usage-heading">
        <h3 id="usage-heading">빠른 사용법</h3>
        <table className="usage">
          <tbody>
            {USAGE.map(([task, how]) => (
              <tr key={task}>
                <th scope="row">{task}</th>
                <td>
                  <kbd>{how}</kbd>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </section>
      <section className="panel-section" aria-labelledby="file-heading">
        <h3 id="file-heading">편집 가능한 파일</h3>
        <p className="note">저장한 .korvel 파일에는 도형, 연결 관계, 페이지와 가져온 이미지가 함께 들어갑니다.</p>
      </section>
    </div>
  );
}

/** A precise box joined to a hand-drawn one: the two ways of drawing that the guide speaks of. */
function Illustration() {
  // The parts share one 240 by 96 coordinate space and are lined up by hand. The box spans y 26 to
  // 70, so its middle is 48, the height of the arrow. The shaft starts at x 96, just past the
  // box's right edge at 14 + 78 = 92, and the head's tip at 142 stops short of the drawn shape.
  return (
    <svg className="guide-picture" viewBox="0 0 240 96" aria-hidden="true" focusable="false">
      <rect x="14" y="26" width="78" height="44" rx="8" fill="#e3f1ec" stroke="#1f6f5c" strokeWidth="2" />
      <path d="M96 48 H140" stroke="#1f6f5c" strokeWidth="2" fill="none" />
      <path d="M134 42 L142 48 L134 54" stroke="#1f6f5c" strokeWidth="2" fill="none" strokeLinejoin="round" />
      <path
        d="M152 28 C170 22 204 24 224 29 C229 40 228 58 223 68 C202 73 171 72 151 67 C147 55 148 39 152 28 Z"
        fill="#fff0de"
        stroke="#dd8656"
        strokeWidth="2"
        strokeLinejoin="round"
      />
      <path d="M164 44 H210 M164 53 H196" stroke="#dd8656" strokeWidth="2" strokeLinecap="round" />
      <path d="M30 44 H76 M30 53 H62" stroke="#1f6f5c" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
