import type { Plugin } from "vite";

const FONT = /\.(?:woff2?|ttf|otf)$/;

/**
 * Fonts stay files of their own: written into a stylesheet as data they would be downloaded, whether the page uses
 * them or not, before anything could be painted. Other small files are inlined as usual.
 */
export function inlineUnlessFont(file: string): boolean | undefined {
  return FONT.test(file) ? false : undefined;
}

/**
 * Writes the page's own stylesheet (the fonts' rules, which name their files) into the page, so the first frame waits
 * for nothing but the page itself; the fonts keep loading as the text asks for them. The sheet is taken off the
 * page's entry before the page and the lazily loaded parts are written, so neither links nor fetches it again.
 */
export function pageStyles(): Plugin {
  const sheets = new Set<string>();
  return {
    name: "kivora-page-styles",
    apply: "build",
    generateBundle: {
      order: "pre",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || !chunk.isEntry || !chunk.facadeModuleId?.endsWith(".html")) continue;
          const css = chunk.viteMetadata?.importedCss;
          if (!css) continue;
          for (const file of css) sheets.add(file);
          css.clear();
        }
      },
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || sheets.size === 0) return html;
        const styles = [...sheets].map((file) => {
          const sheet = bundle[file];
          if (sheet?.type !== "asset") throw new Error(`The page's stylesheet ${file} is not in the bundle`);
          const text = typeof sheet.source === "string" ? sheet.source : new TextDecoder().decode(sheet.source);
          // A "</style" inside would end the element early; font rules never hold one, so refuse rather than guess.
          if (/<\/style/i.test(text)) throw new Error(`${file} holds "</style" and cannot be written into the page`);
          delete bundle[file];
          return `<style>${text.trim()}</style>`;
        });
        return html.replace("</head>", `  ${styles.join("")}\n  </head>`);
      },
    },
  };
}

/** The page's script that starts the app after the first paint (in `public/`, kept by the worker with the page). */
export const START_SCRIPT = "/start.js";

/**
 * The built page does not run the app's module itself: `start.js` adds it once the page's own splash has been
 * painted. The module and what it imports are fetched meanwhile (named to preload, after what the splash itself needs),
 * so deferring it costs no round trip; what it imports and loads is unchanged.
 */
export function startAfterFirstPaint(): Plugin {
  return {
    name: "kivora-start-after-first-paint",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const entry = /<script type="module" crossorigin src="(\/assets\/[^"]+\.js)"><\/script>/;
        const found = entry.exec(html);
        if (!found) throw new Error("The built page has no module script to start after its first paint");
        const app = found[1];
        return (
          html
            // What the app's script imports (the bundler's runtime) waits behind the splash's own files, as it does.
            .replace(/<link rel="modulepreload" crossorigin href=/g, '<link rel="modulepreload" crossorigin fetchpriority="low" href=')
            .replace(
              entry,
              `<link rel="modulepreload" crossorigin fetchpriority="low" href="${app}">\n    <script defer src="${START_SCRIPT}" data-app="${app}"></script>`,
            )
        );
      },
    },
  };
}
