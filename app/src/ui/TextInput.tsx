import { useId, type ChangeEvent, type ReactNode, type Ref } from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import type { SxProps, Theme } from '@mui/material/styles';

export interface TextInputProps {
  label?: ReactNode;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  onKeyDown?: OutlinedInputProps['onKeyDown'];
  placeholder?: string;
  type?: string;
  autoComplete?: string;
  autoFocus?: boolean;
  disabled?: boolean;
  error?: boolean;
  helperText?: ReactNode;
  fullWidth?: boolean;
  size?: 'small' | 'medium';
  margin?: 'none' | 'dense' | 'normal';
  multiline?: boolean;
  minRows?: number;
  inputRef?: Ref<HTMLInputElement>;
  sx?: SxProps<Theme>;
  slotProps?: {
    /** Attributes of the <input> itself. */
    htmlInput?: InputBaseComponentProps;
    /** Props of the outlined box (adornments and the like). */
    input?: Partial<OutlinedInputProps>;
  };
}

/**
 * An outlined text field drawn like MUI's TextField, without the select mode that brings a menu and a popover
 * into every screen with a field. Choosing from a list is SelectField, the phone's own picker.
 */
export function TextInput({
  label,
  helperText,
  fullWidth = false,
  size,
  margin,
  disabled,
  error,
  sx,
  slotProps = {},
  ...input
}: TextInputProps) {
  const id = useId();
  const helperId = helperText ? `${id}-helper-text` : undefined;
  return (
    <FormControl className="MuiTextField-root" variant="outlined" fullWidth={fullWidth} size={size} margin={margin} disabled={disabled} error={error} sx={sx}>
      {label !== undefined && label !== '' && (
        <InputLabel htmlFor={id} id={`${id}-label`}>
          {label}
        </InputLabel>
      )}
      <OutlinedInput
        id={id}
        label={label}
        aria-describedby={helperId}
        fullWidth={fullWidth}
        inputProps={slotProps.htmlInput}
        {...slotProps.input}
        {...input}
      />
      {helperText && <FormHelperText id={helperId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
