// How a typed field looks where more than one screen draws it the same way.
import { tokens } from './tokens';

const GREEN = tokens.brandGreen;

/** A filled field on white: underlined in the brand green, framed in it while focused, its label green then. */
export const GREEN_FILLED_FIELD = {
  '& .MuiInputLabel-root.Mui-focused': { color: GREEN },
  '& .MuiFilledInput-root': { backgroundColor: tokens.white, border: '2px solid transparent', borderRadius: '4px' },
  '& .MuiFilledInput-root.Mui-focused': { borderColor: GREEN },
  '& .MuiFilledInput-root::before': { borderBottom: `2px solid ${GREEN}` },
  '& .MuiFilledInput-root::after': { borderBottom: `2px solid ${GREEN}` },
  '& .MuiFilledInput-root:hover:not(.Mui-disabled, .Mui-error)::before': { borderBottom: `2px solid ${GREEN}` },
} as const;
