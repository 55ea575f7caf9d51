// A till of its own with the kitchen side wired as the start-up does: the production signals with the
// bell, the fire relay printing through the print service, the availability store and the kitchen's
// cards over the page; tiles whose booking the availability gate decides; and the kitchen's views.
// A story page shows any language at once; the app loads each before showing it.
import '../../../src/l10n/all_languages_for_tests';
import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import { browserUiEnvironment } from '../../../src/app/browser_ui_environment';
import { startProductionSignals } from '../../../src/app/production_signals_start';
import { readBuildSettings } from '../../../src/build_settings';
import { PosCatalogCategoryUiModel, PosCatalogProductUiModel } from '../../../src/containers/pos_container/models/pos_catalog_ui_models';
import { showPosProductProductionCardSheet } from '../../../src/containers/pos_container/views/components/menus_and_modifiers/pos_booking_sheets_openers';
import { posTileLongPressPlan, PosTileLongPressPlan } from '../../../src/containers/pos_container/views/components/production/pos_availability_rules';
import {
  showPosAvailabilityList,
  showPosCourseFireSheet,
  showPosFireQtyDialog,
  showPosGuestCountDialog,
  showPosKitchenNoteSheet,
  showPosMenuSlotSheet,
} from '../../../src/containers/pos_container/views/components/production/production_openers';
import { applyAvailabilityChange } from '../../../src/containers/pos_container/views/components/production/pos_availability_sheet_helpers';
import { PosCourseSectionHeader } from '../../../src/containers/pos_container/views/components/production/pos_course_views';
import {
  showPosLineCourseSheet,
  showUnfiredBeforePaymentDialog,
} from '../../../src/containers/pos_container/views/components/production/pos_course_views_openers';
import { buildPosMenuSlots } from '../../../src/containers/pos_container/views/components/production/pos_menu_slots';
import { ProductionBellHost } from '../../../src/containers/pos_container/views/components/production/production_bell_host';
import { ApiClient } from '../../../src/core/api/api_client';
import { ApiConfig } from '../../../src/core/api/api_config';
import type { PosPromotionDto } from '../../../src/core/api/pos_promotions_api';
import { registerWebPlatform } from '../lib/web_platform';
import { serviceRegistry } from '../../../src/core/di/service_registry';
import { SchedulerService } from '../../../src/core/di/platform_services';
import { ProductionPrintNotices } from '../../../src/core/production/production_print_notices';
import { ProductionSignalsService } from '../../../src/core/production/production_signals_service';
import { PosPushReceiptTarget } from '../../../src/core/push/pos_push_targets';
import { setupServiceLocator } from '../../../src/core/di/setup_service_locator';
import { AppLogger } from '../../../src/core/observability/app_logger';
import { TcpSocketFactoryService } from '../../../src/core/printing/print_service_registrations';
import { PosProductionAvailabilityApi } from '../../../src/core/production/production_availability_api';
import { ProductionAvailabilityStore } from '../../../src/core/production/production_availability_store';
import { CloudBootstrapState } from '../../../src/core/state/cloud_bootstrap_state';
import { buildAppTheme } from '../../../src/ui/theme/app_theme';
import { AppBackground } from '../../../src/ui/theme/app_theme_provider';
import { APP_TOAST_CONTROLLER } from '../../../src/core/toast/app_toast';
import { AppToastHost } from '../../../src/ui/toast/app_toast_host';
import { AppToastController } from '../../../src/core/toast/app_toast_models';
import { useNotifier } from '../../../src/ui/use_notifier';
import { VelButton } from '../../../src/ui/vel/vel_button';
import { VelOverlayController } from '../../../src/ui/vel/vel_overlay';
import type { AudioPlayer } from '../../../src/platform/audio/audio';
import { HtmlAudioPlayer } from '../../../src/platform/audio/web';
import { SystemClock, SystemScheduler } from '../../../src/platform/clock/system';
import { OpfsFileSystem } from '../../../src/platform/files/web';
import { DefaultIdSource } from '../../../src/platform/ids/default';
import { LocalStoragePreferences } from '../../../src/platform/preferences/web';
import { RelayTcpSocketFactory } from '../../../src/platform/tcp/web';
import { fetchChunkPartsAhead } from '../../../src/ui/chunk_part';
import { HarnessProviders, harnessTexts } from '../lib/harness_providers';

