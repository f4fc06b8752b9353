import { StrictMode, startTransition } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot } from "@/app/app_root";

const root = document.getElementById("root");
if (!root) throw new Error("The page has no #root element");
const reactRoot = createRoot(root);
// Start-up's screens are built in slices the browser can run other work between (input, a frame of the splash)
// instead of one long task; until one is ready the page's own splash shows.
startTransition(() =>
  reactRoot.render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  ),
);

// The service worker keeps the app shell for offline starts; development serves files live instead. It is registered
// once the page has loaded (which may be before this script runs), so installing it does not compete with the page.
if (import.meta.env.PROD && "serviceWorker" in navigator) {
  const register = () => {
    navigator.serviceWorker.register("/sw.js").catch((error) => console.warn("Service worker not registered", error));
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
