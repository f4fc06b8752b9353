// The map library with its style sheet, in one chunk that the live map fetches when it is first shown.
import "leaflet/dist/leaflet.css";
import * as L from "leaflet";

export { L };
