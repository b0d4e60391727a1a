import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ElementType, ReactNode } from 'react';
import { RETRY_TEXT } from '../ui/texts';
import { Alert } from './Alert';

/**
 * A read that failed, as every screen shows it: the red box with the failure's words and under it
 * "تلاش مجدد", which reads again. `above` comes before the box (a heading only readers get),
 * `children` under the button (the seller home's sign-out).
 */
export function FailureBox({ text, onRetry, component = 'div', testId, above, children }: {
  text: string;
  onRetry: () => void;
  above?: ReactNode;
  /** The element the box is drawn as: `main` where it is the whole body of a screen. */
  component?: ElementType;
  testId?: string;
  children?: ReactNode;
}) {
  return (
    <Box
      component={component}
      data-testid={testId}
      sx={{ flex: 1, width: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: '12px' }}
    >
      {above}
      <Alert text={text} />
      <Box sx={{ height: 30, flex: 'none' }} />
      <Button variant="contained" onClick={onRetry}>{RETRY_TEXT}</Button>
      {children}
    </Box>
  );
}
