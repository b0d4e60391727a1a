// Test helper: binds a state's text holders to its form controller the way FormTextField does, so
// a state's save can be driven without drawing its screen.
import type { FormController, Validator } from '../ui/form';
import type { TextHolder } from '../ui/textHolder';

export type BoundField = [holder: TextHolder, validator: Validator, onSaved: (text: string) => void];

/** Registers the fields; returns what each one's validation said at the last validate(). */
export function bindFields(form: FormController, fields: readonly BoundField[]): () => (string | null)[] {
  const messages: (string | null)[] = fields.map(() => null);
  fields.forEach(([holder, validator, onSaved], i) => {
    form.register(`field-${i}`, {
      validate() {
        messages[i] = validator(holder.text) ?? null;
        return messages[i] === null;
      },
      save() {
        onSaved(holder.text);
      },
    });
  });
  return () => [...messages];
}
