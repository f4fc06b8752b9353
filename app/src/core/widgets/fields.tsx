/*
 * Draws the labelled text input used across forms, with password and phone variants built on top
 * of it. The text lives in a TextController: a keystroke passes through the formatters, is stored
 * there, and the subscription redraws the input, its error and its counter. Inside a form scope
 * the field also registers its validator and watches the attempt count, so a failed send can turn
 * untouched fields red. Enter and the keyboard's action key are worked out from the form's live
 * elements, so the order of fields in the page decides where focus goes.
 */
import { Validators } from "@kivora/model/validators";
import LockOutlined from "@mui/icons-material/LockOutlined";
import LockRounded from "@mui/icons-material/LockRounded";
import PhoneRounded from "@mui/icons-material/PhoneRounded";
import VisibilityOffRounded from "@mui/icons-material/VisibilityOffRounded";
import VisibilityRounded from "@mui/icons-material/VisibilityRounded";
import Box from "@mui/material/Box";
import FormControl from "@mui/material/FormControl";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import OutlinedInput from "@mui/material/OutlinedInput";
import {
  type ChangeEvent,
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useAppThemeX } from "@/core/theme";
import {
  AllowCharsFormatter,
  applyFormatters,
  type InputFormatter,
  LengthLimitFormatter,
  type TextController,
  useFormScope,
  useTextController,
  type Validator,
} from "./text_input";
import { Tooltip } from "./tooltip";

export type KeyboardType = "text" | "number" | "phone" | "email" | "multiline";
export type Capitalization = "none" | "words" | "sentences" | "characters";
export type InputAction = "next" | "done" | "go" | "search" | "send";

/**
 * Chooses the on-screen keyboard only. It doesn't restrict what can be typed; that is left to the
 * formatters.
 */
const INPUT_MODE: Record<KeyboardType, "text" | "numeric" | "tel" | "email"> = {
  text: "text",
  number: "numeric",
  phone: "tel",
  email: "email",
  multiline: "text",
};

/**
 * Turns hint names into the browser's autocomplete tokens, so telephoneNumber becomes tel. A name
 * that isn't listed is passed on unchanged.
 */
const AUTOCOMPLETE: Record<string, string> = {
  name: "name",
  username: "username",
  password: "current-password",
  newPassword: "new-password",
  telephoneNumber: "tel",
  email: "email",
};

export interface FieldProps {
  label: string;
  controller?: TextController;
  hint?: string;
  validator?: Validator;
  keyboardType?: KeyboardType;
  inputFormatters?: readonly InputFormatter[];
  maxLines?: number;
  /**
   * Adds a length formatter after the field's own formatters and sets the input's native limit.
   * The counter appears only when the field also has two or more lines.
   */
  maxLength?: number;
  icon?: ReactNode;
  suffix?: ReactNode;
  enabled?: boolean;
  onChanged?: (text: string) => void;
  helpText?: string;
  capitalization?: Capitalization;
  /**
   * Hides the text and forces a single line, whatever maxLines says.
   */
  obscure?: boolean;
  autofillHints?: string[];
  /**
   * Left out, the field works out next or go when it gets focus. Any value other than next also
   * stops Enter from moving to the following field.
   */
  inputAction?: InputAction;
  /**
   * Seeds the field's own controller, so it has no effect when a controller is passed in.
   */
  initialValue?: string;
  /**
   * Makes the input read-only rather than disabled and shows a lock beside the label. Enter in
   * another field skips over it.
   */
  locked?: boolean;
}

