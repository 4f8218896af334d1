/*
 * Mounts a two-screen navigator over a fake platform and a real overlay registry, and checks what
 * a back closes. Both screens are one component, which publishes its navigation and a way to open
 * overlays in `handles`, so a test can act on a screen from outside. A back should reach an
 * overlay open on the top screen first, and the screen's veto, recorded by `asked`, only when
 * there is none. That mock is shared by both screens and by the tests, so a test that counts its
 * calls clears it first. The last group renders `AppDialog` alone, for taps outside it.
 */
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PlatformContext } from '../../platform/Platform';
import { createFakePlatform } from '../../platform/testing/fakePlatform';
import { AppDialog } from '../AppDialog';
import { AppDrawer } from '../AppDrawer';
import { AppSelectField } from '../AppSelectField';
import { OverlayRegistry, OverlaysContext } from '../overlays';
import { type Navigation, ScreenStack, useBackVeto, useNavigation } from './Navigator';

type Kind = 'dialog' | 'held dialog' | 'sheet' | 'menu';

/**
 * Filled by each screen's effect, so `handles.B` can be used only after B has been mounted; a new
 * mount writes over the entry of the same name.
 */
const handles: Record<string, { nav: Navigation; open: (k: Kind) => void }> = {};
const asked = vi.fn();

/** A stand-in screen that can open each kind of overlay; back on it with none open asks `asked`. */
function Screen({ name }: { name: string }) {
  const nav = useNavigation();
  const [open, setOpen] = useState<Set<Kind>>(new Set());
  const [menu, setMenu] = useState(false);
  // Builds a new set rather than deleting from the old one: React skips the update when state is
  // set to the same object.
  const shut = (k: Kind) => () => setOpen((s) => new Set([...s].filter((x) => x !== k)));
  useBackVeto(asked);
  useEffect(() => {
    handles[name] = {
      nav,
      // 'menu' only mounts the select field; its list is not open until the test presses on the
      // field.
      open: (k) => (k === 'menu' ? setMenu(true) : setOpen((s) => new Set([...s, k]))),
    };
  }, [nav, name]);
  return (
    <div>
      {name}
      <AppDialog open={open.has('dialog')} onClose={shut('dialog')}>
        <p>{`${name} dialog`}</p>
      </AppDialog>
      <AppDialog open={open.has('held dialog')}>
        <p>{`${name} held dialog`}</p>
        <Button onClick={shut('held dialog')}>Ok</Button>
      </AppDialog>
      <AppDrawer anchor="bottom" open={open.has('sheet')} onClose={shut('sheet')}>
        <p>{`${name} sheet`}</p>
      </AppDrawer>
      {menu && <MenuOpener />}
    </div>
  );
}

function MenuOpener() {
  const [v, setV] = useState('');
  return (
    <AppSelectField label="Choose an option" value={v} onChange={(e) => setV(e.target.value)}>
      <MenuItem value="Beginner">Beginner</MenuItem>
      <MenuItem value="Expert">Expert</MenuItem>
    </AppSelectField>
  );
}

const A = () => <Screen name="A" />;
const B = () => <Screen name="B" />;

function mount() {
  const platform = createFakePlatform();
  // A registry for each mount, so an overlay left open by one test cannot take the back of the
  // next.
  const registry = new OverlayRegistry();
  // A is drawn as `SplashScreen` and B as `WelcomeScreen`, which is why a test pushes
  // `WelcomeScreen` to reach B. Both are given as eager, so no code has to be fetched before they
  // show.
  render(
    <PlatformContext.Provider value={platform}>
      <OverlaysContext.Provider value={registry}>
        <ScreenStack initial="SplashScreen" eager={{ SplashScreen: A, WelcomeScreen: B } as never} />
      </OverlaysContext.Provider>
    </PlatformContext.Provider>,
  );
  const back = (how: 'system' | 'browser') =>
    act(() => {
      // The system way calls the handlers registered with the fake platform; the browser way sends
      // the `popstate` event that `useBackBridge` listens for. Both should end in the same back.
      if (how === 'system') for (const h of platform.fake.back) h();
      else window.dispatchEvent(new PopStateEvent('popstate'));
    });
  const shown = (text: string) => screen.queryByText(text) !== null && !screen.getByText(text).closest('[inert]');
  return { back, shown, registry };
}

