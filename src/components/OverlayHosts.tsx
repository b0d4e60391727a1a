// The hosts of the dialogs and the sheets: the login screen opens neither, so they come after its
// form (the frame loads them once it is up, and no screen after the login is drawn before).
import type { Overlays } from '../ui/overlays';
import { DialogHost, type OverlayStack } from './DialogHost';
import { SheetHost } from './SheetHost';

export default function OverlayHosts({ overlays, stack }: { overlays: Overlays; stack: OverlayStack }) {
  return (
    <>
      <SheetHost store={overlays.sheets} overlays={stack} />
      <DialogHost store={overlays.dialogs} overlays={stack} />
    </>
  );
}
