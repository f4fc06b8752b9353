import Box from "@mui/material/Box";
import { MONO, SANS } from "@/core/theme";

/** The patient named on the drawn sample prescription. */
export const SAMPLE_PATIENT = "Adaeze Okafor";

/** A drawn sample prescription sheet; it needs nothing but the patient's name. */
export function RxSampleImage({ patientName }: { patientName: string }) {
  const ink = "#1E293B";
  const line = { borderBottom: "1px dashed #94A3B8", flex: 1, ml: "6px", pb: "1px" } as const;
  return (
    <Box
      data-testid="rx-sample"
      sx={{ width: "100%", height: "100%", overflow: "hidden", backgroundColor: "#FFFDF7", color: ink, fontFamily: SANS, p: "12px", boxSizing: "border-box", fontSize: 10 }}
    >
      <Box sx={{ textAlign: "center", borderBottom: "2px solid #0F766E", pb: "6px" }}>
        <Box sx={{ fontWeight: 800, fontSize: 11, color: "#0F766E" }}>KELTOR UNIVERSITY TEACHING HOSPITAL</Box>
        <Box sx={{ fontSize: 8.5, color: "#475569" }}>Out-patient clinic · Ilova</Box>
      </Box>
      <Box sx={{ textAlign: "center", fontWeight: 800, fontSize: 12, letterSpacing: 1, my: "8px" }}>PRESCRIPTION (Rx)</Box>
      <Box sx={{ display: "flex", mb: "4px" }}>
        <span>Patient:</span>
        <Box sx={{ ...line, fontWeight: 700 }}>{patientName}</Box>
      </Box>
      <Box sx={{ display: "flex", mb: "8px" }}>
        <span>Date:</span>
        <Box sx={{ ...line, fontFamily: MONO }}>12/03/2025</Box>
      </Box>
      <Box sx={{ fontFamily: MONO, fontSize: 9.5, lineHeight: 1.6 }}>
        <div>1. Amoxicillin 500 mg caps — 1 tds × 5 days</div>
        <div>2. Paracetamol 500 mg tabs — 2 tds × 3 days</div>
      </Box>
      <Box sx={{ display: "flex", justifyContent: "flex-end", mt: "14px" }}>
        <Box sx={{ width: "45%", textAlign: "center" }}>
          <Box sx={{ borderBottom: `1px solid ${ink}`, fontStyle: "italic", fontFamily: "cursive", fontSize: 12 }}>Dr. T. Bello</Box>
          <Box sx={{ fontSize: 8.5, color: "#475569" }}>Signature</Box>
        </Box>
      </Box>
    </Box>
  );
}
