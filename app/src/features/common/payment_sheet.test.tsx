/*
 * Renders the real host, store scope, sheet and flow, and replaces the cloud behind them with a
 * spy on `Api.call`. The tests press the buttons a user would press, then check the commands sent,
 * the text drawn and the result the sheet hands back. `beforeEach` gives each test a fresh store
 * over in-memory data, with nobody signed in by the setup. The overlay state lives outside the
 * rendered tree, so `afterEach` resets it along with the spies. The last table tests `copyText`
 * directly, without the sheet.
 */
import { AppConfig } from "@kivora/model/settings";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KitHost } from "@/core/widgets/kit_host";
import { resetOverlaysForTests, showToast } from "@/core/widgets/overlay_store";
import { Api } from "@/data/cloud/api";
import { AppStore } from "@/data/local_store";
import { StoreScope } from "@/data/repositories/repos";
import { MemoryDb } from "@/platform/memory_db";
import { LocalPrefs } from "@/platform/prefs";
import { copyText, payWithSheet, TEST_MODE_TEXT } from "./payment_sheet";

let store: AppStore;
beforeEach(() => {
  store = new AppStore(new LocalPrefs(), new MemoryDb());
  render(
    <StoreScope store={store}>
      <KitHost />
    </StoreScope>,
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  resetOverlaysForTests();
});

describe("the payment sheet", () => {
  it("without an account offers no saved cards and shows the transfer account from payStart", async () => {
    // The same reply answers both `payStart` and `payCancel`. Its amount of 4500 differs from the
    // 4000 requested, so the later text proves that the server's amount is the one shown.
    const call = vi.spyOn(Api, "call").mockResolvedValue({
      ref: "pay-1",
      amount: 4500,
      bankAccount: {
        bankName: "Test Bank",
        accountName: "Kivora Checkout",
        accountNumber: "99 1234 5678",
        expiresAt: new Date(Date.now() + 60_000).toISOString(),
      },
    });
    // A marker that is neither null nor a record: the last check can then tell a sheet closed with
    // null from a promise that never completed.
    let result: unknown = "open";
    await act(async () => {
      void payWithSheet({ purpose: "food", payload: {}, amount: 4000, title: "Pay Mama Put" }).then((r) => {
        result = r;
      });
    });
    expect(screen.queryByText("Saved cards")).toBeNull();
    expect(screen.getByText("Pay Mama Put")).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByText("Bank transfer"));
    });
    // The key is random for each new start, so only its type can be checked. No card id is sent
    // for a transfer.
    expect(call).toHaveBeenCalledWith("payStart", { purpose: "food", payload: {}, method: "transfer", saveCard: true, key: expect.any(String) });
    expect(await screen.findByText("99 1234 5678")).toBeTruthy();
    expect(screen.getByText(/^Send exactly ₦4,500 within 00:/)).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByText("Cancel payment"));
    });
    expect(call).toHaveBeenLastCalledWith("payCancel", { ref: "pay-1" });
    // Real time passes here, so that closing the sheet can complete the promise before the result
    // is read.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(result).toBeNull();
  });

  it("keeps checking a card payment every 10 s while its host draws the sheet again", async () => {
    vi.useFakeTimers();
    try {
      const call = vi.spyOn(Api, "call").mockResolvedValue({ ref: "pay-1", amount: 4000, authUrl: "https://pay.example/x", status: "pending" });
      // Keeps a real window from opening. The poll starts before the payment page is opened, so
      // the checks below don't depend on a tab.
      vi.spyOn(window, "open").mockReturnValue(null);
      await act(async () => {
        void payWithSheet({ purpose: "food", payload: {}, amount: 4000, title: "Pay Mama Put" });
      });
      await act(async () => {
        fireEvent.click(screen.getByText("Pay with a card"));
      });
      await act(async () => {
        fireEvent.click(screen.getByRole("button", { name: /^Continue to pay/ }));
      });
      // Any toast makes the host render its layers, and with them the sheet's element, again.
      await act(async () => {
        showToast("Something else happened");
      });
      await act(async () => {
        await vi.advanceTimersByTimeAsync(10_000);
      });
      // Ten seconds make five polls of 2000 ms, and the flow verifies on each fifth one, hence
      // exactly one call. An empty list would mean that the redraw had stopped the poll.
      expect(call.mock.calls.filter(([name]) => name === "payVerify")).toEqual([["payVerify", { ref: "pay-1" }]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [false, true],
    [true, false],
  ])("with live mode %s shows the test-mode line: %s, and follows a change of mode while open", async (live, shown) => {
    store.config = new AppConfig({ southEastCommission: 200, otherCommission: 500, liveMode: live });
    store.commit();
    await act(async () => {
      void payWithSheet({ purpose: "food", payload: {}, amount: 4000, title: "Pay Mama Put" });
    });
    expect(screen.getByText("Secured by Paystack")).toBeTruthy();
    expect(screen.queryByText(TEST_MODE_TEXT) !== null).toBe(shown);
    await act(async () => {
      // The config is replaced and committed while the sheet stays open, so the line can only
      // change if the header listens to the store.
      store.config = new AppConfig({ southEastCommission: 200, otherCommission: 500, liveMode: !live });
      store.commit();
    });
    expect(screen.queryByText(TEST_MODE_TEXT) !== null).toBe(!shown);
  });

  it.each([
    ["copies the shown 99 1234 5678 without its spaces", "99 1234 5678", undefined, "9912345678"],
    ["copies the given value 4500 in place of the shown ₦4,500", "₦4,500", "4500", "4500"],
  ])("%s", (_title, shown, copyValue, want) => {
    expect(copyText(shown, copyValue)).toBe(want);
  });
});
