import { useId } from 'react';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import NativeSelect from '@mui/material/NativeSelect';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';

export interface Choice {
  value: string;
  label: string;
  disabled?: boolean;
  lang?: string;
}

/** Choices under a heading of their own (an hour of pickup slots). */
export interface ChoiceGroup {
  label: string;
  choices: readonly Choice[];
}

interface SelectFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Choices, each on its own or in a group. */
  choices: readonly (Choice | ChoiceGroup)[];
  size?: 'small' | 'medium';
  sx?: SxProps<Theme>;
}

function option(c: Choice) {
  return (
    <option key={c.value} value={c.value} disabled={c.disabled} lang={c.lang}>
      {c.label}
    </option>
  );
}

/**
 * A choice among a few, in the text fields' outline: the phone's own picker (a native select), which every
 * WebView draws and reads out, and which costs the app none of a drawn menu's code.
 */
export function SelectField({ label, value, onChange, choices, size, sx }: SelectFieldProps) {
  const id = useId();
  return (
    <FormControl variant="outlined" size={size} sx={sx}>
      <InputLabel htmlFor={id} shrink>
        {label}
      </InputLabel>
      <NativeSelect id={id} value={value} onChange={(e) => onChange(e.target.value)} input={<OutlinedInput label={label} notched />}>
        {choices.map((c) =>
          'choices' in c ? (
            <optgroup key={`group-${c.label}`} label={c.label}>
              {c.choices.map(option)}
            </optgroup>
          ) : (
            option(c)
          ),
        )}
      </NativeSelect>
    </FormControl>
  );
}
