/*
 * Draws the PIN sign-in screen and runs it as three steps held in one state value: the employee
 * list, the keypad for an employee with a PIN, and the setup form for one without. Picking a tile
 * loads the PIN status and then chooses the step; a sign-in, or a setup followed by a sign-in,
 * navigates to the context route. Busy flag, lock end, entered PIN and full list live both in
 * state for drawing and in refs for callbacks, and the two must be written together. Failures
 * become one banner error, and an unpaired device leads to the pairing route.
 */
import { useEffect, useRef, useState } from 'react';
import type { PosPinUserDto } from '../../core/api/pos_pin_auth_api';
import { mapBootstrapExceptionLocalized } from '../../core/errors/bootstrap_errors';
import type { PosUiError } from '../../core/errors/pos_ui_error';
import { RoutePaths } from '../../core/router/route_paths';
import { textCss } from '../../ui/theme/app_text_styles';
import { AppErrorBanner } from '../../ui/theme/app_error_banner';
import { useTextStyles } from '../../ui/theme/theme_extensions';
import { PosSandboxChip } from '../../ui/sandbox_banner';
import { sessionTestModeConfig } from '../../ui/sandbox_banner_helpers';
import { useTexts } from '../../ui/texts';
import { useNotifier } from '../../ui/use_notifier';
import { VelBanner } from '../../ui/vel/vel_banner';
import { VelBrandBarMark } from '../../ui/vel/vel_brand_mark';
import { VelButton } from '../../ui/vel/vel_button';
import { useVelOverlay, type VelOverlayController } from '../../ui/vel/vel_overlay';
import { VelSheet } from '../../ui/vel/vel_sheet';
import { showVelSheet } from '../../ui/vel/vel_sheet_helpers';
import { VelStatus } from '../../ui/vel/vel_status';
import { VelWordmark } from '../../ui/vel/vel_wordmark';
import { ScreenIcon } from './screen_icons';
import { logFailure, useBootstrapScreenDeps, useL10n, useMounted } from './widgets/bootstrap_screen_deps_helpers';
import { AppBar, BootstrapPage, CredentialFields, IconButton, PIN_LENGTH, PinDots, ScreenLine, Spinner, TextField } from './widgets/bootstrap_widgets';
import { useWidthClass, type WidthClass } from './widgets/bootstrap_widgets_helpers';
import { appendDigit, backendCodeOf, filterEmployees, initialsOf, lockEndOfFailure, lockInForce, sameEmployees } from './widgets/pin_login_logic';
import { formatLockEnd } from '../../core/errors/lock_end_text';
import { PinDialog, PinKeypad } from './widgets/pin_pad';
import { runTenantChange } from './widgets/tenant_change_flow';

/** Asks for a six-digit PIN; null when closed without one (close button, tap outside). */
function showPinDialog(overlay: VelOverlayController, title: string, initial: string): Promise<string | null> {
  // The dialog starts from the initial digits but edits its own copy. The caller's PIN changes
  // only if the promise yields a string.
  return overlay.open<string>('dialog', (close) => <PinDialog title={title} initial={initial} onClose={(pin) => close(pin)} />, {
    barrierDismissible: true,
  });
}

/**
 * The steps login and setup belong to a selected employee: signIn and savePin return at once when
 * there is none. Loading the list or going back resets both together.
 */
type Step = 'users' | 'login' | 'setup';

/**
 * The layout of the employee list by window width. The tile value is a fixed height, so lines has
 * to limit the name to what fits; width is the page column used while the list is shown.
 */
const GRID: Readonly<Record<WidthClass, { columns: number; tile: number; avatar: number; lines: number; width: '720' | '960' | 'none' }>> = {
  compact: { columns: 2, tile: 128, avatar: 40, lines: 2, width: 'none' },
  medium: { columns: 3, tile: 152, avatar: 48, lines: 4, width: '720' },
  wide: { columns: 4, tile: 152, avatar: 48, lines: 4, width: '960' },
};

/**
 * The setup fields show this text in place of the PIN, so 123456 appears as six dots and the
 * digits never become a field value. An empty PIN gives an empty string, and the placeholder
 * shows.
 */
const dotsOf = (pin: string) => '•'.repeat(pin.length);
/**
 * Matches by substring, so a longer code that contains one of these names counts as well. Both
 * names lead to the pairing screen.
 */
