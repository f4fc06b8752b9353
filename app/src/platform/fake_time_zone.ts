import { afterAll } from "vitest";

/**
 * Runs the calling test file with the process in `zone` (for example a phone set to Nigerian time, whose local
 * clock reads the campus's). Set at once, so that times the file builds while it loads read it too.
 */
export function inTimeZone(zone: string): void {
  const saved = process.env.TZ;
  process.env.TZ = zone;
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}
