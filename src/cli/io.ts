/** What a command-line command may touch: its output streams. Passed in so tests can capture them. */
export interface CliIo {
  stdout: (text: string) => void;
  stderr: (text: string) => void;
  /** Whether standard output is a terminal, where control characters in a document must not reach. */
  readonly terminal?: boolean;
}

let guarded = false;

/**
 * A reader that stops early (`korvel render x.korvel | head -c100`) closes the pipe; the remaining output has
 * nowhere to go, so the process ends quietly instead of failing with the stream's error.
 */
function guardStreams(): void {
  if (guarded) return;
  guarded = true;
  process.stdout.on("error", (error: NodeJS.ErrnoException) => {
    if (error.code === "EPIPE") process.exit(process.exitCode ?? 0);
    process.stderr.write(`표준 출력에 쓰지 못했습니다(${error.code ?? "?"}).\n`);
    process.exit(1);
  });
  // With standard error gone too there is no one left to tell.
  process.stderr.on("error", () => process.exit(1));
}

export const processIo: CliIo = {
  stdout: (text) => {
    guardStreams();
    process.stdout.write(text);
  },
  stderr: (text) => {
    guardStreams();
    process.stderr.write(text);
  },
  get terminal() {
    return process.stdout.isTTY === true;
  },
};

/** A command: given its arguments (after the command name), returns the exit code. */
export type Command = (args: string[], io: CliIo) => Promise<number>;