const saysDeviceUnpaired = (code: string) => code.includes('ERR_POS_DEVICE_NOT_PAIRED') || code.includes('ERR_POS_DEVICE_NOT_BOUND');

/** Staff pick their name and sign in with a six-digit PIN, or set one up with their credentials. */
export function PinLoginPage() {
  const { session, navigate, toaster, clock, logger } = useBootstrapScreenDeps();
  useNotifier(session);
  const { t, locale } = useTexts();
  const styles = useTextStyles();
  const l10n = useL10n();
  const overlay = useVelOverlay();
  const mounted = useMounted();
  const widthClass = useWidthClass();
  const grid = GRID[widthClass];

  const [step, setStep] = useState<Step>('users');
  const [allEmployees, setAllEmployees] = useState<readonly PosPinUserDto[]>([]);
  // The part of the full list that matches the search. It is kept apart so that a refresh with the
  // same employees can leave it untouched.
  const [shownEmployees, setShownEmployees] = useState<readonly PosPinUserDto[]>([]);
  const [selected, setSelected] = useState<PosPinUserDto | null>(null);
  const [busy, setBusyState] = useState(false);
  // The list loads as the screen opens, holding no employee: its first frame shows the load, not an empty list.
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // The lock end as the back end names it, or null. An end in the past is kept: the banner is
  // drawn for any value here, while the keypad is blocked only if lockInForce says so.
  const [lockedUntil, setLockedUntil] = useState<string | null>(null);
  const [error, setError] = useState<PosUiError | null>(null);
  const [enteredPin, setEnteredPin] = useState('');
  const [newPin, setNewPin] = useState('');
  const [repeatPin, setRepeatPin] = useState('');
  const [search, setSearch] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const passwordRef = useRef<HTMLInputElement>(null);
  // The session ended because the day was closed: a toast left from before (a save without network) no longer holds.
  const dayClosed = session.lastLogoutReason === 'dayClosed';
  useEffect(() => {
    if (dayClosed) toaster?.hideWhere?.(() => true);
  }, [dayClosed, toaster]);
  // Callbacks made earlier read these, not the values of their render.
  const busyRef = useRef(false);
  const allRef = useRef<readonly PosPinUserDto[]>([]);
  const lockRef = useRef<string | null>(null);
  const pinRef = useRef('');
  // The password field is disabled while busy; the focus goes in once it is enabled again.
  const focusPassword = useRef(false);
  // Runs after each render, with no dependency list, because setting the ref does not cause a
  // render itself. The flag is cleared before focusing, so later renders do not pull the focus
  // back into the password field.
  useEffect(() => {
    if (!busy && focusPassword.current) {
      focusPassword.current = false;
      passwordRef.current?.focus();
    }
  });

  // The ref changes at once, the state only with the next render. Two taps in the same frame would
  // both pass a check on the state; the ref stops the second.
  const setBusy = (v: boolean) => {
    busyRef.current = v;
    setBusyState(v);
  };
  const setLock = (v: string | null) => {
    lockRef.current = v;
    setLockedUntil(v);
  };
  // With fast typing several digits can arrive before a render. The ref lets each one build on the
  // digit before it, where the state would still hold the old PIN.
  const setPin = (v: string) => {
    pinRef.current = v;
    setEnteredPin(v);
  };
  const goToPairing = () => navigate(RoutePaths.pair);

  // Loads the list for the opening screen and for the refresh button. Success also returns to the
  // list step and drops the selection and the lock; failure keeps the employees already held.
  const loadUsers = async () => {
    // Read before the request: the loading view is wanted only while no employee is held. A
    // refresh over a filled list keeps its tiles and shows progress on the button alone.
    const empty = allRef.current.length === 0;
    setFirstLoad(empty);
    setRefreshing(true);
    setError(null);
    try {
      const users = await session.loadPinUsers();
      if (!mounted.current) return;
      // When nothing changed, the shown list keeps its search result: one tile found for a search
      // stays one tile. A changed list is shown in full.
      if (!sameEmployees(users, allRef.current)) {
        allRef.current = users;
        setAllEmployees(users);
        setShownEmployees(users);
      }
      setStep('users');
      setSelected(null);
      setLock(null);
      setError(null);
    } catch (failure) {
      // The screen may have gone while the request ran; a late failure must then neither navigate
      // nor raise a toast.
      if (!mounted.current) return;
      const mapped = mapBootstrapExceptionLocalized(failure, l10n, goToPairing, clock.now());
      setError(mapped);
      if ((mapped.code ?? '').toLowerCase().includes('device_not_paired')) goToPairing();
      toaster?.showError(t('pinLoginUpdateFailedTitle'), mapped.message);
    } finally {
      // Runs even after the early returns above, so it needs its own check for a screen that is
      // gone.
      if (mounted.current) {
        setFirstLoad(false);
        setRefreshing(false);
      }
    }
  };

  // A ref, so that it survives a second run of the effect, as React's strict mode does in
  // development. Without it the list would be requested twice.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadUsers();
    // oxlint-disable-next-line react-hooks/exhaustive-deps -- the list loads once when the screen opens; refreshes call it again.
  }, []);

  // Filters the full list, not the one shown, so deleting a letter brings back employees that the
  // longer text had ruled out.
  const onSearch = (text: string) => {
    setSearch(text);
    setShownEmployees(filterEmployees(allRef.current, text));
  };

  // Credentials and both new PINs belong to one employee. They are cleared when another is picked
  // and on going back, so nothing typed for one person is sent for the next.
  const clearSetupFields = () => {
    setUsername('');
    setPassword('');
    setNewPin('');
    setRepeatPin('');
  };

  // Clears what the previous employee left behind before asking for the status. The step is set
  // only after the answer, so a failed call leaves the list on screen with the tile marked and the
  // error above it.
  const selectEmployee = async (employee: PosPinUserDto) => {
    if (busyRef.current) return;
    setSelected(employee);
    setBusy(true);
    setError(null);
    setLock(null);
    setPin('');
    clearSetupFields();
    try {
      const status = await session.loadPinStatus(employee.employeePublicId);
      if (!mounted.current) return;
      setLock(status.lockedUntil ?? null);
      // The step follows the hasPin of the list entry; the status answer supplies the lock end
      // only.
      setStep(employee.hasPin ? 'login' : 'setup');
    } catch (failure) {
      if (!mounted.current) return;
      setError(mapBootstrapExceptionLocalized(failure, l10n, goToPairing, clock.now()));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Takes the PIN as an argument because onDigit calls it before the sixth digit has reached the
  // state; enteredPin would still hold five. The busy check keeps the sixth digit, Enter and the
  // button from sending two logins.
  const signIn = async (pin: string) => {
    if (busyRef.current || selected === null) return;
    setBusy(true);
    setError(null);
    try {
      await session.loginWithPin(selected.employeePublicId, pin.trim());
      if (mounted.current) navigate(RoutePaths.context);
    } catch (failure) {
      if (!mounted.current) return;
      const mapped = mapBootstrapExceptionLocalized(failure, l10n, goToPairing, clock.now());
      const code = backendCodeOf(failure);
      if (code !== null && code.includes('ERR_POS_PIN_LOCKED')) {
        const end = lockEndOfFailure(failure);
        // A refusal may say that the PIN is locked without naming an end. The end from the status
        // call then stays instead of being wiped with null.
        if (end !== null) setLock(end);
      }
      setError(mapped);
      // Empties the ref along with the state. A full PIN left in the ref would make onDigit ignore
      // all further digits.
      setPin('');
      if (code !== null && saysDeviceUnpaired(code)) goToPairing();
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Asked at the moment of a key press, so it reads the refs and the current time. The guarded
  // value below is as old as the last render, which may lie before a lock or a running request.
  const keypadGuarded = () => busyRef.current || lockInForce(lockRef.current, clock.nowMs());
  // An unchanged result means the digit was not taken, and returning there prevents a second
  // sign-in. From 11111 a 1 gives 111111 and signs in; another 1 leaves 111111 and nothing
  // happens.
  const onDigit = (digit: string) => {
    const before = pinRef.current;
    const next = appendDigit(before, digit, PIN_LENGTH);
    if (next === before) return;
    setPin(next);
    if (next.length === PIN_LENGTH) void signIn(next);
  };

  // Stores the PIN first and then signs in with it, since the login needs the PIN to exist. A
  // failure of either call ends in the same error handling and leaves the form open.
  const savePin = async () => {
    if (busyRef.current || selected === null) return;
    setBusy(true);
    setError(null);
    try {
      // Only the user name is trimmed; the password goes out exactly as typed, because spaces may
      // belong to it.
      await session.setupPin(selected.employeePublicId, password, newPin, username.trim());
      await session.loginWithPin(selected.employeePublicId, newPin);
      if (mounted.current) navigate(RoutePaths.context);
    } catch (failure) {
      if (!mounted.current) return;
      const mapped = mapBootstrapExceptionLocalized(failure, l10n, goToPairing, clock.now());
      const code = backendCodeOf(failure) ?? '';
      setError(mapped);
      if (saysDeviceUnpaired(code)) {
        goToPairing();
      } else if (code.includes('ERR_POS_PIN_SETUP_INVALID_CREDENTIALS')) {
        setPassword('');
        // The field is still disabled at this point, and a disabled input cannot take the focus.
        // The flag hands the task to the effect that runs once busy is false.
        focusPassword.current = true;
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const editPin = async (which: 'new' | 'repeat') => {
    if (busyRef.current) return;
    // Takes the focus off the tapped field before the dialog opens. Digits typed on a hardware
    // keyboard belong to a focused input, not to a PIN pad.
    (globalThis.document?.activeElement as HTMLElement | null)?.blur?.();
    const title = which === 'new' ? t('pinLoginNewPinDialogTitle') : t('pinLoginRepeatPinDialogTitle');
    const pin = await showPinDialog(overlay, title, which === 'new' ? newPin : repeatPin);
    // Null means closed without a PIN, and the earlier value stays. It differs from an empty
    // string, which would overwrite it.
    if (pin === null || !mounted.current) return;
    if (which === 'new') setNewPin(pin);
    else setRepeatPin(pin);
  };

  // Returns to the list without a new request. Everything tied to the employee is reset, while the
  // search text and the tiles found by it stay.
  const back = () => {
    setStep('users');
    setSelected(null);
    setLock(null);
    setError(null);
    setPin('');
    clearSetupFields();
  };

  // Navigates only if the flow reports that the tenant was changed. A failure is logged even when
  // the screen is gone, but the toast needs it to be mounted.
  const changeTenant = async () => {
    try {
      if (await runTenantChange({ overlay, l10n, session, toaster, mounted })) navigate(RoutePaths.tenant);
    } catch (failure) {
      logFailure(logger, 'tenant not reset', failure);
      if (mounted.current) {
        const mapped = mapBootstrapExceptionLocalized(failure, l10n);
        toaster?.showError(mapped.title, mapped.message);
      }
    }
  };

  // Waits until the sheet closes, so the second debug line marks its end. It does not wait for the
  // tenant change started from inside the sheet.
  const openMore = async () => {
    if (busyRef.current) return;
    console.debug('PIN Login More Menu: open');
    await showVelSheet<void>(overlay, (close) => (
      <VelSheet title={t('pinLoginActionsTitle')} testId="pinLoginMoreSheet">
        <VelButton
          label={t('pinLoginChangeTenantAction')}
          variant="secondary"
          expand
          icon={<ScreenIcon name="sync" size={20} />}
          onPressed={
            busyRef.current
              ? null
              : () => {
                  // The sheet closes first, so the confirmation that follows does not open on top
                  // of it.
                  close();
                  void changeTenant();
                }
          }
          testId="pinLoginChangeTenant"
        />
      </VelSheet>
    ));
    console.debug('PIN Login More Menu: closed');
  };

  // Compared with the clock at render time. No timer is set, so the keypad stays drawn as locked
  // past the end until something renders the screen again.
  const lockActive = lockInForce(lockedUntil, clock.nowMs());
  const guarded = busy || lockActive;
  const tenant = session.tenantCode ?? '';

  const usersCard = (
    <section className="bs-card" data-testid="pinLoginUsersCard">
      <div className="bs-row">
        <h2 className="bs-row__grow vel-one-line" style={textCss(styles.title)}>
          {t('pinLoginSelectEmployee')}
        </h2>
        {widthClass === 'compact' ? (
          <IconButton tooltip={t('pinLoginRefreshTooltip')} onPressed={refreshing ? null : () => void loadUsers()} testId="pinLoginRefresh">
            {refreshing ? <Spinner size={20} /> : <ScreenIcon name="refresh" />}
          </IconButton>
        ) : (
          <VelButton
            label={refreshing ? t('commonRefreshing') : t('commonRefresh')}
            variant="secondary"
            icon={<ScreenIcon name="refresh" size={20} />}
            loading={refreshing}
            onPressed={refreshing ? null : () => void loadUsers()}
            testId="pinLoginRefresh"
          />
        )}
      </div>
      <TextField
        label={t('pinLoginSearchByName')}
        value={search}
        onChange={onSearch}
        type="search"
        disabled={firstLoad && allEmployees.length === 0}
        leading={
          <span style={{ display: 'inline-flex', paddingInlineStart: 12, color: 'var(--vel-textSecondary)' }}>
            <ScreenIcon name="search" size={20} />
          </span>
        }
        testId="pinLoginSearch"
      />
      {firstLoad && shownEmployees.length === 0 ? (
        <div className="bs-spinner-center" data-testid="pinLoginLoading">
          <Spinner size={28} />
        </div>
      ) : shownEmployees.length === 0 ? (
        <ScreenLine testId="pinLoginNoEmployees" secondary>
          {t('pinLoginNoEmployeesFound')}
        </ScreenLine>
      ) : (
        <div className="bs-grid" style={{ gridTemplateColumns: `repeat(${grid.columns}, minmax(0, 1fr))` }} data-testid="pinLoginGrid">
          {shownEmployees.map((e) => {
            // This text appears in the button label and in the status mark. The inner parts are
            // hidden from screen readers, which therefore hear name and status once.
            const status = e.hasPin ? t('pinLoginPinSet') : t('pinLoginPinMissing');
            return (
              <button
                key={e.employeePublicId}
                type="button"
                className="bs-tile"
                style={{ height: grid.tile }}
                data-selected={selected?.employeePublicId === e.employeePublicId}
                data-testid={`pinLoginEmployee_${e.employeePublicId}`}
                aria-label={`${e.displayName}, ${status}`}
                disabled={busy}
                onClick={() => void selectEmployee(e)}
              >
                <span className="bs-avatar" aria-hidden="true" style={{ width: grid.avatar, height: grid.avatar }} data-testid="pinLoginInitials">
                  {initialsOf(e.displayName)}
                </span>
                <span className="bs-tile__name" aria-hidden="true" style={{ ...textCss(styles.label), WebkitLineClamp: grid.lines }}>
                  {e.displayName}
                </span>
                <span aria-hidden="true">
                  <VelStatus label={status} kind={e.hasPin ? 'ok' : 'warning'} />
                </span>
              </button>
            );
          })}
        </div>
      )}
    </section>
  );

  // Shared by the sign-in and setup cards. Back is off during a request, whose answer would
  // otherwise arrive after the selection was cleared.
  const header = (titleText: string) => (
    <div className="bs-row">
      <h2 className="bs-row__grow vel-clamp-2" style={textCss(styles.title)} data-testid="pinLoginCardTitle">
        {titleText}
      </h2>
      <VelButton label={t('commonBack')} variant="ghost" onPressed={busy ? null : back} testId="pinLoginBack" />
    </div>
  );

  // This card and the setup card are built on each render, even while the list is shown and nobody
  // is selected. That is why the name falls back to an empty string.
  const loginCard = (
    <section className="bs-card" data-testid="pinLoginSignInCard">
      {header(t('pinLoginPinForUser', { 1: selected?.displayName ?? '' }))}
      {lockedUntil !== null && (
        <VelBanner kind="warning" message={t('pinLoginLockedUntil', { 1: formatLockEnd(lockedUntil, clock.now(), locale) })} testId="pinLoginLockBanner" />
      )}
      <PinDots
        entered={enteredPin.length}
        failed={error !== null}
        label={t('posPinDotsProgress', { 1: enteredPin.length, 2: PIN_LENGTH })}
        testId="pinLoginDots"
      />
      <PinKeypad
        guarded={guarded}
        isGuarded={keypadGuarded}
        onDigit={onDigit}
        onBackspace={() => setPin(pinRef.current.slice(0, -1))}
        onClear={() => setPin('')}
        onEnter={() => {
          // Enter sends only a complete PIN and ignores a shorter one. It is of use after a
          // sign-in could not start on the sixth digit, and it reads the ref to include digits not
          // yet drawn.
          if (pinRef.current.length === PIN_LENGTH) void signIn(pinRef.current);
        }}
        testId="pinLoginKeypad"
      />
      <VelButton
        label={t('pinLoginSignIn')}
        variant="primary"
        size="large"
        expand
        loading={busy}
        onPressed={!busy && enteredPin.length === PIN_LENGTH && !lockActive ? () => void signIn(enteredPin) : null}
        testId="pinLoginSignIn"
      />
    </section>
  );

  // Complete PINs are not enough, they must also match: 444444 and 444445 both have six digits and
  // still keep save off. Spaces alone do not count as a user name, but they do as a password.
  const canSave =
    !busy && username.trim().length > 0 && password.length > 0 && newPin.length === PIN_LENGTH && repeatPin.length === PIN_LENGTH && newPin === repeatPin;
  // The two PIN fields are read-only and open the dialog when tapped, so a PIN can enter the form
  // only through the pad. The dots below show the progress of both.
  const setupCard = (
    <section className="bs-card" data-testid="pinLoginSetupCard">
      {header(t('pinLoginSetupForUser', { 1: selected?.displayName ?? '' }))}
      <ScreenLine center={false} secondary>
        {t('pinLoginSetupSubtitle')}
      </ScreenLine>
      <CredentialFields
        usernameLabel={t('pinLoginUsernameEmailLabel')}
        passwordLabel={t('pinLoginPasswordLabel')}
        username={username}
        password={password}
        onUsernameChange={setUsername}
        onPasswordChange={setPassword}
        disabled={busy}
        passwordRef={passwordRef}
        usernameTestId="pinLoginUsername"
        passwordTestId="pinLoginPassword"
      />
      <TextField
        label={t('pinLoginNewPinLabel')}
        value={dotsOf(newPin)}
        readOnly
        placeholder="••••••"
        disabled={busy}
        onTap={() => void editPin('new')}
        testId="pinLoginNewPin"
      />
      <TextField
        label={t('pinLoginRepeatPinLabel')}
        value={dotsOf(repeatPin)}
        readOnly
        placeholder="••••••"
        disabled={busy}
        onTap={() => void editPin('repeat')}
        testId="pinLoginRepeatPin"
      />
      <div className="bs-row" style={{ justifyContent: 'space-around' }}>
        <PinDots entered={newPin.length} label={t('posPinDotsProgress', { 1: newPin.length, 2: PIN_LENGTH })} testId="pinLoginNewPinDots" />
        <PinDots entered={repeatPin.length} label={t('posPinDotsProgress', { 1: repeatPin.length, 2: PIN_LENGTH })} testId="pinLoginRepeatPinDots" />
      </div>
      <VelButton
        label={busy ? t('pinLoginSavePinInProgress') : t('pinLoginSavePin')}
        variant="primary"
        size="large"
        expand
        loading={busy}
        onPressed={canSave ? () => void savePin() : null}
        testId="pinLoginSavePin"
      />
    </section>
  );

  // Only the list step widens with the window; both cards keep the narrow column. Error and
  // day-closed notice sit above the step, so they stay visible whichever card is drawn.
  return (
    <BootstrapPage
      testId="pinLoginPage"
      columnWidth={step === 'users' ? grid.width : '480'}
      appBar={
        <AppBar
          leading={<VelBrandBarMark />}
          actions={
            <>
              <PosSandboxChip bootstrap={session} config={() => sessionTestModeConfig(session)} />
              <IconButton icon="more_horiz" tooltip={t('commonMore')} onPressed={busy ? null : () => void openMore()} testId="pinLoginMore" />
            </>
          }
        />
      }
    >
      <VelWordmark showNewYearGreeting />
      <ScreenLine testId="pinLoginTenantLine">{t('commonTenantCodeWithValue', { 1: tenant })}</ScreenLine>
      {error !== null && <AppErrorBanner error={error} testId="pinLoginError" />}
      {dayClosed && <VelBanner kind="info" message={t('pinLoginDayClosedNotice')} testId="pinLoginDayClosedNotice" />}
      {step === 'users' ? usersCard : step === 'login' ? loginCard : setupCard}
    </BootstrapPage>
  );
}
