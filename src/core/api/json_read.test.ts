/*
 * Feeds values that JSON.parse can return but that break ordinary text conversion into the record
 * readers, and checks that they fall back to defaults. One table supplies the odd values together
 * with the text expected in the String form and in the JSON form, and the table-driven tests put
 * each value into several members of one record. The last test swaps the same values, one member
 * at a time, through a whole demo configuration and collects the errors it does not expect.
 */
import { describe, expect, it } from 'vitest';
import { PosFoodInfoCodeDto } from './pos_food_info_dto';
import { configBody } from '../../../sim/backend/routes/config';
import { demoTenant } from '../../../sim/backend/demo_tenant';
import { SimStore } from '../../../sim/backend/store';
import { FakeTime } from '../../platform/clock/fake';
import { PosConfigDto, PosConfigPaymentMethodDto } from '../config/pos_config_dto';
import { PosProductionConfigDto } from '../config/pos_config_production';
import { PosPrinterConfigDto } from '../config/printing_config_dto';
import { sessionFailureText } from '../state/session_errors';
import { ApiFailure } from './api_failure';
import { mapTransportFailure } from './api_failure_mapping';
import { StaffSessionContext } from './staff_session_api';
import { TransportError, TransportErrorKind } from './transport_error';

// Values as JSON.parse hands them over: members named like object methods, and nesting far deeper
// than String() or JSON.stringify can walk.
const deepList = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
/**
 * An object's default text does not descend into its members, so this value still reads as
 * "[object Object]" in the String form. The text of a nested list joins its elements recursively,
 * which is why that row expects the empty text.
 */
const deepObject = `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`;
// Each with the text the API readers (String form) and the configuration readers (JSON form) take.
const odd: Array<[string, string, string, string]> = [
  ['a "toString" member', '{"toString":1}', '', '{"toString":1}'],
  ['"toString" and "valueOf" members', '{"toString":{},"valueOf":[]}', '', '{"toString":{},"valueOf":[]}'],
  ['lists nested 100 000 deep', deepList, '', ''],
  ['objects nested 100 000 deep', deepObject, '[object Object]', ''],
];
const parsed = (json: string): unknown => JSON.parse(json) as unknown;

describe('record readers on odd values', () => {
  it.each(odd)('StaffSessionContext.fromJson takes the defaults for %s', (_name, json, text) => {
    const v = parsed(json);
    const context = StaffSessionContext.fromJson({
      employeePublicId: v,
      employeeName: v,
      locationId: v,
      empPermissions: [v, 'orders.write', v],
      legalEntityPublicId: v,
    });
    expect(context.employeeName).toBe(text);
    expect(context.employeePublicId).toBe(text);
    expect(context.locationId).toBe(0);
    // Elements without a text form drop out and leave the good entry, while those with one stay,
    // repeats included.
    expect(context.empPermissions).toEqual(text === '' ? ['orders.write'] : [text, 'orders.write', text]);
    expect(context.legalEntityPublicId).toBe(text === '' ? null : text);
  });

  it.each(odd)('the configuration readers take the defaults for %s', (_name, json, _text, jsonText) => {
    const v = parsed(json);
    const method = PosConfigPaymentMethodDto.fromJson({ name: v, methodType: v, sortIndex: v, processingMode: v });
    expect([method.name, method.methodType, method.sortIndex]).toEqual([jsonText, jsonText, 0]);
    // The mode is upper-cased, so '{"toString":1}' becomes '{"TOSTRING":1}', and an empty text
    // turns into null.
    expect(method.processingMode).toBe(jsonText === '' ? null : jsonText.toUpperCase());
    const printer = PosPrinterConfigDto.fromJson({ host: v, port: v, charactersPerLine: v });
    expect([printer.host, printer.port, printer.charactersPerLine]).toEqual([jsonText, 0, 0]);
    const production = PosProductionConfigDto.tryParse({ enabled: v, guestCountMode: v, courses: [v], stations: v });
    // A null from tryParse would make this undefined and fail the check, so it also proves that
    // the odd members do not sink the whole block.
    expect(production?.guestCountMode).toBe('OFF');
    const code = PosFoodInfoCodeDto.fromJson({ code: v, sortIndex: v });
    expect([code.code, code.sortIndex]).toEqual([jsonText, 0]);
  });

  it.each(odd)('an error answer with %s still maps to a failure and a text', (_name, json) => {
    const v = parsed(json);
    const raw = new TransportError({
      kind: TransportErrorKind.badResponse,
      request: { method: 'GET', path: '/api/demo/pos/x', headers: {}, extras: {} },
      response: { status: 409, data: { message: v, errorCode: v, code: v, requestId: v }, headers: {} },
    });
    const mapped = mapTransportFailure(raw);
    expect(mapped.error).toBeInstanceOf(ApiFailure);
    expect(() => sessionFailureText(mapped)).not.toThrow();
  });

  it('the device configuration reader, given an odd value in any member, fails only where a map or list is required', () => {
    const store = new SimStore(':memory:', new FakeTime());
    // The round trip through JSON detaches the body from the store and gives a plain tree that the
    // walk may overwrite.
    const body = JSON.parse(JSON.stringify(configBody(demoTenant(), store, null, null))) as Record<string, unknown>;
    store.close();
    const values = odd.map(([name, json]) => [name, parsed(json)] as const);
    const unexpected: string[] = [];
    let tried = 0;
    const walk = (node: unknown, path: string) => {
      if (node === null || typeof node !== 'object') return;
      const holder = node as Record<string, unknown>;
      // For a list the keys are its indexes, so list elements are replaced as well as object
      // members.
      for (const key of Object.keys(holder)) {
        const kept = holder[key];
        for (const [name, value] of values) {
          holder[key] = value;
          tried++;
          try {
            PosConfigDto.fromJson(body);
          } catch (error) {
            if (!(error instanceof TypeError && /expected a JSON (object|list)/.test(error.message))) {
              unexpected.push(`${path}${key} with ${name}: ${String(error)}`);
            }
          }
        }
        // Restored before descending, so that one member at a time is odd and a failure can be
        // pinned to its path.
        holder[key] = kept;
        walk(kept, `${path}${key}.`);
      }
    };
    walk(body, '');
    // Guards against a walk that visits almost nothing and passes with an empty error list: at
    // four values per member, this needs at least 26 members.
    expect(tried).toBeGreaterThan(100);
    expect(unexpected).toEqual([]);
  });
});
