#!/usr/bin/env node
// The same executable as bin/korvel, for `node bin/korvel.js`.
import "./korvel";
