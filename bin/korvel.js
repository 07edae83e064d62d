#!/usr/bin/env node
// Launcher: runs the TypeScript sources through tsx, so an installed checkout needs no build step.
import { register } from "tsx/esm/api";

register();
const { main } = await import("../src/cli/main.ts");
process.exitCode = await main(process.argv.slice(2));
