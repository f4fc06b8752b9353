/*
 * Drives the consent card and the shared pill against a real location service whose position
 * source, clock and signed-in account the tests control. Each test sets the source's problem,
 * presses a button, and reads what the two components show once the service has evaluated again.
 * Store, service and account are rebuilt before each test, so consent given in one does not carry
 * into the next.
 */
import { Account } from "@kivora/model/account";
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderKit } from "@/core/widgets/test_utils";
import { AppStore } from "@/data/local_store";
import { StoreScope } from "@/data/repositories/repos";
import { ValueNotifier } from "@/data/repositories/sign_in_result";
import type { GeoProblem, GeoSource } from "@/data/services/geo_source";
import { LocationService } from "@/data/services/location_service";
import { MemoryDb } from "@/platform/memory_db";
import { LocalPrefs } from "@/platform/prefs";
import { CONSENT_TEXT, LocationConsentCard, LocationSharedPill } from "./location_consent";

let store: AppStore;
/**
 * An object rather than a bare value, so a test can change the problem after the service has been
 * built.
 */
let geo: { problem: GeoProblem | null };
let signedInId: ValueNotifier<string | null>;
let service: LocationService;

beforeEach(() => {
  store = new AppStore(new LocalPrefs(), new MemoryDb());
  geo = { problem: null };
  // access reads the problem at each call; watch reports no positions and returns an empty
  // unsubscribe.
  const source: GeoSource = { access: async () => geo.problem, watch: () => () => {} };
  // Months count from 0, so this is noon on 1 June 2026, inside the shift hours the rider's text
  // names.
  service = new LocationService({ geo: () => source, db: () => new MemoryDb(), now: () => new Date(2026, 5, 1, 12) });
  // The components look the service up through the static instance, so it must be set before
  // anything renders.
  LocationService.setInstance(service);
  const rider = new Account({ id: "r1", role: "delivery", fullName: "Tunde", email: "t@x.ng", phone: "0803", createdAt: new Date(0) });
  signedInId = new ValueNotifier<string | null>("r1");
  service.start({
    store,
    auth: {
      signedInId,
      // Follows signedInId, so clearing that one value signs the rider out for the service as
      // well.
      get current() {
        return signedInId.value === null ? null : rider;
      },
    },
  });
});
afterEach(() => {
  service.dispose();
  // Clears the shared static, so a disposed service does not stay reachable.
  LocationService.setInstance(null);
});

/**
 * The flag picks the card's wording; the signed-in account is the delivery rider either way.
 */
function show(driver: boolean) {
  renderKit(
    <StoreScope store={store}>
      <LocationSharedPill />
      <LocationConsentCard driver={driver} />
    </StoreScope>,
  );
}

describe("LocationConsentCard", () => {
  it.each([
    ["a driver's screen", true, CONSENT_TEXT.driver],
    ["a rider's screen", false, CONSENT_TEXT.rider],
  ])("asks with the wording of %s", (_who, driver, text) => {
    show(driver);
    expect(screen.getByText(CONSENT_TEXT.title)).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it("turns amber with the service's text when location is off, and clears once Try again succeeds", async () => {
    geo.problem = "off";
    show(false);
    // The async act lets the click's evaluation settle before the expectations run.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: CONSENT_TEXT.allow })));
    expect(store.settings.locationConsent).toBe(true);
    expect(screen.getByRole("alert")).toHaveTextContent("Turn on location so Kivora can share it during your shift.");
    expect(screen.queryByText(CONSENT_TEXT.shared)).toBeNull();

    geo.problem = null;
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: CONSENT_TEXT.retry }));
      // The click handler does not hand back its promise, so the test awaits an evaluation of its
      // own.
      await service.evaluate();
    });
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText(CONSENT_TEXT.shared)).toBeInTheDocument();
  });

  it("gives way to the pill while sharing runs, and the pill goes when sharing stops", async () => {
    show(true);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: CONSENT_TEXT.allow })));
    expect(screen.queryByText(CONSENT_TEXT.title)).toBeNull();
    expect(screen.getByText(CONSENT_TEXT.shared)).toBeInTheDocument();
    await act(async () => {
      // Signing out is what ends sharing here; consent stays given.
      signedInId.value = null;
      await service.evaluate();
    });
    expect(screen.queryByText(CONSENT_TEXT.shared)).toBeNull();
  });
});
