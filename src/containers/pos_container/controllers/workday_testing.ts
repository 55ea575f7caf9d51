// Test helper: a session state with a staff context, whose business-date override the tests watch.
import type { WorkdaySession } from './workday_session_ports';

const MANAGER = 'emp-demo-manager';
const PERMISSIONS = ['emp.pos.use', 'emp.pos.x_report.view', 'emp.pos.dayclose', 'emp.pos.day_close'];

/**
 * Passing null as employee gives a session without a staff context.
 */
export function sessionOf(tenantCode: string, employee: string | null = MANAGER, permissions = PERMISSIONS): WorkdaySession & { overrides: (Date | null)[] } {
  const overrides: (Date | null)[] = [];
  // The methods write through this constant instead of this, so they also work when passed on
  // detached from the object.
  const session = {
    tenantCode,
    staffContext: employee === null ? null : { employeePublicId: employee, locationId: 1, empPermissions: permissions },
    posConfig: { locationId: 1 },
    pairedDevice: { publicId: 'dev-demo-1', locationId: 1 },
    pairedDevicePublicId: null as string | null,
    activeBusinessDateOverride: null as Date | null,
    backToTodayChosen: false,
    loginGeneration: 1,
    overrides,
    setActiveBusinessDateOverride(date: Date) {
      // Keeps the calendar day alone: 31 May 14:30 is stored as 31 May 00:00 local time.
      session.activeBusinessDateOverride = new Date(date.getFullYear(), date.getMonth(), date.getDate());
      overrides.push(session.activeBusinessDateOverride);
    },
    clearActiveBusinessDateOverride() {
      session.activeBusinessDateOverride = null;
      overrides.push(null);
    },
    // Logs null just like clearing does, but also sets a flag that nothing in this helper resets.
    chooseBackToToday() {
      session.activeBusinessDateOverride = null;
      session.backToTodayChosen = true;
      overrides.push(null);
    },
  };
  return session;
}
