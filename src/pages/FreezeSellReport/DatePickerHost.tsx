// Draws the open date request: the picker's code is fetched the first time one opens. While it
// shows, the back action closes it without a day.
import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';
import { useNavigator } from '../../navigator';
import type { DatePicker, DateRequest } from './datePicker';

const SolarDatePicker = lazy(() => import('./SolarDatePicker'));

function OpenPicker({ request }: { request: DateRequest }) {
  const nav = useNavigator();
  useEffect(() => {
    const handle = nav.pushOverlay(() => request.finish(null));
    return () => {
      handle.dismiss();
      // a screen that goes while its picker is open must not leave the request open for good
      request.finish(null);
    };
  }, [nav, request]);
  return (
    <Suspense fallback={null}>
      <SolarDatePicker onDone={(day) => request.finish(day)} />
    </Suspense>
  );
}

export function DatePickerHost({ picker }: { picker: DatePicker }) {
  const request = useSyncExternalStore(picker.subscribe, picker.openRequest);
  return request ? <OpenPicker key={request.id} request={request} /> : null;
}