describe('back with overlays', () => {
  it.each<[Kind, 'system' | 'browser']>([
    ['dialog', 'system'],
    ['dialog', 'browser'],
    ['sheet', 'system'],
    ['sheet', 'browser'],
  ])('a %s closes on the %s back; the next back is the screen’s', async (kind, how) => {
    const { back } = mount();
    asked.mockClear();
    act(() => handles.A.open(kind));
    expect(await screen.findByText(`A ${kind}`)).toBeInTheDocument();
    back(how);
    // An overlay may stay in the document while it animates out, so its removal is waited for
    // rather than checked at once.
    await vi.waitFor(() => expect(screen.queryByText(`A ${kind}`)).toBeNull());
    expect(asked).not.toHaveBeenCalled();
    // With the overlay gone, the same back now reaches the screen: one call in total, as the first
    // back made none.
    back(how);
    expect(asked).toHaveBeenCalledOnce();
  });

  it('the level menu closes on back, and the form under it stays', async () => {
    const { back } = mount();
    asked.mockClear();
    act(() => handles.A.open('menu'));
    // MUI's select opens its list on mouse down, so a click event alone would not do.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    const list = await screen.findByRole('listbox');
    expect(within(list).getByText('Expert')).toBeInTheDocument();
    back('browser');
    await vi.waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(asked).not.toHaveBeenCalled();
    // The field is still there, so the back took the list and not the form that holds it.
    expect(screen.getByRole('combobox')).toBeInTheDocument();
  });

  it('a dialog only its own button closes holds back: nothing happens', async () => {
    const { back } = mount();
    asked.mockClear();
    act(() => handles.A.open('held dialog'));
    await screen.findByText('A held dialog');
    // This dialog is given no `onClose`, so back has no way to close it, yet the back must still
    // stop there and not go on to the screen. Both ways are tried on the same open dialog.
    back('system');
    back('browser');
    expect(screen.getByText('A held dialog')).toBeInTheDocument();
    expect(asked).not.toHaveBeenCalled();
  });

  it('the newest overlay closes first', async () => {
    const { back } = mount();
    // Opened in two separate steps, so the sheet is already up when the dialog comes and the
    // dialog is clearly the newer one.
    act(() => handles.A.open('sheet'));
    act(() => handles.A.open('dialog'));
    await screen.findByText('A dialog');
    back('system');
    await vi.waitFor(() => expect(screen.queryByText('A dialog')).toBeNull());
    expect(screen.getByText('A sheet')).toBeInTheDocument();
  });

  it('a sheet left open under a covering screen is not closed by that screen’s back, and counts again once shown', async () => {
    const { back, registry } = mount();
    act(() => handles.A.open('sheet'));
    await screen.findByText('A sheet');
    asked.mockClear();
    // `void` drops what `push` returns: a promise handed back to `act` would make the call
    // asynchronous, and it would then have to be awaited.
    act(() => void handles.A.nav.push('WelcomeScreen'));
    back('system');
    // B had no overlay: its own back ran, and A's sheet is still up under it.
    expect(asked).toHaveBeenCalledOnce();
    expect(screen.getByText('A sheet')).toBeInTheDocument();
    // Asked with -1 the registry answers false although A's sheet is open, so an overlay is not
    // closed for just any owner.
    expect(registry.back(-1)).toBe(false);
    // Popped through B's own navigation rather than by a back, so the next back is the first one A
    // gets after its return.
    act(() => handles.B.nav.pop());
    back('system');
    await vi.waitFor(() => expect(screen.queryByText('A sheet')).toBeNull());
  });
});

describe('AppDialog', () => {
  // The columns are the test's title, the `closeOnTapOutside` value and whether `onClose` is
  // expected.
  it.each<[string, boolean, boolean]>([
    ['a tap outside closes it', true, true],
    ['a tap outside leaves a dialog that asks for its button', false, false],
  ])('%s', async (_what, closeOnTapOutside, closes) => {
    // Passed in both rows, so in the second one it is the prop alone that keeps the dialog open.
    const onClose = vi.fn();
    render(
      <AppDialog open onClose={onClose} closeOnTapOutside={closeOnTapOutside}>
        <p>File Compressed Successfully</p>
      </AppDialog>,
    );
    await screen.findByText('File Compressed Successfully');
    // MUI's dialog takes a click on its container, around the box, as the tap outside.
    const outside = screen.getByRole('dialog').parentElement as Element;
    // MUI counts a click as outside only when the press began there too, so the mouse down has to
    // come before the click.
    fireEvent.mouseDown(outside);
    fireEvent.click(outside);
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });
});
