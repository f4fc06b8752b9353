/*
 * Checks the date format of the sample prescription and the text it draws.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { RxSampleImage, sampleDate } from "./rx_sample_image";

describe("the sample prescription", () => {
  // Months count from 0 in the `Date` constructor, so 2 is March and 10 is November. Both the
  // constructor and `sampleDate` use local time, which keeps the results the same in any time
  // zone.
  it.each([
    [new Date(2025, 2, 7), "7/3/2025"],
    [new Date(2026, 10, 23), "23/11/2026"],
  ])("writes %s without leading zeros", (date, text) => {
    expect(sampleDate(date)).toBe(text);
  });

  it("draws the clinic, the patient, today's date, both lines and the signature", () => {
    render(<RxSampleImage patientName="Ada Obi" now={new Date(2025, 2, 7)} />);
    // Joins the text of all the drawn lines, so wording is checked but not position.
    const sheet = screen.getByTestId("rx-sample").textContent ?? "";
    for (const part of [
      "KELMED OUTPATIENT CLINIC",
      "PRESCRIPTION (Rx)",
      "Patient: Ada Obi",
      "Date: 7/3/2025",
      "1. Amoxicillin 500 mg caps, 1 cap 8-hourly × 5/7",
      "2. Paracetamol 500 mg tabs, 2 tabs 8-hourly prn",
      "Signed: Dr. T. Bello (MDCN/48213)",
    ]) {
      expect(sheet).toContain(part);
    }
  });
});
