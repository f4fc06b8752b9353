// A supermarket's shelf in the venue editor: the products with their availability and the product form. A
// product has one price and one photo; every change saves the whole venue at once.
import { naira } from "@kivora/model/money";
import { randomId } from "@kivora/model/order_code";
import { Product, type Venue } from "@kivora/model/venue";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import TextField from "@mui/material/TextField";
import { pickImage } from "@/core/media";
import { useAppThemeX } from "@/core/theme";
import type { AdminRepository } from "@/data/repositories/admin_repository";
import { TextButton } from "./admin_buttons";
import { adminEdit } from "./admin_run";
import { money, priceOf } from "./commerce";
import { showCheckedFormDialog, useFormSetter } from "./form_dialog";
import { PriceField, ShelfSection, Thumb } from "./venue_foods";

export const PRODUCT_TEXT = {
  noProducts: "No products yet.",
  nameLabel: "Product name",
  nameError: "Enter the product name",
  photoNote: "A clear photo helps students find it.",
};

/**
 * Measures the name after trimming, so " A " counts as one character and is refused while "Ab"
 * passes. Saving trims the same way, so the stored name is the text that was measured.
 */
export function productNameError(text: string): string | null {
  return text.trim().length >= 2 ? null : PRODUCT_TEXT.nameError;
}

/**
 * editProduct gets the venue's id rather than this venue object, so it can look the venue up
 * afresh at the moment it saves or removes.
 */
export function ProductsSection({ venue, admin }: { venue: Venue; admin: AdminRepository }) {
  return (
    <ShelfSection
      venue={venue}
      admin={admin}
      title="Products"
      addLabel="Add product"
      emptyText={PRODUCT_TEXT.noProducts}
      rowTestId="product-row"
      itemsOf={(v) => v.products}
      photoOf={(product) => product.photo}
      lineOf={(product) => `${product.category} · ${naira(product.price)}`}
      edit={(product) => void editProduct(admin, venue.id, product)}
    />
  );
}

/**
 * What the dialog edits, kept apart from the product itself. The price stays as typed text until
 * saving runs it through priceOf, and the fields show no errors while checked is false.
 */
interface ProductForm {
  name: string;
  category: string;
  price: string;
  photo: string | null;
  checked: boolean;
}

/** The add or edit dialog of one product; "Remove product" takes it off the shelf at once, without asking. */
export async function editProduct(admin: AdminRepository, venueId: string, product: Product | null): Promise<void> {
  // A copy of the product's values: typing changes this object, and the product on the shelf stays
  // as it was until save writes the values back.
  const form: ProductForm = product
    ? { name: product.name, category: product.category, price: String(product.price), photo: product.photo, checked: false }
    : { name: "", category: "Groceries", price: "", photo: null, checked: false };
  // With no venue or no product there is nothing to take off, so the dialog just closes. Otherwise
  // the result of adminEdit decides: a falsy one leaves the dialog open.
  const remove = (close: () => void) => {
    const venue = admin.venue(venueId);
    const removed =
      !venue ||
      !product ||
      adminEdit(admin, () => {
        // Matches by id, not by object, because the venue was looked up again and may hold a
        // different object for the same product.
        venue.products = venue.products.filter((p) => p.id !== product.id);
        admin.saveVenue(venue);
      });
    if (removed) close();
  };
  await showCheckedFormDialog(form, {
    title: product ? `Edit ${product.name}` : "Add product",
    saveLabel: "Save",
    body: (onRedraw, close) => <ProductBody form={form} onRemove={product ? () => remove(close) : null} onRedraw={onRedraw} />,
    // Either message is enough to make the form invalid. ProductBody calls the same two checks, so
    // a refused form has a message to show beside the field.
    invalid: () => Boolean(productNameError(form.name) || money(form.price)),
    save: async () => {
      const venue = admin.venue(venueId);
      if (!venue) return true;
      // An index of -1 means a new product. An edited product that has left the shelf in the
      // meantime also gives -1, so its form is then stored as a new product with a new id.
      const at = product ? venue.products.findIndex((p) => p.id === product.id) : -1;
      // An existing product is changed in place and so keeps its id and its availability, which
      // the form doesn't carry. A new one starts as available.
      const item = at >= 0 ? venue.products[at] : new Product({ id: randomId("prd"), name: "", available: true });
      item.name = form.name.trim();
      // "Groceries" is just the starting text of an add form; a category cleared to blanks is
      // stored as "Other".
      item.category = form.category.trim() || "Other";
      item.price = priceOf(form.price);
      item.photo = form.photo;
      if (at < 0) venue.products.push(item);
      admin.saveVenue(venue);
      return true;
    },
  });
}

function ProductBody({ form, onRemove, onRedraw }: { form: ProductForm; onRemove: (() => void) | null; onRedraw: (redraw: () => void) => void }) {
  const { c, tt } = useAppThemeX();
  const set = useFormSetter(form, onRedraw);
  const nameError = form.checked ? productNameError(form.name) : null;
  const priceError = form.checked ? money(form.price) : null;
  const pick = async () => {
    const path = await pickImage({ title: "Product photo" });
    // A null path means no picture was chosen, so the photo already in the form stays.
    if (path !== null) set({ photo: path });
  };
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "10px", pt: "6px" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <ButtonBase aria-label="Product photo" onClick={() => void pick()} sx={{ borderRadius: "10px" }}>
          <Thumb path={form.photo} size={72} />
        </ButtonBase>
        <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{PRODUCT_TEXT.photoNote}</Box>
      </Box>
      <TextField
        label={PRODUCT_TEXT.nameLabel}
        placeholder="Peak milk 400g tin"
        value={form.name}
        onChange={(e) => set({ name: e.target.value })}
        error={!!nameError}
        helperText={nameError ?? " "}
        fullWidth
      />
      <TextField label="Category" value={form.category} onChange={(e) => set({ category: e.target.value })} fullWidth />
      <PriceField label="Price (₦)" value={form.price} error={priceError} onChange={(v) => set({ price: v })} />
      {onRemove && (
        <Box>
          <TextButton label="Remove product" color={c.rose} onTap={onRemove} />
        </Box>
      )}
    </Box>
  );
}