/**
 * Used only by `harness.start`, which signs the till in with these demo values; nothing else on
 * the page reads them.
 */
const TENANT = 'demo';
const MANAGER = 'emp-demo-manager';
const MANAGER_PIN = '111111';

const params = new URLSearchParams(location.search);
const lang = params.get('lang') ?? 'de';
// Each browser context is a till of its own, paired with its own demo device.
const device = params.get('device') ?? '0010';
/**
 * One text source for both the providers and the code outside React, so toasts raised here use the
 * same language as the views.
 */
const texts = harnessTexts(lang);

const settings = readBuildSettings();
// Runs while the module loads, before `wire` builds the services and takes the `ApiClient` from
// the registry.
ApiConfig.configure(settings.apiBaseUrl, { release: settings.release });
/**
 * The clock, scheduler and id source are created once and handed to the registered platform and
 * the production signals. The UI environment shares the clock and scheduler, so there is no second
 * time source between them.
 */
const clock = new SystemClock();
const scheduler = new SystemScheduler();
const ids = new DefaultIdSource();
const env = browserUiEnvironment({ clock, scheduler });
const overlay = new VelOverlayController();
const toasts = new AppToastController({ scheduler, frames: env.frames });
/**
 * A history, because the controller only exposes the current toast and an earlier one could be
 * gone by the time a caller looks.
 */
const shownToasts: { severity: string; title: string; message: string }[] = [];
// A null `current` means no toast is showing and is skipped. Each notification with a toast
// present adds an entry, so a second one for the same toast would be recorded again.
toasts.addListener(() => {
  const c = toasts.current;
  if (c !== null) shownToasts.push({ severity: c.severity, title: c.title, message: c.message });
});
/**
 * Holds the asset name of each play attempt in order, so its length is the number of rings.
 */
const bellRings: string[] = [];
/**
 * Makes the base absolute by resolving it against the page address. A base of '/' gives the root
 * of the host, while './' gives the folder the page is in.
 */
const audioBase = new URL(import.meta.env.BASE_URL, window.location.href).href;
/** The page's own sound player; headless Chromium may refuse playback, the bell counts the attempt. */
const recordingPlayer = (): AudioPlayer => {
  // Each call creates a player with an inner one of its own, but they all record into the shared
  // `bellRings`.
  const inner = new HtmlAudioPlayer(audioBase);
  return {
    play: (asset, volume) => {
      // Recorded before playback starts, so an attempt that the browser refuses still counts. The
      // result of the inner player is returned, which leaves its failure visible to the caller.
      bellRings.push(asset);
      return inner.play(asset, volume);
    },
    stop: () => inner.stop(),
  };
};

/**
 * `extra` is spread last and therefore wins over the defaults: the water passes 'cat-drinks' and
 * so leaves the default 'cat-food'. `id` and `productPublicId` get the same value, which `tap`
 * relies on when it books by `productPublicId`.
 */
const food = (publicId: string, name: string, sortIndex: number, extra: Partial<ConstructorParameters<typeof PosCatalogProductUiModel>[0]> = {}) =>
  new PosCatalogProductUiModel({ id: publicId, productPublicId: publicId, name, price: 10, sortIndex, categoryPublicId: 'cat-food', isActive: true, ...extra });
/**
 * The tiles, the availability list and the menu slots all use this list. The burger has to stay
 * first, because the 'card' view passes `PRODUCTS[0]` together with a card written for
 * 'prd-burger'.
 */
