/*
 * Asks for one to five stars and an optional comment, and hands them to a sink supplied by the
 * caller. The chosen stars live in the dialog body's state, the comment in a text controller, and
 * nothing reaches the sink until send is tapped. Sending and closing both end in the dialog's
 * `close`, whose value settles the caller's promise.
 */
import CloseRounded from "@mui/icons-material/CloseRounded";
import SendRounded from "@mui/icons-material/SendRounded";
import StarBorderRounded from "@mui/icons-material/StarBorderRounded";
import StarRounded from "@mui/icons-material/StarRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import { useState } from "react";
import { css } from "@/core/motion/curves";
import { useAppThemeX } from "@/core/theme";
import { AppButton } from "./buttons";
import { showBlurDialog } from "./dialog";
import { Field } from "./fields";
import { showToast } from "./overlay_store";
import { useTextController } from "./text_input";
import { Tooltip } from "./tooltip";

/**
 * Indexed by the star count itself, so the empty first entry holds the place of 0, meaning nothing
 * chosen; `STAR_LABELS[4]` is "Good".
 */
export const STAR_LABELS = ["", "Very bad", "Bad", "Okay", "Good", "Very good"] as const;

export type RatingArea = "food" | "supermarket" | "pharmacy" | "transport";

/** What the popup needs of the repositories: the signed-in account and the support repository's `submitRating`. */
export interface RatingSink<A = unknown> {
  /**
   * Read when send is tapped, not when the popup opens; with null or undefined nothing is
   * submitted and the popup stays open.
   */
  current(): A | null | undefined;
  /**
   * Returns nothing to wait for, so the popup closes and thanks the user straight after the call.
   */
  submitRating(args: { account: A; comment: string; area: RatingArea; rating: number; relatedCode: string }): void;
}

interface RatingBodyProps<A> {
  area: RatingArea;
  title: string;
  code: string;
  sink: RatingSink<A>;
  /**
   * Takes the stars that were sent, or null from the close button.
   */
  close: (v?: number | null) => void;
}

function RatingBody<A>({ area, title, code, sink, close }: RatingBodyProps<A>) {
  const { c, tt } = useAppThemeX();
  // 0 means no star has been tapped yet; it keeps the send button disabled and shows "Tap a star".
  // No star sets it back to 0, so a choice can be changed but not withdrawn.
  const [rating, setRating] = useState(0);
  const comment = useTextController();

  // Submits first, then closes with the rating, then shows the toast. If `submitRating` throws,
  // neither of the later steps runs, so the popup stays open with the input in place.
  const send = () => {
    const account = sink.current();
    // The button is already off at 0; the check here keeps a zero rating from the sink however
    // `send` is called, and narrows the account to a present value.
    if (!account || rating === 0) return;
    sink.submitRating({ account, comment: comment.text.trim(), area, rating, relatedCode: code });
    close(rating);
    showToast("Thanks for rating us");
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Box component="h2" sx={{ ...tt.titleMedium, m: 0, flex: 1 }}>
          {title}
        </Box>
        <Tooltip title="Close">
          <IconButton aria-label="Close" onClick={() => close(null)} sx={{ color: c.text }}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: "flex", justifyContent: "space-between", mt: "10px" }}>
        {[1, 2, 3, 4, 5].map((b) => {
          // Fills every star up to the chosen one: at rating 3, stars 1 to 3 are filled. Only star
          // 3 is enlarged and marked as pressed.
          const filled = b <= rating;
          return (
            <ButtonBase
              key={b}
              aria-label={`${b}, ${STAR_LABELS[b]}`}
              aria-pressed={b === rating}
              onClick={() => setRating(b)}
              sx={{ borderRadius: "12px", p: "4px" }}
            >
              <Box
                data-testid="rating-star"
                data-filled={filled ? "true" : "false"}
                sx={{
                  display: "flex",
                  transform: `scale(${b === rating ? 1.18 : 1})`,
                  transition: `transform 180ms ${css.easeOutBack}`,
                  color: filled ? c.amber : c.textMuted,
                  "& svg": { fontSize: 40 },
                }}
              >
                {filled ? <StarRounded /> : <StarBorderRounded />}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ ...tt.labelLarge, textAlign: "center", mt: "6px", mb: "12px", color: rating ? c.text : c.textMuted }}>
        {rating ? `${rating} · ${STAR_LABELS[rating]}` : "Tap a star"}
      </Box>
      <Field
        label=""
        hint="Tell us more (optional)"
        controller={comment}
        maxLines={3}
        maxLength={300}
        capitalization="sentences"
        keyboardType="multiline"
      />
      <Box sx={{ mt: "8px" }}>
        <AppButton label="Send rating" icon={<SendRounded />} height={48} onPressed={rating ? send : undefined} />
      </Box>
    </Box>
  );
}

export interface RatingPopupOptions<A> {
  area: RatingArea;
  code: string;
  title: string;
  sink: RatingSink<A>;
}

/** Rates a finished service; resolves with the stars sent, or null when closed without sending. */
export function showRatingPopup<A>({ area, code, title, sink }: RatingPopupOptions<A>): Promise<number | null> {
  // The type argument is the star count; the null half of the result comes from closing without
  // sending.
  return showBlurDialog<number>(({ close }) => <RatingBody area={area} title={title} code={code} sink={sink} close={close} />);
}
