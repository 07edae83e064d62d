/** The control channel's own messages, word for word. */
export const TRANSPORT_MESSAGES = Object.freeze({
  /** Wrong token, or a request line that is not of the channel's form. */
  format: "로컬 연결 인증 또는 요청 형식이 올바르지 않습니다.",
  tokenUnreadable: "Korvel 앱을 먼저 실행하세요.",
  tokenMalformed: "로컬 연결 토큰이 올바르지 않습니다. Korvel를 다시 실행하세요.",
  timeout: "Korvel 응답 시간이 초과됐습니다.",
  closed: "Korvel 연결이 종료됐습니다.",
  tooLarge: "Korvel 응답이 너무 큽니다.",
});
