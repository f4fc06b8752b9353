// Copies the face-detection model files the live selfie uses from the installed library into the app's static
// files, so the browser loads them from our own origin. Run it after upgrading @vladmandic/face-api.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const from = path.join(root, "node_modules/@vladmandic/face-api/model");
const to = path.join(root, "app/public/models/face");
const models = ["tiny_face_detector_model", "face_landmark_68_tiny_model"];

fs.mkdirSync(to, { recursive: true });
for (const model of models) {
  for (const file of [`${model}-weights_manifest.json`, `${model}.bin`]) {
    fs.copyFileSync(path.join(from, file), path.join(to, file));
    console.log(`copied ${file}`);
  }
}
