export { KorvelError, MESSAGES } from "./errors.ts";
export { finite, string, identifier, record, validColor, own, isRecord, id } from "./checks.ts";
export { MAX_COORD, MAX_ITEMS, MAX_BYTES } from "./limits.ts";
export { TYPES, SIDES, DEFAULT_STYLE, makeElement, validateElement } from "./element.ts";
export { validateAsset } from "./asset.ts";
export { createDocument, activePage, validateDocument } from "./document.ts";
export { serializeDocument, parseDocument } from "./serialize.ts";
export { center, anchorPoint, connectorPoints, connectorPolyline, boundsOf, translate } from "./geometry.ts";
export { templateNames, templateElements } from "./templates.ts";
export type { TemplateName } from "./templates.ts";
export type {
  Document,
  Page,
  Element,
  Style,
  Asset,
  ConnectorEnd,
  EndValue,
  ElementType,
  Point,
  Offset,
  Degrees,
  Rect,
  Side,
  Dash,
  TextAlign,
  FontFamily,
  Route,
  Arrow,
  Mime,
} from "./types.ts";
export { applyCommand, runCommand, commandTypes } from "./commands.ts";
export type { Command } from "./commands.ts";
export { commandCatalog } from "./commands/catalog.ts";
export type { ArgumentSpec, ArgumentType, CommandArgs, CommandName, CommandSpec } from "./commands/catalog.ts";
export { targets } from "./commands/select.ts";
export { COMMAND_MESSAGES } from "./commands/messages.ts";
export { DocumentDraft } from "./draft.ts";
export { freezeDocument, sameDocument } from "./immutable.ts";
