/*
 * Draws the small identity marks: round avatars for people, lettered tiles for places, the logo
 * and the sample-data chip. An avatar shows its photo through the shared image component, or
 * initials over a gradient when there is none. The lettered tile shortens the name to two letters
 * and takes its colours from whether its number is even. Sizes inside the avatar and the logo tile
 * are computed from the `size` passed in, so those marks keep their proportions when scaled.
 */
import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import { initials } from "@/core/formatters";
import { useAppThemeX } from "@/core/theme";
import { AppImage } from "./app_image";
import { StatusChip } from "./chips";

export const LOGO_SRC = "/icon.svg";

export interface AvatarProps {
  name: string;
  photo?: string | null;
  size?: number;
  ring?: boolean;
}

/**
 * `size` is the outer width, ring included. At 36 with a ring, the inner circle is 28: the border
 * takes 2px on each side and another 2px on each side stays as a gap. An empty photo string counts
 * as no photo, so the gradient and initials are drawn.
 */
export function Avatar({ name, photo, size = 36, ring = false }: AvatarProps) {
  const { c, tt } = useAppThemeX();
  const inner = (
    <Box
      sx={{
        width: ring ? size - 8 : size,
        height: ring ? size - 8 : size,
        borderRadius: "50%",
        overflow: "hidden",
        display: "grid",
        placeItems: "center",
        background: photo ? undefined : "linear-gradient(135deg, #E5523E, #D24A2F, #D9660E)",
      }}
    >
      {photo ? (
        <AppImage path={photo} fit="cover" radius={0} decodeWidth={Math.round(size * 3)} />
      ) : (
        // Drawn, not written: the picture's name is the full name, and a button round it keeps its own label
        // without two stray letters in it.
        <Box
          component="span"
          data-initials={initials(name)}
          sx={{
            ...tt.labelLarge,
            fontSize: size * 0.36,
            fontWeight: 800,
            color: "#FFFFFF",
            lineHeight: 1,
            "&::before": { content: "attr(data-initials)" },
          }}
        />
      )}
    </Box>
  );
  // The image role with the full name as its label makes this one picture to a screen reader, so
  // the photo inside can keep its empty alt text. The border-box sizing keeps the ring within
  // `size`.
  return (
    <Box
      role="img"
      aria-label={name}
      sx={{
        width: size,
        height: size,
        flex: "none",
        borderRadius: "50%",
        boxSizing: "border-box",
        display: "grid",
        placeItems: "center",
        border: ring ? `2px solid ${c.primaryLine}` : "none",
      }}
    >
      {inner}
    </Box>
  );
}

/** Two letters for a place: first letters of the first two words, else the name's first two characters. */
export function monogramLetters(name: string): string {
  // Everything but unaccented Latin letters and spaces turns into a space, so punctuation splits
  // words too: "St. Mary's Hall" gives St, Mary, s, Hall and then "SM". Filtering out the empty
  // pieces ensures each remaining word has a first letter to read.
  const words = name
    .replace(/[^A-Za-z ]/g, " ")
    .split(" ")
    .filter(Boolean);
  // The fallback reads the original name, not the cleaned words, so "42 Suites" gives "42" and an
  // empty name gives an empty string. Spreading the string splits it by code point, which keeps a
  // character made of two UTF-16 units whole.
  const letters = words.length >= 2 ? words[0][0] + words[1][0] : [...name].slice(0, 2).join("");
  return letters.toUpperCase();
}

/**
 * Hidden from screen readers, so the name has to appear as text beside the tile. Zero counts as
 * even and takes the primary colours.
 */
export function MonogramTile({ name, number, size = 52 }: { name: string; number: number; size?: number }) {
  const { c, tt } = useAppThemeX();
  const even = number % 2 === 0;
  return (
    <Box
      aria-hidden="true"
      data-style={even ? "even" : "odd"}
      sx={{
        width: size,
        height: size,
        flex: "none",
        borderRadius: "14px",
        boxSizing: "border-box",
        display: "grid",
        placeItems: "center",
        backgroundColor: even ? c.primarySoft : c.surfaceAlt,
        border: `1px solid ${even ? c.primaryLine : c.border}`,
        ...tt.titleMedium,
        fontWeight: 800,
        color: even ? c.primaryInk : c.text,
      }}
    >
      {monogramLetters(name)}
    </Box>
  );
}

/**
 * Corner and padding are shares of `size`: at 48 the radius is 14.4px and the padding 4.8px, which
 * leaves 38.4px for the logo. The fill is white in any theme.
 */
export function LogoTile({ size = 36 }: { size?: number }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: "none",
        boxSizing: "border-box",
        borderRadius: `${0.3 * size}px`,
        p: `${0.1 * size}px`,
        backgroundColor: "#FFFFFF",
        display: "grid",
        placeItems: "center",
      }}
    >
      <Box component="img" src={LOGO_SRC} alt="Kivora" sx={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }} />
    </Box>
  );
}

/** The logo with the brand word and the town line, for a coloured hero. */
export function BrandLockup() {
  const { tt } = useAppThemeX();
  // The white text and the 18% white pill are fixed and do not follow the theme, so they need a
  // coloured or dark ground behind them.
  return (
    <Box sx={{ display: "inline-flex", alignItems: "center", gap: "12px" }}>
      <LogoTile size={48} />
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
        <Box sx={{ ...tt.titleMedium, color: "#FFFFFF", fontWeight: 800 }}>Kivora</Box>
        <Box
          sx={{
            mt: "3px",
            borderRadius: "99px",
            backgroundColor: alpha("#FFFFFF", 0.18),
            px: "8px",
            py: "2px",
            ...tt.labelSmall,
            color: "#FFFFFF",
            letterSpacing: 1.5,
          }}
        >
          ILOVA
        </Box>
      </Box>
    </Box>
  );
}

/** Marks figures that include sample data. */
export function DemoChip() {
  // The flex row keeps the chip at its own width at the start of the line, even where the parent
  // stretches its children.
  return (
    <Box sx={{ display: "flex", justifyContent: "flex-start" }}>
      <StatusChip label="Includes sample data" tone="amber" />
    </Box>
  );
}
