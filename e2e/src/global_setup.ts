import { findChromium } from "./chromium";

export default function setup() {
  // Fail the whole run up front with the install hint rather than skipping silently.
  findChromium();
}