const PRODUCTS = [
  food('prd-burger', 'Burger', 1, { hasProductionCard: true }),
  food('prd-schnitzel', 'Schnitzel', 2),
  food('prd-water', 'Wasser 0,75 l', 3, { categoryPublicId: 'cat-drinks', foodInfoExempt: true }),
];
/**
 * The ids must match the `categoryPublicId` of the products above. The category order puts drinks
 * before food, although the food products have the lower sort indexes.
 */
const CATEGORIES = [
  new PosCatalogCategoryUiModel({ publicId: 'cat-drinks', name: 'Getränke', sortIndex: 1, isActive: true }),
  new PosCatalogCategoryUiModel({ publicId: 'cat-food', name: 'Speisen', sortIndex: 2, isActive: true }),
];
/**
 * The two section headers pick courses by position, index 1 for the main course and 0 for the
 * starter, and the 'courseSheet' view refers to them by id. Reordering or renaming affects both.
 */
const COURSES = [
  { publicId: 'c-starter', name: 'Vorspeise', shortName: null, sort: 1, defaultFireMode: 'ON_CALL' as const },
  { publicId: 'c-main', name: 'Hauptgang', shortName: null, sort: 2, defaultFireMode: 'ON_CALL' as const },
];
/**
 * Schnitzel and burger share the slot key 'main' and sort value 2, while the water stands alone
 * under 'drink' and is not required. Product names are null, so the ids have to match `PRODUCTS`.
 * The cast is needed because only part of the DTO is filled in.
 */
const MENU = {
  publicId: 'promo-menu',
  name: 'Mittagsmenü',
  items: [
    { productPublicId: 'prd-water', productName: null, requiredQty: 1, role: null, slotKey: 'drink', slotLabel: 'Getränk', slotSort: 1, slotRequired: false },
    { productPublicId: 'prd-schnitzel', productName: null, requiredQty: 1, role: null, slotKey: 'main', slotLabel: null, slotSort: 2, slotRequired: true },
    { productPublicId: 'prd-burger', productName: null, requiredQty: 1, role: null, slotKey: 'main', slotLabel: null, slotSort: 2, slotRequired: true },
  ],
} as unknown as PosPromotionDto;

/**
 * Stores the promise rather than its result, so calls that overlap share one wiring instead of
 * registering the services twice. A rejected wiring is kept as well: later calls get the same
 * error until the page is reloaded.
 */
let wired: Promise<CloudBootstrapState> | null = null;
function wire(): Promise<CloudBootstrapState> {
  wired ??= (async () => {
    const files = new OpfsFileSystem();
    const preferences = new LocalStoragePreferences();
    // The platform services go into the registry before `setupServiceLocator` runs, and the UI
    // environment's own clock and scheduler are among them.
    registerWebPlatform({ clock, scheduler, ids, files, preferences });
    // Registered only when the build settings name a relay; without one this page adds no socket
    // factory of its own.
    if (settings.tcpRelayUrl) serviceRegistry.registerSingleton(TcpSocketFactoryService, new RelayTcpSocketFactory(settings.tcpRelayUrl, { scheduler }));
    await setupServiceLocator(serviceRegistry, AppLogger.instance);
    // The page's toast controller is the one its host shows.
    serviceRegistry.unregister(APP_TOAST_CONTROLLER);
    // The swap happens after the general setup and before the session and signals start, so
    // whatever they look up from here on is the controller the page listens to and shows.
    serviceRegistry.registerSingleton(APP_TOAST_CONTROLLER, toasts);
    const session = serviceRegistry.get(CloudBootstrapState);
    // Awaited before the session is returned, because `start` then reads its tenant, device and
    // token to decide which steps are still needed.
    await session.init();
    // Started once per page, inside the cached wiring and before `start` pairs or signs in. The
    // recording player is passed in here, which is how rings reach `bellRings`.
    startProductionSignals({
      registry: serviceRegistry,
      channel: serviceRegistry.get(ApiClient).channel,
      session,
      createAudioPlayer: recordingPlayer,
      preferences,
      clock,
      scheduler,
      ids,
      logger: AppLogger.instance,
    });
    return session;
  })();
  return wired;
}

