import { createContext, useContext, useState } from "react";

type Listener = () => void;

/** Holds a field's text outside React state, so forms and their owners can read and set it. */
export class TextController {
  private _text: string;
  private readonly listeners = new Set<Listener>();

  constructor(text = "") {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(v: string) {
    if (v === this._text) return;
    this._text = v;
    for (const l of this.listeners) l();
  }

  clear(): void {
    this.text = "";
  }

  readonly subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly getText = (): string => this._text;
}

/** A controller owned by the calling component for its whole life. */
export function useTextController(initial = ""): TextController {
  return useState(() => new TextController(initial))[0];
}

/** Turns an edit (the new text, given the old one) into the text the field keeps. */
export interface InputFormatter {
  format(next: string, prev: string): string;
}

/** Forces capital letters as the user types; other characters stay as they are. */
export class UpperCaseFormatter implements InputFormatter {
  format(next: string): string {
    return next.toUpperCase();
  }
}

/** Keeps only the characters the pattern accepts (tested one character at a time). */
export class AllowCharsFormatter implements InputFormatter {
  constructor(private readonly allowed: RegExp) {}
  format(next: string): string {
    return [...next].filter((ch) => this.allowed.test(ch)).join("");
  }
}

/** Refuses an edit that would make the text longer than the limit (counted in characters). */
export class LengthLimitFormatter implements InputFormatter {
  constructor(private readonly max: number) {}
  format(next: string, prev: string): string {
    const chars = [...next];
    if (chars.length <= this.max) return next;
    // At the limit an edit that adds is refused; otherwise (a paste) the text is cut to fit.
    return [...prev].length === this.max ? prev : chars.slice(0, this.max).join("");
  }
}

export function applyFormatters(formatters: readonly InputFormatter[], next: string, prev: string): string {
  return formatters.reduce((text, f) => f.format(text, prev), next);
}

export type Validator = (value: string | null) => string | null;

/** Collects the checks of the fields inside one form; `validate` shows every error at once. */
export class FormController {
  private readonly checks = new Set<() => string | null>();
  private readonly listeners = new Set<Listener>();
  private _attempt = 0;

  get attempt(): number {
    return this._attempt;
  }

  register(check: () => string | null): () => void {
    this.checks.add(check);
    return () => this.checks.delete(check);
  }

  /** Runs every field's check and shows its error; true when none has one. */
  validate(): boolean {
    this._attempt++;
    for (const l of this.listeners) l();
    let ok = true;
    for (const check of this.checks) if (check() != null) ok = false;
    return ok;
  }

  readonly subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly getAttempt = (): number => this._attempt;
}

export function useFormController(): FormController {
  return useState(() => new FormController())[0];
}

export const FormContext = createContext<FormController | null>(null);

export function useFormScope(): FormController | null {
  return useContext(FormContext);
}
