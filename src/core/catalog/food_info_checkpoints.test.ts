/*
 * Runs the food-information checkpoint store and the code-table repository against a database
 * opened before each test, then checks the rows and keys left in sync_checkpoints. Failures are
 * produced in the database itself: SQL triggers abort a chosen insert or delete, rows are damaged
 * by hand, or the connection is closed. The repository tests replace the back end with a queue of
 * prepared answers but store through the same checkpoints, so memory and stored text can be
 * compared after a refresh.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../db/app_database';
import { openTestDatabase, type DbFixture } from '../db/testing';
import { replaceCatalogScope } from '../db/tables/catalog_cache_tables';
import {
  fitCheckpointKey,
  FOOD_INFO_RECORD_PART_CHARS,
  PosFoodInfoCheckpoints,
  posFoodInfoCodesKey,
  textParts,
  textPartsOfPieces,
} from './food_info_checkpoints';
import { FOOD_INFO_ITEMS_PER_PART, PosProductFoodInfoCodec } from './food_info_codecs';
import { idsWithInfo } from './food_info_testing';
import { FoodInfoCodesAnswerError, foodInfoCodesFromAnswer, PosFoodInfoCodesRepository } from './food_info_codes_repository';
import { type PosFoodInfoCodes } from './food_info_types';
import { PosFoodInfoCodeDto, PosProductFoodInfoDto } from '../api/pos_food_info_dto';

let f: DbFixture;
let db: AppDatabase;
let lines: string[];
let checkpoints: PosFoodInfoCheckpoints;
beforeEach(async () => {
  f = await openTestDatabase();
  db = f.db;
  lines = [];
  checkpoints = new PosFoodInfoCheckpoints(db, db, (l) => lines.push(l));
});
afterEach(() => f.dispose());

const table = (version: number, code = 'A'): PosFoodInfoCodes => ({
  version,
  codes: [new PosFoodInfoCodeDto(code, code, 'ALLERGEN', 0, null, null)],
});

describe('checkpoint keys', () => {
  // The prefix has 17 characters, so a scope of 238 makes exactly 255, the longest key kept
  // without a digest.
  it.each([
    ['a scope with a blank part', ' t:demo ', 'catalog.foodInfo.t:demo'],
    ['a key of exactly 255 characters', 'x'.repeat(255 - 'catalog.foodInfo.'.length), `catalog.foodInfo.${'x'.repeat(238)}`],
  ])('keeps %s whole', (_name, scope, key) => {
    expect(checkpoints.productsKey(scope)).toBe(key);
  });

  it('ends a key that would be too long with a digest of the whole key, so long scopes never share a blob', () => {
    // With the prefix both keys have 274 characters and differ in the last one alone. The cut
    // keeps the first 190, equal in both, so the 64-digit digest after the "#" has to tell them
    // apart: 190 + 1 + 64 = 255.
    const common = 'x'.repeat(250);
    const a = checkpoints.productsKey(`${common}|menu:1`);
    const b = checkpoints.productsKey(`${common}|menu:2`);
    expect(a).toHaveLength(255);
    expect(a.startsWith(`catalog.foodInfo.${'x'.repeat(100)}`)).toBe(true);
    expect(a).not.toBe(b);
  });

  it('does not split a surrogate pair at the cut', () => {
    // The cut would fall at 190, but index 189 holds the first half of the emoji. The head shrinks
    // to 189 characters, giving 189 + 1 + 64 = 254.
    const key = fitCheckpointKey('', `${'x'.repeat(189)}😀${'y'.repeat(100)}`);
    expect(key.length).toBe(254);
    expect(key.charAt(189)).toBe('#');
  });

  it.each([
    [' scope ', ' demo ', 'food-info-codes/demo/scope'],
    ['  ', 'demo', 'food-info-codes/demo/-'],
    [null, 'demo', 'food-info-codes/demo/-'],
  ])('forms the code table storage key of scope %j', (scope, tenant, key) => {
    expect(posFoodInfoCodesKey(scope, tenant)).toBe(key);
    expect(checkpoints.codesKey(key)).toBe(`catalog.${key}`);
  });
});

describe('PosFoodInfoCheckpoints', () => {
  const items = new Map([['p1', PosProductFoodInfoDto.tryParse({ status: 'released', contains: ['A'] })!]]);

  it('replaces, reads and deletes the product blob of a scope', async () => {
    // Without a side, each call clears the shown side's record and inserts the new one in one
    // transaction. The exempt list is replaced, not merged, so p9 is gone.
    await checkpoints.replaceProducts('s1', items, 3, ['p9']);
    await checkpoints.replaceProducts('s1', items, 4, ['p8']);
    const record = await checkpoints.readLazyProductsRecord('s1');
    expect(record?.infoFor('p1').get()?.raw).toEqual({ status: 'released', contains: ['A'] });
    expect(record?.exempt).toEqual(new Set(['p8']));
    expect(await db.count(db.syncCheckpoints)).toBe(1);
    await checkpoints.deleteProducts('s1');
    expect(await checkpoints.readLazyProductsRecord('s1')).toBeNull();
  });

  // Each note has 900 UTF-16 units plus its index, so 2,600 products make over 2.3 million
  // characters against 524,288 a part. The index keeps the notes different; equal information
  // would be stored once and the record would fit a single part.
  describe('a large record kept in parts for a side of the cache', () => {
    // More than two parts of text: each product's information names a long text of its own.
    const large = new Map(
      Array.from({ length: 2_600 }, (_, i) => [`p${i}`, PosProductFoodInfoDto.tryParse({ status: 'released', note: `${'ä😀'.repeat(300)}${i}` })!] as const),
    );
    // `replaceCatalogScope` chooses the side `s` to fill. The large record is written when that is
    // the wanted side, otherwise the small one.
    const show = (side: 0 | 1) =>
      replaceCatalogScope(db, 's1', [], [], (session, s) =>
        checkpoints.within(session).replaceProducts('s1', side === s ? large : items, 5, ['p3'], async () => undefined, s),
      );

    it('reads back the whole record from its parts on the shown side, and deletes them all', async () => {
      const pauses: number[] = [];
      // Written straight to side 1, which is not shown yet; the read below depends on the empty
      // scope replacement that follows to show it.
      await checkpoints.replaceProducts('s1', large, 5, ['p3'], async () => void pauses.push(1), 1);
      await replaceCatalogScope(db, 's1', [], []).catch(() => undefined);
      // The first write of a scope goes to the second side, which is now shown.
      const read = await checkpoints.readLazyProductsRecord('s1');
      expect(idsWithInfo(read, [...large.keys(), 'p2600'])).toEqual([...large.keys()]);
      expect(read?.infoFor('p2599').get()?.raw).toEqual(large.get('p2599')!.raw);
      expect(read?.exempt).toEqual(new Set(['p3']));
      // A header and the parts, a pause between two parts, and between two parts of the encoding before.
      const parts = Math.ceil(PosProductFoodInfoCodec.encode(large, 5, ['p3']).length / FOOD_INFO_RECORD_PART_CHARS);
      expect(parts).toBeGreaterThan(2);
      expect([await db.count(db.syncCheckpoints), pauses.length]).toEqual([parts + 1, parts - 1 + Math.ceil(large.size / FOOD_INFO_ITEMS_PER_PART) - 1]);
      // Deleting takes the number of parts from the header row and derives their keys from it, so
      // a count of zero proves that no part was left behind.
      await checkpoints.deleteProducts('s1');
      expect(await db.count(db.syncCheckpoints)).toBe(0);
    });

    // Both cases damage side 1, whose keys carry the "B". The reader wants as many parts as the
    // header states and gives up the whole record if one is absent, since text joined over a gap
    // would not be what was written.
    it.each([
      ['a part missing', (keys: string[]) => db.customStatement('DELETE FROM sync_checkpoints WHERE key = ?', [keys.find((k) => k.includes('BPart.2.'))!])],
      ['a header naming parts never written', () => db.customStatement("UPDATE sync_checkpoints SET value = 'parts:99' WHERE key = 'catalog.foodInfoB.s1'")],
    ])('answers no record with %s', async (_what, damage) => {
      await show(1);
      const keys = (await db.select(db.syncCheckpoints)).map((r) => r.key);
      await damage(keys);
      expect(await checkpoints.readLazyProductsRecord('s1')).toBeNull();
    });

    it('leaves the shown record whole when a write of the other side stops between its parts', async () => {
      await show(1);
      // Part 1 of side 0 is committed and part 2 aborted, so that side never gets its header. Side
      // 1 has keys of its own and is still the shown side, so the reader finds all 2,600 products.
      await db.customStatement(
        `CREATE TRIGGER stop_part BEFORE INSERT ON sync_checkpoints WHEN NEW.key LIKE 'catalog.foodInfoPart.2.%' BEGIN SELECT RAISE(ABORT, 'closed'); END`,
      );
      await expect(checkpoints.replaceProducts('s1', large, 6, [], async () => undefined, 0)).rejects.toThrow('closed');
      expect(idsWithInfo(await checkpoints.readLazyProductsRecord('s1'), [...large.keys()])).toHaveLength(2_600);
    });

    // For 'ab😀cd' with size 3 the first cut would fall behind the first half of the emoji, and
    // moves back to 2. With size 1, moving back would give an empty part and no progress, so the
    // cut moves forward and the part gets two units.
    it.each([
      ['a text shorter than a part', 'abc', 10, ['abc']],
      ['a cut that would split a surrogate pair', 'ab😀cd', 3, ['ab', '😀c', 'd']],
      ['a pair at the start of a one-character part', '😀😀', 1, ['😀', '😀']],
    ])('cuts %s into parts that join to the text', (_what, text, size, parts) => {
      expect(textParts(text, size)).toEqual(parts);
      expect(textParts(text, size).join('')).toBe(text);
    });

    // `textParts` on the joined text is the reference. The generator holds back the last part it
    // has cut, because later pieces may extend it: 'abcd' is not given out until 'efgh' arrives.
    // No pieces, or empty ones, still give one empty part.
    it.each<[string, string[], number]>([
      ['no pieces', [], 4],
      ['empty pieces', ['', ''], 4],
      ['pieces shorter than a part', ['ab', 'c', 'de', 'f'], 4],
      ['a text of exactly two parts', ['abcd', 'efgh'], 4],
      ['a piece longer than several parts', ['a', 'bcdefghijk', 'l'], 3],
      ['a surrogate pair across two pieces at a cut', ['ab\ud83d', '\ude00cd'], 3],
      ['pairs at the start of one-character parts', ['😀', '😀😀'], 1],
    ])('cuts %s as the text they make is cut, without making it', (_what, pieces, size) => {
      expect([...textPartsOfPieces(pieces, size)]).toEqual(textParts(pieces.join(''), size));
    });

    // Such a record is stored as plain text under the side's own key, with no "parts:" header.
    it('keeps a record of one part in a single row', async () => {
      await checkpoints.replaceProducts('s1', items, 5, [], async () => undefined, 1);
      expect(FOOD_INFO_RECORD_PART_CHARS).toBeGreaterThan(1000);
      expect((await db.select(db.syncCheckpoints)).map((r) => r.key)).toEqual(['catalog.foodInfoB.s1']);
    });
  });

  it('keeps the previous blob when a write fails', async () => {
    await checkpoints.replaceProducts('s1', items, 3, []);
    // The delete of the old row and the refused insert share one transaction, so the rollback
    // brings version 3 back.
    await db.customStatement("CREATE TRIGGER refuse BEFORE INSERT ON sync_checkpoints BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await expect(checkpoints.replaceProducts('s1', new Map(), 4, [])).rejects.toThrow('disk full');
    expect(idsWithInfo(await checkpoints.readLazyProductsRecord('s1'), ['p1'])).toEqual(['p1']);
  });

  it('answers none and writes one debug line when the database fails on read', async () => {
    await db.close();
    expect(await checkpoints.readLazyProductsRecord('s1')).toBeNull();
    expect(lines.map((l) => l.split(':')[0])).toEqual(['PosFoodInfoCheckpoints.readProducts']);
  });
});

describe('foodInfoCodesFromAnswer', () => {
  // The repository clears the stored table on null but leaves it alone on an exception, so the two
  // outcomes must not be mixed up.
  it.each([[404], [410]])('reads %i as "no table"', (status) => {
    expect(foodInfoCodesFromAnswer(status, null, null)).toBeNull();
  });

  // 204 fails too, although it is a success status: an answer without a list must not replace the
  // codes held.
  it.each([[401], [403], [408], [429], [500], [503], [204]])('fails on %i, so the stored codes stay', (status) => {
    expect(() => foodInfoCodesFromAnswer(status, null, null)).toThrow(FoodInfoCodesAnswerError);
  });

  it('reads a list, leaving out blank codes and non-objects, with the header version', () => {
    const t = foodInfoCodesFromAnswer(200, [{ code: ' ' }, 'x', { code: 'G' }], '17')!;
    expect([t.version, t.codes.map((c) => c.code)]).toEqual([17, ['G']]);
    expect(foodInfoCodesFromAnswer(200, [], 'abc')?.version).toBe(0);
  });
});

describe('PosFoodInfoCodesRepository', () => {
  let answers: (PosFoodInfoCodes | null | Error)[];
  let fetches: number;
  let repo: PosFoodInfoCodesRepository;
  const key = posFoodInfoCodesKey('scope', 'demo');
  beforeEach(() => {
    answers = [];
    fetches = 0;
    // The count rises before the outcome is known, so failed calls count too. An Error in the
    // queue is thrown, null stands for a back end without a table, and an empty queue throws as
    // well.
    const fetch = async () => {
      fetches++;
      const a = answers.shift();
      if (a === undefined) throw new Error('no answer prepared');
      if (a instanceof Error) throw a;
      return a;
    };
    repo = new PosFoodInfoCodesRepository(fetch, checkpoints.codesStore, key, (l) => lines.push(l));
  });
  const stored = () => checkpoints.codesStore.read(key);

  it('does not fetch while the codes held are at or above the wanted version', async () => {
    answers.push(table(7));
    expect(await repo.refresh(7)).toBe(true);
    expect([await repo.refresh(7), await repo.refresh(3), fetches]).toEqual([false, false, 1]);
    answers.push(table(8));
    expect([await repo.refresh(8), fetches, repo.currentCodes?.version]).toEqual([true, 2, 8]);
  });

  // Version 0 never counts as up to date: even a wanted version of 0 leads to a second call.
  it('fetches a table of version 0 again on every refresh', async () => {
    answers.push(table(0), table(0));
    await repo.refresh(1);
    await repo.refresh(0);
    expect(fetches).toBe(2);
  });

  // Losing table 5 is a change, hence true. Version 8 is then remembered as missing and not asked
  // for again, but 9 is; with nothing left to drop, that refresh answers false.
  it('remembers that the back end had no table for a version and clears the stored one', async () => {
    answers.push(table(5), null);
    await repo.refresh(5);
    expect(await repo.refresh(8)).toBe(true);
    expect([repo.currentCodes, await stored()]).toEqual([null, null]);
    expect([await repo.refresh(8), fetches]).toEqual([false, 2]);
    answers.push(null);
    expect([await repo.refresh(9), fetches]).toEqual([false, 3]);
  });

  it('keeps memory and the stored table when the fetch fails, and says so in one debug line', async () => {
    answers.push(table(5), new FoodInfoCodesAnswerError(429));
    await repo.refresh(5);
    expect(await repo.refresh(6)).toBe(false);
    expect(repo.currentCodes?.version).toBe(5);
    expect(await stored()).toContain('"version":5');
    expect(lines).toEqual(['PosFoodInfoCodesRepository.refresh: FoodInfoCodesAnswerError: food-info codes: unusable answer with status 429']);
  });

  it('takes a fetched table into memory only once it is stored', async () => {
    answers.push(table(5), table(6, 'B'));
    await repo.refresh(5);
    // The refused insert rolls back the delete before it, so the row stays at version 5, and
    // memory must stay on 'A' to match it.
    await db.customStatement("CREATE TRIGGER refuse BEFORE INSERT ON sync_checkpoints BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    expect(await repo.refresh(6)).toBe(false);
    expect(repo.codes.map((c) => c.code)).toEqual(['A']);
    expect(await stored()).toContain('"version":5');
  });

  it('keeps the codes in memory when clearing the stored table for "no table" fails', async () => {
    answers.push(table(5), null);
    await repo.refresh(5);
    await db.customStatement("CREATE TRIGGER refuse BEFORE DELETE ON sync_checkpoints BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    expect(await repo.refresh(6)).toBe(false);
    expect([repo.currentCodes?.version, await stored()]).toEqual([5, expect.stringContaining('"version":5')]);
    expect(lines).toEqual([expect.stringContaining('PosFoodInfoCodesRepository.refresh: ')]);
    // The missing version was not taken either, so the next refresh asks again.
    answers.push(table(6, 'B'));
    // Storing a table deletes the old row first, so the trigger has to go before this refresh can
    // succeed.
    await db.customStatement('DROP TRIGGER refuse');
    expect([await repo.refresh(6), repo.codes.map((c) => c.code)]).toEqual([true, ['B']]);
  });

  it('answers no when the back end has no table and none was held', async () => {
    answers.push(null);
    expect(await repo.refresh(3)).toBe(false);
    expect(repo.currentCodes).toBeNull();
  });

  it('restores a stored table into a new repository, and answers no when there is none', async () => {
    expect(await repo.restore()).toBe(false);
    answers.push(table(5));
    await repo.refresh(5);
    // This repository's fetch would answer null, so version 5 can come from the stored row alone.
    const again = new PosFoodInfoCodesRepository(async () => null, checkpoints.codesStore, key);
    expect([await again.restore(), again.currentCodes?.version]).toEqual([true, 5]);
  });
});
