// A drop-down whose options open in a dialog with a search box: a list of thirty counties is
// found by typing part of a name rather than by scrolling.
import { useContext, useEffect, useId, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import type { SxProps, Theme } from '@mui/material/styles';
import { foldForSearch } from '../format/textFold';
import { NavigatorContext } from '../navigator';
import { shade } from '../ui/tokens';

export interface SelectOption {
  id: string;
  name: string;
}

export const SEARCH_LABEL = 'جستجو';
export const NOTHING_FOUND = 'موردی پیدا نشد.';

/**
 * The options whose name contains the typed text; blanks around it do not count, and Arabic and
 * Persian forms of a letter or a digit are one (a keyboard's ك and ي find ک and ی).
 */
export function filterOptions(options: readonly SelectOption[], typed: string): readonly SelectOption[] {
  const q = foldForSearch(typed.trim());
  return q === '' ? options : options.filter((o) => foldForSearch(o.name).includes(q));
}

export interface SearchableSelectProps {
  label: string;
  options: readonly SelectOption[];
  /** The chosen option's id, or null when none is chosen. */
  value: string | null;
  onChange: (id: string) => void;
  disabled?: boolean;
  /** A message under the field (an error when `error` is set). */
  helperText?: string | null;
  error?: boolean;
  /** The dialog's title; the label without it. */
  title?: string;
  sx?: SxProps<Theme>;
}

export function SearchableSelect(props: SearchableSelectProps) {
  const { label, options, value, onChange, disabled, helperText, error, title, sx } = props;
  const [open, setOpen] = useState(false);
  const [typed, setTyped] = useState('');
  const nav = useContext(NavigatorContext);
  const titleId = useId();
  const shown = useMemo(() => filterOptions(options, typed), [options, typed]);
  const chosen = options.find((o) => o.id === value) ?? null;

  // The back action closes the list, as it closes every dialog.
  useEffect(() => {
    if (!open || !nav) return undefined;
    const handle = nav.pushOverlay(() => setOpen(false));
    return () => handle.dismiss();
  }, [open, nav]);

  const close = () => {
    setOpen(false);
    setTyped('');
  };

  return (
    <>
      <TextField
        label={label}
        value={chosen?.name ?? ''}
        disabled={disabled}
        error={error}
        helperText={helperText ?? undefined}
        fullWidth
        sx={sx}
        onClick={() => { if (!disabled) setOpen(true); }}
        onKeyDown={(e) => { if (!disabled && (e.key === 'Enter' || e.key === ' ')) { e.preventDefault(); setOpen(true); } }}
        slotProps={{
          htmlInput: { readOnly: true, role: 'combobox', 'aria-haspopup': 'dialog', 'aria-expanded': open, style: { cursor: 'pointer' } },
          input: { endAdornment: <Box component="span" aria-hidden sx={{ color: shade(0.54) }}>▾</Box> },
        }}
      />
      <Dialog open={open} onClose={close} fullWidth aria-labelledby={titleId} disableRestoreFocus>
        <DialogTitle id={titleId} sx={{ fontSize: 16, pb: 1 }}>{title ?? label}</DialogTitle>
        <Box sx={{ px: 2 }}>
          {/* framed, with a dark label: the app's filled fields are white on this white dialog, and
              the gold of a focused label cannot be read on it */}
          <TextField
            autoFocus
            fullWidth
            size="small"
            variant="outlined"
            sx={{ '& .MuiInputLabel-root.Mui-focused': { color: shade(0.75) }, '& .MuiOutlinedInput-root.Mui-focused fieldset': { borderColor: shade(0.75) } }}
            label={SEARCH_LABEL}
            value={typed}
            onChange={(e) => setTyped(e.target.value)}
          />
        </Box>
        <List sx={{ maxHeight: '55dvh', overflowY: 'auto' }} data-testid="select-options">
          {/* each option in a list item of its own: a list holds items, not bare buttons */}
          {shown.map((o) => (
            <ListItem key={o.id} disablePadding>
              <ListItemButton
                selected={o.id === value}
                onClick={() => { onChange(o.id); close(); }}
              >
                {o.name}
              </ListItemButton>
            </ListItem>
          ))}
          {shown.length === 0 && <Box component="li" sx={{ p: 2, textAlign: 'center', color: shade(0.6), listStyle: 'none' }}>{NOTHING_FOUND}</Box>}
        </List>
      </Dialog>
    </>
  );
}
