// A restaurant's menu in the venue editor: the foods with their availability, the food form (photos, prices of
// the two takeaway sizes, toppings) and the topping form. Every change saves the whole venue at once.
import { naira } from "@kivora/model/money";
import { randomId } from "@kivora/model/order_code";
import { MenuFood, Topping, type Venue } from "@kivora/model/venue";
import AddPhotoAlternateRounded from "@mui/icons-material/AddPhotoAlternateRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import { pickImage } from "@/core/media";
import { useAppThemeX } from "@/core/theme";
import { AppImage } from "@/core/widgets/app_image";
import { showConfirm } from "@/core/widgets/dialog";
import type { AdminRepository } from "@/data/repositories/admin_repository";
import { TextButton } from "./admin_buttons";
import { adminEdit } from "./admin_run";
import { digits, money, priceOf } from "./commerce";
import { showCheckedFormDialog, useFormSetter } from "./form_dialog";
import { TonalButton } from "./sheet_parts";

/**
 * Draws the list of things a venue sells and runs the food and topping dialogs behind it. The
 * dialogs work on copies: editFood turns a food into a form of strings and cloned toppings,
 * FoodBody changes that form, and editTopping hands a finished topping back to it without saving.
 * The venue is written from three places, the availability switch, the food form's save and its
 * removal step, and each looks the venue up again first because the drawn one may be out of date.
 * ShelfSection leaves everything particular to foods to its caller, so other kinds of item can use
 * it.
 */
export const FOOD_TEXT = {
  noFoods: "No foods yet.",
  nameLabel: "Food name",
  nameError: "Enter the food name",
  smallLabel: "Small takeaway from (₦)",
  bigLabel: "Big takeaway from (₦)",
  toppingsHint: "Meat, fish, egg, plantain and so on.",
  removeMessage: "Students will no longer see it.",
  toppingLabel: "Topping",
  toppingError: "Enter a name",
  differentPrice: "Different price for small and big",
};

/**
 * Limits adding only: a food that already has more photos keeps them, and the add tile stays
 * hidden until enough are removed.
 */
export const MAX_FOOD_PHOTOS = 4;

/**
 * Measures the trimmed text because save stores the trimmed name: " J " counts as one character
 * and is refused, "Jo" passes.
 */
export function foodNameError(text: string): string | null {
  return text.trim().length >= 2 ? null : FOOD_TEXT.nameError;
}

/**
 * One character is enough here, so "B" passes, while spaces alone are refused.
 */
export function toppingNameError(text: string): string | null {
  return text.trim().length >= 1 ? null : FOOD_TEXT.toppingError;
}

const toppingCount = (n: number) => `${n} ${n === 1 ? "topping" : "toppings"}`;

/**
 * A food in Rice at 1200 and 1800 with one topping reads "Rice · small from ₦1,200 · big from
 * ₦1,800 · 1 topping".
 */
export function foodLine(food: MenuFood): string {
  return `${food.category} · small from ${naira(food.smallPrice)} · big from ${naira(food.bigPrice)} · ${toppingCount(food.toppings.length)}`;
}

/**
 * The two-price text needs both sizes. A topping with one price, or with only one of the sizes
 * filled in, shows the single amount that priceFor gives when no size is named.
 */
export function toppingLine(t: Topping): string {
  return t.smallPrice !== null && t.bigPrice !== null ? `Small ${naira(t.smallPrice)} · Big ${naira(t.bigPrice)}` : naira(t.priceFor(null));
}

/** A small square picture with a placeholder when there is none. */
export function Thumb({ path, size = 44 }: { path: string | null | undefined; size?: number }) {
  const { c } = useAppThemeX();
  return (
    <Box sx={{ width: size, height: size, flex: "none", borderRadius: "10px", overflow: "hidden", bgcolor: c.surfaceAlt }}>
      <AppImage path={path ?? null} />
    </Box>
  );
}

/**
 * The least an item needs to have a row. The availability switch writes to available on the stored
 * object, so it must stay writable.
 */
interface ShelfItem {
  id: string;
  name: string;
  available: boolean;
}

