import type { FormEvent, ReactNode } from "react";
import { FormContext, type FormController } from "./text_input";

/** A real form element (so browsers offer to save credentials) whose fields report to `controller`. */
export function FormScope({ controller, children, onSubmit }: { controller: FormController; children: ReactNode; onSubmit?: () => void }) {
  return (
    <FormContext.Provider value={controller}>
      <form
        noValidate
        onSubmit={(e: FormEvent) => {
          e.preventDefault();
          onSubmit?.();
        }}
      >
        {children}
      </form>
    </FormContext.Provider>
  );
}
