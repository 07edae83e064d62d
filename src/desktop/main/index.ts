export { createHost, Host, VERSION } from "./host.ts";
export type { HostOptions } from "./host.ts";
export { headlessShell } from "./shell.ts";
export type { Shell, DialogFilter, OpenDialogOptions, SaveDialogOptions, QuestionOptions, MessageOptions } from "./shell.ts";
export type { Snapshot, RecoveryState } from "./snapshot.ts";
export type { ExportFormat, ExportResult } from "./exports.ts";
export type { SaveParams, SaveResult } from "./save.ts";
export { HOST_MESSAGES, QUIT_CANCELLED } from "./messages.ts";
export { rasterizePng, RASTER_MESSAGES } from "./raster.ts";
