import type { Page } from 'playwright-core';

export const atLocation = (page: Page, location: string) =>
  page.waitForFunction((l) => document.querySelector('[data-testid="appShell"]')?.getAttribute('data-location') === l, location, { timeout: 20_000 });

type Device = { devicePublicId: string; pairingKey: string };
type Employee = { publicId: string; pin?: string | null };

/** A new installation: language, tenant "demo" and pairing, up to the employee chosen on the PIN screen. */
export async function pairAndChooseEmployee(page: Page, appUrl: string, device: Device, employee: Employee, lang = 'de'): Promise<void> {
  await page.goto(appUrl);
  await page.getByTestId(`languageOption-${lang}`).click();
  await page.getByTestId('languageContinue').click();
  await page.getByTestId('tenantCodeField').fill('demo');
  await page.getByTestId('tenantCodeContinue').click();
  await page.getByTestId('pairDeviceDeviceIdField').fill(device.devicePublicId);
  await page.getByTestId('pairDevicePairingKeyField').fill(device.pairingKey);
  await page.getByTestId('pairDevicePairButton').click();
  await page.getByTestId(`pinLoginEmployee_${employee.publicId}`).click();
}

/** A new installation: language, tenant "demo", pairing and PIN sign-in, up to the main screen's route. */
export async function pairAndSignIn(page: Page, appUrl: string, device: Device, employee: Employee, lang = 'de'): Promise<void> {
  await pairAndChooseEmployee(page, appUrl, device, employee, lang);
  for (const digit of employee.pin!) await page.getByTestId('pinLoginKeypad').getByTestId(`velKey_${digit}`).click();
  await atLocation(page, '/pos');
}

/**
 * The gate comes once the workday is read: waits until it shows or selling is open, so a look at it tells. The
 * screen's frame, which holds the gate, is drawn a turn after the route: before it, neither shows.
 */
export async function workdayGateSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="posMainScreen"]') !== null &&
      document.querySelector('[data-testid="posPostLoginLoadingOverlay"]') === null &&
      (document.querySelector('[data-testid="posWorkdayGate"]') !== null || document.querySelector('[data-testid="posSellingShield"]') === null),
  );
}

/** A new installation in German: tenant, pairing, PIN sign-in, then the main screen past its workday gate. */
export async function pairAndOpenMainScreen(page: Page, appUrl: string, device: Device, employee: Employee): Promise<void> {
  await pairAndSignIn(page, appUrl, device, employee);
  await page.getByTestId('posReceiptColumn').waitFor();
  const gate = page.getByTestId('posWorkdayGate');
  await workdayGateSettled(page);
  // An earlier story may have reset the workday or taken the employee out of the shift: the gate's next step is
  // taken until it goes (its buttons come once the gate has read the workday, and again after each step).
  const step = page.locator(
    ['posGateStartWorkday', 'posGateStartToday', 'posGateJoin', 'posGateRejoin'].map((id) => `[data-testid="${id}"]:not([disabled])`).join(', '),
  );
  for (let round = 0; round < 4 && (await gate.isVisible()); round++) {
    const gone = () => gate.waitFor({ state: 'detached', timeout: 15_000 }).catch(() => undefined);
    await Promise.race([
      step
        .first()
        .waitFor({ timeout: 15_000 })
        .catch(() => undefined),
      gone(),
    ]);
    if (await gate.isVisible())
      await step
        .first()
        .click({ timeout: 5000 })
        .catch(() => undefined);
    await Promise.race([gone(), page.waitForTimeout(1000)]);
  }
  await gate.waitFor({ state: 'detached' }).catch(async (error: unknown) => {
    // Say what the gate showed: its view, its buttons and any error it gave, so a failed run can be read.
    const seen = await gate
      .evaluate(
        (node) =>
          `${node.getAttribute('data-view')}: ${(node as HTMLElement).innerText.replace(/\s+/g, ' ')}; buttons ${[...node.querySelectorAll('[data-testid]')]
            .filter((b) => b.tagName === 'BUTTON')
            .map((b) => `${b.getAttribute('data-testid')}${(b as HTMLButtonElement).disabled ? '(disabled)' : ''}`)
            .join(' ')}`,
      )
      .catch(() => 'gone');
    throw new Error(`the workday gate stayed (${seen})`, { cause: error });
  });
}
