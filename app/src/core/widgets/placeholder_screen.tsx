import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ComponentType } from "react";

/** A plain page naming a screen that has not been built yet, so its route can be opened and tested. */
export function PlaceholderScreen({ name, args }: { name: string; args?: Record<string, unknown> }) {
  // Only plain values: an object argument (a staff invite, say) may hold a code not meant for the screen.
  const shown = Object.entries(args ?? {}).filter(([, v]) => ["string", "number", "boolean"].includes(typeof v));
  return (
    <Box sx={{ minHeight: "100%", p: 3, display: "flex", flexDirection: "column", gap: 1 }}>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
        {name}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        This screen is not ready yet.
      </Typography>
      {shown.map(([k, v]) => (
        <Typography key={k} variant="body2" data-arg={k}>
          {k}: {String(v)}
        </Typography>
      ))}
    </Box>
  );
}

/** A stand-in component with the real screen's props, shown until that screen lands. */
export function placeholder<P extends object = Record<string, never>>(name: string): ComponentType<P> {
  // biome-ignore lint/correctness/noComponentHookFactories: each stand-in is made once, at module load, and has no hooks
  const Screen = (props: P) => <PlaceholderScreen name={name} args={props as Record<string, unknown>} />;
  Screen.displayName = name;
  return Screen;
}
