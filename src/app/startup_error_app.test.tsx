// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../core/observability/app_logger';
import { mount } from '../ui/testing';
import { lookupText } from '../l10n/text_lookup';
import { MemoryClipboard } from '../platform/clipboard/memory';
import { DatabaseBusyError } from '../core/di/database_opening';
import { AppAlreadyOpenApp, StartupErrorApp } from './startup_error_app';

// Mounts the whole error app with a real logger and a clipboard held in memory, so what is shown,
// what was logged and what was copied can be compared as text.
describe('StartupErrorApp', () => {
  it('shows the error and the log written so far; the copy button copies exactly that text', async () => {
    const logger = new AppLogger();
    logger.info('POS-App wird gestartet', 'lifecycle');
    const error = new Error('session state could not be read');
    logger.error('Start fehlgeschlagen', error, 'startup');
    const clipboard = new MemoryClipboard();
    // Falls back to the key when no text is found, so a missing translation shows up as the bare
    // key on the screen.
    const texts = { locale: 'de', t: (key: string, args?: Readonly<Record<string, unknown>>) => lookupText('de', key, args as Record<string, unknown>) ?? key };
    const ui = mount(<StartupErrorApp error={error} recentLog={logger.recentLogsText} clipboard={clipboard} texts={texts} />);

    const box = ui.q('startupErrorDiagnostics')!.textContent!;
    // The box holds the error, a blank line and the log. The cut is made at the first blank line,
    // and the 2 skips its two line breaks.
    const [head, log] = [box.slice(0, box.indexOf('\n\n')), box.slice(box.indexOf('\n\n') + 2)];
    expect(head).toMatch(/^Startup-Fehler: .*session state could not be read/);
    expect(log).toBe(logger.recentLogsText);
    expect(log).toContain('Start fehlgeschlagen');
    expect(box).toContain('POS-App wird gestartet');
    expect(ui.q('startupErrorTitle')!.textContent).toBe(texts.t('startupErrorTitle'));

    // The copied marker appears only after the clipboard's promise resolves, so the click runs in
    // an async act that lets that update through.
    await act(async () => ui.q('startupErrorCopy')!.click());
    expect(await clipboard.readText()).toBe(box);
    expect(ui.q('startupErrorCopied')).not.toBeNull();
    ui.unmount();
  });
});

/**
 * Real texts for one locale, in the shape the start apps take as their texts prop.
 */
function textsIn(locale: string) {
  return { locale, t: (key: string, args?: Readonly<Record<string, unknown>>) => lookupText(locale, key, args as Record<string, unknown>) ?? key };
}

describe('start screens speak the device language', () => {
  // Built like a real lock failure, with the driver's error and its code as the cause, so the
  // screen picks the busy texts.
  const busy = new DatabaseBusyError('/documents/veltrum.db', Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }));

  // Ordinary errors and a held database lead to different titles within the same language: compare
  // the two "de" rows. The last column is the text direction the locale should give.
  it.each([
    ['de', new Error('boom'), 'App konnte nicht starten', 'ltr'],
    ['tr', new Error('boom'), 'Uygulama başlatılamadı', 'ltr'],
    ['ar', new Error('boom'), 'تعذّر تشغيل التطبيق', 'rtl'],
    ['de', busy, 'Die Daten der Kasse werden gerade anderswo verwendet', 'ltr'],
    ['es', busy, 'Los datos de la caja se están usando en otro lugar', 'ltr'],
  ])('%s, %s: "%s"', (locale, error, title, dir) => {
    const ui = mount(<StartupErrorApp error={error} recentLog="" clipboard={new MemoryClipboard()} texts={textsIn(locale)} />);
    expect(ui.q('startupErrorTitle')!.textContent).toBe(title);
    expect(ui.container.querySelector(`[dir="${dir}"]`)).not.toBeNull();
    ui.unmount();
  });

  it.each([
    ['de', 'Die App ist bereits in einem anderen Fenster geöffnet', 'Arbeiten Sie in dem anderen Fenster weiter'],
    ['en', 'The app is already open in another window', 'Carry on working in that window'],
    ['ar', 'التطبيق مفتوح بالفعل في نافذة أخرى', 'تابع العمل في تلك النافذة'],
  ])('a second window in %s says the app is open elsewhere, with no error text', (locale, title, body) => {
    const ui = mount(<AppAlreadyOpenApp texts={textsIn(locale)} />);
    expect(ui.q('startupErrorTitle')!.textContent).toBe(title);
    expect(ui.q('startupErrorBody')!.textContent).toContain(body);
    // The second window has no error to report, so the diagnostics box must be missing and not
    // merely empty.
    expect(ui.q('startupErrorDiagnostics')).toBeNull();
    ui.unmount();
  });
});
