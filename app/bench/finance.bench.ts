// The console's finance figures over 100,000 payments: one window's sums and each period's series, against a
// single plain pass that sums the same payments' money fields in the same run.
import { PaymentRecord } from "@kivora/model/payment";
import { type FinanceRecords, finance, financeSeries, Period } from "@/data/repositories/finance";
import { medianRun, reportAgainstPlain } from "./bench_fixture";

/**
 * Makes payments whose fields cycle at different lengths, so that purposes, statuses and dates mix
 * the same way in every run. The plain pass is timed first, then each finance case is held against
 * its median, and a case above LIMIT turns the exit code to 1.
 */
const PAYMENTS = 100_000;
const ROUNDS = 21;
const WARM_UP = 5;
const LIMIT = 3;
const NOW = new Date(2027, 1, 10, 15, 30);
const PURPOSES = ["food", "supermarket", "pharmacy", "bus", "plan", "library"];
const STATUSES = ["success", "success", "success", "pending", "failed"] as const;

const payments = Array.from({ length: PAYMENTS }, (_, i) => {
  // Spreads payments over the 200 days up to NOW, so a 30-day window takes in only about 15% of
  // them. Payment 2,183 is the first to wrap, landing 7,177 s before NOW.
  const at = new Date(NOW.getTime() - ((i * 7919) % (200 * 86_400)) * 1000);
  // The 5 in `area` is the position of "library" in PURPOSES and must follow it if that list
  // changes. A ninth of the payments have no `paidAt`, whatever their status: payment 45 is a
  // success without one.
  return new PaymentRecord({
    id: `p${i}`,
    accountId: "u1",
    purpose: PURPOSES[i % PURPOSES.length],
    amount: 1000 + (i % 5000),
    status: STATUSES[i % STATUSES.length],
    createdAt: at,
    paidAt: i % 9 === 0 ? null : at,
    kivoraIncome: 100 + (i % 300),
    paystackFee: 15 + (i % 40),
    passThrough: 800 + (i % 4000),
    area: i % PURPOSES.length === 5 ? "E-Library" : "",
    direction: i % 50 === 0 ? "out" : "in",
    refunded: i % 31 === 0,
  } as ConstructorParameters<typeof PaymentRecord>[0]);
});
/**
 * With no food orders or costs, the cases time the work on payments alone.
 */
const records: FinanceRecords = { payments, foodOrders: [], costs: [] };

let sink = 0;
function plainPass(): void {
  let total = 0;
  for (const p of payments) total += p.amount + p.kivoraIncome + p.paystackFee + p.passThrough;
  sink += total;
}

const plain = medianRun(plainPass, ROUNDS, WARM_UP);
console.log(`plain pass over ${PAYMENTS.toLocaleString("en")} payments: ${plain.toFixed(2)} ms median`);
const cases: [string, () => void][] = [
  ["finance, last 30 days, all areas", () => (sink += finance(records, new Date(NOW.getTime() - 30 * 86_400_000), NOW).net)],
  ["finance, last 30 days, Transport", () => (sink += finance(records, new Date(NOW.getTime() - 30 * 86_400_000), NOW, "Transport").net)],
  ...Period.map((period): [string, () => void] => [`series, ${period}`, () => (sink += financeSeries(records, period, null, NOW).length)]),
];
const over = reportAgainstPlain(cases, plain, LIMIT, ROUNDS, WARM_UP);
if (sink === 0.5) console.log("");
process.exit(over ? 1 : 0);
