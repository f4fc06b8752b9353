// Runs the app's script (named by data-app) once the page's own splash has been painted, so a phone shows the brand
// at once instead of a white screen while it downloads and reads the app's code. A hidden page paints no frames: it
// starts at once.
(() => {
  const app = document.currentScript?.dataset.app;
  if (!app) throw new Error("The page names no app script to start");
  const start = () => {
    const script = document.createElement("script");
    script.type = "module";
    script.crossOrigin = "anonymous";
    script.src = app;
    document.head.appendChild(script);
  };
  if (document.visibilityState === "hidden") start();
  else requestAnimationFrame(() => setTimeout(start, 0));
})();
