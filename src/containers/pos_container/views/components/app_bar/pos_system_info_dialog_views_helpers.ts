/*
 * Turns a snapshot of app state into titled groups of label and value rows, and those groups into
 * plain text. A SystemInfoSource goes through systemInfoSections, which looks up the labels and
 * writes a missing value as a dash, a "no" or a "no printers" text, so that a row stays in place
 * without its data. The resulting sections are all that systemInfoPlainText needs, so the text
 * carries the same rows in the same order. Neither function keeps state or changes its input.
 */
import type { PosConfigDto } from '../../../../../core/config/pos_config_dto';
import type { TextLookup } from '../../../../../ui/texts';

export interface InfoRow {
  readonly label: string;
  readonly value: string;
}

export interface InfoSection {
  readonly title: string;
  readonly rows: readonly InfoRow[];
}

/** The one network stack of this build, named in the network row. */
export const TRANSPORT_NAME = 'axios';

export interface SystemInfoSource {
  readonly version: { readonly version: string; readonly buildNumber: number } | null;
  readonly pairedDeviceName: string | null;
  readonly employeeName: string | null;
  readonly tenantCode: string | null;
  readonly activeMenuId: string | null;
  readonly config: PosConfigDto | null;
  readonly transportPinned: boolean;
}

/**
 * Null, undefined and whitespace-only input all give the dash; anything else comes back trimmed,
 * so " Till 1 " becomes "Till 1".
 */
export const text = (v: string | null | undefined) => {
  const s = (v ?? '').trim();
  return s === '' ? '—' : s;
};

export function systemInfoSections(t: TextLookup, s: SystemInfoSource): InfoSection[] {
  // Only a real true reads as yes. With no config loaded, the flags therefore show "no" and not
  // the dash that the text rows show.
  const yesNo = (v: boolean | null | undefined) => (v === true ? t('commonYes') : t('commonNo'));
  const c = s.config;
  const profile = c?.settingsProfile ?? null;
  const printers = c?.printing?.printers ?? [];
  const mappings = c?.printing?.effectiveMappings ?? [];
  const row = (labelKey: string, value: string): InfoRow => ({ label: t(labelKey), value });
  const printing: InfoRow[] = [
    row('posSystemInfoCardTerminal', yesNo(c?.cardTerminalFlowEnabled)),
    row('posAppBarSettingsTilePrinters', printers.length === 0 ? t('posSystemInfoNoPrinters') : printers.map((p) => `${p.name} (${p.status})`).join('\n')),
  ];
  // The one row that can be absent: without mappings it is left out, whereas an empty printer list
  // still gets a row saying so.
  if (mappings.length > 0) printing.push(row('posSystemInfoMappings', mappings.map((m) => `${m.destinationCode} → ${m.printerName}`).join('\n')));
  // The order here is the order in the plain text. A blank employeeName falls back to the name in
  // the config, and a locationId of 0 counts as no location.
  return [
    {
      title: t('posSystemInfoSectionApp'),
      rows: [
        row('posSystemInfoAppVersion', s.version === null ? '—' : `${s.version.version} (${s.version.buildNumber})`),
        row('posSystemInfoPlatform', 'ANDROID'),
        row('posSystemInfoDeviceName', text(s.pairedDeviceName)),
      ],
    },
    {
      title: t('posSystemInfoSectionUser'),
      rows: [
        row('posSystemInfoUser', text((s.employeeName ?? '').trim() !== '' ? s.employeeName : c?.employeeName)),
        row('posSystemInfoTenant', text(s.tenantCode)),
        row('posSystemInfoLocation', c === null || c.locationId === 0 ? '—' : String(c.locationId)),
      ],
    },
    {
      title: t('posSystemInfoSectionConfig'),
      rows: [
        row('posSystemInfoSettingsProfile', text(profile?.name)),
        row('posSystemInfoActiveMenu', text(profile?.menuName ?? s.activeMenuId ?? profile?.menuPublicId)),
        row('posSystemInfoMenuStatus', text(profile?.menuStatus)),
        row('posSystemInfoAreaScope', text(profile?.areaScopeMode)),
        row('posSystemInfoTogo', yesNo(profile?.togoEnabled)),
        row('posSystemInfoAutoPrint', yesNo(c?.autoPrintReceiptEffective)),
        row('posSystemInfoConfigVersion', text(c?.configVersion)),
        row('posSystemInfoCatalogVersion', text(c?.catalogVersion)),
      ],
    },
    {
      title: t('posSystemInfoSectionFiscal'),
      rows: [row('posSystemInfoTseStatus', text(c?.tseStatus)), row('posSystemInfoTseProvider', text(c?.tseProvider)), row('posSystemInfoFiscalCountry', text(c?.fiscalCountry))],
    },
    { title: t('posSystemInfoSectionPrinting'), rows: printing },
    {
      title: t('posSystemInfoSectionNetwork'),
      rows: [row('posSystemInfoTransport', `${TRANSPORT_NAME} · ${s.transportPinned ? t('posSystemInfoTransportModePinned') : t('posSystemInfoTransportModeAuto')}`)],
    },
  ];
}

/**
 * A value with line breaks, such as two printers, continues on the following lines without
 * repeating its label.
 */
export function systemInfoPlainText(sections: readonly InfoSection[]): string {
  const lines: string[] = [];
  for (const s of sections) {
    lines.push(`## ${s.title}`);
    for (const r of s.rows) lines.push(`${r.label}: ${r.value}`);
    lines.push('');
  }
  // Each section ends with an empty line as separator; trimEnd drops the one after the last
  // section, and an empty list gives an empty string.
  return lines.join('\n').trimEnd();
}

