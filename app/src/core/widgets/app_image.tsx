/*
 * Turns the image text kept in a record into a picture on screen. The text is first sorted into a
 * source kind, and a local reference then goes through a hook that reads the stored blob and hands
 * back an object URL. Web and local addresses end in the same keeper, which holds the old picture
 * until the new one has loaded, while seed art and absent pictures are drawn by their own
 * components. A failed read and a failed load both end in the fallback.
 */
import Box from "@mui/material/Box";
import { type ReactNode, useEffect, useState } from "react";
import { useAppThemeX } from "@/core/theme";
import { isMediaRef, readLocalMedia } from "@/data/cloud/local_media";
import { Fallback } from "./image_fallback";
import { SeedPicture } from "./seed_art_slot";

export type ImageFit = "cover" | "contain";

type Source = { kind: "none" } | { kind: "seed"; path: string } | { kind: "web"; url: string } | { kind: "local"; ref: string };

/** Which kind of picture a record's image text names. */
export function imageSource(path: string | null | undefined): Source {
  // An empty string counts as no picture, the same as null or undefined.
  if (!path) return { kind: "none" };
  if (path.startsWith("seed:")) return { kind: "seed", path };
  if (path.startsWith("http://") || path.startsWith("https://")) return { kind: "web", url: path };
  const rest = path.startsWith("file://") ? path.slice("file://".length) : path;
  return { kind: "local", ref: rest };
}

/** The object URL of a local reference, revoked when it is no longer shown. */
function useLocalUrl(ref: string | null): string | null | "missing" {
  // Null means no answer yet, and "missing" means the read ended without a blob. The two stay
  // apart because only the second shows the fallback.
  const [url, setUrl] = useState<string | null | "missing">(null);
  useEffect(() => {
    if (!ref) return;
    if (!isMediaRef(ref)) {
      // A plain same-origin path (such as a bundled asset) loads directly.
      setUrl(ref);
      return;
    }
    let alive = true;
    let made: string | null = null;
    // The catch stands before the then, so a failed read becomes null and takes the same "missing"
    // path as a reference with no blob.
    void readLocalMedia(ref)
      .catch((error: unknown) => {
        console.debug("Load of local media failed", { error, ref });
        return null;
      })
      .then((blob) => {
        // If the reference changed or the component left during the read, stopping here means no
        // object URL is created that the finished cleanup could no longer revoke.
        if (!alive) return;
        if (!blob) return setUrl("missing");
        made = URL.createObjectURL(blob);
        setUrl(made);
      });
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [ref]);
  return url;
}

function KeptImage({ src, fit, decodeWidth }: { src: string | null | "missing"; fit: ImageFit; decodeWidth: number }) {
  const { c } = useAppThemeX();
  // The last picture that loaded stays on screen while a new one loads.
  const [shown, setShown] = useState<string | null>(null);
  // Holds the address that failed, not a flag, so a different `src` gets its own try without a
  // reset.
  const [failed, setFailed] = useState<string | null>(null);
  // The null check matters: `failed` starts as null, so a source still being read would otherwise
  // equal it and show the fallback.
  if (src === "missing" || (src !== null && failed === src)) return <Fallback />;
  // With "a" shown and "b" as the new source, both images are mounted, "b" at zero opacity. Its
  // load event sets `shown` to "b", which makes this false and removes the hidden copy.
  const loading = src !== null && src !== shown;
  const img = { width: "100%", height: "100%", objectFit: fit, display: "block" } as const;
  return (
    <Box sx={{ position: "relative", width: "100%", height: "100%", backgroundColor: shown ? undefined : c.surfaceAlt }}>
      {shown && <Box component="img" src={shown} alt="" sx={img} />}
      {loading && (
        <Box
          component="img"
          src={src}
          alt=""
          decoding="async"
          sizes={`${decodeWidth}px`}
          onLoad={() => setShown(src)}
          onError={() => setFailed(src)}
          sx={{ ...img, position: "absolute", inset: 0, opacity: 0 }}
        />
      )}
    </Box>
  );
}

export interface AppImageProps {
  path?: string | null;
  fit?: ImageFit;
  radius?: number;
  /** The width the picture is shown for; the browser decodes for it. */
  decodeWidth?: number;
}

/** Every picture of the app: web addresses, "local-media:" references and drawn "seed:" art. */
export function AppImage({ path, fit = "cover", radius = 0, decodeWidth = 900 }: AppImageProps) {
  const src = imageSource(path);
  // Called for every kind, since hooks must run in the same order on each render; null makes the
  // effect do nothing. A URL left in its state from an earlier local picture is ignored while the
  // kind is not local.
  const local = useLocalUrl(src.kind === "local" ? src.ref : null);
  let body: ReactNode;
  if (src.kind === "none") body = <Fallback />;
  else if (src.kind === "seed") body = <SeedPicture path={src.path} />;
  else body = <KeptImage src={src.kind === "web" ? src.url : local} fit={fit} decodeWidth={decodeWidth} />;
  return (
    <Box
      data-testid="app-image"
      sx={{ width: "100%", height: "100%", overflow: radius ? "hidden" : "visible", borderRadius: radius ? `${radius}px` : 0 }}
    >
      {body}
    </Box>
  );
}

export interface MediaFrameProps {
  path?: string | null;
  aspectRatio?: number;
  radius?: number;
}

/**
 * The picture fills its parent, so the height has to come from the ratio here: a frame 320px wide
 * at 1.6 is 200px tall.
 */
export function MediaFrame({ path, aspectRatio = 1.6, radius = 14 }: MediaFrameProps) {
  return (
    <Box sx={{ width: "100%", aspectRatio: String(aspectRatio) }}>
      <AppImage path={path} fit="cover" radius={radius} decodeWidth={900} />
    </Box>
  );
}
