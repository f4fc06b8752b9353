/*
 * Drives the staff registration page through the real router, theme and overlay host, and checks
 * what an invited role must fill in, what reaches the registrar and where the user lands. The
 * registrar, the camera, the face detector and the photo picker are scripted, while the form and
 * the selfie capture page run as they are. The scripted registrar and the router share `who`: a
 * successful registration sets it, and the router's account callback reads it from then on.
 * `beforeEach` rebuilds this state, so a test that needs a refusal replaces `answer` in its own
 * body.
 */
import type { Account } from "@kivora/model/account";
import type { Role } from "@kivora/model/enums";
import type { JsonMap } from "@kivora/model/protocol";
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RouteDef } from "@/core/router/route_types";
import { Router } from "@/core/router/router";
import { RouterProvider } from "@/core/router/router_view";
import { buildTheme } from "@/core/theme";
import { KitHost } from "@/core/widgets/kit_host";
import type { CameraHandle } from "@/core/widgets/live_selfie/camera";
import { captureLiveSelfie } from "@/core/widgets/live_selfie/capture_live_selfie";
import { resetOverlaysForTests } from "@/core/widgets/overlay_store";
import { ApiError } from "@/data/cloud/api";
import { AppStore } from "@/data/local_store";
import { StoreScope } from "@/data/repositories/repos";
import type { StaffInvite } from "@/data/repositories/sign_in_result";
import { MemoryStorage } from "@/platform/fake_storage";
import { MemoryDb } from "@/platform/memory_db";
import { LocalPrefs } from "@/platform/prefs";
import { StaffAuthScreen, type StaffRegistrar } from "./staff_auth_screen";

const SELFIE = "local-media:selfies/img-test.jpg";
const PHOTO = "local-media:media/img-photo.jpg";

/** The front camera of a test: frames every 50 ms from a 640 × 480 canvas. */
function fakeCamera(): CameraHandle {
  const canvas = document.createElement("canvas");
  canvas.width = 640;
  canvas.height = 480;
  // Null means no frames are running; `startFrames` and `stopFrames` both rely on it.
  let timer: ReturnType<typeof setInterval> | null = null;
  return {
    element: canvas,
    startFrames(cb) {
      // `??=` keeps a second start from adding another interval whose handle would be lost and
      // never cleared.
      timer ??= setInterval(cb, 50);
    },
    stopFrames() {
      if (timer) clearInterval(timer);
      // Cleared to null so that a later `startFrames` can begin again.
      timer = null;
    },
    takePicture: async () => new Blob(["jpeg"], { type: "image/jpeg" }),
    dispose() {
      // Goes through `this`, so `dispose` has to be called as a method of the handle; it leaves no
      // interval running after the capture page closes.
      this.stopFrames();
    },
  };
}

// The selfie goes through the real capture page; only the camera and the detector are scripted.
const captureSelfie = () =>
  captureLiveSelfie({
    openCamera: async () => fakeCamera(),
    // One face with both eyes open, on every frame. The box is centred across the 640-pixel frame
    // (192 + 256 / 2 = 320), and the tests wait for the "Hold still" message it leads to before
    // they press the capture button.
    detector: () => ({ detect: async () => [{ box: { x: 192, y: 120, width: 256, height: 300 }, leftEyeOpen: 0.9, rightEyeOpen: 0.9 }], close() {} }),
    save: async () => SELFIE,
  });

let who: Role | null;
let router: Router;
let sent: { invite: StaffInvite; fields: JsonMap; password: string }[];
let answer: (fields: JsonMap) => Promise<void>;

/**
 * Records the call before waiting for `answer`, so `sent` shows what the page tried to send even
 * if the registration is then refused. `who` changes only after `answer` resolves, so a refusal
 * leaves the router signed out. Pharmacy details carry `pharmacistName` instead of `fullName`,
 * hence the fallback for the account's name.
 */
const registrar: StaffRegistrar = {
  async registerStaff(invite, fields, password) {
    sent.push({ invite, fields, password });
    await answer(fields);
    who = invite.role;
    return { id: "u1", role: invite.role, fullName: String(fields.fullName ?? fields.pharmacistName) } as Account;
  },
};

const home = (id: string, full: string): RouteDef => ({ id, full, build: () => <h1>{`home ${full}`}</h1> });

beforeEach(() => {
  who = null;
  sent = [];
  answer = async () => {};
  const routes: RouteDef[] = [
    { id: "welcome", full: "/welcome", build: () => <h1>Welcome</h1> },
    {
      id: "authStaff",
      full: "/auth/staff",
      build: (s) => <StaffAuthScreen invite={s.extra} registrar={registrar} captureSelfie={captureSelfie} pickPhoto={async () => PHOTO} />,
    },
    home("delivery", "/delivery"),
    home("driver", "/driver"),
    home("pharmacy", "/pharmacy-staff"),
    home("cs", "/cs"),
  ];
  // The callbacks are read when the router asks, so `account` turns from null to the new role as
  // soon as the registrar sets `who`. The fixed clock keeps the result independent of the time of
  // the run.
  router = new Router(routes, {
    account: () => (who ? { id: "u1", role: who } : null),
    now: () => new Date(2026, 2, 1, 12, 0),
    bypassDeliveryLock: () => false,
    ongoingCount: () => 0,
  });
});

