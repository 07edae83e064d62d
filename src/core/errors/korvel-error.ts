/**
 * The one error class for failures a user or an agent can meet: exactly one Korean message and, where the system
 * gives one, a code such as "QOR_QUIT_CANCELLED".
 */
export class KorvelError extends Error {
  readonly code?: string;

  constructor(message: string, code?: string) {
    super(message);
    this.name = "KorvelError";
    if (code !== undefined) this.code = code;
  }
}
