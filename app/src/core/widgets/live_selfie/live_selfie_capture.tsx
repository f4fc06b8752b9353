/*
 * Draws the full-screen selfie page from the state that a `SelfieSession` publishes. The page
 * creates one session, attaches it on mount, detaches it on unmount and redraws whenever its
 * snapshot changes; the snapshot's phase picks the body shown. Taps go the other way, either to
 * the session (try again, capture, retake) or to `onClose`. While live, the camera's own video
 * element is moved into the page beneath an oval mask. Only "Use this photo" closes with the
 * photo's reference; the other ways of closing here pass null.
 */
import CloseRounded from "@mui/icons-material/CloseRounded";
import NoPhotographyOutlined from "@mui/icons-material/NoPhotographyOutlined";
import VideocamOffOutlined from "@mui/icons-material/VideocamOffOutlined";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { showSiteSettingsHelp } from "@/core/media";
import { useAppThemeX } from "@/core/theme";
import { AppImage } from "@/core/widgets/app_image";
import { AppButton } from "@/core/widgets/buttons";
import { useOverlayLayer } from "@/core/widgets/use_overlay_layer";
import type { FrameSource } from "./face_detector";
import { type SelfieDeps, SelfieSession, type SelfieView } from "./selfie_session";

/**
 * Shared by the guidance text, the shutter's ring and the oval's outline, so all three change
 * together when a frame becomes ready.
 */
export const READY_COLOR = "#FF8A7A";
const WHITE_70 = "rgba(255,255,255,0.7)";
const WHITE_24 = "rgba(255,255,255,0.24)";

export interface LiveSelfieCaptureProps {
  deps: SelfieDeps;
  /** The photo's reference after "Use this photo", null when the page is closed otherwise. */
  onClose: (path: string | null) => void;
}

/** The full-screen live selfie page: camera preview with face checks, then the taken photo. */
export function LiveSelfieCapture({ deps, onClose }: LiveSelfieCaptureProps) {
  const { tt } = useAppThemeX();
  // The initialiser form builds the session on the first render and keeps it, so a later change of
  // the `deps` prop has no effect on an open page.
  const [session] = useState(() => new SelfieSession(deps));
  // React calls both functions without their object, so they must work unbound. `snapshot` must
  // also return the same value until something changes, since a fresh object on each call would
  // make React render over and over.
  const view = useSyncExternalStore(session.subscribe, session.snapshot, session.snapshot);
  const layer = useOverlayLayer(true, "page", { close: () => onClose(null) });

  // The listener goes before the session is detached, so no visibility change reaches a detached
  // session through it.
  useEffect(() => {
    session.attach();
    const onVisible = () => session.onVisibility(document.visibilityState === "visible");
    document.addEventListener("visibilitychange", onVisible);
    return () => {
      document.removeEventListener("visibilitychange", onVisible);
      session.detach();
    };
  }, [session]);

  // The layer's `rootProps` are spread after the dialog's attributes and before `sx`, so they win
  // over the former but not over the latter. In the header, the empty 40-pixel box balances the
  // Close button and keeps the title centred. `minHeight: 0` lets the body shrink inside the
  // column instead of growing past the screen.
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-label="Live selfie"
      data-testid="live-selfie"
      data-phase={view.phase}
      {...layer.rootProps}
      sx={{ position: "fixed", inset: 0, zIndex: layer.zIndex, bgcolor: "#000", color: "#FFF", display: "flex", flexDirection: "column" }}
    >
      <Box sx={{ pt: "env(safe-area-inset-top, 0px)", height: 56, display: "flex", alignItems: "center", px: "4px", flex: "none" }}>
        <Tooltip title="Close">
          <IconButton aria-label="Close" onClick={() => onClose(null)} sx={{ color: "#FFF" }}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
        <Box component="h1" sx={{ ...tt.titleMedium, color: "#FFF", m: 0, flex: 1, textAlign: "center" }}>
          Live selfie
        </Box>
        <Box sx={{ width: 40 }} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", pb: "env(safe-area-inset-bottom, 0px)" }}>
        <Body view={view} session={session} onClose={onClose} />
      </Box>
    </Box>
  );
}