afterEach(() => {
  cleanup();
  // Overlay state lives outside the rendered tree, so `cleanup` alone would leave a toast for the
  // next test to find.
  act(() => resetOverlaysForTests());
});

/**
 * Starts at the welcome page and pushes the form on top, with the invitation as the route's extra
 * value. The default is a delivery invitation, and the argument overrides single properties of it;
 * "none" passes no extra at all.
 */
function open(invite?: Partial<StaffInvite> | "none") {
  const store = new AppStore(new LocalPrefs(new MemoryStorage()), new MemoryDb());
  router.start("/welcome");
  const extra =
    invite === "none" ? undefined : { email: "ada@keltor.edu.ng", code: "AB12CD", role: "delivery", placeName: null, deliveryFee: null, ...invite };
  void router.push("/auth/staff", extra);
  render(
    <ThemeProvider theme={buildTheme("light")}>
      <StoreScope store={store}>
        <KitHost>
          <RouterProvider router={router} />
        </KitHost>
      </StoreScope>
    </ThemeProvider>,
  );
}

/**
 * Sets the whole text in one change event, so an input formatter gets the complete string at once
 * rather than key by key.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const submit = () => fireEvent.click(screen.getByRole("button", { name: "Create my account" }));

/**
 * The spaces are deliberate: name and phone must arrive trimmed, while the password keeps its
 * trailing space.
 */
function fillCommon(name = "  Ada Obi  ", nameLabel = "Full name") {
  type(nameLabel, name);
  type("Phone number", " 0803 123 4567 ");
  type("Password", "secret123 ");
  type("Confirm password", "secret123 ");
}

