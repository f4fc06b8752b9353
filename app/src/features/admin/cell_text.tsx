// The text of a table cell, and an e-mail address that wraps only where an address may.
import Box from "@mui/material/Box";
import { Fragment, type ReactNode } from "react";
import { MONO, useAppThemeX } from "@/core/theme";

/**
 * An e-mail address with its break points after the "@" and before each dot of its domain, so a narrow box wraps it
 * there instead of inside a word.
 */
export function EmailText({ text }: { text: string }): ReactNode {
  const at = text.indexOf("@");
  if (at < 0) return text;
  const domain = text.slice(at + 1).split(".");
  return (
    <>
      {text.slice(0, at + 1)}
      {domain.map((part, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one address, in their order
        <Fragment key={i}>
          <wbr />
          {i > 0 ? `.${part}` : part}
        </Fragment>
      ))}
    </>
  );
}

/**
 * A table cell's text: at most two lines, cut with an ellipsis; the whole text shows on hover, and the record's
 * own sheet shows it whole. An e-mail address breaks only at its "@" and its dots.
 */
export function CellText({
  text,
  bold = false,
  monoFont = false,
  muted = false,
  email = false,
}: {
  text: string;
  bold?: boolean;
  monoFont?: boolean;
  muted?: boolean;
  email?: boolean;
}) {
  const { c, tt } = useAppThemeX();
  const style = monoFont
    ? { fontFamily: MONO, fontSize: 13, color: c.text }
    : bold
      ? { ...tt.titleSmall, color: c.text }
      : { ...tt.bodyMedium, color: muted ? c.textMuted : c.text };
  return (
    <Box
      component="span"
      title={text}
      data-clamp=""
      sx={{
        ...style,
        display: "-webkit-box",
        WebkitLineClamp: 2,
        WebkitBoxOrient: "vertical",
        overflow: "hidden",
        textOverflow: "ellipsis",
        overflowWrap: email ? "normal" : "break-word",
      }}
    >
      {email ? <EmailText text={text} /> : text}
    </Box>
  );
}
