// A value the app and the server must agree on is written once, in @kivora/model. This check fails when a
// module-level constant of the same name and the same value is declared in both app/ and server/: one of the
// two copies can change without the other, and the two sides then disagree at run time instead of at compile time.
// `node scripts/shared_values.mjs` prints each pair and exits 1 when there is one.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const SIDES = ["app", "server"];
const SOURCE = /\.(ts|tsx|mts|js|mjs)$/;
const SKIPPED_FOLDERS = new Set(["node_modules", "dist", "bench", "test", "test_support"]);
/** Tests and their fixtures may spell out what they expect; only product code has to take it from the model. */
const TEST_FILE = /(\.test\.|_test_kit\.|_test_fixtures\.|_fixtures\.|test_utils\.|test_harness\.)/;

function sourceFiles(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_FOLDERS.has(entry.name)) sourceFiles(full, out);
    } else if (SOURCE.test(entry.name) && !TEST_FILE.test(entry.name) && !entry.name.endsWith(".d.ts")) {
      out.push(full);
    }
  }
  return out;
}

const OPEN = "([{";
/** A line that ends in an operator, or a next line that starts with one, goes on past the line end. */
const continuesPast = (before, after) => /[=,([{+\-*/?:|&]\s*$/.test(before) || /^\s*[.?:|&+\-*/]/.test(after);
const CLOSE = ")]}";

/**
 * Reads from `start` to the end of one declaration's value: the first `;` (or line end, where a statement ends
 * without one) outside brackets, strings and comments. Comments are left out of what it returns.
 */
function readValue(text, start) {
  let depth = 0;
  let out = "";
  let i = start;
  while (i < text.length) {
    const c = text[i];
    const next = text[i + 1];
    if (c === "/" && next === "/") {
      i = text.indexOf("\n", i);
      if (i < 0) break;
      continue;
    }
    if (c === "/" && next === "*") {
      const end = text.indexOf("*/", i + 2);
      i = end < 0 ? text.length : end + 2;
      continue;
    }
    if (c === '"' || c === "'" || c === "`") {
      let j = i + 1;
      while (j < text.length && text[j] !== c) j += text[j] === "\\" ? 2 : 1;
      out += `"${text.slice(i + 1, j)}"`;
      i = j + 1;
      continue;
    }
    if (OPEN.includes(c)) depth++;
    if (CLOSE.includes(c)) depth--;
    if (depth <= 0 && (c === ";" || (c === "\n" && !continuesPast(out, text.slice(i + 1))))) break;
    out += c;
    i++;
  }
  return out
    .replace(/\s+/g, " ")
    .replace(/,\s*([\]}])/g, "$1")
    .trim();
}

/** The `=` that starts a declaration's value, past a type annotation (which may hold `=>`). */
function valueStart(text, from) {
  let depth = 0;
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    if (OPEN.includes(c) || c === "<") depth++;
    else if (CLOSE.includes(c) || (c === ">" && text[i - 1] !== "=")) depth--;
    else if (c === "=" && depth === 0 && text[i + 1] !== ">" && text[i + 1] !== "=") return i + 1;
    else if (c === "\n" && depth === 0 && !/[:|&,]\s*$/.test(text.slice(from, i))) return -1;
  }
  return -1;
}

const DECLARATION = /^(?:export\s+)?const\s+([A-Za-z_$][\w$]*)\s*/gm;

/** Every module-level constant of one side: "NAME = value" → where it is declared. */
export function constantsOf(files) {
  const found = new Map();
  for (const file of files) {
    const text = fs.readFileSync(file, "utf8");
    for (const match of text.matchAll(DECLARATION)) {
      const start = valueStart(text, match.index + match[0].length);
      if (start < 0) continue;
      const value = readValue(text, start);
      if (value === "") continue;
      const line = text.slice(0, match.index).split("\n").length;
      const key = `${match[1]} = ${value}`;
      const places = found.get(key) ?? [];
      places.push(`${path.relative(root, file)}:${line}`);
      found.set(key, places);
    }
  }
  return found;
}

/** The constants declared alike on both sides, with where each side declares them. */
export function sharedValues(appFiles, serverFiles) {
  const app = constantsOf(appFiles);
  const server = constantsOf(serverFiles);
  const pairs = [];
  for (const [key, appPlaces] of app) {
    const serverPlaces = server.get(key);
    if (serverPlaces) pairs.push({ key, app: appPlaces, server: serverPlaces });
  }
  return pairs;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [appFiles, serverFiles] = SIDES.map((side) => sourceFiles(path.join(root, side)));
  const pairs = sharedValues(appFiles, serverFiles);
  for (const pair of pairs) {
    const shown = pair.key.length > 120 ? `${pair.key.slice(0, 117)}...` : pair.key;
    console.error(`${shown}\n  app:    ${pair.app.join(", ")}\n  server: ${pair.server.join(", ")}`);
  }
  if (pairs.length > 0) {
    console.error(
      `\n${pairs.length} constant(s) declared alike in app/ and server/: declare each once in model/ (@kivora/model) and import it on both sides.`,
    );
    process.exit(1);
  }
  console.log(`No constant is declared alike in app/ and server/ (${appFiles.length + serverFiles.length} files read).`);
}
