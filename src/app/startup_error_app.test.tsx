// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../core/observability/app_logger';
import { mount } from '../core/ui/testing';
import { lookupText } from '../l10n/text_lookup';
import { MemoryClipboard } from '../platform/clipboard/memory';
import { StartupErrorApp } from './startup_error_app';

describe('StartupErrorApp', () => {
  it('shows the error and the log written so far; the copy button copies exactly that text', async () => {
    const logger = new AppLogger();
    logger.info('POS-App wird gestartet', 'lifecycle');
    const error = new Error('session state could not be read');
    logger.error('Start fehlgeschlagen', error, 'startup');
    const clipboard = new MemoryClipboard();
    const texts = { locale: 'de', t: (key: string, args?: Readonly<Record<string, unknown>>) => lookupText('de', key, args as Record<string, unknown>) ?? key };
    const ui = mount(<StartupErrorApp error={error} recentLog={logger.recentLogsText} clipboard={clipboard} texts={texts} />);

    const box = ui.q('startupErrorDiagnostics')!.textContent!;
    const [head, log] = [box.slice(0, box.indexOf('\n\n')), box.slice(box.indexOf('\n\n') + 2)];
    expect(head).toMatch(/^Startup-Fehler: .*session state could not be read/);
    expect(log).toBe(logger.recentLogsText);
    expect(log).toContain('Start fehlgeschlagen');
    expect(box).toContain('POS-App wird gestartet');
    expect(ui.q('startupErrorTitle')!.textContent).toBe(texts.t('startupErrorTitle'));

    await act(async () => ui.q('startupErrorCopy')!.click());
    expect(await clipboard.readText()).toBe(box);
    expect(ui.q('startupErrorCopied')).not.toBeNull();
    ui.unmount();
  });
});