const describe = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));
/**
 * Do-nothing stand-bys until the components render and put their state setters here. This lets
 * `start`, which lives outside React, switch them on.
 */
let setReady: (ready: boolean) => void = () => {};
let setHostReady: (ready: boolean) => void = () => {};

const harness = {
  // Failures come back as `ok: false` with a text instead of a rejection. The order matters:
  // tenant, device, sign-in, staff context, then configuration. Each step before the configuration
  // is skipped when the session already has its result, so a repeated call does not pair or sign
  // in again.
  async start(): Promise<{ ok: boolean; error?: string }> {
    try {
      const session = await wire();
      if (session.tenantCode !== TENANT) await session.setTenantCode(TENANT);
      // Only a till without a device is paired, so a session that already has one keeps it even
      // when the address names another. The default '0010' becomes 'dev-demo-0010'.
      if (session.pairedDevicePublicId === null) await session.pairDevice(`dev-demo-${device}`, `PAIR-DEMO-${device}`);
      if (session.accessToken === null) await session.loginWithPin(MANAGER, MANAGER_PIN);
      if (session.staffContext === null) await session.loadStaffContext();
      // Loaded on each call, unlike the steps above, so the check below works on the configuration
      // just requested.
      await session.loadPosConfig(true);
      // Comparing with `true` also covers a missing configuration or production section. The early
      // return leaves both ready flags unset, so the tiles keep working without a store and the
      // bell host stays unmounted.
      if (session.posConfig?.production?.enabled !== true) return { ok: false, error: 'production is off' };
      // Set only after wiring and configuration have succeeded, since the components then look up
      // services with `get` while rendering. The tiles and the bell host keep separate state,
      // hence the two calls.
      setReady(true);
      setHostReady(true);
      return { ok: true };
    } catch (error) {
      return { ok: false, error: describe(error) };
    }
  },
  // Returns a copy, so a caller can keep it for comparison while later rings go into the original
  // list. The toast getter works the same way.
  bellRings: () => bellRings.slice(),
  toasts: () => shownToasts.slice(),
  // Resolves once the view has been asked to open, not when it closes, because the results are
  // discarded with `void`. An unknown name opens nothing and still resolves. 'availability' and
  // 'menu' take services from the registry and need a successful `start` first.
  async open(view: string): Promise<void> {
    switch (view) {
      case 'fireSheet':
        void showPosCourseFireSheet(
          overlay,
          'Hauptgang',
          [
            { linePublicId: 'l1', name: 'Schnitzel', details: 'ohne Pommes, Salat extra', heldQty: 2 },
            { linePublicId: 'l2', name: 'Burger', details: null, heldQty: 1 },
          ],
          true,
        );
        break;
      case 'availability':
        // The second callback runs when a choice is made for a product. It applies the choice
        // through the real API and store, so the tiles, which watch that same store, can follow
        // the change.
        void showPosAvailabilityList(
          overlay,
          CATEGORIES,
          (product, choice) =>
            applyAvailabilityChange(
              {
                api: serviceRegistry.get(PosProductionAvailabilityApi),
                // Store and session are looked up on each call rather than captured, so the tenant
                // code is the one that holds at that moment.
                refresh: () => serviceRegistry.get(ProductionAvailabilityStore).refresh(),
                tenantCode: () => serviceRegistry.get(CloudBootstrapState).tenantCode,
                toasts,
                // Constant because the page stays mounted as long as it is open.
                isShown: () => true,
                t: texts.t,
              },
              product,
              choice,
            ),
          PRODUCTS,
          serviceRegistry.get(ProductionAvailabilityStore),
        );
        break;
      case 'menu': {
        const store = serviceRegistry.get(ProductionAvailabilityStore);
        // Awaited so that the slots below are built from refreshed availability. If the refresh
        // rejects, so does `open`, and no sheet appears.
        await store.refresh();
        void showPosMenuSlotSheet(overlay, MENU.name, '24,90 €', buildPosMenuSlots(MENU, store, PRODUCTS));
        break;
      }
      case 'courseSheet':
        void showPosLineCourseSheet(overlay, COURSES, 'c-main', new Set(['c-starter']), 'Schnitzel');
        break;
      case 'unfired':
        // The two rows cover a whole quantity without a course and a fractional one, 0.5, with a
        // course name.
        void showUnfiredBeforePaymentDialog(overlay, [
          { qty: 2, name: 'Suppe', courseName: null },
          { qty: 0.5, name: 'Wein', courseName: 'Hauptgang' },
        ]);
        break;
      case 'guestCount':
        void showPosGuestCountDialog(overlay, { canSkip: true });
        break;
      case 'note':
        void showPosKitchenNoteSheet(overlay, 'Tisch am Fenster');
        break;
      case 'fireQty':
        void showPosFireQtyDialog(overlay, 'Schnitzel', 3);
        break;
      case 'card':
        // The card comes from a local async function, so this view needs neither the server nor
        // `start`. The window size is read at call time: 1280 by 800 gives 800. One option label
        // is a single space and the serving hint has spaces at both ends; tidying them would
        // remove the blank and untrimmed inputs.
        void showPosProductProductionCardSheet(
          [],
          overlay,
          { isShown: () => true, shortestSide: () => Math.min(window.innerWidth, window.innerHeight) },
          async () => ({
            productPublicId: 'prd-burger',
            productName: 'Burger',
            baseRecipeLines: [
              { ingredientPublicId: 'i1', ingredientName: 'Rindfleisch', qtyBase: 0.18, unitCode: 'KG', removable: false, defaultIncluded: true },
              { ingredientPublicId: 'i2', ingredientName: 'Zwiebeln', qtyBase: 1, unitCode: 'x', removable: true, defaultIncluded: true },
            ],
            additions: [
              {
                optionPublicId: 'o',
                groupPublicId: 'g',
                groupName: 'Extras',
                ingredientPublicId: 'i3',
                ingredientName: 'Käse',
                label: 'Extra Käse',
                qtyBase: 1,
                unitPriceDelta: 1,
              },
            ],
            instructionProfiles: [],
            preparationText: 'Medium gebraten',
            servingHintText: ' Mit Pommes servieren ',
            choiceGroups: [
              {
                groupPublicId: 'cg',
                groupLabel: 'Brötchen',
                choiceMode: 'SINGLE_REQUIRED',
                options: [
                  { optionPublicId: 'a', optionLabel: 'Brioche' },
                  { optionPublicId: 'b', optionLabel: ' ' },
                ],
              },
            ],
          }),
          PRODUCTS[0]!,
        );
        break;
    }
  },
};

