import { SANS } from "@/core/theme";

/** The patient named on the drawn sample prescription, wherever it is drawn. */
export const SAMPLE_PATIENT = "Adaeze Okafor";
export const SAMPLE_DOCTOR = "Dr. T. Bello";
export const SAMPLE_SIGNATURE = "~ T. Bello ~";
export const SAMPLE_REGISTRATION = "MDCN/48213";

const INK = "#1E2A4A";
const CREAM = "#FFF8E7";
/** The light theme's rose. */
const ROSE = "#BE123C";
const COLUMN = 300;
const MARGIN = 12;

/** "7/3/2025" for the seventh of March 2025: numbers without leading zeros, in local time. */
export function sampleDate(now: Date): string {
  return `${now.getDate()}/${now.getMonth() + 1}/${now.getFullYear()}`;
}

interface Line {
  text: string;
  size: number;
  weight: number;
  gapBefore?: number;
  italic?: boolean;
  color?: string;
  end?: boolean;
}

/**
 * A drawn sample prescription sheet: a 300-wide column on cream, scaled to fit the space it is given (contain, top
 * left), so it reads the same in a thumbnail and in the full-screen viewer.
 */
export function RxSampleImage({ patientName, now = new Date() }: { patientName: string; now?: Date }) {
  const lines: Line[] = [
    { text: "KELMED OUTPATIENT CLINIC", size: 14, weight: 900 },
    { text: "PRESCRIPTION (Rx)", size: 11, weight: 800, color: ROSE },
    { text: "", size: 0, weight: 0 },
    { text: `Patient: ${patientName}`, size: 11, weight: 600 },
    { text: `Date: ${sampleDate(now)}`, size: 11, weight: 600 },
    { text: "Rx", size: 22, weight: 900, italic: true, gapBefore: 8 },
    { text: "1. Amoxicillin 500 mg caps, 1 cap 8-hourly × 5/7", size: 11, weight: 600 },
    { text: "2. Paracetamol 500 mg tabs, 2 tabs 8-hourly prn", size: 11, weight: 600, gapBefore: 4 },
    { text: SAMPLE_SIGNATURE, size: 13, weight: 400, italic: true, gapBefore: 14, end: true },
    { text: `Signed: ${SAMPLE_DOCTOR} (${SAMPLE_REGISTRATION})`, size: 9, weight: 600, end: true },
  ];
  let y = MARGIN;
  const drawn = lines.map((l) => {
    y += l.gapBefore ?? 0;
    if (l.text === "") {
      // The navy rule: 14 of height, 1.2 thick, across the column.
      const rule = <rect key="rule" x={MARGIN} y={y + 6.4} width={COLUMN} height={1.2} fill={INK} />;
      y += 14;
      return rule;
    }
    const height = l.size * 1.3;
    const baseline = y + height * 0.8;
    y += height;
    return (
      <text
        key={l.text}
        x={l.end ? MARGIN + COLUMN : MARGIN}
        y={baseline}
        textAnchor={l.end ? "end" : "start"}
        fontSize={l.size}
        fontWeight={l.weight}
        fontStyle={l.italic ? "italic" : "normal"}
        fill={l.color ?? INK}
      >
        {l.text}
      </text>
    );
  });
  const total = y + MARGIN;
  return (
    <svg
      data-testid="rx-sample"
      role="img"
      aria-label="Sample prescription"
      viewBox={`0 0 ${COLUMN + 2 * MARGIN} ${total}`}
      preserveAspectRatio="xMinYMin meet"
      width="100%"
      height="100%"
      style={{ background: CREAM, fontFamily: SANS, display: "block" }}
    >
      <rect width="100%" height="100%" fill={CREAM} />
      {drawn}
    </svg>
  );
}
