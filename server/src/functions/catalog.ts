// Every callable function the server offers. Importing a module registers its functions by name.
import "./auth_functions";
import "./payStart";
import "./payVerify";
import "./payCancel";
import "./payForFood";
