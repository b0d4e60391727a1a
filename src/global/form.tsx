// The form mechanism every form of the app uses: fields register with the form that encloses
// them, including fields that appear at run time (described by the service); validating runs
// every field's rules and shows each message under its own field; saving hands each field's text
// to its save action.
import { createContext, useContext, useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import TextField, { type TextFieldProps } from '@mui/material/TextField';

export interface FieldEntry {
  /** Runs the field's rules, shows the result under the field; true when valid. */
  validate(): boolean;
  save(): void;
}

export class FormController {
  private fields = new Map<string, FieldEntry>();

  register(id: string, field: FieldEntry): () => void {
    this.fields.set(id, field);
    return () => {
      if (this.fields.get(id) === field) this.fields.delete(id);
    };
  }

  /** Every field is validated (not just up to the first failure), so every message shows at once. */
  validate(): boolean {
    let ok = true;
    for (const f of [...this.fields.values()]) ok = f.validate() && ok;
    return ok;
  }

  save(): void {
    for (const f of [...this.fields.values()]) f.save();
  }

  get size(): number {
    return this.fields.size;
  }
}

const FormContext = createContext<FormController | null>(null);

export function Form({ controller, children }: { controller: FormController; children: ReactNode }) {
  return (
    <FormContext.Provider value={controller}>
      <form noValidate onSubmit={(e) => e.preventDefault()} style={{ display: 'contents' }}>{children}</form>
    </FormContext.Provider>
  );
}

export function useForm(): FormController | null {
  return useContext(FormContext);
}

/** A text field's editing state: its text and the selection (caret when collapsed). */
export interface EditState { text: string; selectionStart: number; selectionEnd: number }
export type InputFormatter = (previous: EditState, next: EditState) => EditState;

export type Validator = (text: string) => string | null | undefined;

export type FormTextFieldProps = Omit<TextFieldProps, 'value' | 'defaultValue' | 'onChange' | 'error'> & {
  validator?: Validator;
  onSaved?: (text: string) => void;
  onChanged?: (text: string) => void;
  initialValue?: string;
  /** Applied to every edit before it shows, in order. */
  formatters?: InputFormatter[];
  /** Shows "n/max" under the field and stops typing past `max`. */
  maxLength?: number;
  /** Text runs left to right whatever the page direction. */
  ltr?: boolean;
  /** Lets a screen put text into the field (a scanned code, a cleared form). */
  fieldRef?: (api: { setText(text: string): void; text(): string } | null) => void;
};

/** A text field that belongs to the enclosing Form. */
export function FormTextField(props: FormTextFieldProps) {
  const { validator, onSaved, onChanged, initialValue, formatters, maxLength, ltr, fieldRef, slotProps, helperText, ...rest } = props;
  const form = useForm();
  const id = useId();
  const [text, setText] = useState(initialValue ?? '');
  const [error, setError] = useState<string | null>(null);
  const textRef = useRef(text);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const pendingCaret = useRef<number | null>(null);
  const latest = useRef({ validator, onSaved });
  useLayoutEffect(() => {
    latest.current = { validator, onSaved };
  });

  useEffect(() => {
    if (!form) return undefined;
    return form.register(id, {
      validate() {
        const message = latest.current.validator?.(textRef.current) ?? null;
        setError(message || null);
        return !message;
      },
      save() {
        latest.current.onSaved?.(textRef.current);
      },
    });
  }, [form, id]);

  useEffect(() => {
    if (!fieldRef) return undefined;
    fieldRef({
      setText(t) { textRef.current = t; setText(t); },
      text: () => textRef.current,
    });
    return () => fieldRef(null);
  }, [fieldRef]);

  useEffect(() => {
    const caret = pendingCaret.current;
    if (caret !== null && inputRef.current && document.activeElement === inputRef.current) {
      inputRef.current.setSelectionRange(caret, caret);
    }
    pendingCaret.current = null;
  });

  const onChange = (e: React.ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const el = e.target;
    let next: EditState = { text: el.value, selectionStart: el.selectionStart ?? el.value.length, selectionEnd: el.selectionEnd ?? el.value.length };
    if (maxLength !== undefined && [...next.text].length > maxLength) return;
    if (formatters?.length) {
      const prev: EditState = { text: textRef.current, selectionStart: textRef.current.length, selectionEnd: textRef.current.length };
      for (const f of formatters) next = f(prev, next);
      pendingCaret.current = Math.max(0, Math.min(next.text.length, next.selectionEnd));
    }
    textRef.current = next.text;
    setText(next.text);
    onChanged?.(next.text);
  };

  const count = [...text].length;
  const helper = error ?? (typeof helperText === 'string' || helperText ? helperText : null);
  const showHelperRow = helper !== null || maxLength !== undefined;
  const inputSlot = (slotProps?.htmlInput ?? {}) as Record<string, unknown>;

  return (
    <TextField
      {...rest}
      value={text}
      onChange={onChange}
      error={error !== null}
      inputRef={inputRef}
      helperText={showHelperRow ? (
        <span style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
          <span>{helper}</span>
          {maxLength !== undefined && <span dir="ltr" data-counter>{`${count}/${maxLength}`}</span>}
        </span>
      ) : undefined}
      slotProps={{
        ...slotProps,
        formHelperText: { component: 'div', sx: { marginInline: 0.5 } } as object,
        htmlInput: { ...inputSlot, ...(maxLength !== undefined ? { maxLength } : {}), ...(ltr ? { dir: 'ltr', style: { textAlign: 'left' } } : {}) },
      }}
    />
  );
}
