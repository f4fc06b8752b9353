import { createContext, useContext } from "react";

export interface OverlayScope {
  close: (value?: unknown) => void;
}

export const OverlayContext = createContext<OverlayScope | null>(null);

/** Closes the sheet or dialog the component sits in (no-op outside one). */
export function useOverlayClose(): (value?: unknown) => void {
  return useContext(OverlayContext)?.close ?? (() => {});
}
