// A typed field drawn from its form model: the model's holder, its digit folding and edits, and
// the message the model's last validation gave it. The view adds only how it looks.
import { useSyncExternalStore } from 'react';
import { FormTextField, type FormTextFieldProps } from './form';
import { formattersOf, type FormModel } from './formModel';

export type ModelFieldProps<N extends string> = Omit<FormTextFieldProps, 'holder' | 'validator' | 'onSaved' | 'message' | 'formatters' | 'initialValue' | 'name'> & {
  form: FormModel<N>;
  name: N;
};

export function ModelField<N extends string>({ form, name, label, ...rest }: ModelFieldProps<N>) {
  useSyncExternalStore(form.subscribe, form.getVersion);
  const field = form.field(name);
  return (
    <FormTextField
      {...rest}
      name={name}
      label={label ?? field.label}
      holder={field.holder}
      formatters={formattersOf(field)}
      {...(field.pasted && { pasted: field.pasted })}
      message={form.message(name)}
    />
  );
}