/**
 * A venue's list of things it sells (a restaurant's foods, a shop's products): a heading with its count and add
 * button, then a row per item with its picture, its line, an availability switch that saves at once, and edit.
 */
export function ShelfSection<T extends ShelfItem>(p: {
  venue: Venue;
  admin: AdminRepository;
  title: string;
  addLabel: string;
  emptyText: string;
  rowTestId: string;
  /**
   * Must return the venue's own items and not copies: the switch changes an item found through
   * this function and then saves that same venue, so a change to a copy would be lost.
   */
  itemsOf: (venue: Venue) => readonly T[];
  photoOf: (item: T) => string | null | undefined;
  lineOf: (item: T) => string;
  /**
   * Called with null to add a new item, and with the row's item to edit it.
   */
  edit: (item: T | null) => void;
}) {
  const { c, tt } = useAppThemeX();
  const items = p.itemsOf(p.venue);
  const setAvailable = (item: T, available: boolean) => {
    // Looked up again: the sync may have put in a newer copy of the venue since this one was drawn.
    const current = p.admin.venue(p.venue.id);
    // Matched by id, because the stored venue may hold a different object for the same item than
    // the one drawn in this row.
    const stored = current === null ? undefined : p.itemsOf(current).find((i) => i.id === item.id);
    // If the venue or the item has gone in the meantime, the switch does nothing.
    if (!current || !stored) return;
    adminEdit(p.admin, () => {
      stored.available = available;
      p.admin.saveVenue(current);
    });
  };
  return (
    <Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: "8px" }}>
        <Box component="h3" sx={{ ...tt.titleSmall, m: 0, flex: 1, color: c.text }}>{`${p.title} (${items.length})`}</Box>
        <TonalButton label={p.addLabel} onTap={() => p.edit(null)} />
      </Box>
      {items.length === 0 && <Box sx={{ ...tt.bodyMedium, color: c.textMuted }}>{p.emptyText}</Box>}
      {items.map((item) => (
        <Box key={item.id} data-testid={p.rowTestId} sx={{ display: "flex", alignItems: "center", gap: "10px", py: "8px" }}>
          <Thumb path={p.photoOf(item)} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ ...tt.titleSmall, color: c.text }}>{item.name}</Box>
            <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{p.lineOf(item)}</Box>
          </Box>
          <Switch
            checked={item.available}
            onChange={(e) => setAvailable(item, e.target.checked)}
            slotProps={{ input: { "aria-label": `${item.name} available` } }}
          />
          <IconButton aria-label={`Edit ${item.name}`} onClick={() => p.edit(item)}>
            <EditRounded fontSize="small" />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Fills ShelfSection for a restaurant. A food without photos gives undefined as its picture, which
 * Thumb turns into null for the placeholder. The form gets the venue's id and not the venue, so
 * that it has to fetch the current one when it writes.
 */
export function FoodsSection({ venue, admin }: { venue: Venue; admin: AdminRepository }) {
  return (
    <ShelfSection
      venue={venue}
      admin={admin}
      title="Menu"
      addLabel="Add food"
      emptyText={FOOD_TEXT.noFoods}
      rowTestId="food-row"
      itemsOf={(v) => v.foods}
      photoOf={(food) => food.photos[0]}
      lineOf={foodLine}
      edit={(food) => void editFood(admin, venue.id, food)}
    />
  );
}

/**
 * What the food dialog edits. Prices are kept as text so that a field can be empty or half typed;
 * they become numbers on save. No field points at the stored food's own arrays or toppings, which
 * is what makes cancelling harmless.
 */
interface FoodForm {
  name: string;
  category: string;
  small: string;
  big: string;
  description: string;
  photos: string[];
  toppings: Topping[];
  checked: boolean;
}

/**
 * Goes through JSON and back so that the copy is a real Topping with its methods. A plain spread
 * would drop them, and toppingLine calls priceFor on these copies.
 */
const copyTopping = (t: Topping) => Topping.fromJson(t.toJson());

/**
 * A null entry means the field is fine; "0", "00" and an empty price each give a message. Category
 * and description are left out because both may be empty: save puts "Meals" in place of a blank
 * category.
 */
function foodErrors(f: FoodForm) {
  return { name: foodNameError(f.name), small: money(f.small), big: money(f.big) };
}

/** The add or edit dialog of one food; the venue is written only by its save or by "Remove food". */
export async function editFood(admin: AdminRepository, venueId: string, food: MenuFood | null): Promise<void> {
  const form: FoodForm = food
    ? {
        name: food.name,
        category: food.category,
        small: String(food.smallPrice),
        big: String(food.bigPrice),
        description: food.description,
        photos: [...food.photos],
        toppings: food.toppings.map(copyTopping),
        checked: false,
      }
    : { name: "", category: "Meals", small: "", big: "", description: "", photos: [], toppings: [], checked: false };
  // Asks first, and a refusal leaves the food form open with its edits intact. The dialog's close
  // function is passed in because removal ends the form without going through its save.
  const remove = async (close: () => void) => {
    if (!food) return;
    const sure = await showConfirm({ title: `Remove ${food.name}?`, message: FOOD_TEXT.removeMessage, confirmLabel: "Remove", destructive: true });
    if (!sure) return;
    const venue = admin.venue(venueId);
    // A venue that no longer exists counts as removed, so the form just closes. Otherwise it
    // closes only if adminEdit reports success, which keeps the form open after a failed edit.
    const removed =
      !venue ||
      adminEdit(admin, () => {
        // Filters the current menu by id, so foods that arrived since the form was opened are
        // kept.
        venue.foods = venue.foods.filter((f) => f.id !== food.id);
        admin.saveVenue(venue);
      });
    if (removed) close();
  };
  await showCheckedFormDialog(form, {
    title: food ? `Edit ${food.name}` : "Add food",
    saveLabel: "Save",
    // A new food has nothing to remove, so it gets a null handler and FoodBody leaves the button
    // out.
    body: (onRedraw, close) => <FoodBody form={form} onRemove={food ? () => void remove(close) : null} onRedraw={onRedraw} />,
    // Looks at the same errors that FoodBody shows, so a refused save has a message under the
    // field that caused it.
    invalid: () => {
      const errors = foodErrors(form);
      return Boolean(errors.name || errors.small || errors.big);
    },
    save: async () => {
      const venue = admin.venue(venueId);
      if (!venue) return true;
      // Stays -1 for a new food and also for one that has left the menu while the form was open.
      // Both cases create a food with a fresh id and add it at the end of the menu.
      const at = food ? venue.foods.findIndex((f) => f.id === food.id) : -1;
      // An existing food is changed in place, so whatever the form does not hold, such as its id
      // and availability, stays as it is. The empty name of a new one is filled on the next line.
      const item = at >= 0 ? venue.foods[at] : new MenuFood({ id: randomId("food"), name: "" });
      item.name = form.name.trim();
      item.category = form.category.trim() || "Meals";
      // Turns the digits into a number: "0a07" typed into the field ends up stored as 7.
      item.smallPrice = priceOf(form.small);
      item.bigPrice = priceOf(form.big);
      item.description = form.description.trim();
      item.photos = [...form.photos];
      item.toppings = [...form.toppings];
      if (at < 0) venue.foods.push(item);
      admin.saveVenue(venue);
      return true;
    },
  });
}

function FoodBody({ form, onRemove, onRedraw }: { form: FoodForm; onRemove: (() => void) | null; onRedraw: (redraw: () => void) => void }) {
  const { c, tt } = useAppThemeX();
  // Takes just the fields that change. Lists are passed as new arrays, here and below, instead of
  // being altered in place.
  const set = useFormSetter(form, onRedraw);
  // Errors stay hidden until form.checked is true. From then on they are worked out afresh on each
  // draw, so a message goes away as soon as its field is right.
  const errors = form.checked ? foodErrors(form) : { name: null, small: null, big: null };
  const addPhoto = async () => {
    const path = await pickImage({ title: "Food photo" });
    // Null means that no picture was picked. The count is tested again because the picker is
    // awaited and the list may have grown by then; with three photos the pick becomes the fourth
    // and the add tile disappears.
    if (path !== null && form.photos.length < MAX_FOOD_PHOTOS) set({ photos: [...form.photos, path] });
  };
  // Opens the topping dialog over the food form, with null for a new topping or a position in the
  // list to replace one. The result goes into the form only, so the venue gets it when the food
  // itself is saved.
  const topping = async (at: number | null) => {
    const edited = await editTopping(at === null ? null : form.toppings[at]);
    // Cancelling the topping dialog leaves the list untouched.
    if (edited === null) return;
    const list = [...form.toppings];
    if (at === null) list.push(edited);
    else list[at] = edited;
    set({ toppings: list });
  };
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "10px", pt: "6px" }}>
      <Box sx={{ display: "flex", gap: "8px", overflowX: "auto", pb: "4px" }}>
        {form.photos.map((path, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same photo may be added twice
          <Box key={`${i}-${path}`} data-testid="food-photo" sx={{ position: "relative", flex: "none" }}>
            <Thumb path={path} size={72} />
            <IconButton
              aria-label="Remove photo"
              size="small"
              onClick={() => set({ photos: form.photos.filter((_, j) => j !== i) })}
              sx={{
                position: "absolute",
                top: 2,
                right: 2,
                bgcolor: "rgba(0,0,0,0.55)",
                color: "#fff",
                p: "2px",
                "&:hover": { bgcolor: "rgba(0,0,0,0.7)" },
              }}
            >
              <CloseRounded sx={{ fontSize: 14 }} />
            </IconButton>
          </Box>
        ))}
        {form.photos.length < MAX_FOOD_PHOTOS && (
          <ButtonBase
            aria-label="Add photo"
            onClick={() => void addPhoto()}
            sx={{ width: 72, height: 72, flex: "none", borderRadius: "10px", border: `1px dashed ${c.border}`, color: c.textMuted }}
          >
            <AddPhotoAlternateRounded />
          </ButtonBase>
        )}
      </Box>
      <TextField
        label={FOOD_TEXT.nameLabel}
        value={form.name}
        onChange={(e) => set({ name: e.target.value })}
        error={!!errors.name}
        helperText={errors.name ?? " "}
        fullWidth
      />
      <TextField
        label="Category"
        placeholder="Rice, Swallow, Snacks"
        value={form.category}
        onChange={(e) => set({ category: e.target.value })}
        fullWidth
      />
      <Box sx={{ display: "flex", gap: "10px" }}>
        <PriceField label={FOOD_TEXT.smallLabel} value={form.small} error={errors.small} onChange={(v) => set({ small: v })} />
        <PriceField label={FOOD_TEXT.bigLabel} value={form.big} error={errors.big} onChange={(v) => set({ big: v })} />
      </Box>
      <TextField
        label="Description (optional)"
        value={form.description}
        onChange={(e) => set({ description: e.target.value })}
        multiline
        minRows={2}
        maxRows={2}
        fullWidth
      />
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Box sx={{ ...tt.titleSmall, flex: 1, color: c.text }}>Toppings</Box>
        <TextButton label="Add topping" onTap={() => void topping(null)} />
      </Box>
      {form.toppings.length === 0 && <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{FOOD_TEXT.toppingsHint}</Box>}
      {form.toppings.map((t, i) => (
        <Box key={t.id} data-testid="topping-line" sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ ...tt.bodyMedium, color: c.text }}>{t.name}</Box>
            <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{toppingLine(t)}</Box>
          </Box>
          <IconButton aria-label={`Edit ${t.name}`} onClick={() => void topping(i)}>
            <EditRounded fontSize="small" />
          </IconButton>
          <IconButton aria-label={`Delete ${t.name}`} onClick={() => set({ toppings: form.toppings.filter((_, j) => j !== i) })}>
            <DeleteOutlineRounded fontSize="small" />
          </IconButton>
        </Box>
      ))}
      {onRemove && (
        <Box>
          <TextButton label="Remove food" color={c.rose} onTap={onRemove} />
        </Box>
      )}
    </Box>
  );
}