// Assigned before rendering. The page's 'ready' text comes later, after the dialog chunks are
// loaded.
(window as unknown as { harness: typeof harness }).harness = harness;

/**
 * Usable before `start` as well: without a store no tile is marked as unavailable, and `tap`
 * passes null to the gate.
 */
function Tiles() {
  const [ready, setReadyState] = useState(false);
  // Reassigned on each render; React keeps a state setter stable, so this stores the same function
  // again.
  setReady = setReadyState;
  // The lookup waits for `ready`, because the store is in the registry only after the wiring.
  const store = ready ? serviceRegistry.get(ProductionAvailabilityStore) : null;
  // Called with null too, so that the hooks run in the same order on each render. Once the store
  // is there, its changes render the tiles again.
  useNotifier(store);
  const [booked, setBooked] = useState<string[]>([]);
  const tap = (product: PosCatalogProductUiModel) => {
    // An ordinary tap asks the long-press rules for their plan and acts on one outcome only:
    // `blockedHint` shows a warning and books nothing. Any other plan goes on to the booking.
    if (posTileLongPressPlan(store, product) === PosTileLongPressPlan.blockedHint) {
      toasts.showWarning(texts.t('posProductAreaNotAvailableTitle'), texts.t('posAvailTapBlockedHint', { productName: product.name }));
      return;
    }
    // The updater form builds on the latest list, so quick taps in a row are not lost. Tapping the
    // same product twice gives two entries, which is why the list items use their index as key.
    setBooked((b) => [...b, product.productPublicId!]);
  };
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap' }}>
        {PRODUCTS.map((p) => (
          <VelButton
            key={p.productPublicId}
            testId={`kitchenTile-${p.productPublicId}`}
            variant={store?.isUnavailable(p.productPublicId) === true ? 'secondary' : 'primary'}
            label={store?.isUnavailable(p.productPublicId) === true ? `${p.name} · ${texts.t('posAvailBadgeOut')}` : p.name}
            onPressed={() => tap(p)}
          />
        ))}
      </div>
      <ul data-testid="kitchenBooked" style={{ margin: 0 }}>
        {booked.map((id, i) => (
          <li key={i} data-testid={`kitchenBooked-${id}`}>
            {id}
          </li>
        ))}
      </ul>
      <div style={{ maxWidth: 420, border: '1px dashed var(--vel-border)', borderRadius: 12 }}>
        <PosCourseSectionHeader
          section={{ course: COURSES[1]!, heldCount: 2, fired: false, draftCount: 1, draftsOnCall: true }}
          actionsEnabled
          dense={false}
          busy={false}
          onFire={() => void harness.open('fireSheet')}
          onToggleOnCall={() => {}}
        />
        <PosCourseSectionHeader
          section={{ course: COURSES[0]!, heldCount: 0, fired: true, draftCount: 0, draftsOnCall: false }}
          actionsEnabled
          dense={false}
          busy={false}
          onFire={() => {}}
          onToggleOnCall={() => {}}
        />
      </div>
    </div>
  );
}

