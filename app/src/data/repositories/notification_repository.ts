// The one way any repository tells a person something inside the app.

import type { NoteKind } from "@kivora/model/enums";
import { randomId } from "@kivora/model/order_code";
import { AppNotification } from "@kivora/model/support";
import type { AppStore } from "@/data/local_store";

export class LocalNotificationRepository {
  constructor(readonly store: AppStore) {}

  /**
   * Nothing is stored or committed for an empty account id. Otherwise the note starts unread,
   * takes its time from the device clock rather than from a caller's own `now`, and gets a null
   * route when none is given.
   */
  push(accountId: string, title: string, body: string, kind: NoteKind, options: { route?: string | null } = {}): void {
    if (accountId === "") return;
    this.store.notifications.push(
      new AppNotification({
        id: randomId("note"),
        accountId,
        title,
        body,
        route: options.route ?? null,
        read: false,
        createdAt: new Date(),
        kind,
      }),
    );
    this.store.commit();
  }

  byId(id: string): AppNotification | null {
    return this.store.notifications.find((n) => n.id === id) ?? null;
  }

  unreadCount(accountId: string): number {
    let n = 0;
    for (const note of this.store.notifications) if (note.accountId === accountId && !note.read) n++;
    return n;
  }

  /** Newest first. */
  forAccount(accountId: string): AppNotification[] {
    // `filter` makes a new array, so sorting it leaves the store's own order untouched.
    return this.store.notifications.filter((n) => n.accountId === accountId).sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }

  markRead(id: string): void {
    // An id that matches no note changes nothing, but the commit still runs.
    for (const note of this.store.notifications) if (note.id === id) note.read = true;
    this.store.commit();
  }

  markAllRead(accountId: string): void {
    for (const note of this.store.notifications) if (note.accountId === accountId) note.read = true;
    this.store.commit();
  }

  dismiss(id: string): void {
    const list = this.store.notifications;
    // The array is changed in place and walked from the end, because each `splice` moves the later
    // items down one place and a forward walk would skip the one after a removal.
    for (let i = list.length - 1; i >= 0; i--) if (list[i]?.id === id) list.splice(i, 1);
    this.store.commit();
  }
}
