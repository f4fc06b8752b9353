/*
 * Shows one legal document as a page: its text is fetched, parsed into blocks and drawn block by
 * block under the document's title. The fetch promises live in a map shared by all visits, while
 * the screen keeps its own loading, failed or ready state. Inline bold is worked out at drawing
 * time, and only for paragraphs and bullets.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useState } from "react";
import { useAppThemeX } from "@/core/theme";
import { AppScaffold } from "@/features/common/app_scaffold";
import { type LegalBlock, type LegalDocInfo, legalSpans, parseLegalMarkdown } from "./legal_markdown";

// Each document is fetched once per run; a failed fetch is forgotten so a later visit tries again.
const loads = new Map<string, Promise<string>>();

export function loadLegalText(doc: LegalDocInfo): Promise<string> {
  let p = loads.get(doc.assetPath);
  if (!p) {
    p = fetch(`/${doc.assetPath}`).then((r) => {
      // fetch resolves on an HTTP error too, so without this throw a 404 page's body would be
      // parsed and shown as the legal text.
      if (!r.ok) throw new Error(`${doc.assetPath}: HTTP ${r.status}`);
      return r.text();
    });
    // This branch only forgets the entry. The promise returned below still rejects, so the caller
    // sees the failure as well.
    p.catch(() => loads.delete(doc.assetPath));
    // The promise is stored, not the text, so visits that overlap share one request.
    loads.set(doc.assetPath, p);
  }
  return p;
}

type Loaded = { state: "loading" } | { state: "failed" } | { state: "ready"; blocks: LegalBlock[] };

export function LegalScreen({ doc }: { doc: LegalDocInfo }) {
  const [loaded, setLoaded] = useState<Loaded>({ state: "loading" });
  useEffect(() => {
    // Cleared on unmount or when the document changes, so a slow answer for the old document
    // cannot replace the state of the new one.
    let live = true;
    // Needed when doc changes on a mounted screen: without it the previous document's blocks would
    // stay under the new title until the load ends.
    setLoaded({ state: "loading" });
    loadLegalText(doc).then(
      (text) => live && setLoaded({ state: "ready", blocks: parseLegalMarkdown(text) }),
      () => live && setLoaded({ state: "failed" }),
    );
    return () => {
      live = false;
    };
  }, [doc]);

  return (
    <AppScaffold
      title={doc.title}
      actions={[]}
      slivers={
        loaded.state === "loading" ? (
          <Box sx={{ p: "48px", display: "flex", justifyContent: "center" }}>
            <CircularProgress />
          </Box>
        ) : loaded.state === "failed" ? (
          <Box sx={{ p: "24px" }}>This page could not be loaded. Please try again.</Box>
        ) : (
          <Box sx={{ px: "20px", pt: "4px" }}>
            {loaded.blocks.map((b, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the blocks of a loaded text never reorder
              <LegalBlockView key={i} block={b} />
            ))}
          </Box>
        )
      }
    />
  );
}

function LegalBlockView({ block }: { block: LegalBlock }) {
  const { c, tt } = useAppThemeX();
  const body = { ...tt.bodyMedium, lineHeight: 1.5, color: c.text };
  // A function, so that headings, which draw their text as it is, skip the splitting.
  const runs = () =>
    legalSpans(block.text).map((s, i) =>
      s.bold ? (
        // biome-ignore lint/suspicious/noArrayIndexKey: runs are positional
        <Box component="strong" key={i} sx={{ fontWeight: 700 }}>
          {s.text}
        </Box>
      ) : (
        // biome-ignore lint/suspicious/noArrayIndexKey: runs are positional
        <span key={i}>{s.text}</span>
      ),
    );
  switch (block.kind) {
    case "heading2":
      return (
        <Box component="h2" sx={{ ...tt.titleMedium, fontWeight: 800, color: c.text, m: 0, mt: "22px", mb: "8px" }}>
          {block.text}
        </Box>
      );
    case "heading3":
      return (
        <Box component="h3" sx={{ ...tt.titleSmall, fontWeight: 700, color: c.text, m: 0, mt: "14px", mb: "6px" }}>
          {block.text}
        </Box>
      );
    case "paragraph":
      return (
        <Box component="p" sx={{ ...body, m: 0, mb: "10px" }}>
          {runs()}
        </Box>
      );
    case "bullet":
      // Each indent level adds 18 px to a base of 4 px, so indent 1 starts at 22 px.
      return (
        <Box data-indent={block.indent} sx={{ display: "flex", alignItems: "flex-start", pl: `${block.indent * 18 + 4}px`, mb: "6px" }}>
          <Box aria-hidden sx={{ width: 5, height: 5, borderRadius: "50%", bgcolor: c.textMuted, mt: "8px", mr: "10px", flex: "none" }} />
          <Box sx={{ ...body }}>{runs()}</Box>
        </Box>
      );
  }
}
