// Every repository is there from the start, as it is in the app once the area that reads it has loaded.
import "@/data/repositories/admin_repository";
import "@/data/repositories/bus_repository";
import "@/data/repositories/market_repository";
import "@/data/repositories/pharmacy_repository";
import "@/data/repositories/support_repository";
