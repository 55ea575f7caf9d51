import path from 'node:path';
import { pairingPayload } from '../../sim/backend/demo_tenant';
import { DEMO_SWITCHES, demoSignInLines, FRESH_FLAG, switchCommand } from './demo_data';
import type { StandIns } from './stack';

/** What `npm start` and `npm run dev` print once everything runs: addresses, the demo sign-in, paper and switches. */
export function demoBannerLines(appUrl: string, standIns: StandIns, root: string, command: string): string[] {
  const lines: string[] = ['', `Veltrum POS           ${appUrl}`];
  lines.push(`back-end stand-in     ${standIns.backend.baseUrl}`);
  lines.push(`printer stand-in      ${standIns.printer.host}:${standIns.printer.port}`);
  // Kitchen and bar printers come as a pair or not at all; null drops both lines.
  if (standIns.stationPrinters !== null) {
    lines.push(`kitchen printer       ${standIns.stationPrinters.kitchen.host}:${standIns.stationPrinters.kitchen.port}`);
    lines.push(`bar printer           ${standIns.stationPrinters.bar.host}:${standIns.stationPrinters.bar.port}`);
  }
  lines.push(`TCP relay             ${standIns.relay.url}`);
  lines.push(`demo tenant code      ${standIns.backend.tenant.tenantCode}`);
  // Every till's own payload: one pairing takes one till, so a second tablet needs the next.
  const devices = [...standIns.backend.tenant.devices].sort((a, b) => a.name.localeCompare(b.name, 'de', { numeric: true }));
  if (devices.length > 0) lines.push('pairing payloads      one per till; each pairs one tablet:');
  // The numeric sort above puts a till "Kasse 2" before "Kasse 10", where a plain text sort would
  // reverse them.
  for (const device of devices) lines.push(`  ${device.name.padEnd(20)}${pairingPayload(device)}`);
  for (const line of demoSignInLines(standIns.backend.tenant)) lines.push(`staff                 ${line}`);
  // The bare `--` makes npm pass the flag on to the script instead of reading it itself.
  lines.push(
    `start over            ${command} -- ${FRESH_FLAG}  (fresh demo data: forgets the pairing, PINs set up and bookings, so the demo pairing works again)`,
  );
  lines.push('', 'Printed paper appears as one picture per job (job-001.png, …):');
  for (const { printer, folder } of standIns.paperFolders) lines.push(`  ${printer.padEnd(20)}${path.relative(root, folder)}`);
  lines.push('', 'Stand-in switches (from this machine only):');
  // Each switch takes two lines, its effect and a command that already carries this run's back-end
  // address.
  for (const s of DEMO_SWITCHES) lines.push(`  ${s.what}`, `    ${switchCommand(standIns.backend.baseUrl, s)}`);
  lines.push('');
  return lines;
}
