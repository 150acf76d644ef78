// Adds up the results that Jest, node's test runner and Playwright printed into one line.
import { readFileSync } from 'node:fs';

const text = readFileSync(process.argv[2], 'utf8').replace(/\x1b\[[0-9;]*m/g, '');
let passed = 0;
let failed = 0;

// Jest: "Tests:       3 failed, 61 passed, 64 total"
for (const [, line] of text.matchAll(/^Tests:\s+(.*total)$/gm)) {
  passed += Number(/(\d+) passed/.exec(line)?.[1] ?? 0);
  failed += Number(/(\d+) failed/.exec(line)?.[1] ?? 0);
}
// node --test: "ℹ pass 12" / "ℹ fail 0" (or "# pass 12")
for (const [, n] of text.matchAll(/^(?:ℹ|#) pass (\d+)$/gm)) passed += Number(n);
for (const [, n] of text.matchAll(/^(?:ℹ|#) fail (\d+)$/gm)) failed += Number(n);
// Playwright: "  12 passed (30.1s)" / "  1 failed"
for (const [, n] of text.matchAll(/^\s+(\d+) passed \(/gm)) passed += Number(n);
for (const [, n] of text.matchAll(/^\s+(\d+) failed$/gm)) failed += Number(n);
// A test that passed on its retry ("flaky") passed, and is counted apart as well.
let onRetry = 0;
for (const [, n] of text.matchAll(/^\s+(\d+) flaky$/gm)) onRetry += Number(n);
passed += onRetry;

console.log(`${passed} passed (${onRetry} only on retry), ${failed} failed`);
