import TextField, { type TextFieldProps } from '@mui/material/TextField';
import type { Dispatch, SetStateAction } from 'react';
import { LabeledField } from './common';

// Apart from the other widgets: the toolkit's text field is large, and the home screen needs none.

/** A text field under its label; `onText` is given what is typed. */
export function LabeledTextField({
  id,
  label,
  onText,
  ...field
}: Omit<TextFieldProps, 'id' | 'label' | 'onChange'> & {
  id: string;
  label: string;
  onText: (text: string) => void;
}) {
  return (
    <LabeledField label={label} htmlFor={id}>
      <TextField id={id} onChange={(e) => onText(e.target.value)} {...field} />
    </LabeledField>
  );
}

/** A line of a form's table of fields: the key in the form's record, the label, the hint inside. */
export interface FieldRow<K extends string> {
  key: K;
  label: string;
  hint: string;
}

/** The fields of `rows`, each under its label, all writing into one record of texts. */
export function TextFieldTable<K extends string, R extends FieldRow<K>>({
  idPrefix,
  rows,
  values,
  onValues,
  field,
}: {
  idPrefix: string;
  rows: readonly R[];
  values: Record<K, string>;
  onValues: Dispatch<SetStateAction<Record<K, string>>>;
  /** The rest of each field's props. */
  field: (row: R) => Omit<TextFieldProps, 'id' | 'label' | 'onChange' | 'value' | 'placeholder'>;
}) {
  return rows.map((row) => (
    <LabeledTextField
      key={row.key}
      id={`${idPrefix}-${row.key}`}
      label={row.label}
      value={values[row.key]}
      onText={(text) => onValues((v) => ({ ...v, [row.key]: text }))}
      placeholder={row.hint}
      {...field(row)}
    />
  ));
}
