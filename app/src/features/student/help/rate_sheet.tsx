// "Enjoying Kivora?": one to five stars and an optional comment, filed as a rating ticket.

import { LIMITS } from "@kivora/model/limits";
import StarOutlineRounded from "@mui/icons-material/StarOutlineRounded";
import StarRounded from "@mui/icons-material/StarRounded";
import Box from "@mui/material/Box";
import { useState } from "react";
import { css } from "@/core/motion/curves";
import { useAppThemeX } from "@/core/theme";
import { AppButton, PressScale } from "@/core/widgets/buttons";
import { Field } from "@/core/widgets/fields";
import { SHEET_INSETS } from "@/core/widgets/page_frame";
import { useTextController } from "@/core/widgets/text_input";
import { ratingWord, starLabel } from "./help_rules";

/**
 * What the sheet hands back. Stars run from 1 to 5, as the button stays disabled at 0; the comment
 * is trimmed and may be empty.
 */
export interface Rating {
  stars: number;
  comment: string;
}

/**
 * Keeps the choice in local state and files nothing itself: the caller gets the rating through
 * onSubmit and decides what to do with it. Closing the sheet another way therefore loses the stars
 * and the text.
 */
export function RateSheet({ onSubmit }: { onSubmit: (rating: Rating) => void }) {
  const { c, tt, reduceMotion } = useAppThemeX();
  // 0 stands for no choice yet. It leaves every star empty, makes ratingWord return its space and
  // disables the button. No tap sets it back to 0, so a choice can be changed but not cleared.
  const [stars, setStars] = useState(0);
  // Holds the typed text, which is read and trimmed only when Submit is pressed.
  const comment = useTextController();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", ...SHEET_INSETS }}>
      <Box component="h2" sx={{ ...tt.titleLarge, color: c.text, textAlign: "center", m: 0 }}>
        Enjoying Kivora?
      </Box>
      <Box sx={{ ...tt.bodySmall, color: c.textMuted, textAlign: "center", mt: "4px", mb: "18px" }}>Tap a star to rate us.</Box>
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        {[1, 2, 3, 4, 5].map((n) => {
          // Fills every star up to the chosen one: with 3 chosen, stars 1 to 3 are on and 4 and 5
          // are off. The pressed state, size, colour and icon all follow this one value.
          const on = stars >= n;
          return (
            <Box key={n} sx={{ p: "6px" }}>
              <PressScale role="button" ariaLabel={starLabel(n)} ariaPressed={on} block={false} onTap={() => setStars(n)}>
                <Box
                  data-filled={on}
                  sx={{
                    display: "grid",
                    transform: `scale(${on ? 1.15 : 1})`,
                    transition: reduceMotion ? "none" : `transform 240ms ${css.easeOutBack}`,
                    color: on ? c.amber : c.textMuted,
                    "& svg": { fontSize: 42 },
                  }}
                >
                  {on ? <StarRounded /> : <StarOutlineRounded />}
                </Box>
              </PressScale>
            </Box>
          );
        })}
      </Box>
      <Box data-testid="rating-word" sx={{ ...tt.titleSmall, color: c.text, textAlign: "center", mt: "6px", whiteSpace: "pre" }}>
        {ratingWord(stars)}
      </Box>
      <Box sx={{ height: 12 }} />
      <Field
        label=""
        hint="Tell us more (optional)"
        controller={comment}
        maxLines={3}
        maxLength={LIMITS.ratingComment.max}
        capitalization="sentences"
      />
      <Box sx={{ height: 8 }} />
      <AppButton
        label={stars === 0 ? "Choose a rating" : "Submit"}
        onPressed={stars === 0 ? undefined : () => onSubmit({ stars, comment: comment.text.trim() })}
      />
    </Box>
  );
}
