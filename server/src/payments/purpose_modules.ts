// Loads every purpose into the register; a new purpose module is one more import here.
import "./food";
import "./bus";
