import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { palette } from '../brand/theme';
import { Hint } from './Hint';
import { TextInput } from './TextInput';

interface SearchFieldProps {
  /** The placeholder, which is also the field's name. */
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** A pill-shaped field, as on the store front. */
  round?: boolean;
  /** Space above, in spacing units. */
  mt?: number;
}

/**
 * A search box: the magnifier, the text, and one clear button while there is text. It is a text input
 * marked as a search box rather than a search input, which would add the browser's own clear button.
 */
export function SearchField({ label, value, onChange, round = false, mt = 0 }: SearchFieldProps) {
  return (
    <TextInput
      fullWidth
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={label}
      size={round ? 'small' : 'medium'}
      sx={{ mt, ...(round ? { '& .MuiOutlinedInput-root': { borderRadius: 999, minHeight: 48 } } : {}) }}
      slotProps={{
        htmlInput: { 'aria-label': label, role: 'searchbox', inputMode: 'search', enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon sx={{ color: palette.mutedBrown }} />
            </InputAdornment>
          ),
          endAdornment:
            value !== '' ? (
              <InputAdornment position="end">
                <Hint title="Clear">
                  <IconButton aria-label="Clear search" edge="end" onClick={() => onChange('')}>
                    <CloseIcon />
                  </IconButton>
                </Hint>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}
