/*
 * Runs checkLocation against a scripted location and exit, with the dialogs and session of real
 * services, and follows the position into services.session. The fake's fields set what the device
 * answers, and its calls list gives the order in which it was asked. Where a dialog comes up,
 * checkLocation resolves while it is still open; answer() then closes it, and whatever its button
 * starts runs with no promise for the test to await. Such tests therefore wait with settle or
 * vi.waitFor before they look at the outcome.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DialogClose } from './dialogs';
import { checkLocation, locationCheckOf } from './locationCheck';
import type { Services } from '../services';
import { createServices } from '../laterServices';
import { FakeExit, FakeLocation, fakePlatform } from '../platform/fakes';
import type { PermissionState, Position } from '../platform/ports';

let location: FakeLocation;
let exit: FakeExit;
let services: Services;
const HERE: Position = { latitude: 29.49, longitude: 60.86 };
/**
 * Differs from HERE in both coordinates, so a test can tell the last known position, or one kept
 * from before, from the current one.
 */
const OLD: Position = { latitude: 1, longitude: 2 };

// Each test gets its own fakes and services, so no queued answer, recorded call or open dialog
// passes to the next. The console spy keeps the output quiet and lets the last test see that a
// failure was logged.
beforeEach(() => {
  location = new FakeLocation();
  location.position = HERE;
  exit = new FakeExit();
  services = createServices(fakePlatform({ location, exit }), { sharedKey: '', serviceUrl: 'https://s.example' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** Waits for the dialog, checks it is the location dialog, and closes it as given. */
async function answer(how: DialogClose): Promise<void> {
  // Waits for a dialog, because one shown by a run that a button started comes up only after
  // several awaits.
  const d = await services.overlays.dialogs.next();
  expect(d.look).toMatchObject({
    kind: 'warning',
    title: 'هشدار',
    text: 'برای استفاده از برنامه باید دسترسی موقعیت جغرافیایی را بدهید. لطفا دسترسی را تایید نمایید. ',
    ok: { text: 'تایید' },
    cancel: { text: 'انصراف' },
  });
  // Passes for false and for an absent flag alike.
  expect(d.look.cancelFirst).toBeFalsy();
  services.overlays.dialogs.close(d.id, how);
}

/** Lets the work started by a dialog button run to its end. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('with the service on', () => {
  // Only 'denied' leads to a request, so 'unknown' goes straight on to the reads just as 'granted'
  // does.
  it.each<[PermissionState]>([['granted'], ['unknown']])('and permission %s: stores the last known, then the current position, with no dialog', async (state) => {
    location.state = state;
    location.last = OLD;
    const seen: (Position | null)[] = [];
    const current = location.current.bind(location);
    // Notes what the slot holds at the moment the current position is asked for. The end state
    // alone could not show that OLD was stored first, since HERE replaces it. The original method
    // is bound beforehand so that the call is still recorded.
    location.current = async () => { seen.push(services.session.position); return current(); };
    await checkLocation(locationCheckOf(services));
    expect(seen).toEqual([OLD]);
    expect(services.session.position).toEqual(HERE);
    expect(location.calls).toEqual(['serviceEnabled', 'permission', 'lastKnown', 'current']);
    expect(services.overlays.dialogs.current()).toHaveLength(0);
  });

  // The slot starts with OLD, so null can only come from storing the missing last known position.
  it('empties the slot when there is no last known position, until the current one comes', async () => {
    services.session.position = OLD;
    location.last = null;
    let release!: () => void;
    // Holds the read open until release is called, which gives the test a moment between the two
    // writes to the slot.
    location.current = () => new Promise<Position>((r) => { release = () => r(HERE); });
    const run = checkLocation(locationCheckOf(services));
    // release is set only once current() is called, and that comes after the last known position
    // was stored, so the slot can be checked from here on.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    expect(services.session.position).toBeNull();
    release();
    await run;
    expect(services.session.position).toEqual(HERE);
  });

  it('asks when permission is denied; granting it is enough', async () => {
    location.state = 'denied';
    location.answers = ['granted'];
    await checkLocation(locationCheckOf(services));
    expect(location.requests).toBe(1);
    expect(services.session.position).toEqual(HERE);
    expect(services.overlays.dialogs.current()).toHaveLength(0);
  });

  // 'deniedForever' is not 'denied', so the check skips the prompt and goes to the reads. The
  // first one rejects before anything is stored, which is why OLD stays.
  it('denied for ever at the start: no dialog, the reads fail and the check with them; the slot keeps what it held', async () => {
    services.session.position = OLD;
    location.state = 'deniedForever';
    location.readError = new Error('permission denied for ever');
    await expect(checkLocation(locationCheckOf(services))).rejects.toThrow('permission denied for ever');
    expect(services.session.position).toEqual(OLD);
    expect(location.requests).toBe(0);
    expect(services.overlays.dialogs.current()).toHaveLength(0);
  });
});

describe('with the service off', () => {
  // Runs after the outer beforeEach, so it changes the fake just made for this test.
  beforeEach(() => { location.enabled = false; });

  it('shows the dialog and completes at once; cancelling ends the app with 0', async () => {
    await checkLocation(locationCheckOf(services));
    expect(services.overlays.dialogs.current()).toHaveLength(1);
    // The check stops at the service: permission is not even looked up while the service is off.
    expect(location.calls).toEqual(['serviceEnabled']);
    await answer('cancel');
    // The exit is called in a promise callback after the dialog closes, so it has to be given a
    // turn to run first.
    await settle();
    expect(exit.statuses).toEqual([0]);
    expect(location.settingsOpened).toBe(0);
  });

  it('confirming opens the settings and checks again: the dialog again while still off, the position once switched on', async () => {
    await checkLocation(locationCheckOf(services));
    await answer('ok');
    // Nothing was changed in the settings, so the second run finds the service still off and shows
    // a new dialog.
    await vi.waitFor(() => expect(services.overlays.dialogs.current()).toHaveLength(1));
    expect(location.settingsOpened).toBe(1);
    // Stands for the user switching location on while the settings are open; the run that follows
    // then gets through to the reads.
    location.inSettings = () => { location.enabled = true; };
    await answer('ok');
    await vi.waitFor(() => expect(services.session.position).toEqual(HERE));
    expect(location.settingsOpened).toBe(2);
    expect(services.overlays.dialogs.current()).toHaveLength(0);
    expect(exit.statuses).toEqual([]);
  });

  // Only 'cancel' and 'ok' have a branch, so the app neither ends nor asks the device again.
  it.each<[DialogClose]>([['outside'], ['back']])('closing it by %s does nothing more', async (how) => {
    await checkLocation(locationCheckOf(services));
    await answer(how);
    await settle();
    expect(exit.statuses).toEqual([]);
    expect(location.calls).toEqual(['serviceEnabled']);
    expect(services.overlays.dialogs.current()).toHaveLength(0);
  });
});

describe('when the prompt is refused', () => {
  beforeEach(() => {
    location.state = 'denied';
    // The check's own prompt takes this first answer; a test that confirms the dialog pushes a
    // second one for the prompt its button makes.
    location.answers = ['denied'];
  });

  it('shows the dialog; cancelling ends the app', async () => {
    await checkLocation(locationCheckOf(services));
    expect(services.session.position).toBeNull();
    await answer('cancel');
    await settle();
    expect(exit.statuses).toEqual([0]);
  });

  // Here 'unknown' is the answer to a prompt and ends the app, unlike an 'unknown' permission at
  // the start of a check, which lets it go on.
  it.each<[PermissionState]>([['denied'], ['unknown']])('confirming asks again; %s ends the app', async (again) => {
    location.answers.push(again);
    await checkLocation(locationCheckOf(services));
    await answer('ok');
    await vi.waitFor(() => expect(exit.statuses).toEqual([0]));
    // One request came from the check and one from the button; a refusal does not bring the dialog
    // up a third time.
    expect(location.requests).toBe(2);
    expect(location.settingsOpened).toBe(0);
  });

  it('confirming asks again; granted checks again and stores the position', async () => {
    location.answers.push('granted');
    await checkLocation(locationCheckOf(services));
    await answer('ok');
    await vi.waitFor(() => expect(services.session.position).toEqual(HERE));
    // The rows are the first check, the button's prompt, and the second check, which starts over
    // from the service rather than going straight to the reads.
    expect(location.calls).toEqual([
      'serviceEnabled', 'permission', 'requestPermission',
      'requestPermission',
      'serviceEnabled', 'permission', 'lastKnown', 'current',
    ]);
    expect(exit.statuses).toEqual([]);
  });

  it('confirming asks again; denied for ever opens the settings, then checks again', async () => {
    location.answers.push('deniedForever');
    // The permission is granted in the settings, so the check that follows finds it and makes no
    // further prompt.
    location.inSettings = () => { location.state = 'granted'; };
    await checkLocation(locationCheckOf(services));
    await answer('ok');
    await vi.waitFor(() => expect(services.session.position).toEqual(HERE));
    expect(location.calls).toEqual([
      'serviceEnabled', 'permission', 'requestPermission',
      'requestPermission', 'openSettings',
      'serviceEnabled', 'permission', 'lastKnown', 'current',
    ]);
    expect(exit.statuses).toEqual([]);
  });

  // The first checkLocation has long resolved when the later run fails, so no caller can receive
  // the error; the log is the only trace, and the app stays open.
  it('a run started from the dialog that fails is only logged', async () => {
    location.answers.push('deniedForever');
    location.readError = new Error('no position');
    await checkLocation(locationCheckOf(services));
    await answer('ok');
    await vi.waitFor(() => expect(console.log).toHaveBeenCalled());
    expect(exit.statuses).toEqual([]);
    expect(services.overlays.dialogs.current()).toHaveLength(0);
  });
});
