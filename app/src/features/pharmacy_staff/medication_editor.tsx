// The form in which pharmacy staff add, edit or delete one medication of their catalogue. Nothing is stored
// until "Add medication" or "Save changes" passes the form's checks.

import { randomId } from "@kivora/model/order_code";
import { Medication } from "@kivora/model/pharmacy";
import AddPhotoAlternateOutlined from "@mui/icons-material/AddPhotoAlternateOutlined";
import CloseRounded from "@mui/icons-material/CloseRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import MedicalServicesRounded from "@mui/icons-material/MedicalServicesRounded";
import TaskAltRounded from "@mui/icons-material/TaskAltRounded";
import Box from "@mui/material/Box";
import Switch from "@mui/material/Switch";
import { type ReactNode, useState } from "react";
import { pickImage as pickImageDefault } from "@/core/media";
import { useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { AppImage } from "@/core/widgets/app_image";
import { AppButton, PressScale, RoundIconButton } from "@/core/widgets/buttons";
import { showConfirm } from "@/core/widgets/dialog";
import { Field } from "@/core/widgets/fields";
import { FormScope } from "@/core/widgets/form_scope";
import { haptics } from "@/core/widgets/haptics";
import { useOverlayClose } from "@/core/widgets/overlay_context";
import { PickerField, showPopoverList } from "@/core/widgets/pickers";
import { showAppSheet } from "@/core/widgets/sheet";
import { AllowCharsFormatter, useFormController, useTextController } from "@/core/widgets/text_input";
import { showToast } from "@/core/widgets/toast";
import { useRepos } from "@/data/repositories/repos";
import { kDrugCategories } from "@/data/seed/categories";
import {
  breakdownLines,
  cardsPerPackOf,
  formOf,
  type MedForm,
  packsError,
  perPackError,
  priceError,
  trackedLine,
  unitsOf,
  unitsToSave,
  wholeNumber,
} from "./pharmacy_staff_rules";

/**
 * Shared by the price, cards-per-pack and stock fields, so signs, spaces and decimal points are
 * not accepted there. The amounts are still held as text and turned into numbers later.
 */
const DIGITS = [new AllowCharsFormatter(/\d/)];
/**
 * Shown when saving finds that the record is no longer in the store.
 */
export const GONE_TEXT = "This medication is no longer in your catalogue.";

/**
 * Lets a caller replace the image picker. It resolves to a path, or to null when there is no image
 * to use, and can call isShown to learn whether the editor is still on screen.
 */
export interface MedEditorDeps {
  pickImage: (o: { title: string; isShown: () => boolean }) => Promise<string | null>;
}

const defaultDeps: MedEditorDeps = { pickImage: (o) => pickImageDefault(o) };

/** Opens the editor at full height; it completes when the sheet closes. */
export async function showMedicationEditor(pharmacyId: string, opts: { edit?: Medication | null; deps?: MedEditorDeps } = {}): Promise<void> {
  // A missing edit becomes null, which is what puts the editor in add mode. The sheet is typed to
  // return null, so callers learn that it closed but not whether anything was saved.
  await showAppSheet<null>(() => <MedEditor pharmacyId={pharmacyId} edit={opts.edit ?? null} deps={opts.deps ?? defaultDeps} />, {
    fullHeight: true,
  });
}

/**
 * Makes a validator that returns the given text for a null, empty or blank value and null when the
 * value is fine. Three spaces count as empty, matching the trim done on save.
 */
const required = (text: string) => (v: string | null) => ((v ?? "").trim() === "" ? text : null);

/**
 * One form for two modes: edit === null adds, otherwise the given medication is changed or
 * deleted. Name, brand and note live in text controllers, the prices, switches and stock in f, and
 * the image, category, prescription tag and availability in their own states. All of it is a draft
 * that save gathers into one record.
 */
export function MedEditor({ pharmacyId, edit, deps }: { pharmacyId: string; edit: Medication | null; deps: MedEditorDeps }) {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const close = useOverlayClose();
  const mounted = useMounted();
  // Validates the fields inside FormScope. The image, category, prescription tag and sale switches
  // are not such fields, so save checks them by hand.
  const form = useFormController();
  const name = useTextController(edit?.name ?? "");
  const brand = useTextController(edit?.brand ?? "");
  const note = useTextController(edit?.note ?? "");
  // The form as it stood when the editor opened. It is never set again, because save passes it to
  // unitsToSave beside the edited form; letting it follow later edits would lose that starting
  // point.
  const [opened] = useState<MedForm>(() => formOf(edit));
  const [f, setF] = useState<MedForm>(opened);
  // An empty path becomes null here, so a record without a picture meets the same "image required"
  // check as a new one. The category on the next line works the same way.
  const [image, setImage] = useState<string | null>(edit?.imagePath || null);
  const [cat, setCat] = useState<string | null>(edit?.category || null);
  // Three states: true, false and not chosen yet. It uses ?? because false is a real answer; with
  // || a non-prescription medication would open as unanswered.
  const [rx, setRx] = useState<boolean | null>(edit?.rx ?? null);
  const [available, setAvailable] = useState(edit?.available ?? true);
  // Becomes true at the first attempt to save and stays so. Until then the image box, category and
  // prescription tag show no error, so a fresh form doesn't open in red.
  const [tried, setTried] = useState(false);
  // Merges into the latest state rather than the one from this render, so two changes made before
  // a redraw both survive. It builds a new object each time, which also leaves opened untouched,
  // though f starts out as that same object.
  const set = (patch: Partial<MedForm>) => setF((old) => ({ ...old, ...patch }));
  // Stock in units, worked out again from the draft on each render. It sets the total of a new
  // medication and decides whether the availability switch can be used.
  const units = unitsOf(f);

  const pick = async () => {
    const path = await deps.pickImage({ title: "Product image", isShown: () => mounted.current });
    // Null keeps the current image. The mounted check covers a sheet closed while the picker was
    // still open.
    if (path !== null && mounted.current) setImage(path);
  };

  // Checks run from the fields to the image, then the category and tag, then the way of selling.
  // Nothing reaches the repository until all have passed, and a failed check leaves the sheet open
  // with the draft intact.
  const save = () => {
    setTried(true);
    // Runs before the image check and its result is kept, so the field errors appear together with
    // the image toast instead of only on the next attempt.
    const fieldsOk = form.validate();
    if (image === null) {
      haptics.heavyImpact();
      showToast("Add a product image", { error: true });
      return;
    }
    // No toast is needed here, since each of these problems is already marked beside its own
    // control. After this line cat and rx are known to be non-null, which the record below needs.
    if (!fieldsOk || cat === null || rx === null) return;
    // With both switches off their price fields are not shown, so the field validators can't catch
    // this case.
    if (!f.card && !f.pack) {
      haptics.heavyImpact();
      showToast("Turn on Per card, Per pack, or both", { error: true });
      return;
    }
    // The part that adding and editing share. The draft keeps the text of a switched-off price so
    // it comes back if the switch is turned on again, but the record gets null: a card price of
    // "500" with Per card off is saved as null.
    const fields = {
      name: name.text.trim(),
      brand: brand.text.trim(),
      category: cat,
      rx,
      note: note.text.trim(),
      imagePath: image,
      sellsCard: f.card,
      sellsPack: f.pack,
      cardPrice: f.card ? wholeNumber(f.cardPrice) : null,
      packPrice: f.pack ? wholeNumber(f.packPrice) : null,
      cardsPerPack: cardsPerPackOf(f),
    };
    if (edit === null) {
      // A new medication shows no availability switch, so stock alone decides: 0 units is saved as
      // unavailable, 1 or more as available.
      repos.pharmacy.addMedication(new Medication({ id: randomId("med"), pharmacyId, ...fields, totalUnits: units, available: units >= 1 }));
      showToast(`${fields.name} added`);
    } else {
      // The store holds the record as the server last sent it, which may be newer than the one the editor opened with.
      const record = repos.pharmacy.med(edit.id);
      // The medication may have been deleted while the sheet was open. Saving stops here instead
      // of bringing it back, and the sheet closes since there is nothing left to edit.
      if (record === null) {
        showToast(GONE_TEXT, { error: true });
        close(null);
        return;
      }
      // The total in the store may have changed since the sheet opened, for instance from 40 to
      // 37. So the current total goes in along with the form now and the form as opened, and the
      // units of the draft are not written directly as they are for a new medication.
      const saved = unitsToSave(f, opened, record.totalUnits);
      // Changes the store's record in place, so its id, pharmacy and whatever the form doesn't
      // cover stay as they are. Availability follows the total being saved, not the one on screen:
      // with 0 units it is false even if the switch was on, and with 5 it is what the staff chose.
      Object.assign(record, fields, { totalUnits: saved, available: saved < 1 ? false : available });
      repos.pharmacy.updateMedication(record);
      showToast(`${fields.name} updated`);
    }
    // Reached after a successful add or update. The failed checks above return early, so they
    // don't close the sheet.
    close(null);
  };

  const remove = async () => {
    if (edit === null) return;
    // Asks about the name in the store, falling back to the one the editor opened with. A new name
    // typed but not saved is not used, so the question names the medication as the catalogue has
    // it.
    const current = repos.pharmacy.med(edit.id)?.name ?? edit.name;
    const yes = await showConfirm({
      title: `Delete ${current}?`,
      message: "It will be removed from your pharmacy for good.",
      confirmLabel: "Delete",
      destructive: true,
    });
    // Deleting needs a clear yes and a sheet that is still open. Edits in the draft are dropped
    // along with the record.
    if (!yes || !mounted.current) return;
    repos.pharmacy.deleteMedication(edit.id);
    close(null);
    showToast("Medication deleted");
  };

  const chooseCategory = async () => {
    const v = await showPopoverList({ items: kDrugCategories, selected: cat, title: "Drug category" });
    // Null means the list was closed without a choice, and the earlier category stays.
    if (v !== null && mounted.current) setCat(v);
  };

  // What the switch shows, kept apart from what the staff chose. With available true, clearing the
  // stock gives 0 units and the switch goes off and locks; typing stock again turns it back on,
  // because available itself never changed.
  const availableOn = available && units >= 1;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, px: "16px", pb: "12px", boxSizing: "border-box" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px", mb: "12px" }}>
        <Box component="h2" sx={{ ...tt.titleLarge, m: 0, flex: 1 }}>
          {edit === null ? "Add medication" : "Edit medication"}
        </Box>
        <RoundIconButton icon={<CloseRounded />} tooltip="Close" onTap={() => close(null)} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: "2px", pb: "16px" }}>
        <FormScope controller={form} onSubmit={save}>
          <Label>Product image</Label>
          <PressScale role="button" ariaLabel="Product image" onTap={() => void pick()}>
            <Box
              data-testid="med-image-box"
              data-error={tried && image === null ? "true" : "false"}
              sx={{
                position: "relative",
                height: 150,
                borderRadius: "14px",
                overflow: "hidden",
                bgcolor: c.surfaceAlt,
                boxSizing: "border-box",
                border: tried && image === null ? `2px solid ${c.rose}` : `1px solid ${c.border}`,
                mb: "14px",
              }}
            >
              {image === null ? (
                <Box
                  sx={{
                    height: "100%",
                    display: "flex",
                    flexDirection: "column",
                    alignItems: "center",
                    justifyContent: "center",
                    gap: "6px",
                    color: c.textMuted,
                  }}
                >
                  <AddPhotoAlternateOutlined />
                  <Box sx={{ ...tt.bodySmall, color: tried ? c.rose : c.textMuted }}>Add a product photo (required)</Box>
                </Box>
              ) : (
                <>
                  <AppImage path={image} fit="cover" decodeWidth={900} />
                  <Box
                    sx={{
                      position: "absolute",
                      right: 8,
                      bottom: 8,
                      ...tt.labelSmall,
                      px: "10px",
                      py: "3px",
                      borderRadius: "99px",
                      bgcolor: c.surface,
                      color: c.text,
                    }}
                  >
                    Change
                  </Box>
                </>
              )}
            </Box>
          </PressScale>
          <Field label="Product name" controller={name} capitalization="words" validator={required("Enter the product name")} />
          <Field label="Brand name" controller={brand} capitalization="words" validator={required("Enter the brand")} />
          <PickerField
            label="Drug category"
            value={cat}
            onTap={() => void chooseCategory()}
            error={tried && cat === null ? "Choose a category" : null}
          />
          <Label>Prescription tag</Label>
          <Box role="group" aria-label="Prescription tag" sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "10px" }}>
            <Choice label="Prescription only" icon={<MedicalServicesRounded />} selected={rx === true} color={c.rose} onTap={() => setRx(true)} />
            <Choice label="Non-prescription" icon={<TaskAltRounded />} selected={rx === false} color={c.primary} onTap={() => setRx(false)} />
          </Box>
          {tried && rx === null && <Box sx={{ ...tt.bodySmall, color: c.rose, mt: "6px", ml: "12px" }}>Choose one</Box>}
          <Box sx={{ height: 14 }} />
          <Field label="Short description note (optional)" controller={note} maxLines={2} maxLength={200} capitalization="sentences" />
          <Label>How do you sell it?</Label>
          <SwitchLine title="Per card" checked={f.card} onChange={(on) => set({ card: on })} />
          {f.card && (
            <>
              <Field
                label="Price per card (₦)"
                keyboardType="number"
                inputFormatters={DIGITS}
                initialValue={f.cardPrice}
                onChanged={(t) => set({ cardPrice: t })}
                validator={priceError}
              />
              <Field
                label="Cards per pack"
                keyboardType="number"
                inputFormatters={DIGITS}
                initialValue={f.perPack}
                onChanged={(t) => set({ perPack: t })}
                validator={perPackError}
              />
            </>
          )}
          <SwitchLine title="Per pack" checked={f.pack} onChange={(on) => set({ pack: on })} />
          {f.pack && (
            <Field
              label="Price per pack (₦)"
              keyboardType="number"
              inputFormatters={DIGITS}
              initialValue={f.packPrice}
              onChanged={(t) => set({ packPrice: t })}
              validator={priceError}
            />
          )}
          <Label>Stock (only you can see this)</Label>
          <Box sx={{ display: "grid", gridTemplateColumns: f.card ? "1fr 1fr" : "1fr", gap: "10px" }}>
            <Field
              label="Packs in stock"
              keyboardType="number"
              inputFormatters={DIGITS}
              initialValue={f.packs}
              onChanged={(t) => set({ packs: t })}
              validator={packsError}
            />
            {f.card && (
              <Field
                label="Extra loose cards"
                keyboardType="number"
                inputFormatters={DIGITS}
                initialValue={f.loose}
                onChanged={(t) => set({ loose: t })}
              />
            )}
          </Box>
          <Box data-testid="tracked-line" sx={{ ...tt.bodySmall, color: c.textMuted, mb: "14px" }}>
            {trackedLine(f)}
          </Box>
          <Box data-testid="price-breakdown" sx={{ p: "12px", borderRadius: "12px", bgcolor: c.surfaceAlt, mb: "14px" }}>
            <Box sx={{ ...tt.labelSmall, color: c.textMuted, letterSpacing: "0.06em", mb: "6px" }}>PRICE BREAKDOWN</Box>
            {breakdownLines(f).map((line) => (
              <Box key={line} sx={{ ...tt.bodySmall, color: c.text }}>
                {line}
              </Box>
            ))}
          </Box>
          {edit !== null && (
            <SwitchLine
              title={available && units > 0 ? "Available" : "Sold out"}
              subtitle={units <= 0 ? "Restock before switching to Available" : undefined}
              checked={availableOn}
              disabled={units <= 0}
              onChange={setAvailable}
            />
          )}
          <Box sx={{ display: "flex", flexDirection: "column", gap: "10px", mt: "8px" }}>
            <AppButton label={edit === null ? "Add medication" : "Save changes"} type="submit" onPressed={save} />
            {edit !== null && (
              <AppButton label="Delete medication" kind="destructive" icon={<DeleteOutlineRounded />} onPressed={() => void remove()} />
            )}
          </Box>
        </FormScope>
      </Box>
    </Box>
  );
}