describe("StaffAuthScreen", () => {
  it("without an invitation offers only the way to sign in", async () => {
    open("none");
    expect(screen.getByRole("heading", { name: "Staff registration" })).toBeInTheDocument();
    expect(screen.queryByLabelText("Full name")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Go to sign in" }));
    await screen.findByRole("heading", { name: "Welcome" });
  });

  it("treats an invitation for a role that is never invited as none", () => {
    // The email, code and role are all strings, so it is the list of invited roles that turns this
    // one away.
    open({ role: "admin" });
    expect(screen.getByRole("heading", { name: "Staff registration" })).toBeInTheDocument();
  });

  it("a rider needs a live selfie, takes it on the capture page and lands on the rider's home", async () => {
    open({ placeName: "Kilimanjaro Grill" });
    expect(screen.getByRole("heading", { name: "Register as delivery worker" })).toBeInTheDocument();
    expect(screen.getByTestId("invite-line")).toHaveTextContent("Delivery worker · Kilimanjaro Grill");
    fillCommon();
    // The text fields are all valid here, so the missing selfie is the only thing that stops the
    // submit.
    submit();
    expect(await screen.findByText("A live selfie is required")).toBeInTheDocument();
    expect(sent).toHaveLength(0);

    fireEvent.click(screen.getByRole("button", { name: "Profile picture: live selfie" }));
    await waitFor(() => expect(screen.getByTestId("selfie-message")).toHaveTextContent("Hold still"));
    fireEvent.click(screen.getByRole("button", { name: "Capture selfie" }));
    fireEvent.click(await screen.findByRole("button", { name: "Use this photo" }));
    expect(await screen.findByText("Selfie captured")).toBeInTheDocument();
    // The capture page must be gone before the form underneath is submitted.
    expect(screen.queryByTestId("live-selfie")).toBeNull();

    submit();
    await screen.findByRole("heading", { name: "home /delivery" });
    expect(sent).toEqual([
      {
        invite: expect.objectContaining({ email: "ada@keltor.edu.ng", code: "AB12CD" }),
        fields: { phone: "0803 123 4567", fullName: "Ada Obi", photoPath: SELFIE },
        password: "secret123 ",
      },
    ]);
    // `toEqual` ignores the order of keys, so the order the details are built in is checked
    // separately.
    expect(Object.keys(sent[0]?.fields ?? {})).toEqual(["phone", "fullName", "photoPath"]);
    // The toast still shows after the move to the rider's home, because the overlay host sits
    // around the router view. "Ada" is the part of the trimmed name before the first space.
    expect(screen.getByTestId("toast")).toHaveTextContent("Welcome to Kivora, Ada");
  });

  it("closing the capture page leaves the selfie slot as it was", async () => {
    open();
    fireEvent.click(screen.getByRole("button", { name: "Profile picture: live selfie" }));
    fireEvent.click(await screen.findByRole("button", { name: "Close" }));
    await waitFor(() => expect(screen.queryByTestId("live-selfie")).toBeNull());
    // This prompt belongs to an empty slot, so closing without a picture has stored nothing.
    expect(screen.getByText("Take a live selfie")).toBeInTheDocument();
  });

  it("customer service registers without a photo and sends only phone and name", async () => {
    open({ role: "customerService" });
    expect(screen.getByText("Profile picture (optional)")).toBeInTheDocument();
    fillCommon();
    submit();
    await screen.findByRole("heading", { name: "home /cs" });
    // No photo was picked, and `staffDetails` then leaves `photoPath` out instead of sending null.
    expect(sent[0]?.fields).toEqual({ phone: "0803 123 4567", fullName: "Ada Obi" });
  });

  it("a driver's licence number, NIN and licence photo are checked before anything is sent", async () => {
    open({ role: "driver" });
    fillCommon();
    fireEvent.click(screen.getByRole("button", { name: "Profile picture: live selfie" }));
    await waitFor(() => expect(screen.getByTestId("selfie-message")).toHaveTextContent("Hold still"));
    fireEvent.click(screen.getByRole("button", { name: "Capture selfie" }));
    fireEvent.click(await screen.findByRole("button", { name: "Use this photo" }));
    await screen.findByText("Selfie captured");
    // Both values miss by one: ten digits where eleven are needed, and a five-character licence
    // number where the minimum is six.
    type("NIN", "1234567890");
    type("Driver's licence number", "abc12");
    submit();
    expect(await screen.findByText("Enter your licence number")).toBeInTheDocument();
    expect(screen.getByText("NIN must be exactly 11 digits")).toBeInTheDocument();
    expect(screen.getByText("Add a photo of your licence")).toBeInTheDocument();
    // All three errors appear from a single submit, and the registrar has not been reached.
    expect(sent).toHaveLength(0);

    // The digit filter drops the "x", which leaves exactly eleven digits.
    type("NIN", "12345678901x");
    // Becomes "ABC123 " as typed, and the space is trimmed both for the length check and for
    // sending.
    type("Driver's licence number", "abc123 ");
    fireEvent.click(screen.getByRole("button", { name: "Driver's licence photo" }));
    await screen.findByText("Photo added");
    submit();
    await screen.findByRole("heading", { name: "home /driver" });
    expect(sent[0]?.fields).toEqual({
      phone: "0803 123 4567",
      fullName: "Ada Obi",
      nin: "12345678901",
      licenceNumber: "ABC123",
      licencePhotoPath: PHOTO,
      photoPath: SELFIE,
    });
  });

  it("pharmacy staff start with the place name, need a photo and can turn the sample list off", async () => {
    open({ role: "pharmacy", placeName: "Campus Pharmacy", deliveryFee: 500 });
    // Anchored at both ends to prove that the place name is not in the line: for a pharmacy it
    // prefills the name field instead.
    expect(screen.getByTestId("invite-line")).toHaveTextContent(/^Pharmacy · Delivery fee ₦500$/);
    expect(screen.getByLabelText("Pharmacy name")).toHaveValue("Campus Pharmacy");
    type("Pharmacy location", " Opposite the main gate ");
    fillCommon("Ngozi Eze", "Pharmacist's full name");
    submit();
    expect(await screen.findByText("Add a profile picture")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Pharmacist's profile picture" }));
    await screen.findByText("Photo added");
    // The switch starts on, so one click turns it off and `useSampleMeds` is sent as false.
    fireEvent.click(screen.getByLabelText("Start with the sample medication list"));
    submit();
    await screen.findByRole("heading", { name: "home /pharmacy-staff" });
    expect(sent[0]?.fields).toEqual({
      phone: "0803 123 4567",
      pharmacistName: "Ngozi Eze",
      pharmacyName: "Campus Pharmacy",
      location: "Opposite the main gate",
      useSampleMeds: false,
      photoPath: PHOTO,
    });
  });

  // An `ApiError` carries a message meant for the user and is shown word for word; any other error
  // is replaced by the generic text.
  it.each([
    [new ApiError("This code has already been used.", "failed-precondition"), "This code has already been used."],
    [new Error("sign-in broke"), "Something went wrong. Please try again."],
  ])("a refusal (%s) shows its message and keeps the form", async (error, message) => {
    // The page logs errors that are not an `ApiError`, which would clutter the output of the
    // second case.
    vi.spyOn(console, "error").mockImplementation(() => {});
    answer = async () => Promise.reject(error);
    open({ role: "customerService" });
    fillCommon();
    submit();
    await waitFor(() => expect(screen.getByTestId("toast")).toHaveTextContent(message));
    // The spaces are still there because trimming happens only in the details that are sent, not
    // in the field.
    expect(screen.getByLabelText("Full name")).toHaveValue("  Ada Obi  ");
    // The button must leave its loading state, or the user could not try again.
    expect(screen.getByRole("button", { name: "Create my account" })).not.toHaveAttribute("aria-busy");
  });
});
