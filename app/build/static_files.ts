import { createHash } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import zlib from "node:zlib";
import type { Plugin } from "vite";

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text formats worth sending compressed; images, fonts and model weights are compressed already or barely shrink. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|md|txt)$/;
const WORKER = "sw.js";
/** The lines of the worker the build fills in: the files to keep offline and a version naming their cache. */
const FILES_MARK = "const BUILT = [];";
const VERSION_MARK = 'const VERSION = "dev";';

/**
 * Finishes the built app for serving: writes the list of every file the build emitted (scripts, styles, fonts,
 * the lazily loaded chunks included) into the service worker, so an offline start has all of them, then stores a
 * brotli and a gzip copy beside each text file, so the server sends them compressed without compressing per request.
 */
export function staticFiles(): Plugin {
  let outDir = "";
  let built: string[] = [];
  return {
    name: "kivora-static-files",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // Listed once the bundle is final: a file another step took out (a stylesheet written into the page) is not kept.
    writeBundle(_options, bundle) {
      built = Object.keys(bundle)
        .filter((f) => !f.startsWith(".vite/") && !f.endsWith(".map"))
        .map((f) => `/${f}`)
        .sort();
    },
    async closeBundle() {
      if (built.length === 0) return;
      await fillWorker(path.join(outDir, WORKER), built);
      await precompress(outDir);
    },
  };
}

async function fillWorker(file: string, files: string[]): Promise<void> {
  const source = await fs.readFile(file, "utf8");
  if (!source.includes(FILES_MARK) || !source.includes(VERSION_MARK)) {
    throw new Error(`${file} lacks the lines the build fills in: ${FILES_MARK} and ${VERSION_MARK}`);
  }
  const version = createHash("sha256").update(files.join("\n")).digest("hex").slice(0, 12);
  const filled = source
    .replace(FILES_MARK, `const BUILT = ${JSON.stringify(files)};`)
    .replace(VERSION_MARK, `const VERSION = ${JSON.stringify(version)};`);
  await fs.writeFile(file, filled);
}

async function precompress(dir: string): Promise<void> {
  const files = (await fs.readdir(dir, { recursive: true, withFileTypes: true }))
    .filter((e) => e.isFile() && COMPRESSIBLE.test(e.name))
    .map((e) => path.join(e.parentPath, e.name))
    .filter((f) => !path.relative(dir, f).startsWith(".vite"));
  await Promise.all(
    files.map(async (file) => {
      const raw = await fs.readFile(file);
      const [br, gz] = await Promise.all([
        brotli(raw, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
        gzip(raw, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      // A copy no smaller than the file itself would only cost the reader the decoding.
      if (br.length < raw.length) await fs.writeFile(`${file}.br`, br);
      if (gz.length < raw.length) await fs.writeFile(`${file}.gz`, gz);
    }),
  );
}
