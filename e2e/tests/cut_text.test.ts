// Every phone page of every role on the demo campus at 390 px, in the light and the dark theme: no label, chip,
// tab, button or heading is drawn cut (long free texts that may run out are marked so in the app), and the cards
// of a list under a search field line up with the field, one side margin and no more.
import { expect, test } from "vitest";
import type { DemoCampus } from "../../server/src/seed/demo";
import { cutTextFindings } from "../src/cut_text";
import { useServerAndBrowser } from "../src/harness";
import { marginFindings } from "../src/list_margins";
import { buildDemo, openStop, type Theme, type Tour, tourNow, tourPhone, tours } from "../src/page_tour";

let campus: DemoCampus;
const env = useServerAndBrowser(
  async (server) => {
    campus = await buildDemo(server);
  },
  { now: tourNow },
);

const ROLES: Tour["role"][] = ["student", "delivery", "driver", "pharmacy", "customerService"];
const THEMES: Theme[] = ["light", "dark"];

test.each(ROLES.flatMap((role) => THEMES.map((theme) => [role, theme] as const)))(
  "the %s's pages in the %s theme show every text whole, their lists within the search field's margins",
  async (role, theme) => {
    const tour = (await tours(env.server, campus)).find((t) => t.role === role);
    if (!tour) throw new Error(`no tour for ${role}`);
    const { context, page } = await tourPhone(env.browser, env.server.url, tour, theme);
    const found: string[] = [];
    for (const stop of tour.stops) {
      await openStop(page, env.server.url, stop);
      found.push(...(await cutTextFindings(page, stop.name)), ...(await marginFindings(page, stop.name)));
    }
    expect(found).toEqual([]);
    await context.close();
  },
  180_000,
);