/** The host as the app shell places it, once this page's registry is wired. */
function ReadyBellHost() {
  // Has its own flag because it is mounted beside `Tiles`, not inside it.
  const [ready, setReadyState] = useState(false);
  setHostReady = setReadyState;
  return ready ? (
    <ProductionBellHost
      services={{
        // Signals and notices are looked up whenever the host asks, and `tryGet` allows for a
        // service that is not registered. The scheduler below is fetched with `get` during render,
        // which is why nothing is built before `ready`.
        signals: () => serviceRegistry.tryGet(ProductionSignalsService),
        notices: () => serviceRegistry.tryGet(ProductionPrintNotices),
        scheduler: serviceRegistry.get(SchedulerService),
        // Without a registered receipt target the request is dropped silently.
        openReceipt: (id) => serviceRegistry.tryGet(PosPushReceiptTarget)?.request(id),
        // Goes through the registry, where the wiring put this page's controller, so these
        // warnings also end up in `shownToasts`.
        warn: (title, message) => serviceRegistry.get(APP_TOAST_CONTROLLER).showWarning(title, message),
      }}
    />
  ) : null;
}

// The overlay and toast controller here are the same objects the harness uses, so views opened
// from outside React appear on this page.
createRoot(document.getElementById('root')!).render(
  <HarnessProviders lang={lang} environment={env} texts={texts} theme={buildAppTheme('light')} overlay={overlay}>
    <AppBackground>
      <div data-testid="kitchen-page" style={{ height: '100vh' }}>
        <Tiles />
      </div>
    </AppBackground>
    <AppToastHost controller={toasts} />
    <ReadyBellHost />
  </HarnessProviders>,
);
// As the main screen does once it is drawn: the chunks of its dialogs and sheets at hand.
await fetchChunkPartsAhead();
// Reached only when the chunks have loaded, so a view opened after this text does not have to wait
// for them. It says nothing about `start`, which the caller still has to run.
document.getElementById('state')!.textContent = 'ready';
