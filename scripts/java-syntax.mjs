#!/usr/bin/env node
// Checks the syntax of the Java files named on the command line with java-parser (syntax only:
// unknown methods or types go unnoticed). Prints one JSON line per file; exits 1 if any fails.
// A separate process because java-parser is ESM-only and Jest's node project loads CommonJS.
import { readFileSync } from 'node:fs';

import { parse } from 'java-parser';

let failed = false;
for (const file of process.argv.slice(2)) {
  try {
    parse(readFileSync(file, 'utf8'));
    console.log(JSON.stringify({ file, ok: true }));
  } catch (error) {
    failed = true;
    const message = error instanceof Error ? error.message : String(error);
    console.log(JSON.stringify({ file, ok: false, error: message }));
  }
}
process.exit(failed ? 1 : 0);
