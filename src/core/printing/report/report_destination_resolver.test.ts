/*
 * Checks how a report finds its printer: from the active report rules, through the mapping of a
 * destination, to a printer that can be used. The resolve helper puts the same four printers into
 * each configuration, and a test adds only the rules and mappings it is about. The results are
 * read through the chosen printer, the error and isReportPrintable, which must agree with each
 * other.
 */
import { describe, expect, it } from 'vitest';
import { mappingJson, printerJson, printingOf, ruleJson } from '../print_testing';
import { REPORT_NO_PRINTER, REPORT_NO_PROFILE, REPORT_NO_RULE, ReportDestinationResolver, isReportPrintable } from './report_destination_resolver';

/**
 * Two printers can be used and two cannot: one has a blank host, the other is inactive.
 */
const printers = [printerJson('P-BAR'), printerJson('P-OFFICE'), printerJson('P-NOHOST', { host: ' ' }), printerJson('P-OFF', { status: 'INACTIVE' })];

function resolve(fields: Record<string, unknown>) {
  return ReportDestinationResolver.resolve(printingOf({ printers, ...fields }));
}

describe('report destination', () => {
  it('tries rules by priority and takes the next when a destination has no mapping', () => {
    // The rules are listed against their priority, so list order alone would not pass through
    // "nowhere" first. That one has no mapping, and "office" then finds the mapping written as
    // OFFICE.
    const r = resolve({
      rules: [ruleJson('b', 'REPORT', 'office', { priority: 2 }), ruleJson('a', 'REPORT', 'nowhere', { priority: 1 })],
      effectiveMappings: [mappingJson('OFFICE', 'P-OFFICE')],
    });
    expect([r.destinationCode, r.printer?.publicId, r.error, isReportPrintable(r)]).toEqual(['OFFICE', 'P-OFFICE', null, true]);
  });

  it('prefers the device mapping over the effective one', () => {
    // The device mapping is written as " bar ", so it wins only if codes are compared without
    // regard to blanks and case.
    const r = resolve({
      rules: [ruleJson('a', 'REPORT', 'BAR')],
      deviceMappings: [mappingJson(' bar ', 'P-OFFICE')],
      effectiveMappings: [mappingJson('BAR', 'P-BAR')],
    });
    expect(r.printer?.publicId).toBe('P-OFFICE');
  });

  it('falls back to the fallback printer when the primary network printer has no host', () => {
    const r = resolve({ rules: [ruleJson('a', 'REPORT', 'BAR')], effectiveMappings: [mappingJson('BAR', 'P-NOHOST', 'P-BAR')] });
    expect(r.printer?.publicId).toBe('P-BAR');
  });

  it.each([
    ['no configuration', null, REPORT_NO_PROFILE],
    ['no report rule', { rules: [ruleJson('a', 'RECEIPT', 'BAR')] }, REPORT_NO_RULE],
    ['only a rule with a blank destination', { rules: [ruleJson('a', 'REPORT', '  ')] }, REPORT_NO_RULE],
    ['an inactive report rule', { rules: [ruleJson('a', 'REPORT', 'BAR', { status: 'INACTIVE' })] }, REPORT_NO_RULE],
    ['unusable printers only', { rules: [ruleJson('a', 'REPORT', 'BAR')], effectiveMappings: [mappingJson('BAR', 'P-OFF', 'P-NOHOST')] }, REPORT_NO_PRINTER],
  ])('%s gives its error', (_name, fields, error) => {
    // A missing configuration cannot go through the helper, which would turn it into one with
    // printers but no rules and so give another error.
    const r = fields === null ? ReportDestinationResolver.resolve(null) : resolve(fields);
    expect([r.error, isReportPrintable(r)]).toEqual([error, false]);
  });

  it('counts a rule whose status is "active" in lower case', () => {
    const r = resolve({ rules: [ruleJson('a', 'REPORT', 'BAR', { status: 'active' })], effectiveMappings: [mappingJson('BAR', 'P-BAR')] });
    expect(r.error).toBeNull();
  });
});
