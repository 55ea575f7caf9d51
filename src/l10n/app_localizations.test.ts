/*
 * Guards the text catalogues of six languages: that keys exist and render everywhere, that chosen
 * texts keep their exact characters, and that plural forms, aliases and language lookup behave as
 * expected. Most tests share catalogues built once while the module loads and go through `render`
 * by key, while some also use the typed entries, which must give the same text. Broad loops over
 * the key list find gaps and broken arguments, and fixed rows pin wording that a loop cannot
 * judge. The key data says which keys take arguments and of what kind, so the loops pick up new
 * keys by themselves.
 */
import { describe, expect, it } from 'vitest';
import { allowConsole } from '../testing/console_guard';
import { AppLocalizations, AppLocalizationsAr, AppLocalizationsDe } from './generated/app_localizations';
import { appTextArgKinds, appTextArgNames, appTextKeys, type AppTextKey } from './generated/app_text_keys';
import { appLocale, lookupAppLocalizations, resolveAppLocale, resolveDeviceLocale, supportedLocales } from './app_localizations_lookup';
import { L10nProgrammingError } from './l10n_errors';
import { loadedMessageTable } from './message_tables';
import { defaultL10nSettings } from './l10n_settings';

const languages = ['en', 'de', 'es', 'it', 'tr', 'ar'] as const;
/**
 * Built once and only read by the tests. `Object.fromEntries` forgets which keys it was given, so
 * the cast restores one entry per language.
 */
const catalogues = Object.fromEntries(languages.map((l) => [l, lookupAppLocalizations(l)])) as Record<(typeof languages)[number], AppLocalizations>;
const en = catalogues.en;
const de = catalogues.de;

describe('the catalogue holds every key', () => {
  it('has the 2,082 listed keys, the seven that other screens name and the four of the start screens', () => {
    // An exact number, so a key added to the list fails here just as a lost one does, until the
    // number is changed along with it.
    expect(appTextKeys).toHaveLength(2125);
    for (const key of ['startupAlreadyOpenTitle', 'startupAlreadyOpenBody', 'startupDatabaseBusyTitle', 'startupDatabaseBusyBody']) {
      expect(appTextKeys).toContain(key);
    }
    const added = [
      'errorGenericMessage',
      'posPaymentSharesCloseTooltip',
      'posAdvanceApplyCancelAction',
      'pinLoginNoEmployeesFound',
      'pinLoginKeypadClear',
      'bootstrapChangeTenantCode',
      'cloudReceiptErrorOtherDraftPending',
      'posReceiptBrowserSubtitleCancelled',
      'posReceiptBrowserReopenRefreshHint',
      'cloudReceiptErrorExistingReceiptNotUsable',
      'posReceiptActionsSave',
      'posAvailDraftLimitReached',
      'errorProductUnavailableTodayMessage',
      'posPaymentModalErrorCardDeclined',
      'typedAmountNotAnAmount',
      'typedAmountTooManyDecimals',
      'typedAmountNoSign',
      'typedAmountTooLarge',
      'typedAmountPlaceholder',
      'typedNumberNotANumber',
      'typedNumberTooLarge',
      'typedNumberThreeDecimals',
      'typedNumberSixDecimals',
      'posInventoryGoodsReceiptDialogErrorUnitCostDecimals',
      'cloudReceiptErrorDraftNotStored',
      'cloudReceiptErrorTicketNotStored',
      'pinLoginDayClosedNotice',
      'posViewStatusDraftKeptForDelivery',
      'posActionNeededRefusedLinesKept',
      'cloudPaymentErrorChargedReceiptClosed',
      'cloudReceiptErrorReadFailedShownAsRead',
      'cloudReceiptErrorLinesNotTakenKept',
      'cloudReceiptInfoReceiptCopyNotStored',
    ] as const;
    // The count alone would not notice one key swapped for another, so these are also looked up by
    // name.
    for (const key of added) expect(appTextKeys).toContain(key);
  });

  it.each([
    ['de', 'pinLoginNoEmployeesFound', 'pinLoginNoUsersFound'],
    ['en', 'pinLoginKeypadClear', 'posPinClear'],
    ['de', 'bootstrapChangeTenantCode', 'pairDeviceChangeTenantAction'],
    // Without a translation, a key that shares another's text still reads like that key.
    ['es', 'posProductionCardEmptyTitle', 'commonTitleHint'],
    ['ar', 'posViewNoReceiptOpen', 'cloudReceiptErrorNoReceiptOpen'],
  ] as const)('%s %s reads like %s', (lang, key, like) => {
    // Compares two keys within one language instead of quoting the text, so a new wording passes
    // as long as both keys carry it.
    expect(catalogues[lang].render(key)).toBe(catalogues[lang].render(like));
  });

  it('answers every key through its own entry, as the key data says it takes arguments', () => {
    // One value for each argument kind. For `any` it is a number with a fraction here, while a
    // later test passes a text for the same kind.
    const sample = { text: 'x', int: 3, any: 4.5 };
    for (const lang of languages) {
      // The keys come from a list at run time, so the typed entries have to be reached by name
      // through a plain record.
      const catalogue = catalogues[lang] as unknown as Record<string, unknown>;
      for (const key of appTextKeys) {
        const kinds = appTextArgKinds[key];
        const entry = catalogue[key];
        // A key without argument kinds is a property that holds the text itself; one with kinds is
        // a method that takes the arguments in the order of `kinds`.
        if (kinds === undefined) expect(entry, `${lang} ${key}`).toBe(catalogues[lang].render(key));
        else {
          const args = kinds.map((kind) => sample[kind]);
          expect(typeof entry, `${lang} ${key}`).toBe('function');
          // `apply` passes the catalogue as `this`, which is lost once a method has been read into
          // a variable.
          expect((entry as (...a: unknown[]) => string).apply(catalogue, args), `${lang} ${key}`).toBe(catalogues[lang].render(key, args));
        }
      }
    }
  });

  it('gives every plain key a non-empty text in every language', () => {
    for (const lang of languages) {
      for (const key of appTextKeys) {
        // Keys with arguments are left to the test that renders them with sample values, which
        // also refuses blank texts.
        if (appTextArgNames[key] !== undefined) continue;
        expect(catalogues[lang].render(key), `${lang} ${key}`).not.toBe('');
      }
    }
  });
});

