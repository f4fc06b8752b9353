// Saved cards and receipts: the server makes them during payments; the app reads them and picks the default card.

import type { SavedCard } from "@kivora/model/account";
import type { Receipt } from "@kivora/model/payment";
import type { AppStore } from "@/data/local_store";

export class LocalPaymentRepository {
  constructor(readonly store: AppStore) {}

  /** The account's cards, the default card first. */
  cardsFor(accountId: string): SavedCard[] {
    const cards = this.store.cards.filter((c) => c.accountId === accountId);
    // A stable sort keeps store order within each group.
    return cards.sort((a, b) => Number(b.isDefault) - Number(a.isDefault));
  }

  defaultCard(accountId: string): SavedCard | null {
    const cards = this.store.cards.filter((c) => c.accountId === accountId);
    return cards.find((c) => c.isDefault) ?? cards[0] ?? null;
  }

  setDefault(cardId: string): void {
    const card = this.store.cards.find((c) => c.id === cardId);
    if (card === undefined) return;
    for (const c of this.store.cards) if (c.accountId === card.accountId) c.isDefault = c.id === cardId;
    this.store.commit();
  }

  removeCard(cardId: string): void {
    const cards = this.store.cards;
    const at = cards.findIndex((c) => c.id === cardId);
    if (at < 0) return;
    const [removed] = cards.splice(at, 1);
    if (removed?.isDefault) {
      const next = cards.find((c) => c.accountId === removed.accountId);
      if (next) next.isDefault = true;
    }
    this.store.commit();
  }

  receipt(id: string): Receipt | null {
    return this.store.receipts.find((r) => r.id === id) ?? null;
  }

  receiptByCode(code: string): Receipt | null {
    return this.store.receipts.find((r) => r.code === code) ?? null;
  }
}
