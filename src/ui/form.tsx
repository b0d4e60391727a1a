// The form mechanism every form of the app uses: fields register with the form that encloses
// them, including fields that appear at run time (described by the service); validating runs
// every field's rules and shows each message under its own field; saving hands each field's text
// to its save action.
import { createContext, useContext, useEffect, useId, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import FormControl from '@mui/material/FormControl';
import type FilledInput from '@mui/material/FilledInput';
import FormHelperText from '@mui/material/FormHelperText';
import type Input from '@mui/material/Input';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useDefaultProps } from '@mui/material/DefaultPropsProvider';
import type { TextFieldProps } from '@mui/material/TextField';
import { TextHolder, type EditState } from './textHolder';

export type { EditState };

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
/** What the keyboard's "next" key does on the form's last field: the screen's button. */
const FormSubmitContext = createContext<(() => void) | null>(null);

/**
 * `onSubmit`: what the keyboard's key does on the last field (the screen's button). `controller`:
 * where fields without a form model of their own register (those the service describes).
 */
export function Form({ controller, children, onSubmit }: { controller?: FormController; children: ReactNode; onSubmit?: () => void }) {
  return (
    <FormContext.Provider value={controller ?? null}>
      <FormSubmitContext.Provider value={onSubmit ?? null}>
        <form noValidate onSubmit={(e) => e.preventDefault()} style={{ display: 'contents' }}>{children}</form>
      </FormSubmitContext.Provider>
    </FormContext.Provider>
  );
}

export function useForm(): FormController | null {
  return useContext(FormContext);
}

export type InputFormatter = (previous: EditState, next: EditState) => EditState;

export type Validator = (text: string) => string | null | undefined;

// The field is put together from the input parts rather than MUI's TextField, which brings the
// whole drop-down menu machinery with it (half of the login screen's download). A drop-down is the
// searchable select's job, so `select` and the deprecated prop aliases are left out.
type FieldProps = Omit<TextFieldProps, 'value' | 'defaultValue' | 'onChange' | 'error' | 'select' | 'SelectProps' | 'children' | 'InputProps' | 'inputProps' | 'InputLabelProps' | 'FormHelperTextProps' | 'slots'>;

type Variant = 'filled' | 'outlined' | 'standard';
type InputParts = { filled: typeof FilledInput; outlined: typeof OutlinedInput; standard: typeof Input };

// The input of each variant. The outlined one is the login form's; the others come with the
// screens after it (inputParts.ts, loaded with laterServices.ts), so that its download does not
// carry them.
const INPUTS: Partial<InputParts> = { outlined: OutlinedInput };

/** Adds the inputs of the variants the login form does not use. */
export function addInputParts(parts: Partial<InputParts>): void {
  Object.assign(INPUTS, parts);
}


