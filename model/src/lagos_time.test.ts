/*
 * Checks that opening hours and calendar dates follow Lagos time when the device's own zone
 * differs, with the process set to London for the whole file.
 */
import { afterAll, describe, expect, it } from "vitest";
import { LAGOS_ZONE, lagosWall } from "./lagos_time";
import { Venue } from "./venue";

// A phone in London: one hour behind Lagos in January, so a rule read from the phone's own clock shows.
const savedTz = process.env.TZ;
process.env.TZ = "Europe/London";
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe("campus time on a phone in another zone", () => {
  // Lagos is one hour ahead of UTC, so 07:30Z is 08:30 there and open, while 20:30Z is 21:30 and
  // closed. London's clock would give the opposite answer for both.
  it.each([
    ["2027-01-10T06:59:00Z", false],
    ["2027-01-10T07:30:00Z", true],
    ["2027-01-10T19:59:00Z", true],
    ["2027-01-10T20:30:00Z", false],
  ])("a venue open 08:00–21:00 in Lagos at %s is open: %s", (at, open) => {
    expect(new Venue({ id: "v1", name: "Mama Put", opensAt: "08:00", closesAt: "21:00" }).openAt(new Date(at))).toBe(open);
  });

  // The last two instants cross midnight in Lagos: 23:15Z on 1 July is 00:15 on 2 July, and the
  // December one lands in January 2028, so day, month and year must all carry.
  it.each(["2027-01-10T22:30:00Z", "2027-07-01T23:15:00Z", "2027-12-31T23:59:00Z"])("the Lagos clock of %s is Intl's", (at) => {
    const w = lagosWall(new Date(at));
    const parts = new Intl.DateTimeFormat("en-GB", { timeZone: LAGOS_ZONE, dateStyle: "short", timeStyle: "short" }).format(new Date(at));
    const pad = (n: number) => String(n).padStart(2, "0");
    expect(`${pad(w.day)}/${pad(w.month)}/${w.year}, ${pad(w.hour)}:${pad(w.minute)}`).toBe(parts);
  });
});