/**
 * Plain text, not tied to a control. The image box and the prescription group therefore carry
 * their own accessible names.
 */
function Label({ children }: { children: ReactNode }) {
  const { c, tt } = useAppThemeX();
  return <Box sx={{ ...tt.labelMedium, color: c.text, ml: "2px", mb: "6px" }}>{children}</Box>;
}

/**
 * Holds no state of its own: the caller passes checked and must update it in onChange. The row is
 * a label element around the switch, so a click on the title or subtitle toggles it too.
 */
function SwitchLine(props: { title: string; subtitle?: string; checked: boolean; disabled?: boolean; onChange: (on: boolean) => void }) {
  const { c, tt } = useAppThemeX();
  return (
    <Box
      component="label"
      sx={{ display: "flex", alignItems: "center", gap: "12px", py: "4px", mb: "8px", cursor: props.disabled ? "default" : "pointer" }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...tt.titleSmall, color: c.text }}>{props.title}</Box>
        {props.subtitle && <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{props.subtitle}</Box>}
      </Box>
      <Switch
        checked={props.checked}
        disabled={props.disabled}
        onChange={(e) => props.onChange(e.target.checked)}
        slotProps={{ input: { "aria-label": props.title } }}
      />
    </Box>
  );
}

/** A tile of a two-way choice: icon over label, filled with its colour when chosen. */
function Choice(props: { label: string; icon: ReactNode; selected: boolean; color: string; onTap: () => void }) {
  const { c, tt } = useAppThemeX();
  // The chosen tile's fill is its colour with 1F added as the alpha pair, 31 of 255 or about 12
  // percent. The colour must therefore be a six-digit hex value; a name or an rgb() string would
  // give invalid CSS. The thicker border of a chosen tile stays inside the fixed height because of
  // border-box, so the tiles don't shift.
  const { selected, color } = props;
  return (
    <PressScale role="button" ariaLabel={props.label} ariaPressed={selected} onTap={props.onTap}>
      <Box
        sx={{
          height: 72,
          boxSizing: "border-box",
          borderRadius: "14px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: "4px",
          bgcolor: selected ? `${color}1F` : c.surface,
          border: selected ? `2px solid ${color}` : `1px solid ${c.border}`,
          color: selected ? color : c.textMuted,
          transition: "all 200ms ease",
          "& svg": { fontSize: 22 },
        }}
      >
        {props.icon}
        <Box sx={{ ...tt.labelMedium, color: selected ? color : c.text }}>{props.label}</Box>
      </Box>
    </PressScale>
  );
}
