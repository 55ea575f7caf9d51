import { StrictMode } from 'react';
import type { Texts } from './texts';
import { TextsProvider } from './texts_provider';
import type { UiEnvironment } from './ui_environment';
import { UiEnvironmentProvider } from './ui_environment_provider';
import { VelStartApp, VelStartHost } from './vel/vel_start_loading';
import { VelStartHostController } from './vel/vel_start_loading_helpers';

/**
 * What the web build mounts as its root before any start work: the splash host with the splash
 * application. Hand the application view to `controller.show` when the start work is done.
 */
export function StartHost({
  controller,
  environment,
  texts,
  locale,
}: {
  controller: VelStartHostController;
  environment: UiEnvironment;
  /** The catalogue's texts for a language; the kit's English texts when absent. */
  texts?: (locale: string) => Texts;
  /** The language chosen on this device, if any: the splash speaks it. */
  locale?: string | null;
}) {
  const host = (
    <UiEnvironmentProvider environment={environment}>
      <VelStartHost controller={controller} splash={<VelStartApp {...(texts ? { texts } : {})} locale={locale ?? null} />} />
    </UiEnvironmentProvider>
  );
  return <StrictMode>{texts ? <TextsProvider texts={texts('en')}>{host}</TextsProvider> : host}</StrictMode>;
}