/** A labelled text field whose check runs once the user has edited it, and whenever its form validates. */
export function Field(p: FieldProps) {
  const { c, tt } = useAppThemeX();
  // Created even when a controller is passed in, because hooks must run in the same order on every
  // render.
  const own = useTextController(p.initialValue ?? "");
  const controller = p.controller ?? own;
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  const form = useFormScope();
  // Outside a form the two constant functions stand in, so the attempt stays 0 and only editing
  // can bring up an error.
  const attempt = useSyncExternalStore(form?.subscribe ?? noSubscribe, form?.getAttempt ?? zero, form?.getAttempt ?? zero);
  const [touched, setTouched] = useState(false);
  // A field that appears after an attempt to send the form (its next step) waits for the next attempt to turn red.
  const [firstAttempt] = useState(() => form?.getAttempt() ?? 0);
  const inputRef = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  const id = useId();

  // The form keeps one registered check while the validator prop may be a new function on each
  // render; reading it through this ref means the check uses the newest one without registering
  // again.
  const latest = useRef(p.validator);
  latest.current = p.validator;
  // What register returns is handed to React as the effect's cleanup. A field without a validator
  // reports null, which counts as passing.
  useEffect(() => form?.register(() => latest.current?.(controller.text) ?? null), [form, controller]);

  // The length limit comes last so that it counts only what the other formatters kept: with digits
  // only and a limit of 2, a1b2 gives 12, whereas limiting first would leave just 1.
  const formatters = [...(p.inputFormatters ?? []), ...(p.maxLength ? [new LengthLimitFormatter(p.maxLength)] : [])];
  const onChange = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const input = e.target;
    const raw = input.value;
    // The controller still holds the text from before this keystroke, so the formatters can
    // compare old and new; it must not be updated until they have run.
    const next = applyFormatters(formatters, raw, controller.text);
    if (next !== raw) {
      // The box takes the kept text and the caret now, in this keystroke: the caret stays where the user typed,
      // shifted by what the formatters took out. When nothing is kept (every typed character dropped) the text does
      // not change and no render follows, so nothing later may move the caret for this keystroke.
      const caret = input.selectionStart;
      input.value = next;
      // Email inputs have no text selection: the caret reads as null there, and setting a range
      // would throw.
      if (caret !== null) {
        // Typing a into 0803 after the 8 gives 08a03 with the caret at 3; one character is
        // dropped, so the caret goes to 3 - (5 - 4) = 2. The clamp keeps it inside the kept text
        // when more was removed than stood before it.
        const at = Math.max(0, Math.min(next.length, caret - (raw.length - next.length)));
        input.setSelectionRange(at, at);
      }
    }
    setTouched(true);
    controller.text = next;
    p.onChanged?.(next);
  };

  // A field drawn when the count is already 1 stays quiet until the count reaches 2 or the user
  // edits it. The check runs on the current text at each render, so the error goes as soon as the
  // text is valid.
  const error = (touched || attempt > firstAttempt) && p.validator ? p.validator(text) : null;
  const lines = p.obscure ? 1 : (p.maxLines ?? 1);
  // In a form, the keyboard's action key moves on to the next field, and in the last one it sends the form
  // (through the form's submit button); a field that names its own action keeps it.
  const nextField = (input: HTMLInputElement | HTMLTextAreaElement) => {
    // Null means Enter keeps its normal effect: a new line in a multi-line field, or whatever the
    // browser does outside a form or for an action the field named itself.
    if (lines > 1 || !input.form || (p.inputAction && p.inputAction !== "next")) return null;
    // The browser lists a form's elements in page order, so the entry after this one is the next
    // field. Buttons and read-only or disabled inputs are filtered out first.
    const fields = [...input.form.elements].filter(isTextEntry);
    return fields[fields.indexOf(input) + 1] ?? null;
  };
  const onFocus = (e: FocusEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // Decided on focus because only then are the form's current fields known; fields may have been
    // added or removed since the last render.
    if (!p.inputAction && e.target.form && lines === 1) e.target.setAttribute("enterkeyhint", nextField(e.target) ? "next" : "go");
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // During input method composition Enter confirms the candidate word, so it must not move the
    // focus.
    if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
    const next = nextField(e.currentTarget);
    // In the last field the event goes on untouched and the browser submits the form. In earlier
    // ones the default is prevented below, or Enter would send the form halfway through.
    if (!next) return;
    e.preventDefault();
    next.focus();
  };
  // The count drawn below splits the text by code points, so an emoji stored as two UTF-16 units
  // counts as one.
  const showCounter = lines >= 2 && p.maxLength != null;
  const helper = error ?? p.helpText;

  return (
    <Box sx={{ mb: "14px" }}>
      {p.label && (
        <Box component="label" htmlFor={id} sx={{ display: "flex", alignItems: "center", ...tt.labelMedium, color: c.text, ml: "2px", mb: "6px" }}>
          {p.label}
          {p.locked && <LockRounded data-testid="field-lock" sx={{ fontSize: 12, color: c.textMuted, ml: "6px" }} />}
        </Box>
      )}
      {/* What a text field draws, without its select variant's menu chain, which a typed field never needs. */}
      <FormControl className="MuiTextField-root" fullWidth disabled={p.enabled === false} error={error != null} variant="outlined">
        <OutlinedInput
          id={id}
          fullWidth
          value={text}
          onChange={onChange}
          placeholder={p.hint}
          multiline={lines > 1}
          rows={lines > 1 ? lines : undefined}
          type={p.obscure ? "password" : p.keyboardType === "email" ? "email" : "text"}
          inputRef={inputRef}
          onFocus={onFocus}
          onKeyDown={onKeyDown}
          inputProps={{
            readOnly: p.locked,
            inputMode: INPUT_MODE[p.keyboardType ?? "text"],
            autoCapitalize: p.capitalization ?? "none",
            autoComplete: p.autofillHints?.map((h) => AUTOCOMPLETE[h] ?? h).join(" ") || undefined,
            enterKeyHint: p.inputAction,
            maxLength: p.maxLength,
            "aria-invalid": error != null,
            "aria-label": p.label ? undefined : p.hint,
            style: { color: p.locked ? c.textMuted : c.text },
          }}
          startAdornment={
            p.icon ? (
              <InputAdornment position="start" sx={{ color: c.textMuted, "& svg": { fontSize: 18 } }}>
                {p.icon}
              </InputAdornment>
            ) : undefined
          }
          endAdornment={p.suffix ? <InputAdornment position="end">{p.suffix}</InputAdornment> : undefined}
        />
      </FormControl>
      {(helper || showCounter) && (
        <Box sx={{ display: "flex", gap: "8px", mt: "4px", mx: "12px" }}>
          <Box
            role={error ? "alert" : undefined}
            sx={{
              ...tt.bodySmall,
              color: error ? c.rose : c.textMuted,
              flex: 1,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {helper}
          </Box>
          {showCounter && <Box sx={{ ...tt.bodySmall, flex: "none" }}>{`${[...text].length}/${p.maxLength}`}</Box>}
        </Box>
      )}
    </Box>
  );
}

/**
 * Leaves out checkboxes, radios, buttons and hidden inputs, which are input elements too but take
 * no typed text.
 */
const TEXT_TYPES = new Set(["text", "email", "password", "tel", "search", "number", "url"]);
const isTextEntry = (el: Element): el is HTMLInputElement | HTMLTextAreaElement =>
  el instanceof HTMLTextAreaElement
    ? !el.readOnly && !el.disabled
    : el instanceof HTMLInputElement && TEXT_TYPES.has(el.type) && !el.readOnly && !el.disabled;

/**
 * Defined outside the component so its identity never changes; a new function on each render would
 * make React subscribe again each time. It returns an empty unsubscribe because React expects one
 * to call.
 */
const noSubscribe = () => () => {};
const zero = () => 0;

export interface PasswordFieldProps {
  controller: TextController;
  label: string;
  showStrength?: boolean;
  validator?: Validator;
  inputAction?: InputAction;
  /** "newPassword" on forms that set a password, so browsers offer to generate one. */
  autofill?: "password" | "newPassword";
}

/**
 * Indexed by the strength score, 0 to 4, so the order matters and must stay in step with the list
 * of colours in PasswordField.
 */
export const STRENGTH_WORDS = ["Too short", "Weak", "Fair", "Good", "Strong"] as const;

/**
 * Field does the editing and checking; this adds the eye button, which switches the input type,
 * and an optional meter that reads the same controller.
 */
export function PasswordField({
  controller,
  label,
  showStrength = false,
  validator = Validators.password,
  inputAction,
  autofill = "password",
}: PasswordFieldProps) {
  const { c, tt } = useAppThemeX();
  const [obscure, setObscure] = useState(true);
  // A subscription of its own is needed because the one inside Field redraws only Field, and the
  // meter is drawn out here.
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  const tip = obscure ? "Show password" : "Hide password";
  const s = Validators.passwordStrength(text);
  // One colour serves all filled bars: a score of 3 paints bars 1 to 3 in the fourth colour and
  // leaves bar 4 in the border colour. At 0 no bar is filled.
  const levelColor = [c.border, c.rose, c.amber, "#E5523E", c.primaryInk][s];
  return (
    <>
      <Field
        label={label}
        controller={controller}
        validator={validator}
        inputAction={inputAction}
        obscure={obscure}
        icon={<LockOutlined />}
        autofillHints={[autofill]}
        capitalization="none"
        suffix={
          <Tooltip title={tip}>
            <IconButton aria-label={tip} onClick={() => setObscure((o) => !o)} size="small" sx={{ color: c.textMuted, "& svg": { fontSize: 18 } }}>
              {obscure ? <VisibilityRounded /> : <VisibilityOffRounded />}
            </IconButton>
          </Tooltip>
        }
      />
      {showStrength && (
        <Box data-testid="strength-meter" data-strength={text ? s : ""} sx={{ display: "flex", alignItems: "center", mt: "-6px", mb: "10px" }}>
          <Box sx={{ display: "flex", gap: "4px", flex: 1 }}>
            {[1, 2, 3, 4].map((bar) => (
              <Box
                key={bar}
                data-testid="strength-bar"
                data-filled={bar <= s ? "true" : "false"}
                sx={{ flex: 1, height: 4, borderRadius: 2, backgroundColor: bar <= s ? levelColor : c.border, transition: "background-color 250ms" }}
              />
            ))}
          </Box>
          <Box sx={{ ...tt.bodySmall, ml: "8px" }}>{text ? STRENGTH_WORDS[s] : "Strength"}</Box>
        </Box>
      )}
    </>
  );
}

/**
 * Unwanted characters go first, so they don't use up any of the 16 places. Spaces and the plus
 * sign do count.
 */
const PHONE_FORMATTERS = [new AllowCharsFormatter(/[0-9+ ]/), new LengthLimitFormatter(16)];

/**
 * Only the controller, label and change callback are open to the caller; the callback receives the
 * text after filtering.
 */
export function PhoneField({ controller, label, onChanged }: { controller: TextController; label: string; onChanged?: (text: string) => void }) {
  return (
    <Field
      label={label}
      controller={controller}
      onChanged={onChanged}
      hint="0803 123 4567"
      validator={Validators.phone}
      keyboardType="phone"
      icon={<PhoneRounded />}
      autofillHints={["telephoneNumber"]}
      inputFormatters={PHONE_FORMATTERS}
    />
  );
}