function Body({ view, session, onClose }: { view: SelfieView; session: SelfieSession; onClose: (path: string | null) => void }) {
  // There is no default branch: a phase without a case here would return undefined and show no
  // body under the header.
  switch (view.phase) {
    case "starting":
      return (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <CircularProgress aria-label="Opening the camera" sx={{ color: "#FFF" }} />
        </Box>
      );
    // Nothing can be retried from here, so the notice has no buttons and the page is left by
    // closing it.
    case "noCamera":
      return (
        <Notice
          icon={<NoPhotographyOutlined sx={{ fontSize: 48 }} />}
          title="Live photo needs a real phone"
          text="We couldn't find a front camera on this device."
        />
      );
    case "denied":
      return (
        <Notice
          icon={<VideocamOffOutlined sx={{ fontSize: 48 }} />}
          title="Camera access is off"
          text="A live selfie confirms it is really you. Allow camera access in your phone settings, then come back."
        >
          <AppButton label="Open settings" onPressed={() => showSiteSettingsHelp("camera")} />
          <Box sx={{ height: 10 }} />
          <AppButton label="Try again" kind="secondary" onPressed={() => session.tryAgain()} />
        </Notice>
      );
    case "live":
      return <Live view={view} session={session} />;
    case "preview":
      // The reference handed to `onClose` is the same `photoPath` the preview displays, so what
      // the user confirms is what the caller receives.
      return <Preview path={view.photoPath} onRetake={() => session.retake()} onUse={() => onClose(view.photoPath)} />;
  }
}

function Notice({ icon, title, text, children }: { icon: ReactNode; title: string; text: string; children?: ReactNode }) {
  const { tt } = useAppThemeX();
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "center", alignItems: "center", px: "28px", textAlign: "center" }}>
      <Box sx={{ color: WHITE_70, display: "flex" }}>{icon}</Box>
      <Box component="h2" sx={{ ...tt.titleLarge, color: "#FFF", m: 0, mt: "16px" }}>
        {title}
      </Box>
      <Box sx={{ ...tt.bodyMedium, color: WHITE_70, mt: "8px", mb: "24px", maxWidth: 340 }}>{text}</Box>
      {children && <Box sx={{ width: "100%", maxWidth: 340 }}>{children}</Box>}
    </Box>
  );
}

/** Puts the camera's own video element into the page, scaled to cover and mirrored like a mirror. */
function CameraView({ element }: { element: FrameSource }) {
  const host = useRef<HTMLDivElement>(null);
  // The element belongs to the camera handle, not to React, so it is attached by hand to a host
  // that has no React children. When the element changes, the cleanup takes out the old one before
  // the new one is appended.
  useEffect(() => {
    const box = host.current;
    if (!box) return;
    // The mirroring is only a style. The browser camera draws its still from the video's own
    // pixels, which ignore this transform, so the picture is not mirrored.
    Object.assign(element.style, {
      position: "absolute",
      inset: "0",
      width: "100%",
      height: "100%",
      objectFit: "cover",
      transform: "scaleX(-1)",
    });
    element.setAttribute("aria-hidden", "true");
    box.append(element);
    // This only takes the element out of the page; the stream's tracks are stopped by the camera
    // handle's `dispose`.
    return () => element.remove();
  }, [element]);
  return <Box ref={host} data-testid="selfie-preview" sx={{ position: "absolute", inset: 0 }} />;
}

