import { useColors } from "@/core/theme";

/** A small drawing of a takeaway pack; the big one is drawn larger. */
export function TakeawayPack({ big }: { big: boolean }) {
  const c = useColors();
  const w = big ? 92 : 66;
  const h = big ? 86 : 68;
  return (
    <svg width={w} height={h} viewBox="0 0 92 86" aria-hidden="true">
      <ellipse cx="46" cy="80" rx="36" ry="5" fill="rgba(0,0,0,0.12)" />
      <rect x="10" y="22" width="72" height="54" rx="10" fill="#FFFFFF" stroke={c.border} strokeWidth="2" />
      <rect x="6" y="12" width="80" height="16" rx="7" fill="#FFF4DC" stroke={c.border} strokeWidth="2" />
      <rect x="10" y="44" width="72" height="12" fill="#F4623A" />
    </svg>
  );
}
