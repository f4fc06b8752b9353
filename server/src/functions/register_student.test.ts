/*
 * Checks student registration through the function kit: what a successful call stores, which
 * clashes with existing data are refused, and which malformed fields are. Each test gets its own
 * kit, so an account registered in one cannot cause a clash in another. The refusal tests spread a
 * few changed fields over the shared STUDENT form, leaving the rest valid.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Kit, makeKit, registerStudentAs, STUDENT } from "../test_support/function_kit";

let kit: Kit;
beforeEach(() => {
  kit = makeKit();
});
afterEach(() => kit.close());

describe("registerStudent", () => {
  it("writes the sign-in account, the account and the student profile before answering", async () => {
    // The spaces and capitals are deliberate: the sign-in account and the account document must
    // both hold the trimmed, lower-case address.
    const uid = await registerStudentAs(kit, { email: "  Ada@Keltor.edu.ng " });
    const user = await kit.deps.accounts.get(uid);
    expect(user?.email).toBe("ada@keltor.edu.ng");
    expect(user?.claims.role).toBe("student");
    expect(await kit.deps.store.get("accounts", uid)).toMatchObject({
      id: uid,
      role: "student",
      fullName: "Ada Obi",
      username: "ada.obi",
      email: "ada@keltor.edu.ng",
      phone: "+2348031234567",
      status: "active",
      photoPath: null,
      fcmTokens: [],
    });
    expect(await kit.deps.store.get("students", uid)).toMatchObject({
      accountId: uid,
      department: "Computer Science",
      level: "200L",
      savedDocs: [],
      weeklySummary: true,
    });
  });

  // Each row changes the other unique fields, so only the named one can clash. In the last row
  // "+234 803 123 4567" normalises to the stored "+2348031234567".
  it.each([
    ["username", { email: "b@x.ng", phone: "08031112222" }, "That username is taken. Try another one."],
    ["email", { username: "other", phone: "08031112222" }, "An account already uses this email address."],
    ["phone in another form", { username: "other", email: "b@x.ng", phone: "+234 803 123 4567" }, "An account already uses this phone number."],
  ])("refuses a taken %s with already-exists", async (_what, over, message) => {
    await registerStudentAs(kit);
    await expect(kit.call("registerStudent", { ...STUDENT, ...over })).rejects.toMatchObject({ code: "already-exists", message });
  });

  it("refuses a username a seller's listing carries", async () => {
    // No account holds this username, so the refusal can only come from the listing.
    await kit.put("listings", "lst-1", { id: "lst-1", ownerId: "someone", username: "ada.obi" });
    expect(await kit.outcome("registerStudent", STUDENT)).toBe("already-exists");
  });

  // Each row spoils a single field, so the refusal can be traced to that field's check.
  it.each([
    ["a weak password", { password: "short1" }],
    ["a password without a digit", { password: "longpassword" }],
    ["a foreign phone", { phone: "+44 20 7946 0958" }],
    ["a bad username", { username: "Ada Obi" }],
    ["a bad e-mail", { email: "ada@" }],
    ["no department", { department: " " }],
  ])("refuses %s with invalid-argument and writes nothing", async (_what, over) => {
    expect(await kit.outcome("registerStudent", { ...STUDENT, ...over })).toBe("invalid-argument");
    expect(await kit.deps.accounts.findByEmail(STUDENT.email)).toBeNull();
  });
});