describe('English and German texts, character for character', () => {
  // Punctuation is part of what is compared: 'Refreshing…' ends in a single ellipsis character,
  // 'Saving ...' in a space and three dots, and curly and straight quotes both occur, even within
  // one German text. An editor or formatter that evens these out breaks the rows.
  it.each([
    ['commonRefreshing', 'Refreshing…', 'Aktualisiere…'],
    ['commonSaveInProgress', 'Saving ...', 'Speichere ...'],
    ['appLanguageSelectTitle', 'Choose language', 'Sprache auswählen'],
    [
      'errorDeviceNotPairedMessage',
      'This device is not paired with a POS device yet. Please use "Pair" in the admin portal or enter the pairing key again.',
      'Dieses Gerät ist noch nicht mit einem Kassengerät gekoppelt. Bitte im Admin-Portal „Koppeln“ nutzen oder den Kopplungsschlüssel erneut eingeben.',
    ],
    [
      'errorInstallationPairedElsewhereWeg',
      'Choose “Reset pairing” for that device in the admin portal, then scan the QR code again.',
      'Wählen Sie im Admin-Portal bei diesem Gerät „Kopplung zurücksetzen“ und scannen Sie den QR-Code danach erneut.',
    ],
    [
      'posTestbetriebKassierenGesperrt',
      'Test mode – payments are only possible once the location is live.',
      'Testbetrieb – Kassieren ist erst nach dem Live-Schalten möglich.',
    ],
    [
      'errorFullInvoiceRequiresRecipientMessage',
      'An invoice over €250 needs the name and address of the invoice recipient.',
      'Für eine Rechnung über 250 € werden Name und Anschrift des Rechnungsempfängers benötigt.',
    ],
    [
      'bootstrapTenantCodeChangeBody',
      'Warning: If you continue, this device will be reset from its current setup. You will then need to enter the tenant code and pairing key again.\n\nLocal device settings and the current assignment will be removed.\n\nDo you still want to continue?',
      'Achtung: Wenn Sie fortfahren, wird dieses Gerät aus der aktuellen Einrichtung zurückgesetzt. Danach müssen Kundencode und Kopplungsschlüssel erneut eingegeben werden.\n\nLokale Geräteeinstellungen und die aktuelle Zuordnung werden entfernt.\n\nMöchten Sie trotzdem fortfahren?',
    ],
    [
      'posHeaderSyncReasonRejected',
      'The server rejected a transaction, please check under “Action needed”.',
      'Der Server hat einen Vorgang abgelehnt, bitte unter „Aktion nötig“ prüfen.',
    ],
    ['pinLoginNewPinHint', '••••••', '••••••'],
    [
      'posProductModifierSheetChoiceGroupsHint',
      'Please pick one option or "No selection" for each group.',
      'Bitte wählen Sie pro Gruppe eine Option oder „Keine Auswahl“.',
    ],
    ['posProductAreaSearchHint', 'Search (product or category)…', 'Suchen (Produkt oder Kategorie)…'],
    ['posAllergenGroupNUTS', 'Tree nuts', 'Schalenfrüchte'],
    ['posReceiptBrowserSearchHint', 'Receipt no., employee, table or customer…', 'Bon-Nr, Mitarbeiter, Tisch oder Kunde…'],
    ['posReceiptCardCreateReceiptHint', 'Please create “New receipt” first', 'Bitte zuerst „Neuer Beleg“'],
    ['posReceiptSidebarDealDraftBadge', 'Deal · Draft', 'Deal · Entwurf'],
    ['posViewStatusReceiptSavedOpenAgainHint', 'Receipt saved. Reopen it under Receipts → Open.', 'Beleg gespeichert. Unter Belege → Offen wieder öffnen.'],
    ['posViewMoveLinesActionNewReceiptOnTable', 'New receipt on table…', 'Neuen Beleg auf Tisch…'],
    [
      'posAdvancePaymentFieldPurposeHelper',
      'e.g. "Reservation birthday 30.05.2026, 12 ppl." (max. 200 chars)',
      'z.B. „Reservierung Geburtstag 30.05.2026, 12 Pers." (max. 200 Zeichen)',
    ],
    [
      'posCashPaymentDialogOptionOfficialInvoiceOnAccount',
      'Recommended for “on account” — can be added later.',
      'Bei „Auf Rechnung“ empfohlen — kann später ergänzt werden.',
    ],
    [
      'posUmsetzenAmBonHinweis',
      'To move, open the receipt of this table and choose "Change table". The reservation moves with it.',
      'Zum Umsetzen den Bon dieses Tisches öffnen und „Tisch wechseln“ wählen. Die Reservierung zieht mit.',
    ],
    [
      'posReservationErrorReceptionRightMissing',
      'You do not have the “Reservation · Reception” permission for this action.',
      'Für diese Aktion fehlt Ihnen das Recht „Reservierung · Empfang“.',
    ],
    ['posDayCloseLoading', 'Checking the business day …', 'Der Betriebstag wird geprüft …'],
    ['posPrinterEffectiveMappings', 'Effective mappings', 'Effective Mappings'],
    [
      'posChannelUnclearNurAnzeigeHint',
      'Kiosk locked – the guest may have paid at the card reader. Do not charge again, the clarification is in progress.',
      'Kiosk gesperrt – der Gast hat möglicherweise am Kartenleser bezahlt. Nicht erneut kassieren, die Klärung läuft.',
    ],
    ['posInventoryTransferDialogSubmit', 'Transfer', 'Umbuchen'],
    ['posReceiptMenuHintPleaseWait', 'Please wait…', 'Bitte warten…'],
    ['stockMoveLinesViewTitleMoveLines', 'Move line items', 'Positionen umbuchen'],
    [
      'cloudReceiptInfoFinalizeLockMissing',
      'Receipt finalization is pending – the receipt lock is missing. Please check the “Action needed” notice on the receipt.',
      'Belegabschluss ausstehend – die Sperre des Belegs fehlt. Bitte prüfen Sie den Hinweis „Aktion nötig“ am Beleg.',
    ],
    ['cloudPaymentInfoCancelPending', 'Cancellation in progress…', 'Abbruch wird verarbeitet…'],
  ] as const)('%s', (key: AppTextKey, english, german) => {
    expect(en.render(key)).toBe(english);
    expect(de.render(key)).toBe(german);
  });

  it('gives the typed getters the same texts', () => {
    expect(en.commonCancel).toBe('Cancel');
    expect(de.commonCancel).toBe('Abbrechen');
    // The option for German reads 'Deutsch' on an Arabic screen too, so this is not an
    // untranslated leftover.
    expect(catalogues.ar.appLanguageOptionGerman).toBe('Deutsch');
  });
});