/**
 * Hands its caller digits only, so the form never holds a sign, a separator or a letter from this
 * field. The single space used as helper text keeps the line's height, so the layout does not jump
 * when an error appears.
 */
export function PriceField({ label, value, error, onChange }: { label: string; value: string; error: string | null; onChange: (v: string) => void }) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(digits(e.target.value))}
      slotProps={{ htmlInput: { inputMode: "numeric" } }}
      error={error !== null}
      helperText={error ?? " "}
      fullWidth
    />
  );
}

/**
 * Here sized decides which prices count: small and big when it is true, single when it is false.
 * The others keep their text, so turning the switch over and back loses nothing that was typed.
 */
interface ToppingForm {
  name: string;
  sized: boolean;
  small: string;
  big: string;
  single: string;
  checked: boolean;
}

/**
 * Prices that are not on screen report null; otherwise an empty hidden field would block the save
 * without showing a message.
 */
function toppingErrors(f: ToppingForm) {
  return {
    name: toppingNameError(f.name),
    small: f.sized ? money(f.small) : null,
    big: f.sized ? money(f.big) : null,
    single: f.sized ? null : money(f.single),
  };
}

/**
 * A missing price becomes an empty field and not the word "null".
 */
const written = (n: number | null) => (n === null ? "" : String(n));

