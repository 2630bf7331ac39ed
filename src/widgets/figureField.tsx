import TextField from '@mui/material/TextField';
import { useId, useState } from 'react';
import { figureText, parseFigure, type FigureField as Field } from '../lib/figureInput';
import { LabeledField } from './common';

/**
 * One of the driver's own figures, taken as it is typed: a figure in range is in force at once;
 * anything else is refused under the field and leaves no figure in force (not a half-typed one).
 */
export function FigureField({
  field,
  label,
  value,
  onValue,
}: {
  field: Field;
  label: string;
  /** The figure in force; only read when the field is first drawn. */
  value: number | undefined;
  onValue: (value: number | undefined) => void;
}) {
  const id = useId();
  const [text, setText] = useState(() => figureText(value));
  const input = parseFigure(field, text);
  const message = input.kind === 'invalid' ? input.message : undefined;

  const type = (typed: string) => {
    setText(typed);
    const read = parseFigure(field, typed);
    onValue(read.kind === 'valid' ? read.value : undefined);
  };

  return (
    <LabeledField label={label} htmlFor={id}>
      <TextField
        id={id}
        value={text}
        onChange={(e) => type(e.target.value)}
        error={message !== undefined}
        helperText={message}
        autoComplete="off"
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
    </LabeledField>
  );
}
