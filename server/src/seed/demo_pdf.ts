// A one-page PDF written by hand: enough for the e-library to download, cache and open a demo document
// without shipping binary files. Only the standard Helvetica font is used, so the text must be plain ASCII.

const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;

/** The text as a PDF literal string: ASCII only, with the three special characters escaped. */
function pdfText(text: string): string {
  const ascii = text
    .replace(/[\u2013\u2014]/g, "-")
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[\u201C\u201D]/g, '"')
    .replace(/[^\x20-\x7E]/g, "?");
  return `(${ascii.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

/** A PDF whose single page shows the title in large type and each further line below it. */
export function minimalPdf(title: string, lines: readonly string[] = []): Buffer {
  const ops = ["BT", "/F1 20 Tf", `56 ${PAGE_HEIGHT - 96} Td`, `${pdfText(title)} Tj`, "/F1 12 Tf", "0 -32 Td"];
  for (const line of lines) ops.push(`${pdfText(line)} Tj`, "0 -18 Td");
  ops.push("ET");
  const content = ops.join("\n");

  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>`,
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>",
    `<< /Length ${Buffer.byteLength(content, "latin1")} >>\nstream\n${content}\nendstream`,
  ];

  let body = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((obj, i) => {
    offsets.push(Buffer.byteLength(body, "latin1"));
    body += `${i + 1} 0 obj\n${obj}\nendobj\n`;
  });
  const xrefAt = Buffer.byteLength(body, "latin1");
  // Each cross-reference entry is exactly 20 bytes, its line end included.
  const xref = [`xref\n0 ${objects.length + 1}\n`, "0000000000 65535 f \n", ...offsets.map((o) => `${String(o).padStart(10, "0")} 00000 n \n`)];
  body += `${xref.join("")}trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(body, "latin1");
}