/** The add or edit dialog of one topping; the topping it made, or null when cancelled. */
export async function editTopping(topping: Topping | null): Promise<Topping | null> {
  // Only a topping with both sizes opens with two fields; a small price alone is treated as one
  // price for any size.
  const bothSizes = topping !== null && topping.smallPrice !== null && topping.bigPrice !== null;
  const form: ToppingForm = {
    name: topping?.name ?? "",
    sized: topping === null || bothSizes,
    small: written(topping?.smallPrice ?? null),
    big: written(topping?.bigPrice ?? null),
    single: written(topping ? (topping.price ?? (bothSizes ? null : topping.smallPrice)) : null),
    checked: false,
  };
  // Carries the topping out of the save callback, since the dialog itself only reports whether it
  // was saved.
  let made: Topping | null = null;
  const saved = await showCheckedFormDialog(form, {
    title: topping ? "Edit topping" : "Add topping",
    saveLabel: "Save",
    body: (onRedraw) => <ToppingBody form={form} onRedraw={onRedraw} />,
    invalid: () => {
      const e = toppingErrors(form);
      return Boolean(e.name || e.small || e.big || e.single);
    },
    save: async () => {
      // Built as a new object, so the topping passed in is never altered. An edited topping keeps
      // its id. The kind of price not in use is set to null, so each save leaves either two sizes
      // or one price: switching 250 and 400 to a single 250 stores null, null and 250.
      made = new Topping({
        id: topping?.id ?? randomId("tp"),
        name: form.name.trim(),
        smallPrice: form.sized ? priceOf(form.small) : null,
        bigPrice: form.sized ? priceOf(form.big) : null,
        price: form.sized ? null : priceOf(form.single),
      });
      return true;
    },
  });
  // Null tells the food form to leave its toppings alone.
  return saved ? made : null;
}

