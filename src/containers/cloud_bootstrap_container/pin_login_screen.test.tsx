// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allowConsole } from '../../testing/console_guard';
import { demoTenant } from '../../../sim/backend/demo_tenant';
import { PinLoginPage } from './pin_login_screen';
import { en, rebuild, pairDemoDevice, renderScreen, startSession, type SessionFixture } from './widgets/testing';

const MANAGER = 'emp-demo-manager';
const TRAINEE = 'emp-demo-trainee';

/**
 * Adds a fourth employee whose display name is lower case, has two spaces in a row and holds an
 * umlaut. The initials test and the search tests depend on exactly that spelling.
 */
function seedWithMueller() {
  const seed = demoTenant();
  seed.employees.push({
    publicId: 'emp-mueller',
    displayName: 'jürgen  peter müller',
    username: 'mueller',
    email: 'mueller@demo.example',
    password: 'pw-mueller',
    pin: '333333',
    permissions: ['emp.pos.use'],
  });
  return seed;
}

describe('PinLoginPage', () => {
  let s: SessionFixture;
  let ui: ReturnType<typeof renderScreen>;

  beforeEach(async () => {
    s = await startSession({ seed: seedWithMueller() });
    await pairDemoDevice(s);
  });
  // The screen is taken down before the session it reads is disposed. The optional call covers a
  // test that ends before open() has assigned ui.
  afterEach(async () => {
    ui?.unmount();
    await s.dispose();
  });

  // Waiting for the grid means the first load has succeeded with at least one employee. A test
  // that needs the loading phase must start watching before it calls this.
  const open = async () => {
    ui = renderScreen(<PinLoginPage />, s);
    await ui.until(() => ui.q('pinLoginGrid') !== null);
  };
  // Returns the employee ids in document order, so a comparison checks the order as well as the
  // set. The prefix pinLoginEmployee_ is 17 characters long, and slice(17) leaves just the id.
  const tiles = () => [...document.querySelectorAll('[data-testid^="pinLoginEmployee_"]')].map((t) => t.getAttribute('data-testid')!.slice(17));
  // The card that appears depends on whether the employee has a PIN: the manager leads to the
  // sign-in card, the trainee to the setup card. It shows up only once the status call has
  // answered, hence the wait.
  const pick = async (id: string, card: 'pinLoginSignInCard' | 'pinLoginSetupCard') => {
    ui.tap(`pinLoginEmployee_${id}`);
    await ui.until(() => ui.q(card) !== null);
  };
  // Taps on-screen keys one after another without waiting in between. The sign-in pad and the PIN
  // dialog use the same key ids, so this works for whichever of them is open.
  const typePin = (pin: string) => {
    for (const d of pin) ui.tap(`velKey_${d}`);
  };
  // Makes the simulated back end answer a PIN route with the given status and body. The method
  // defaults to POST, which suits login and setup; the users and status calls need GET passed as
  // the last argument.
  const fault = (path: string, status: number, body: Record<string, unknown>, method = 'POST') =>
    s.f.backend.faults.add({ pathPattern: `/api/demo/pos/auth/pin/${path}`, method, action: { status, body } });

  it('shows every employee with initials and PIN status, and searches with umlaut folding', async () => {
    await open();
    expect(tiles()).toEqual([MANAGER, 'emp-demo-waiter', TRAINEE, 'emp-mueller']);
    const mueller = ui.must('pinLoginEmployee_emp-mueller');
    // The name splits into jürgen, an empty piece, peter and müller. JM shows that the first and
    // last words count, that the double space adds nothing and that the letters are raised to
    // capitals.
    expect(mueller.querySelector('[data-testid="pinLoginInitials"]')!.textContent).toBe('JM');
    expect(mueller.getAttribute('aria-label')).toBe(`jürgen  peter müller, ${en('pinLoginPinSet')}`);
    expect(ui.must(`pinLoginEmployee_${TRAINEE}`).textContent).toContain(en('pinLoginPinMissing'));
    // The three spellings cover a difference in case, the umlaut written as ue and the umlaut
    // reduced to its plain vowel. Each must leave the same single tile.
    for (const text of ['Müller', 'mueller', 'muller']) {
      ui.type('pinLoginSearch', text);
      expect(tiles()).toEqual(['emp-mueller']);
    }
    ui.type('pinLoginSearch', 'nobody');
    expect(ui.text('pinLoginNoEmployees')).not.toBe('');
    // The refresh brings back the same employees, so loadUsers leaves the shown list alone and the
    // one tile found for mül stays the only one. Without that comparison the refresh would bring
    // back all four tiles under a filled search field.
    ui.type('pinLoginSearch', 'mül');
    ui.tap('pinLoginRefresh');
    await ui.until(() => !(ui.must('pinLoginRefresh') as HTMLButtonElement).disabled);
    expect(tiles()).toEqual(['emp-mueller']);
  });

  it('shows the load from its first frame until the first list is there, never a list with nobody on it', async () => {
    // Collects the ids of the loading and empty-list elements in the order they enter or leave the
    // document, so a state that lasts for a single render is still recorded.
    const drawn: string[] = [];
    const note = (records: MutationRecord[]) => {
      // A node taken out again holds what it showed: a screen replaced within one render shows up here too.
      for (const node of records.flatMap((r) => [...r.addedNodes, ...r.removedNodes])) {
        if (!(node instanceof Element)) continue;
        for (const id of ['pinLoginLoading', 'pinLoginNoEmployees']) {
          if (node.matches(`[data-testid="${id}"]`) || node.querySelector(`[data-testid="${id}"]`) !== null) drawn.push(id);
        }
      }
    };
    // The observer has to run before the screen is rendered, or the very first frame would go
    // unseen.
    const watch = new MutationObserver(note);
    watch.observe(document.body, { subtree: true, childList: true });
    await open();
    // Observer callbacks arrive later than the changes they report. Records still queued are taken
    // out by hand here, since disconnect would drop them.
    note(watch.takeRecords());
    watch.disconnect();
    expect(drawn[0]).toBe('pinLoginLoading');
    expect(drawn).not.toContain('pinLoginNoEmployees');
    expect(tiles()).toHaveLength(4);
  });

  it('keeps the employees shown when a refresh fails, and goes to pairing when the device is not paired', async () => {
    await open();
    const before = tiles();
    fault('users', 500, { code: 'ERR_INTERNAL', message: 'boom' }, 'GET');
    ui.tap('pinLoginRefresh');
    // The toast is raised in the catch branch and the refresh button is released in the finally
    // branch, so both are awaited before the tiles and the banner are checked.
    await ui.until(() => ui.toaster.toasts.length > 0 && !(ui.must('pinLoginRefresh') as HTMLButtonElement).disabled);
    expect(ui.toaster.last).toEqual({ kind: 'error', title: en('pinLoginUpdateFailedTitle'), message: en('errorUnexpectedMessage') });
    expect(ui.q('pinLoginError')).not.toBeNull();
    expect(tiles()).toEqual(before);
    expect(ui.navigations).toEqual([]);

    fault('users', 403, { code: 'ERR_POS_DEVICE_NOT_PAIRED', errorCode: 'ERR_POS_DEVICE_NOT_PAIRED', message: 'not paired' }, 'GET');
    ui.tap('pinLoginRefresh');
    await ui.until(() => ui.navigations.length > 0);
    // The fixture only records navigations and the screen stays mounted, which is why the banner
    // and the old tiles can still be checked after the move to pairing.
    expect(ui.navigations).toEqual(['/bootstrap/pair']);
    expect(ui.text('pinLoginError')).toContain(en('errorDeviceNotPairedTitle'));
    expect(tiles()).toEqual(before);
  });

  it('signs in on the sixth digit, ignoring a seventh', async () => {
    await open();
    await pick(MANAGER, 'pinLoginSignInCard');
    expect(ui.text('pinLoginCardTitle')).toBe(en('pinLoginPinForUser', 'Mara Manager'));
    // Five digits must not send anything. The next call types two more: the sixth starts the
    // sign-in and sets the busy flag within the same tap, and the seventh finds the PIN already
    // full.
    typePin('11111');
    expect(ui.must('pinLoginDots').getAttribute('data-entered')).toBe('5');
    expect((ui.must('pinLoginSignIn') as HTMLButtonElement).disabled).toBe(true);
    typePin('11');
    await ui.until(() => ui.navigations.length > 0);
    expect(ui.navigations).toEqual(['/bootstrap/context']);
    expect(s.state.accessToken).not.toBeNull();
    // Counts the requests that reached the back end, because a second login would not show in the
    // navigations alone.
    expect(s.f.backend.requests.filter((r) => r.path.endsWith('/pin/login'))).toHaveLength(1);
  });

  describe('on a hardware keyboard', () => {
    // Sends a keydown that bubbles from the given element, by default the body, which stands for
    // no field having the focus. The init argument can override key details such as the composing
    // flags.
    const press = (key: string, on: Element = document.body, init: KeyboardEventInit = {}) =>
      ui.act(() => {
        on.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }));
      });
    const entered = () => ui.must('pinLoginDots').getAttribute('data-entered');

    it('types digits, deletes with backspace and signs in on the sixth digit, Arabic-Indic ones too', async () => {
      await open();
      await pick(MANAGER, 'pinLoginSignInCard');
      // The x is not a digit and leaves the count at 2, so two backspaces are enough to reach 0.
      for (const key of ['1', '2', 'x']) await press(key);
      expect(entered()).toBe('2');
      await press('Backspace');
      await press('Backspace');
      expect(entered()).toBe('0');
      // U+0661 is the Arabic-Indic digit one. Six of them sign in just as 111111 does, so the
      // digits must be turned into ASCII before they are sent.
      for (const key of ['\u0661', '\u0661', '\u0661', '\u0661', '\u0661']) await press(key);
      expect(entered()).toBe('5');
      // Enter on five digits must not send a login. The sixth digit then sends it without a
      // further Enter, which makes exactly one request.
      await press('Enter');
      expect(s.f.backend.requests.filter((r) => r.path.endsWith('/pin/login'))).toHaveLength(0);
      await press('\u0661');
      await ui.until(() => ui.navigations.length > 0);
      expect(ui.navigations).toEqual(['/bootstrap/context']);
      expect(s.f.backend.requests.filter((r) => r.path.endsWith('/pin/login'))).toHaveLength(1);
    });

    it('counts no key an input method is still composing, and the digits typed after it', async () => {
      await open();
      await pick(MANAGER, 'pinLoginSignInCard');
      await press('1');
      // Browsers mark a key that belongs to an input method either with isComposing or with the
      // key code 229. Both marks are tried for digits and for backspace, and the count has to stay
      // at 1.
      const composing = [{ isComposing: true }, { keyCode: 229 }];
      for (const init of composing) for (const key of ['2', '\u0663']) await press(key, document.body, init);
      expect(entered()).toBe('1');
      for (const init of composing) await press('Backspace', document.body, init);
      expect(entered()).toBe('1');
      // The 1 typed before the composing keys still counts, so these five complete 111111. A
      // composing key that had slipped in would have made the PIN wrong or sent it too early.
      for (const key of '11111') await press(key);
      await ui.until(() => ui.navigations.length > 0);
      expect(s.f.backend.requests.filter((r) => r.path.endsWith('/pin/login'))).toHaveLength(1);
    });

    it('leaves digits typed into a field, or while a sheet lies over the pad, out of the PIN', async () => {
      allowConsole('debug', 'PIN Login More Menu: ');
      await open();
      await pick(MANAGER, 'pinLoginSignInCard');
      // A plain input outside the screen is enough here, since the key event bubbles up from it
      // with the input as its target.
      const field = document.createElement('input');
      document.body.append(field);
      await press('4', field);
      field.remove();
      ui.tap('pinLoginMore');
      await ui.until(() => ui.q('pinLoginMoreSheet') !== null);
      await press('5');
      // One check at the end covers both cases: neither the 4 typed into the field nor the 5 typed
      // under the open sheet may have reached the PIN.
      expect(entered()).toBe('0');
    });

    it('confirms a PIN of the setup dialog with enter', async () => {
      await open();
      await pick(TRAINEE, 'pinLoginSetupCard');
      ui.tap('pinLoginNewPin');
      await ui.until(() => ui.q('pinDialog') !== null);
      // The sixth digit closes the dialog without Enter. Reopening it starts from 444444, so the
      // backspace and the 5 that follow change the new PIN to 444445.
      for (const key of '444444') await press(key);
      await ui.until(() => ui.q('pinDialog') === null);
      ui.tap('pinLoginNewPin');
      await ui.until(() => ui.q('pinDialog') !== null);
      await press('Backspace');
      await press('5');
      await press('Enter');
      await ui.until(() => ui.q('pinDialog') === null);
      ui.tap('pinLoginRepeatPin');
      await ui.until(() => ui.q('pinDialog') !== null);
      for (const key of '44444') await press(key);
      // With five digits Enter must leave the dialog open; the 5 that follows completes 444445 and
      // closes it.
      await press('Enter');
      expect(ui.q('pinDialog')).not.toBeNull();
      await press('5');
      await ui.until(() => ui.q('pinDialog') === null);
      ui.type('pinLoginUsername', 'tina');
      ui.type('pinLoginPassword', 'demo-trainee');
      // Save is enabled only if both PINs are equal, so this also proves that the edited value
      // 444445 was taken over and not the first 444444.
      expect((ui.must('pinLoginSavePin') as HTMLButtonElement).disabled).toBe(false);
    });
  });

  it('empties the PIN and shows the refusal after a wrong PIN', async () => {
    await open();
    await pick(MANAGER, 'pinLoginSignInCard');
    typePin('999999');
    await ui.until(() => ui.q('pinLoginError') !== null);
    expect(ui.must('pinLoginDots').getAttribute('data-entered')).toBe('0');
    // The dots are marked as failed as long as an error is held. Emptying the PIN matters too: six
    // digits left in place would block the next attempt, because a full PIN takes no more digits.
    expect(ui.must('pinLoginDots').getAttribute('data-failed')).toBe('true');
    expect(ui.q('pinLoginSignInCard')).not.toBeNull();
    expect(ui.navigations).toEqual([]);
    expect(s.state.accessToken).toBeNull();
    typePin('12');
    expect(ui.must('pinLoginDots').getAttribute('data-entered')).toBe('2');
    ui.tap('velKey_backspace');
    expect(ui.must('pinLoginDots').getAttribute('data-entered')).toBe('1');
    ui.tap('velKey_left');
    expect(ui.must('pinLoginDots').getAttribute('data-entered')).toBe('0');
  });

  it('locks the keypad until the lock end the refusal names', async () => {
    await open();
    await pick(MANAGER, 'pinLoginSignInCard');
    // The lock end is taken from the fixture clock, not from the real time. It lies five minutes
    // ahead, and the later jump of six minutes passes it by one.
    const end = new Date(s.f.time.nowMs() + 5 * 60_000).toISOString();
    fault('login', 423, { code: 'ERR_POS_PIN_LOCKED', errorCode: 'ERR_POS_PIN_LOCKED', message: 'locked', lockedUntil: end });
    typePin('123456');
    await ui.until(() => ui.q('pinLoginLockBanner') !== null);
    expect(ui.text('pinLoginError')).toContain(en('errorPinLockedTitle'));
    expect(ui.must('pinLoginKeypad').getAttribute('data-guarded')).toBe('true');
    // Typing a full PIN during the lock must neither fill the dots nor start another login.
    typePin('111111');
    expect(ui.must('pinLoginDots').getAttribute('data-entered')).toBe('0');
    expect((ui.must('pinLoginSignIn') as HTMLButtonElement).disabled).toBe(true);
    // No timer lifts the lock; the next rebuild after its end does.
    await ui.act(() => s.f.time.setNowMs(s.f.time.nowMs() + 6 * 60_000));
    expect(ui.must('pinLoginKeypad').getAttribute('data-guarded')).toBe('true');
    await ui.act(() => rebuild(s));
    expect(ui.must('pinLoginKeypad').getAttribute('data-guarded')).toBe('false');
  });

  it('keeps the status call lock end when the refusal names none, and a past one does not lock', async () => {
    await open();
    const past = new Date(s.f.time.nowMs() - 60_000).toISOString();
    // The status names a lock that ended a minute ago. The banner is drawn for any lock end held,
    // while the keypad is guarded only if the end is still to come, so the two answers differ
    // here.
    fault('status', 200, { hasPin: true, lockedUntil: past }, 'GET');
    await pick(MANAGER, 'pinLoginSignInCard');
    expect(ui.q('pinLoginLockBanner')).not.toBeNull();
    expect(ui.must('pinLoginKeypad').getAttribute('data-guarded')).toBe('false');
    fault('login', 423, { code: 'ERR_POS_PIN_LOCKED', errorCode: 'ERR_POS_PIN_LOCKED', message: 'locked' });
    typePin('123456');
    await ui.until(() => ui.q('pinLoginError') !== null);
    // The refusal carries no lockedUntil, and the end from the status call must survive it. The
    // text is compared with the time left blank, so the test does not depend on how a time is
    // written.
    expect(ui.text('pinLoginLockBanner')).toContain(en('pinLoginLockedUntil', '').trim());
  });

  it('stays on the list with the tile marked when the status does not load', async () => {
    await open();
    fault('status', 500, { code: 'ERR_INTERNAL', message: 'boom' }, 'GET');
    ui.tap(`pinLoginEmployee_${MANAGER}`);
    await ui.until(() => ui.q('pinLoginError') !== null);
    expect(ui.q('pinLoginUsersCard')).not.toBeNull();
    // The employee is selected before the status is requested, and the step changes only after it
    // arrives. A failure therefore leaves the list on screen with this tile marked.
    expect(ui.must(`pinLoginEmployee_${MANAGER}`).getAttribute('data-selected')).toBe('true');
  });

  it('goes to pairing with the banner when the back end reports the device not paired', async () => {
    await open();
    await pick(MANAGER, 'pinLoginSignInCard');
    fault('login', 403, { code: 'ERR_POS_DEVICE_NOT_PAIRED', errorCode: 'ERR_POS_DEVICE_NOT_PAIRED', message: 'not paired' });
    typePin('111111');
    await ui.until(() => ui.navigations.length > 0);
    expect(ui.navigations).toEqual(['/bootstrap/pair']);
    expect(ui.text('pinLoginError')).toContain(en('errorDeviceNotPairedTitle'));
  });

  it('sets up a first PIN, enabling save only when everything is complete, then signs in', async () => {
    await open();
    await pick(TRAINEE, 'pinLoginSetupCard');
    const save = () => ui.must('pinLoginSavePin') as HTMLButtonElement;
    // An empty pin just opens the dialog and leaves it open, which lets a test edit the value
    // already there. Six digits close the dialog by themselves.
    const enterPin = async (field: string, pin: string) => {
      ui.tap(field);
      await ui.settle();
      for (const d of pin) ui.tap(`velKey_${d}`);
      await ui.settle();
    };
    ui.type('pinLoginUsername', '  tina ');
    ui.type('pinLoginPassword', 'demo-trainee');
    await enterPin('pinLoginNewPin', '444444');
    expect(ui.q('pinDialog')).toBeNull();
    expect(ui.value('pinLoginNewPin')).toBe('••••••');
    await enterPin('pinLoginRepeatPin', '444445');
    expect(save().disabled).toBe(true);
    // The dialog opens with 444445. Backspace leaves 44444, and the 4 completes 444444, which
    // matches the new PIN and enables save.
    await enterPin('pinLoginRepeatPin', '');
    ui.tap('velKey_backspace');
    ui.tap('velKey_4');
    await ui.settle();
    expect(save().disabled).toBe(false);
    // A user name of spaces alone counts as empty, because it is trimmed before its length is
    // checked.
    ui.type('pinLoginUsername', '   ');
    expect(save().disabled).toBe(true);
    ui.type('pinLoginUsername', 'tina');
    ui.type('pinLoginPassword', '');
    expect(save().disabled).toBe(true);
    ui.type('pinLoginPassword', 'demo-trainee');
    ui.tap('pinLoginSavePin');
    await ui.until(() => ui.navigations.length > 0);
    expect(ui.navigations).toEqual(['/bootstrap/context']);
    expect(s.state.accessToken).not.toBeNull();
  });

  it('keeps the PIN when the dialog is closed by a tap outside, and the fields on a refused setup', async () => {
    await open();
    await pick(TRAINEE, 'pinLoginSetupCard');
    ui.tap('pinLoginNewPin');
    await ui.settle();
    typePin('123456');
    await ui.settle();
    ui.tap('pinLoginNewPin');
    await ui.settle();
    // The backspace changes only the dialog's own copy of 123456. Closing by the barrier yields
    // null, so the form keeps its six digits.
    ui.tap('velKey_backspace');
    ui.click(document.querySelector('[data-testid="velDialogBarrier"]'));
    await ui.settle();
    expect(ui.q('pinDialog')).toBeNull();
    expect(ui.must('pinLoginNewPinDots').getAttribute('data-entered')).toBe('6');

    ui.tap('pinLoginRepeatPin');
    await ui.settle();
    typePin('123456');
    await ui.settle();
    ui.type('pinLoginUsername', 'tina');
    ui.type('pinLoginPassword', 'wrong password');
    fault('setup', 401, { code: 'ERR_POS_PIN_SETUP_INVALID_CREDENTIALS', errorCode: 'ERR_POS_PIN_SETUP_INVALID_CREDENTIALS', message: 'no' });
    ui.tap('pinLoginSavePin');
    await ui.until(() => ui.q('pinLoginError') !== null);
    // A refusal of the credentials clears the password alone and puts the focus there. The user
    // name and both PINs stay, so one field has to be typed again.
    expect(ui.value('pinLoginPassword')).toBe('');
    expect(document.activeElement).toBe(ui.must('pinLoginPassword'));
    expect(ui.value('pinLoginUsername')).toBe('tina');
    expect(ui.must('pinLoginRepeatPinDots').getAttribute('data-entered')).toBe('6');
    expect(ui.navigations).toEqual([]);
  });

  it('changes the tenant from the more menu', async () => {
    allowConsole('debug', 'PIN Login More Menu: ');
    await open();
    ui.tap('pinLoginMore');
    await ui.settle();
    ui.tap('pinLoginChangeTenant');
    await ui.settle();
    // The sheet button only asks; the tenant is dropped and the route changes after this
    // confirmation.
    ui.tap('velConfirmConfirm');
    await ui.until(() => ui.navigations.length > 0);
    expect(ui.navigations).toEqual(['/bootstrap/tenant']);
    expect(s.state.tenantCode).toBeNull();
  });
});