/** What MUI's TextField draws for these props: label, input by variant and helper line, linked by ids. */
function FieldFrame(inProps: FieldProps & { value: string; error: boolean; onChange: (e: React.ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void }) {
  const props = useDefaultProps({ props: inProps, name: 'MuiTextField' });
  const {
    variant = 'outlined', id: idOverride, label, helperText, slotProps, className,
    autoComplete, autoFocus, fullWidth, multiline, name, rows, maxRows, minRows, type, value, inputRef,
    onBlur, onFocus, onChange, placeholder, disabled, error, required, color, ...rest
  } = props;
  const autoId = useId();
  const id = idOverride ?? `field-${autoId.replace(/:/g, '')}`;
  const helperId = helperText ? `${id}-helper-text` : undefined;
  const labelId = label ? `${id}-label` : undefined;
  const InputPart = INPUTS[variant as Variant];
  if (!InputPart) throw new Error(`The ${variant} input is not in yet: it comes with the screens after the login`);
  const inputSlot = (slotProps?.input ?? {}) as Record<string, unknown>;
  const labelSlot = (slotProps?.inputLabel ?? {}) as Record<string, unknown>;
  const helperSlot = (slotProps?.formHelperText ?? {}) as Record<string, unknown>;
  return (
    <FormControl
      {...(rest as object)}
      className={['MuiTextField-root', className].filter(Boolean).join(' ')}
      variant={variant}
      disabled={disabled}
      error={error}
      required={required}
      fullWidth={fullWidth}
      color={color}
    >
      {label !== undefined && label !== null && label !== '' && (
        <InputLabel htmlFor={id} id={labelId} {...labelSlot}>{label}</InputLabel>
      )}
      <InputPart
        aria-describedby={helperId}
        autoComplete={autoComplete}
        autoFocus={autoFocus}
        fullWidth={fullWidth}
        multiline={multiline}
        name={name}
        rows={rows}
        maxRows={maxRows}
        minRows={minRows}
        type={type}
        value={value}
        id={id}
        inputRef={inputRef}
        onBlur={onBlur}
        onFocus={onFocus}
        onChange={onChange}
        placeholder={placeholder}
        inputProps={slotProps?.htmlInput as object}
        {...(variant === 'outlined' ? { label } : {})}
        {...(inputSlot as object)}
      />
      {helperText && <FormHelperText id={helperId} {...helperSlot}>{helperText}</FormHelperText>}
    </FormControl>
  );
}

export type FormTextFieldProps = FieldProps & {
  validator?: Validator;
  onSaved?: (text: string) => void;
  onChanged?: (text: string) => void;
  /** The text the field starts with, when no holder is given. */
  initialValue?: string;
  /** Where the field's text lives; the screen's state owns it. Without one the field keeps its own. */
  holder?: TextHolder;
  /** Applied to every edit before it shows, in order. */
  formatters?: InputFormatter[];
  /** Shows "n/max" under the field and stops typing past `max`. */
  maxLength?: number;
  /** Text runs left to right whatever the page direction. */
  ltr?: boolean;
  /** Runs when the user submits from the keyboard (the "next" or "go" key). */
  onSubmitted?: () => void;
  /**
   * What a pasted text becomes before it goes into the field (and before the length limit cuts
   * it): a number copied grouped for reading loses its blanks and dashes.
   */
  pasted?: (text: string) => string;
  /**
   * The message a form model shows under the field (null: none). A field given one belongs to
   * that model, which checks it; it does not register with the enclosing Form.
   */
  message?: string | null;
};

/** A text field that belongs to the enclosing Form. */
export function FormTextField(props: FormTextFieldProps) {
  const { validator, onSaved, onChanged, onSubmitted, initialValue, holder: given, formatters, maxLength, ltr, slotProps, helperText, message, pasted, ...rest } = props;
  const owned = message !== undefined;
  const form = useForm();
  const formSubmit = useContext(FormSubmitContext);
  const id = useId();
  const [own] = useState(() => new TextHolder(initialValue ?? ''));
  const holder = given ?? own;
  useSyncExternalStore(holder.subscribe, holder.getVersion);
  const text = holder.text;
  const [ownError, setError] = useState<string | null>(null);
  const error = owned ? message : ownError;
  const inputRef = useRef<HTMLInputElement | null>(null);
  const pendingCaret = useRef<number | null>(null);
  const latest = useRef({ validator, onSaved });
  useLayoutEffect(() => {
    latest.current = { validator, onSaved };
  });

  useEffect(() => {
    if (!form || owned) return undefined;
    return form.register(id, {
      validate() {
        const message = latest.current.validator?.(holder.text) ?? null;
        setError(message || null);
        return !message;
      },
      save() {
        latest.current.onSaved?.(holder.text);
      },
    });
  }, [form, id, holder, owned]);

  useEffect(() => {
    const caret = pendingCaret.current;
    if (caret !== null && inputRef.current && document.activeElement === inputRef.current) {
      inputRef.current.setSelectionRange(caret, caret);
    }
    pendingCaret.current = null;
  });

  // The keyboard's key moves to the next field of the same form, as a phone keyboard's "next"
  // does; on the last field it runs the screen's button.
  const onKeyDown = (e: React.KeyboardEvent<HTMLDivElement>) => {
    rest.onKeyDown?.(e);
    if (e.defaultPrevented || e.key !== 'Enter' || rest.multiline || e.nativeEvent.isComposing) return;
    const el = inputRef.current;
    if (!el) return;
    e.preventDefault();
    // A field outside any form has no next field: only its own submit action runs.
    const scope = el.form;
    if (!scope) {
      if (onSubmitted) onSubmitted();
      return;
    }
    const fields = [...scope.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')]
      .filter((f) => !f.disabled && !f.readOnly && f.tabIndex >= 0 && !['hidden', 'checkbox', 'radio'].includes(f.type) && !f.closest('[hidden], [aria-hidden="true"]'));
    const next = fields[fields.indexOf(el) + 1];
    if (next) {
      next.focus();
      return;
    }
    const last = onSubmitted ?? formSubmit;
    if (last) {
      el.blur();
      last();
    }
  };

  /** An edit of the field's text: through the formatters into the holder. `placed`: the caret is ours to put back. */
  const apply = (edited: EditState, placed: boolean) => {
    let next = edited;
    if (formatters?.length) {
      const prev = holder.value;
      for (const f of formatters) next = f(prev, next);
    }
    if (placed || formatters?.length) pendingCaret.current = Math.max(0, Math.min(next.text.length, next.selectionEnd));
    holder.setValue(next);
    onChanged?.(next.text);
  };

  const onChange = (e: React.ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const el = e.target;
    const next: EditState = { text: el.value, selectionStart: el.selectionStart ?? el.value.length, selectionEnd: el.selectionEnd ?? el.value.length };
    if (maxLength !== undefined && [...next.text].length > maxLength) return;
    apply(next, false);
  };

  // A paste the field cleans is put in by hand: the browser would cut it at the length limit first.
  const onPaste = (e: React.ClipboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    (slotProps?.htmlInput as { onPaste?: (e: React.ClipboardEvent<HTMLInputElement | HTMLTextAreaElement>) => void } | undefined)?.onPaste?.(e);
    if (!pasted || e.defaultPrevented) return;
    const raw = e.clipboardData.getData('text/plain');
    const clean = pasted(raw);
    if (clean === raw) return;
    e.preventDefault();
    const el = e.currentTarget;
    const start = el.selectionStart ?? el.value.length;
    const end = el.selectionEnd ?? start;
    const kept = el.value.slice(0, start) + el.value.slice(end);
    // as the browser does with a paste too long for the field: what fits goes in
    const room = maxLength === undefined ? Infinity : Math.max(0, maxLength - [...kept].length);
    const insert = [...clean].slice(0, room).join('');
    const caret = start + insert.length;
    apply({ text: el.value.slice(0, start) + insert + el.value.slice(end), selectionStart: caret, selectionEnd: caret }, true);
  };

  const count = [...text].length;
  const helper = error ?? (typeof helperText === 'string' || helperText ? helperText : null);
  const showHelperRow = helper !== null || maxLength !== undefined;
  const inputSlot = (slotProps?.htmlInput ?? {}) as Record<string, unknown>;

  return (
    <FieldFrame
      {...rest}
      value={text}
      onChange={onChange}
      onKeyDown={onKeyDown}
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
        htmlInput: { ...inputSlot, ...(pasted ? { onPaste } : {}), ...(maxLength !== undefined ? { maxLength } : {}), ...(ltr ? { dir: 'ltr', style: { textAlign: 'left' } } : {}) },
      }}
    />
  );
}