function ToppingBody({ form, onRedraw }: { form: ToppingForm; onRedraw: (redraw: () => void) => void }) {
  const set = useFormSetter(form, onRedraw);
  // As in the food form, messages wait for checked. Turning the switch also changes which prices
  // are tested, so an error on a price goes away together with its field.
  const e = form.checked ? toppingErrors(form) : { name: null, small: null, big: null, single: null };
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "8px", pt: "6px" }}>
      <TextField
        label={FOOD_TEXT.toppingLabel}
        placeholder="Beef"
        value={form.name}
        onChange={(ev) => set({ name: ev.target.value })}
        error={!!e.name}
        helperText={e.name ?? " "}
        fullWidth
      />
      <FormControlLabel
        control={<Switch checked={form.sized} onChange={(ev) => set({ sized: ev.target.checked })} />}
        label={FOOD_TEXT.differentPrice}
      />
      {form.sized ? (
        <Box sx={{ display: "flex", gap: "10px" }}>
          <PriceField label="Small (₦)" value={form.small} error={e.small} onChange={(v) => set({ small: v })} />
          <PriceField label="Big (₦)" value={form.big} error={e.big} onChange={(v) => set({ big: v })} />
        </Box>
      ) : (
        <PriceField label="Price (₦)" value={form.single} error={e.single} onChange={(v) => set({ single: v })} />
      )}
    </Box>
  );
}