describe('texts with arguments', () => {
  it.each([
    ['en', 'Do you really want to void the entire receipt no. 42?'],
    ['de', 'Möchten Sie den gesamten Beleg Nr. 42 wirklich stornieren?'],
    ['es', '¿Desea realmente anular todo el recibo n.º 42?'],
    ['it', "Desidera davvero stornare l'intero scontrino n. 42?"],
    ['tr', '42 numaralı fişin tamamını gerçekten iptal etmek istiyor musunuz?'],
    ['ar', 'هل تريدون حقًا إلغاء الإيصال رقم 42 بالكامل؟'],
  ] as const)('void prompt in %s', (lang, text) => {
    // The number sits at a different place in each sentence, and Turkish even opens with it, so
    // the text cannot be put together from a fixed beginning and the number.
    expect(catalogues[lang].posReceiptSidebarVoidReceiptPrompt('42')).toBe(text);
  });

  it.each([
    ['en', 'Battery 15 %'],
    ['tr', 'Pil %15'],
    ['ar', 'البطارية 15٪'],
  ] as const)('battery level in %s writes ASCII digits and the language’s percent sign', (lang, text) => {
    // The place and the form of the sign belong to the language: Turkish puts it in front, and
    // Arabic uses its own percent character after the ASCII digits.
    expect(catalogues[lang].posHeaderBattery(15)).toBe(text);
  });

  it('writes the code isolated left-to-right in the Arabic server-code suffix', () => {
    expect(en.errorWithServerCode('Locked.', 'E_1')).toBe('Locked. (Code: E_1)');
    // U+2066 and U+2069 open and close a left-to-right isolate. Without them the right-to-left
    // sentence around it could change the order in which parts of a code such as E_1 are shown.
    expect(catalogues.ar.errorWithServerCode('مقفل', 'E_1')).toBe('مقفل (الرمز: \u2066E_1\u2069)');
  });

  it.each([
    ['posReceiptSidebarLineDiscountDetails', ['Happy Hour', '2.50'], 'Happy Hour \u22122.50€'],
    ['posPaketwechselMindestverzehrZeile', ['50,00 €', '80,00 €'], 'الحد الأدنى للاستهلاك: 50,00 € ← 80,00 €'],
    ['posAvailTileSemanticsOut', ['شاي'], 'شاي، نفد اليوم، لا يمكن تسجيله'],
  ] as const)('%s keeps its typographic characters', (key, args, text) => {
    // The rows name no language; it is read off the expected text, where one character from the
    // Arabic block is enough to choose Arabic. A row in a third language would need a column of
    // its own.
    const lang = /[\u0600-\u06ff]/.test(text) ? 'ar' : 'en';
    expect(catalogues[lang].render(key, args)).toBe(text);
  });

  it('fills settings into the texts that name an installation value', () => {
    // The spread keeps the other settings at their defaults and replaces only the domain. The
    // settings belong to the catalogue made by this lookup, so the shared `en` below still shows
    // the default example address.
    const custom = lookupAppLocalizations('de', { ...defaultL10nSettings, webDomain: 'pos.example.org' });
    expect(custom.pairingPayloadErrorNotVeltrumDomain).toBe('Link gehört nicht zu pos.example.org.');
    expect(en.posCashPaymentDialogRecipientEmailHint).toBe(defaultL10nSettings.exampleEmail);
  });

  const sample: Record<string, unknown> = { text: 'Ab', int: 7, any: 'X9' };
  // A key takes arguments when it has an entry in `appTextArgNames`; the plain keys further down
  // are picked by the opposite test.
  const argumentKeys = appTextKeys.filter((k) => appTextArgNames[k] !== undefined);

  it('renders every argument key in all six languages', () => {
    // Without a lower bound an empty key list would let the loops below pass without checking
    // anything.
    expect(argumentKeys.length).toBeGreaterThan(300);
    for (const lang of languages) {
      for (const key of argumentKeys) {
        const args = (appTextArgKinds[key] ?? []).map((kind) => sample[kind]);
        const text = catalogues[lang].render(key, args);
        // Catches an argument that was missing or of the wrong kind and got written out as a word.
        // The word boundaries matter for `null`: a word such as the Italian 'annullare' contains
        // these letters and must pass.
        expect(text, `${lang} ${key}`).not.toMatch(/\bundefined\b|\bnull\b|NaN|\[object/);
        expect(text.trim(), `${lang} ${key}`).not.toBe('');
      }
    }
  });

  it('does not throw when arguments are missing, and leaves their places empty', () => {
    for (const lang of languages) for (const key of argumentKeys) expect(() => catalogues[lang].render(key, [])).not.toThrow();
    // A missing argument leaves its place empty, and the sentence around it stays as it is, here
    // with a pair of empty brackets.
    expect(en.render('errorLockedMessageByDevice')).toBe('This receipt is currently open on another device (). Please close it there or wait a moment.');
    // A missing count matches neither the form for 0 nor the one for 1, so the general form is
    // used, and it starts with the blank that followed the number.
    expect(en.render('posHeaderSyncQueued')).toBe(' transactions are waiting and will be resent automatically.');
  });

  it('writes whole numbers without grouping, also large and negative ones', () => {
    // 1234500 ends in 00, so Arabic uses the same form as for 100, and the digits stay ASCII with
    // no separator between the thousands.
    expect(catalogues.ar.posReceiptBrowserHourCount(1234500)).toBe('1234500 إيصال');
    expect(de.posMenuSlotDefault(-3)).toBe('Gang -3');
  });
});

describe('mended translations', () => {
  // Each row pins where the argument goes in a sentence: the device name T1 stands in brackets at
  // the end in Spanish but in the middle of the Turkish text.
  it.each([
    ['tr', 'posReceiptCardReceiptNumber', ['17'], 'Fiş No. 17'],
    ['ar', 'posReceiptCardReceiptNumber', ['17'], 'إيصال رقم 17'],
    ['es', 'posReceiptCardReceiptNumber', ['17'], 'Recibo n.º 17'],
    ['es', 'posViewStatusTargetReceiptLockedByDevice', ['T1'], 'El recibo de destino está bloqueado (T1).'],
    ['tr', 'stockMoveLinesErrorTargetLockedByDeviceName', ['T1'], 'Hedef fiş T1 tarafından kilitlendi.'],
    ['ar', 'cloudReceiptVoidDecisionRequestReceiptNumber', ['17'], 'إيصال الطلب: 17'],
    ['ar', 'posWorkdayErrorOpenReceiptsCount', ['3'], 'لا يزال لديك 3 إيصالات مفتوحة.'],
  ] as const)('%s %s', (lang, key, args, text) => {
    expect(catalogues[lang].render(key, args)).toBe(text);
  });
});

describe('keys that share the text of another key', () => {
  it.each([
    ['errorGenericTitle', 'commonTitleError', []],
    ['errorGenericMessage', 'commonUnknownError', []],
    ['posAdvanceApplyCancelAction', 'commonCancel', []],
    ['cloudReceiptErrorNoReceiptOpen', 'cloudReceiptResultNoReceiptOpen', []],
    ['posGateBusinessDateValue', 'posXReportBusinessDateValue', ['21.12.2026']],
    ['posReceiptSidebarDealItemSummary', 'posKitchenUnfiredLineNoCourse', ['2', 'Tea']],
  ] as const)('%s reads like %s in every language', (key, source, args) => {
    // Both keys get the same arguments in the same order, so a shared text also has to agree on
    // what its first and second argument are. The language is passed as the message, as one test
    // covers all six.
    for (const lang of languages) expect(catalogues[lang].render(key, args), lang).toBe(catalogues[lang].render(source, args));
  });

  it('keeps the texts that differ only in some languages', () => {
    // These are quoted instead of compared with another key, so tying one of them to a key that
    // reads differently in this language shows up here.
    expect(de.posPinClear).toBe('Löschen');
    expect(catalogues.it.posAdvancePaymentMethodEc).toBe('POS');
    expect(catalogues.es.posHeaderTestBand).toBe('PRUEBA');
  });
});

describe('the start page waiting for the network', () => {
  const keys = [
    'staffContextPageTitle',
    'staffContextLoadingMessage',
    'staffContextRetry',
    'staffContextRetryInProgress',
    'commonLogout',
    'connectionBannerRestartHint',
  ] as const;

  it.each(keys)('%s reads German, spelt with umlauts, on a German screen', (key) => {
    const text = de.render(key);
    // A list of English words kept by hand: it matches whole words with exactly this capital
    // letter, so another English word has to be added before the test can notice it.
    expect(text).not.toMatch(/\b(Retry|Retrying|Logout|Session|Loading)\b/);
    // Looks for umlauts and ß written out in plain letters, as in 'schliessen' for 'schließen'.
    expect(text).not.toMatch(/laesst|schliessen|oeffnen|uebertragen/);
  });

  it.each(keys)('%s reads Arabic on an Arabic screen', (key) => {
    // Forbids Latin letters instead of asking for Arabic ones, so digits and punctuation pass. An
    // empty text would match as well; the loops over the whole catalogue rule that out.
    expect(catalogues.ar.render(key)).toMatch(/^[^A-Za-z]*$/);
  });
});

describe('plural forms', () => {
  // One count for each Arabic plural category: 0 zero, 1 one, 2 two, 3 few, 11 many, 100 other.
  // English and German need only two forms, so 0, 2, 3, 11 and 100 read alike there, unless a text
  // has a wording of its own for 0.
  const counts = [0, 1, 2, 3, 11, 100] as const;
  it.each([
    ['en', 'posReceiptBrowserHourCount', ['0 receipts', '1 receipt', '2 receipts', '3 receipts', '11 receipts', '100 receipts']],
    ['de', 'posReceiptBrowserHourCount', ['0 Belege', '1 Beleg', '2 Belege', '3 Belege', '11 Belege', '100 Belege']],
    ['es', 'posReceiptBrowserHourCount', ['0 recibos', '1 recibo', '2 recibos', '3 recibos', '11 recibos', '100 recibos']],
    ['it', 'posReceiptBrowserHourCount', ['0 scontrini', '1 scontrino', '2 scontrini', '3 scontrini', '11 scontrini', '100 scontrini']],
    ['tr', 'posReceiptBrowserHourCount', ['0 fiş', '1 fiş', '2 fiş', '3 fiş', '11 fiş', '100 fiş']],
    ['ar', 'posReceiptBrowserHourCount', ['0 إيصال', 'إيصال واحد', 'إيصالان', '3 إيصالات', '11 إيصالًا', '100 إيصال']],
    ['ar', 'posOssCountOnly', ['0 مكوّن', 'مكوّن واحد', 'مكوّنان', '3 مكوّنات', '11 مكوّنًا', '100 مكوّن']],
    ['ar', 'posResHintMore', ['+0 تنبيهًا آخر', '+1 تنبيه آخر', '+2 تنبيهات أخرى', '+3 تنبيهات أخرى', '+11 تنبيهًا آخر', '+100 تنبيهًا آخر']],
    ['ar', 'posTischvorschlagPlaetze', ['0 مقاعد', 'مقعد واحد', '2 مقاعد', '3 مقاعد', '11 مقاعد', '100 مقاعد']],
    [
      'en',
      'posHeaderSyncQueued',
      [
        'No transactions are waiting.',
        '1 transaction is waiting and will be resent automatically.',
        '2 transactions are waiting and will be resent automatically.',
        '3 transactions are waiting and will be resent automatically.',
        '11 transactions are waiting and will be resent automatically.',
        '100 transactions are waiting and will be resent automatically.',
      ],
    ],
    [
      'ar',
      'posHeaderSyncQueued',
      [
        'لا توجد عمليات في الانتظار.',
        'عملية واحدة في الانتظار وسيُعاد إرسالها تلقائيًا.',
        '2 عمليات في الانتظار وسيُعاد إرسالها تلقائيًا.',
        '3 عمليات في الانتظار وسيُعاد إرسالها تلقائيًا.',
        '11 عمليات في الانتظار وسيُعاد إرسالها تلقائيًا.',
        '100 عمليات في الانتظار وسيُعاد إرسالها تلقائيًا.',
      ],
    ],
  ] as const)('%s %s', (lang, key, expected) => {
    // The expected texts match `counts` by position, so another count needs another text in each
    // row.
    expect(counts.map((n) => catalogues[lang].render(key, [n]))).toEqual(expected);
  });

  it('counts a plural inside a longer text by its own argument', () => {
    // The table is the text '5' and the guests are the number 2. The dual form must follow the 2;
    // choosing by the table would give another form.
    expect(catalogues.ar.posResHintArrived('5', 2)).toBe('الطاولة 5 · شخصان · وصلوا');
    // Table 5 with one guest must read '1 guest', which again shows that the second argument
    // decides.
    expect(en.posResHintArrived('5', 1)).toBe('Table 5 · 1 guest · arrived');
    expect(catalogues.tr.posResHintArrived('5', 1)).toMatch(/^Masa 5 · 1 kişi/);
  });

  it('chooses a plural form in every language for the sample counts without failing', () => {
    // Picked by argument kind, not by a list of plurals, so a new key with a whole number is
    // covered without a change here.
    const pluralKeys = appTextKeys.filter((k) => (appTextArgKinds[k] ?? []).includes('int'));
    for (const lang of languages)
      for (const key of pluralKeys)
        for (const n of counts) {
          // When a key has several whole numbers they all get the same count; the other arguments
          // are just 'x'.
          const args = (appTextArgKinds[key] ?? []).map((kind) => (kind === 'int' ? n : 'x'));
          expect(catalogues[lang].render(key, args), `${lang} ${key} ${n}`).not.toMatch(/undefined|NaN/);
        }
  });
});

describe('texts still waiting for their translation', () => {
  // A language turns 'translated' when its translation lands; from then on no plain key may show English.
  const state = { es: 'translated', it: 'translated', tr: 'translated', ar: 'translated' } as const satisfies Record<string, 'translated' | 'pending'>;
  // Only plain keys are counted as gaps, as the two tests below speak of texts that can be shown
  // without arguments.
  const plain = appTextKeys.filter((k) => appTextArgNames[k] === undefined);
  /** A key without a text of its own in the language's table shows the English text. */
  const ownText = (lang: string, key: AppTextKey) => loadedMessageTable(lang)?.[key] !== undefined;
  // Looks into the language's own table and not at the rendered text, because a translation may
  // rightly be the same as the English, and a comparison of texts would report it as a gap.
  const gaps = (lang: keyof typeof state): AppTextKey[] => plain.filter((k) => !ownText(lang, k));

  it('reports the gap per language', () => {
    // Has to come before the `console.info` below. Both carry the same wording, so change them
    // together.
    allowConsole('info', 'l10n: plain keys still showing English');
    const counts = Object.fromEntries(Object.keys(state).map((lang) => [lang, gaps(lang as keyof typeof state).length]));
    console.info(`l10n: plain keys still showing English: ${JSON.stringify(counts)} of ${plain.length}`);
    // German is not listed in `state`, so its completeness is checked here.
    expect(plain.filter((k) => !ownText('de', k))).toEqual([]);
  });

  it.each(Object.entries(state) as [keyof typeof state, (typeof state)[keyof typeof state]][])('%s is %s', (lang, translation) => {
    if (translation === 'translated') {
      expect(gaps(lang), `${lang}: plain keys without a text of their own`).toEqual([]);
    } else {
      // A language marked 'pending' must really have gaps. Once its last text lands this fails,
      // and the entry in `state` has to move to 'translated', which then keeps new gaps out.
      expect(gaps(lang).length).toBeGreaterThan(0);
      expect(catalogues[lang].commonCancel).toBe('Cancel');
    }
  });
});

describe('language lookup', () => {
  it.each([
    [appLocale('de', 'AT'), 'de', AppLocalizationsDe],
    [appLocale('en', 'US'), 'en', AppLocalizations],
    ['ar_EG', 'ar', AppLocalizationsAr],
    [appLocale('zh', 'CN', 'Hans'), null, null],
  ] as const)('%o', (locale, localeName, type) => {
    if (localeName === null) {
      // `appLocale` takes the country before the script, but the message writes the script first:
      // zh, CN, Hans becomes zh_Hans_CN.
      expect(() => lookupAppLocalizations(locale)).toThrow('AppLocalizations.delegate failed to load unsupported locale "zh_Hans_CN"');
      return;
    }
    const catalogue = lookupAppLocalizations(locale);
    // The catalogue is named by the language alone, so de_AT answers as 'de'. A text such as
    // 'ar_EG' is taken as well as a locale object.
    expect(catalogue.localeName).toBe(localeName);
    expect(catalogue).toBeInstanceOf(type);
  });

  it('refuses French and names it; the main application shows English for it', () => {
    expect(() => lookupAppLocalizations('fr')).toThrow(L10nProgrammingError);
    expect(() => lookupAppLocalizations('fr')).toThrow(/unsupported locale "fr"\. .+generator/);
    // The two functions treat the same code differently: the lookup throws, while
    // `resolveAppLocale` falls back to English. A code of unknown origin therefore needs resolving
    // before the lookup.
    expect(resolveAppLocale('fr').languageCode).toBe('en');
  });

  it('reports "iw" as "he", unsupported', () => {
    // 'iw' is the older code for Hebrew and 'he' the current one. Neither is supported, so the
    // application shows English, and the error names the current code.
    expect(resolveAppLocale(appLocale('iw')).languageCode).toBe('en');
    expect(() => lookupAppLocalizations(appLocale('iw', 'IL'))).toThrow('unsupported locale "he_IL"');
  });

  it('compares the code exactly, while the application lower-cases it first', () => {
    // The locale is written as a bare object so that 'DE' reaches the lookup in capitals.
    expect(() => lookupAppLocalizations({ languageCode: 'DE' })).toThrow(L10nProgrammingError);
    expect(resolveAppLocale({ languageCode: 'DE' }).languageCode).toBe('de');
    expect(resolveAppLocale(null).languageCode).toBe('en');
  });

  it('lists the supported locales English first', () => {
    expect(supportedLocales.map((l) => l.languageCode)).toEqual(['en', 'de', 'es', 'it', 'tr', 'ar']);
    // Preferences are tried in order and the first supported one wins: 'fr' is passed over, and
    // 'tr_TR' is taken by its language before 'de' gets its turn.
    expect(resolveDeviceLocale(['fr', 'tr_TR', 'de']).languageCode).toBe('tr');
    expect(resolveDeviceLocale(['fr']).languageCode).toBe('en');
  });

  it('makes a new catalogue per lookup', () => {
    // Two catalogues of the same language are different objects, so code that wants to know
    // whether the language changed has to compare `localeName`, not the objects.
    expect(lookupAppLocalizations('de')).not.toBe(lookupAppLocalizations('de'));
  });

  it('takes a locale with a country by its language', () => {
    expect(resolveAppLocale(appLocale('es', 'MX')).languageCode).toBe('es');
    expect(lookupAppLocalizations(appLocale('it', 'CH')).localeName).toBe('it');
  });

  it('requires a catalogue in the view scope', () => {
    expect(AppLocalizations.of({ appLocalizations: de })).toBe(de);
    // A missing catalogue throws here instead of falling back to English, unlike an unsupported
    // language in `resolveAppLocale`.
    expect(() => AppLocalizations.of({ appLocalizations: null })).toThrow(L10nProgrammingError);
  });
});
