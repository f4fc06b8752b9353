import "@testing-library/jest-dom/vitest";
import "fake-indexeddb/auto";
import { configure } from "@testing-library/react";

// A crowded machine can take seconds to render what a quiet one renders at once; waits give it that long
// before they call it a failure (a passing wait returns as soon as its text is there).
configure({ asyncUtilTimeout: 5000 });

// Screens render with the toolkit's tooltip from the start, as they do once the app has loaded.
await import("../src/core/widgets/tooltip").then((m) => m.loadTooltip());
// So do the drawn pictures, which come with chunks of their own.
await import("../src/core/widgets/seed_art");
await import("../src/core/widgets/seed_art_more_part").then((m) => m.moreSeedArt.load());
// Every repository is there from the start, as it is once its area has loaded.
await Promise.all(["market", "pharmacy", "admin", "bus"].map((k) => import(`../src/data/repositories/${k}_repository.ts`)));
// So do the layers' frames and their focus handling, which the overlay host fetches once the page is idle.
await import("../src/core/widgets/kit_host").then((m) => Promise.all([m.loadLayerFrames(), m.loadLayerFocus()]));
