/** What a command-line command may touch: its arguments' streams. Passed in so tests can capture them. */
export interface CliIo {
  stdout: (text: string) => void;
  stderr: (text: string) => void;
}

export const processIo: CliIo = {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
};

/** A command: given its arguments (after the command name), returns the exit code. */
export type Command = (args: string[], io: CliIo) => Promise<number>;
