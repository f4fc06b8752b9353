// A real backend with the payment functions, the test provider's pages on an in-process app, a student
// and two venues; shared by the payment tests.
import Fastify, { type FastifyInstance } from "fastify";
import type { JsonMap } from "@kivora/model/protocol";
import type { Settings } from "../settings";
import { type SignedIn, type TestBackend, type TestBackendOptions, startTestBackend } from "./backend";
import type { StoreKind } from "./stores";
import { registerPaymentRoutes } from "../payments/routes";

export const RESTAURANT = {
  id: "rst-1",
  kind: "restaurant",
  name: "Mama Put",
  opensAt: "08:00",
  closesAt: "21:00",
  closed: false,
  foods: [
    {
      id: "food-1",
      name: "Jollof Rice",
      smallPrice: 1000,
      bigPrice: 1500,
      available: true,
      toppings: [
        { id: "tp-1", name: "Chicken", smallPrice: 500, bigPrice: 800, price: null },
        { id: "tp-2", name: "Egg", smallPrice: null, bigPrice: null, price: 200 },
      ],
    },
    { id: "food-2", name: "Moi Moi", smallPrice: 400, bigPrice: 600, available: false, toppings: [] },
  ],
  products: [],
};

export const SUPERMARKET = {
  id: "sup-1",
  kind: "supermarket",
  name: "Campus Mart",
  opensAt: "08:00",
  closesAt: "21:00",
  foods: [],
  products: [{ id: "prd-1", name: "Water", price: 300, available: true }],
};

export const DELIVERY = { place: "Hall A", room: "B12", phone: "0803 123 4567" };

/** A medicine on the shelf of pharmacy "ph-1", sold by the card at ₦200 and by the pack of 10 at ₦1,800. */
export const medicationDoc = (id: string, init: JsonMap = {}): JsonMap => ({
  id,
  pharmacyId: "ph-1",
  name: id,
  brand: "",
  category: "",
  rx: false,
  imagePath: "",
  sellsCard: true,
  sellsPack: true,
  cardPrice: 200,
  packPrice: 1800,
  cardsPerPack: 10,
  totalUnits: 30,
  available: true,
  ...init,
});

/** Big Jollof at an own price of ₦1,600 with a big chicken and two eggs, twice: (1600 + 800 + 400) × 2 + ₦100. */
export const FOOD_PAYLOAD = {
  venueId: "rst-1",
  lines: [
    {
      id: "ln-1",
      itemId: "food-1",
      size: "big",
      amount: 1600,
      toppings: [
        { toppingId: "tp-1", size: "big", qty: 1 },
        { toppingId: "tp-2", size: null, qty: 2 },
      ],
      qty: 2,
    },
  ],
  note: " no pepper ",
  delivery: DELIVERY,
};
export const FOOD_AMOUNT = 5700;

export interface PayKit {
  backend: TestBackend;
  /** The settings that put a server on the kit's database (for a restart on it). */
  storeSettings: Partial<Settings>;
  pages: FastifyInstance;
  student: SignedIn;
  call(name: string, data: unknown, who?: SignedIn): Promise<JsonMap>;
  /** The error {code, message} of a refused call. */
  refusal(name: string, data: unknown, who?: SignedIn): Promise<{ code: string; message: string }>;
  doc(collection: string, id: string): Promise<JsonMap | null>;
  all(collection: string): Promise<JsonMap[]>;
  put(collection: string, id: string, data: JsonMap): Promise<void>;
  newStudent(): Promise<SignedIn>;
  /** Opens a page address of the test provider, then optionally submits one of its actions with the address's token. */
  page(url: string, action?: string): Promise<{ status: number; body: string }>;
  /** Stops the server and leaves its data folder and database in place. */
  stop(): Promise<void>;
  close(): Promise<void>;
}

/** Moves the server clock forward to the next noon in Lagos, when the venues are open. */
function toLagosNoon(backend: TestBackend): void {
  const l = new Date(backend.clock.now() + 3_600_000);
  const minutes = l.getUTCHours() * 60 + l.getUTCMinutes();
  backend.clock.advance((((12 * 60 - minutes) % 1440) + 1440) % 1440 * 60_000);
}

/** `kind`: the store the server keeps its records in (the data folder's SQLite database when absent). */
export async function makePayKit(options: TestBackendOptions & { kind?: StoreKind } = {}): Promise<PayKit> {
  const database = options.kind ? await options.kind.server() : { settings: {}, drop: async () => {} };
  const backend = await startTestBackend({ ...options, settings: { ...options.settings, ...database.settings } });
  toLagosNoon(backend);
  const { store, now } = backend.server.backend;
  const pages = Fastify();
  registerPaymentRoutes(pages, { store, now });
  await pages.ready();
  const put = async (collection: string, id: string, data: JsonMap) => void await store.write(collection as never, id, "set", data, { trusted: true });
  const newStudent = async () => {
    const s = await backend.signInAs("student");
    await put("accounts", s.uid, { id: s.uid, role: "student", fullName: "Ada Obi", email: s.email, phone: "+2348031234567", createdAt: new Date().toISOString() });
    await put("students", s.uid, { accountId: s.uid, department: "Computer Science", level: "200L" });
    return s;
  };
  await put("venues", RESTAURANT.id, RESTAURANT);
  await put("venues", SUPERMARKET.id, SUPERMARKET);
  const student = await newStudent();
  let running = true;
  const stop = async () => {
    if (!running) return;
    running = false;
    await pages.close();
    await backend.close();
  };
  const raw = async (name: string, data: unknown, who: SignedIn = student) => (await backend.call(name, data, who.idToken)).json;
  return {
    backend,
    storeSettings: database.settings,
    pages,
    student,
    async call(name, data, who) {
      const json = await raw(name, data, who);
      if (json.error) throw new Error(`${name} refused: ${JSON.stringify(json.error)}`);
      return json.result as JsonMap;
    },
    async refusal(name, data, who) {
      const json = await raw(name, data, who);
      if (!json.error) throw new Error(`${name} answered ${JSON.stringify(json.result)}`);
      return json.error as { code: string; message: string };
    },
    doc: (collection, id) => store.get(collection as never, id),
    all: async (collection) => (await store.query({ collection: collection as never, kind: "all" })).map((d) => d.data),
    put,
    newStudent,
    async page(url, action) {
      const path = url.replace(/^https?:\/\/[^/]+/, "");
      const got = await pages.inject({ method: "GET", url: path });
      if (action === undefined) return { status: got.statusCode, body: got.body };
      const token = new URL(url, "http://x").searchParams.get("t") ?? "";
      const res = await pages.inject({
        method: "POST",
        url: path.split("?")[0],
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams({ t: token, action }).toString(),
      });
      return { status: res.statusCode, body: res.body };
    },
    stop,
    async close() {
      await stop();
      await database.drop();
    },
  };
}
