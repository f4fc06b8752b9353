// The pages with a new-record dialog open it from their address ("?new=1"), as the overview's shortcuts ask.
import { useEffect, useRef } from "react";
import { useMounted } from "@/core/use_mounted";

/**
 * Opens a page's new-record dialog once when its address carries "new=1": after the first frame, only while the
 * page is still shown; later renders of the same page never open it again.
 */
export function useOpenNewOnce(query: Readonly<Record<string, string>>, open: () => void): void {
  const done = useRef(false);
  const mounted = useMounted();
  const latest = useRef(open);
  latest.current = open;
  useEffect(() => {
    if (done.current || query.new !== "1") return;
    done.current = true;
    const frame = requestAnimationFrame(() => {
      if (mounted.current) latest.current();
    });
    return () => cancelAnimationFrame(frame);
  }, [query, mounted]);
}