function Live({ view, session }: { view: SelfieView; session: SelfieSession }) {
  const { tt } = useAppThemeX();
  const ready = view.ready;
  // The mask comes after the camera view and therefore paints over it. The message box is keyed by
  // its text, so a new message mounts a new element and replays the fade, while a repeated one
  // stays still.
  return (
    <>
      <Box sx={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden" }}>
        {view.camera && <CameraView element={view.camera.element} />}
        <OvalMask ready={ready} />
      </Box>
      <Box
        sx={{ flex: "none", px: "24px", pt: "18px", pb: "24px", display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}
      >
        <Box
          key={view.message}
          role="status"
          data-testid="selfie-message"
          sx={{
            ...tt.titleLarge,
            color: ready ? READY_COLOR : "#FFF",
            animation: "kivoraSelfieFade 200ms linear",
            "@keyframes kivoraSelfieFade": { from: { opacity: 0 }, to: { opacity: 1 } },
          }}
        >
          {view.message}
        </Box>
        <Box sx={{ ...tt.bodyMedium, color: WHITE_70, mt: "6px", mb: "18px" }}>Find a well-lit place and look straight at the camera.</Box>
        <Shutter ready={ready} capturing={view.capturing} onTap={() => void session.capture()} />
      </Box>
    </>
  );
}

function Shutter({ ready, capturing, onTap }: { ready: boolean; capturing: boolean; onTap: () => void }) {
  const ring = ready ? READY_COLOR : WHITE_24;
  const disc = ready ? "#FFF" : WHITE_24;
  // `ready` alone decides whether the button can be pressed; `capturing` only adds the spinner
  // inside the disc.
  return (
    <Box
      component="button"
      type="button"
      aria-label="Capture selfie"
      disabled={!ready}
      onClick={ready ? onTap : undefined}
      sx={{
        width: 76,
        height: 76,
        borderRadius: "50%",
        border: `4px solid ${ring}`,
        background: "transparent",
        p: "5px",
        boxSizing: "border-box",
        cursor: ready ? "pointer" : "default",
        transition: "border-color 220ms",
      }}
    >
      <Box
        sx={{
          width: "100%",
          height: "100%",
          borderRadius: "50%",
          bgcolor: disc,
          display: "grid",
          placeItems: "center",
          transition: "background-color 220ms",
        }}
      >
        {capturing && <CircularProgress size={26} sx={{ color: READY_COLOR }} />}
      </Box>
    </Box>
  );
}

/** Black at 55 % outside a centred oval 0.66 of the width wide and 1.3 times as tall; outlined by readiness. */
function OvalMask({ ready }: { ready: boolean }) {
  // Without a `viewBox`, one SVG unit is one CSS pixel, which is why the shapes inside work from a
  // measured size. Pointer events pass through to whatever lies below.
  return (
    <Box
      component="svg"
      aria-hidden="true"
      data-testid="oval-mask"
      sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", pointerEvents: "none" }}
    >
      <OvalShapes ready={ready} />
    </Box>
  );
}

// SVG percentages of `ry` refer to the height, so the oval's height (1.3 × its width) is measured from the box.
function OvalShapes({ ready }: { ready: boolean }) {
  const ref = useRef<SVGGElement>(null);
  const [size, setSize] = useState<{ w: number; h: number }>({ w: 0, h: 0 });
  // The size starts at 0 × 0, so the first render has no visible oval until this effect measures
  // the SVG. The ref sits on the group because the SVG element itself is created by the parent.
  // Where `ResizeObserver` is missing, the first measurement stays in use.
  useEffect(() => {
    const svg = ref.current?.ownerSVGElement;
    if (!svg) return;
    const measure = () => {
      const r = svg.getBoundingClientRect();
      setSize({ w: r.width, h: r.height });
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(measure);
    ro.observe(svg);
    return () => ro.disconnect();
  }, []);
  // A box of 400 × 600 gives rx = 132 and ry = 171.6: an oval 264 wide and 343.2 high, centred at
  // (200, 300). The size is used for drawing only and is not passed to the face checks.
  const rx = size.w * 0.33;
  const ry = rx * 1.3;
  const cx = size.w / 2;
  const cy = size.h / 2;
  // The full rectangle is followed by the oval, and the even-odd rule leaves the doubly enclosed
  // oval unfilled. The oval takes two half arcs, in the example from (68, 300) to (332, 300) and
  // back, because an SVG arc that ends where it starts draws nothing.
  const outside = `M0 0H${size.w}V${size.h}H0Z M${cx - rx} ${cy}a${rx} ${ry} 0 1 0 ${2 * rx} 0a${rx} ${ry} 0 1 0 ${-2 * rx} 0Z`;
  return (
    <g ref={ref}>
      <path d={outside} fill="rgba(0,0,0,0.55)" fillRule="evenodd" />
      <ellipse cx={cx} cy={cy} rx={rx} ry={ry} fill="none" stroke={ready ? READY_COLOR : WHITE_70} strokeWidth={4} />
    </g>
  );
}

function Preview({ path, onRetake, onUse }: { path: string | null; onRetake: () => void; onUse: () => void }) {
  const { tt } = useAppThemeX();
  // The oval look comes from a 3:4 box with fully rounded corners that clips the image, so it
  // affects the display and not the saved photo. Equal flex shares keep both buttons the same
  // width.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", alignItems: "center", p: "24px" }}>
      <Box sx={{ flex: 1, minHeight: 0, width: "100%", display: "flex", justifyContent: "center" }}>
        <Box sx={{ height: "100%", maxWidth: "100%", aspectRatio: "3 / 4", borderRadius: "50%", overflow: "hidden" }}>
          <AppImage path={path} fit="cover" decodeWidth={600} />
        </Box>
      </Box>
      <Box component="h2" sx={{ ...tt.titleLarge, color: "#FFF", m: 0, mt: "18px", mb: "18px" }}>
        Looking good!
      </Box>
      <Box sx={{ display: "flex", gap: "12px", width: "100%", maxWidth: 420 }}>
        <Box sx={{ flex: 1 }}>
          <AppButton label=" Retake" kind="outline" color="#FFF" onPressed={onRetake} />
        </Box>
        <Box sx={{ flex: 1 }}>
          <AppButton label="Use this photo" onPressed={onUse} />
        </Box>
      </Box>
    </Box>
  );
}
