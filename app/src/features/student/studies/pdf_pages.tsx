// The reader's page view over pdf.js, kept in its own module so pdf.js is fetched only when a document is opened.
// Documents come from anyone who can upload: no script or eval runs from them.
import Box from "@mui/material/Box";
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import { type PointerEvent, useEffect, useRef, useState, type WheelEvent } from "react";

// pdf.js parses in a worker and needs its address before the first `getDocument`, so it is set as
// the module loads.
GlobalWorkerOptions.workerSrc = workerUrl;

/**
 * Zoom multiplies the width of the page column: 1 fills the reader and 4 makes it 400% wide.
 */
const MIN_ZOOM = 1;
const MAX_ZOOM = 4;

export interface PdfPagesProps {
  /** The local copy's address. */
  url: string;
  onLoaded: (pages: number) => void;
  onPageChanged: (page: number) => void;
  onError: () => void;
}

function Page({ doc, number, onVisible }: { doc: PDFDocumentProxy; number: number; onVisible: (n: number) => void }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    let task: { cancel(): void } | null = null;
    // Covers leaving before `getPage` resolves, when there is no render to cancel yet; `task`
    // covers leaving after drawing has begun.
    let cancelled = false;
    void doc.getPage(number).then((page) => {
      const el = canvas.current;
      if (cancelled || el === null) return;
      // Drawn at up to twice the screen's density, so zooming stays readable without redrawing.
      const viewport = page.getViewport({ scale: Math.min(2, window.devicePixelRatio || 1) * 1.5 });
      // These are the canvas's own pixels, while its shown size comes from the styles. A density
      // of 3 is capped at 2, giving scale 3; a density of 1 gives 1.5.
      el.width = viewport.width;
      el.height = viewport.height;
      const render = page.render({ canvas: el, viewport });
      task = render;
      // Cancelling a render rejects its promise, which would otherwise surface as an unhandled
      // rejection. Other drawing errors are swallowed here too.
      render.promise.catch(() => {});
    });
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [doc, number]);

  useEffect(() => {
    const el = canvas.current;
    if (el === null || typeof IntersectionObserver === "undefined") return;
    // Reports this page's number when half of its canvas is in view, which moves the reader's page
    // indicator.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) onVisible(number);
      },
      { threshold: 0.5 },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [number, onVisible]);

  return (
    <Box
      component="canvas"
      ref={canvas}
      data-page={number}
      sx={{ display: "block", width: "100%", height: "auto", bgcolor: "#FFFFFF", boxShadow: "0 2px 8px rgba(0,0,0,0.18)" }}
    />
  );
}

export default function PdfPages({ url, onLoaded, onPageChanged, onError }: PdfPagesProps) {
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const [zoom, setZoom] = useState(1);
  // The pointers now down, by id. A ref, since moving a finger needs no redraw until the zoom
  // changes.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The finger distance at the last step of a pinch; 0 means no pinch is under way.
  const spread = useRef(0);

  // The callbacks are dependencies, so the parent must pass stable functions: a new one on each
  // render would destroy the document and load it again.
  useEffect(() => {
    const task = getDocument({ url, isEvalSupported: false, enableXfa: false });
    let loaded: PDFDocumentProxy | null = null;
    task.promise.then(
      (d) => {
        loaded = d;
        setDoc(d);
        onLoaded(d.numPages);
      },
      () => onError(),
    );
    return () => {
      void task.destroy();
      void loaded?.destroy();
    };
  }, [url, onLoaded, onError]);

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const down = (e: PointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) spread.current = distance();
  };
  const move = (e: PointerEvent) => {
    // A mouse also sends moves with no button down; those were not recorded by `down` and are
    // ignored.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size < 2 || spread.current === 0) return;
    const d = distance();
    // Each step is measured against the one before, so the factors multiply: from 100 to 150 px
    // gives 1.5, then 150 to 180 gives 1.2, together 1.8.
    const factor = d / spread.current;
    spread.current = d;
    setZoom((z) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z * factor)));
  };
  const up = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    // Clears the base distance when a finger lifts, so the next pinch starts from its own distance
    // and the zoom doesn't jump.
    if (pointers.current.size < 2) spread.current = 0;
  };
  const wheel = (e: WheelEvent) => {
    // Browsers report a trackpad pinch as a wheel event with `ctrlKey` set; a plain wheel is left
    // to scroll. The two factors are inverses, so one step in and one step out cancel.
    if (!e.ctrlKey) return;
    setZoom((z) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z * (e.deltaY < 0 ? 1.1 : 1 / 1.1))));
  };

  return (
    <Box
      data-testid="pdf-pages"
      data-zoom={zoom}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onWheel={wheel}
      // One finger scrolls natively; two fingers are ours.
      sx={{ height: "100%", overflow: "auto", touchAction: "pan-x pan-y" }}
    >
      <Box sx={{ width: `${zoom * 100}%`, display: "flex", flexDirection: "column", gap: "12px", p: "12px", boxSizing: "border-box" }}>
        {doc !== null &&
          Array.from({ length: doc.numPages }, (_, i) => i + 1).map((n) => <Page key={n} doc={doc} number={n} onVisible={onPageChanged} />)}
      </Box>
    </Box>
  );
}
