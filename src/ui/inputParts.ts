// The inputs of the filled and the standard fields, which the login form (outlined) does not use:
// they come with the screens after it. Imported for its effect, by laterServices.ts.
import FilledInput from '@mui/material/FilledInput';
import Input from '@mui/material/Input';
import { addInputParts } from './form';

addInputParts({ filled: FilledInput, standard: Input });
