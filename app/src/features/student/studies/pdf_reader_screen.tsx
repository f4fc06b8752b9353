/*
 * Shows one library document full-screen. An effect finds the document in the store and asks the
 * PDF service for the address of a copy, which is then handed to the page view. The page view
 * reports back through callbacks: the page count and current page feed the header, and a failure
 * replaces the body with an error and Retry. The body is chosen in the order error, spinner,
 * pages, so an error wins even when an address is already held.
 */
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import ShareOutlined from "@mui/icons-material/ShareOutlined";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { type ComponentType, lazy, Suspense, useCallback, useEffect, useState } from "react";
import { usePop } from "@/core/router/context";
import { mono, useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { ErrorState } from "@/core/widgets/list_states";
import { pageFrameSx } from "@/core/widgets/page_frame";
import { useRepos } from "@/data/repositories/repos";
import { PdfService } from "@/data/services/pdf_service";
import type { PdfPagesProps } from "./pdf_pages";
import { sharePdf } from "./share_pdf";

/**
 * Rendering this for the first time fetches the page view, and pdf.js with it. `lazy` needs the
 * component as the module's default export.
 */
const LazyPdfPages = lazy(() => import("./pdf_pages"));

/** The full-screen reader of one library document, from the phone's copy (downloaded first when there is none). */
export function PdfReaderScreen({
  id,
  pdfs = PdfService.instance,
  Pages = LazyPdfPages,
}: {
  id: string;
  /**
   * A dependency of the opening effect, so pass the same object on each render; a new one would
   * open the document again.
   */
  pdfs?: PdfService;
  Pages?: ComponentType<PdfPagesProps>;
}) {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const pop = usePop();
  const mounted = useMounted();
  const [page, setPage] = useState(1);
  // Stays 0 until the page view has loaded the document, which keeps the page indicator hidden.
  const [pages, setPages] = useState(0);
  const [path, setPath] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Raised by `retry` purely to run the opening effect again with the same document.
  const [attempt, setAttempt] = useState(0);

  // Looked up without following the store: the reader keeps the document it opened.
  const doc = repos.store.libraryDocs.find((d) => d.id === id) ?? null;

  useEffect(() => {
    // Reads the counter so that it is a real dependency of this effect, though its value is not
    // used.
    void attempt;
    // Looked up again on each run, so Retry can find a document that reached the store after the
    // first attempt.
    const found = repos.store.libraryDocs.find((d) => d.id === id) ?? null;
    if (found === null) {
      setError("Document not found");
      return;
    }
    pdfs.open(found).then(
      (address) => {
        // Opening may include a download and can finish after the student has gone back, so the
        // result is dropped once the screen is unmounted.
        if (mounted.current) setPath(address);
      },
      () => {
        if (mounted.current) setError("We couldn't open this PDF.");
      },
    );
  }, [id, pdfs, repos, mounted, attempt]);

  const retry = () => {
    setError(null);
    // Dropping the address takes the page view off the screen, so it loads afresh even if the
    // service returns the same address.
    setPath(null);
    setAttempt((n) => n + 1);
  };
  // These three callbacks keep one identity because the page view reloads its document when
  // `onLoaded` or `onError` changes. Written inline, each page turn would rerender this screen and
  // start the load over.
  const onLoaded = useCallback((n: number) => setPages(n), []);
  const onPageChanged = useCallback((n: number) => setPage(n), []);
  const onError = useCallback(() => setError("We couldn't open this PDF."), []);

  let body: React.ReactNode;
  if (error !== null) body = <ErrorState message={error} onRetry={retry} />;
  else if (path === null) body = <Spinner />;
  else {
    body = (
      <Suspense fallback={<Spinner />}>
        <Pages url={path} onLoaded={onLoaded} onPageChanged={onPageChanged} onError={onError} />
      </Suspense>
    );
  }

  return (
    <Box sx={pageFrameSx(c.bg)}>
      <Box
        component="header"
        sx={{
          display: "flex",
          alignItems: "center",
          gap: "4px",
          px: "4px",
          height: 56,
          flexShrink: 0,
          bgcolor: c.surface,
          borderBottom: `1px solid ${c.border}`,
        }}
      >
        <IconButton aria-label="Back" onClick={() => pop()} sx={{ color: c.text }}>
          <ArrowBackRounded />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h1" sx={{ ...tt.titleMedium, color: c.text, m: 0 }}>
            {doc?.courseCode ?? "PDF"}
          </Box>
          {doc !== null && (
            <Box sx={{ ...tt.bodySmall, color: c.textMuted, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{doc.name}</Box>
          )}
        </Box>
        {pages > 0 && (
          <Box data-testid="page-indicator" sx={{ ...mono(c.textMuted, 13, { weight: 600 }), px: "6px" }}>
            {page} / {pages}
          </Box>
        )}
        <Tooltip title="Share">
          <span>
            <IconButton
              aria-label="Share"
              disabled={path === null || doc === null}
              onClick={() => doc !== null && path !== null && void sharePdf(doc, path)}
              sx={{ color: c.text }}
            >
              <ShareOutlined />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, bgcolor: c.isDark ? "#000000" : "#E2E8F0" }}>{body}</Box>
    </Box>
  );
}

/**
 * Serves both waits: for the copy's address, and for the page view's own code.
 */
function Spinner() {
  return (
    <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress aria-label="Opening" />
    </Box>
  );
}
