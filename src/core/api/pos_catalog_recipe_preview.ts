// The production card of a product: recipe lines, paid additions, instruction profiles and choice groups.
import { at, decimalOr, idSetList, recordsOf, textOrEmpty } from './lenient_values';
import { textForm, trimmedOrNull, trueOnly, type JsonMap } from '../config/pos_config_json';

/**
 * How many options of a profile may be chosen; values the reader does not recognise end up as
 * 'SINGLE'.
 */
export type RecipeSelectionMode = 'SINGLE' | 'MULTI';

/**
 * Never fails: ' multi ' gives 'MULTI', while null, an unknown word or a missing key gives
 * 'SINGLE', the stricter of the two.
 */
function selectionModeOf(value: unknown): RecipeSelectionMode {
  return (textForm(value) ?? '').trim().toUpperCase() === 'MULTI' ? 'MULTI' : 'SINGLE';
}

/**
 * Each record in this module has an interface and a constant of the same name. TypeScript keeps
 * types and values apart, so one import brings both the shape and its `fromJson`.
 */
export interface PosCatalogRecipePreviewLineDto {
  readonly ingredientPublicId: string;
  readonly ingredientName: string;
  /** In the ingredient's base unit. */
  readonly qtyBase: number;
  readonly unitCode: string;
  /** Staff may leave the ingredient out. */
  readonly removable: boolean;
  readonly defaultIncluded: boolean;
}

export interface PosCatalogRecipePreviewAdditionDto {
  readonly optionPublicId: string;
  readonly groupPublicId: string;
  readonly groupName: string;
  readonly ingredientPublicId: string;
  readonly ingredientName: string;
  /**
   * Null when none was sent, while the other texts here become empty, so a reader of this record
   * must handle both.
   */
  readonly label: string | null;
  readonly qtyBase: number;
  /** Euros added per unit. */
  readonly unitPriceDelta: number;
}

export interface PosCatalogRecipePreviewChoiceOptionDto {
  readonly optionPublicId: string;
  readonly optionLabel: string;
}

export interface PosCatalogRecipePreviewChoiceGroupDto {
  readonly groupPublicId: string;
  readonly groupLabel: string;
  /** Exactly one option must be chosen, whatever the back end says. */
  readonly choiceMode: 'SINGLE_REQUIRED';
  readonly options: readonly PosCatalogRecipePreviewChoiceOptionDto[];
}

/**
 * Either `optionPublicId` or `optionCode` may be empty, so code that looks an option up has to be
 * ready to use the other.
 */
export interface PosCatalogRecipePreviewInstructionOptionDto {
  readonly optionPublicId: string;
  readonly optionCode: string;
  readonly label: string;
}

export interface PosCatalogRecipePreviewInstructionProfileDto {
  readonly profilePublicId: string;
  readonly profileCode: string;
  readonly profileName: string;
  readonly selectionMode: RecipeSelectionMode;
  /**
   * Distinct ids in the order first seen. They are not checked against `options`, so an id may
   * name an option the profile does not list.
   */
  readonly defaultSelectedOptionPublicIds: readonly string[];
  readonly options: readonly PosCatalogRecipePreviewInstructionOptionDto[];
}

/** One row of the older flat list: one option of one profile. */
export interface PosCatalogRecipePreviewInstructionDto {
  readonly profilePublicId: string;
  readonly profileCode: string;
  readonly profileName: string;
  readonly selectionMode: RecipeSelectionMode;
  readonly defaultSelectedOptionPublicIds: readonly string[];
  readonly optionPublicId: string;
  readonly optionCode: string;
  readonly label: string;
}

export interface PosCatalogRecipePreviewDto {
  readonly productPublicId: string;
  readonly productName: string;
  readonly baseRecipeLines: readonly PosCatalogRecipePreviewLineDto[];
  readonly additions: readonly PosCatalogRecipePreviewAdditionDto[];
  /**
   * Taken from the profiles sent or, when there are none, folded from the older flat rows; users
   * of the preview see no difference.
   */
  readonly instructionProfiles: readonly PosCatalogRecipePreviewInstructionProfileDto[];
  readonly preparationText: string | null;
  readonly servingHintText: string | null;
  readonly choiceGroups: readonly PosCatalogRecipePreviewChoiceGroupDto[];
}

export interface PosCatalogRecipePreviewResponse {
  /** The back end answered 304: the kept preview is still current. */
  readonly notModified: boolean;
  /**
   * Null together with `notModified`; the caller then goes on using the preview it kept.
   */
  readonly preview: PosCatalogRecipePreviewDto | null;
  /**
   * The tag as this answer carried it, to be passed to the next `fetchRecipePreview`; null when
   * the answer had no such header.
   */
  readonly etag: string | null;
}

/**
 * A missing name or id therefore shows up as an empty text and does not fail the preview.
 */
const str = (json: JsonMap, key: string) => textOrEmpty(at(json, key));

export const PosCatalogRecipePreviewLineDto = {
  fromJson: (json: JsonMap): PosCatalogRecipePreviewLineDto =>
    Object.freeze({
      ingredientPublicId: str(json, 'ingredientPublicId'),
      ingredientName: str(json, 'ingredientName'),
      qtyBase: decimalOr(at(json, 'qtyBase')),
      unitCode: str(json, 'unitCode'),
      removable: trueOnly(at(json, 'removable')),
      defaultIncluded: trueOnly(at(json, 'defaultIncluded')),
    }),
};

export const PosCatalogRecipePreviewAdditionDto = {
  fromJson: (json: JsonMap): PosCatalogRecipePreviewAdditionDto =>
    Object.freeze({
      optionPublicId: str(json, 'optionPublicId'),
      groupPublicId: str(json, 'groupPublicId'),
      groupName: str(json, 'groupName'),
      ingredientPublicId: str(json, 'ingredientPublicId'),
      ingredientName: str(json, 'ingredientName'),
      label: textForm(at(json, 'label')),
      qtyBase: decimalOr(at(json, 'qtyBase')),
      unitPriceDelta: decimalOr(at(json, 'unitPriceDelta')),
    }),
};

export const PosCatalogRecipePreviewChoiceOptionDto = {
  fromJson: (json: JsonMap): PosCatalogRecipePreviewChoiceOptionDto =>
    Object.freeze({ optionPublicId: str(json, 'optionPublicId'), optionLabel: str(json, 'optionLabel') }),
};

/**
 * `choiceMode` is not read from the body. The options go through `recordsOf`, so a single element
 * that is no object fails the group and with it the whole preview.
 */
export const PosCatalogRecipePreviewChoiceGroupDto = {
  fromJson: (json: JsonMap): PosCatalogRecipePreviewChoiceGroupDto =>
    Object.freeze({
      groupPublicId: str(json, 'groupPublicId'),
      groupLabel: str(json, 'groupLabel'),
      choiceMode: 'SINGLE_REQUIRED' as const,
      options: recordsOf(at(json, 'options'), 'choiceGroup.options', PosCatalogRecipePreviewChoiceOptionDto.fromJson),
    }),
};

export const PosCatalogRecipePreviewInstructionOptionDto = {
  fromJson: (json: JsonMap): PosCatalogRecipePreviewInstructionOptionDto =>
    Object.freeze({ optionPublicId: str(json, 'optionPublicId'), optionCode: str(json, 'optionCode'), label: str(json, 'label') }),
};

/**
 * Ids and codes are kept as `str` gives them, whereas profiles folded from rows have theirs
 * trimmed by `profilesFromInstructionRows`.
 */
export const PosCatalogRecipePreviewInstructionProfileDto = {
  fromJson: (json: JsonMap): PosCatalogRecipePreviewInstructionProfileDto =>
    Object.freeze({
      profilePublicId: str(json, 'profilePublicId'),
      profileCode: str(json, 'profileCode'),
      profileName: str(json, 'profileName'),
      selectionMode: selectionModeOf(at(json, 'selectionMode')),
      defaultSelectedOptionPublicIds: idSetList(at(json, 'defaultSelectedOptionPublicIds'), 'instructionProfile.defaultSelectedOptionPublicIds'),
      options: recordsOf(at(json, 'options'), 'instructionProfile.options', PosCatalogRecipePreviewInstructionOptionDto.fromJson),
    }),
};

export const PosCatalogRecipePreviewInstructionDto = {
  fromJson: (json: JsonMap): PosCatalogRecipePreviewInstructionDto =>
    Object.freeze({
      profilePublicId: str(json, 'profilePublicId'),
      profileCode: str(json, 'profileCode'),
      profileName: str(json, 'profileName'),
      selectionMode: selectionModeOf(at(json, 'selectionMode')),
      defaultSelectedOptionPublicIds: idSetList(at(json, 'defaultSelectedOptionPublicIds'), 'instruction.defaultSelectedOptionPublicIds'),
      optionPublicId: str(json, 'optionPublicId'),
      optionCode: str(json, 'optionCode'),
      label: str(json, 'label'),
    }),
};

/**
 * A profile still being collected from rows. It stays mutable until the fold ends and is then
 * copied into a frozen record; `optionKeys` exists to spot repeated options and is left out of
 * that record.
 */
interface ProfileDraft {
  profilePublicId: string;
  profileCode: string;
  profileName: string;
  selectionMode: RecipeSelectionMode;
  defaults: Set<string>;
  optionKeys: Set<string>;
  options: PosCatalogRecipePreviewInstructionOptionDto[];
}

/**
 * The id wins over the code. The prefixes keep an id 'C' and a code 'C' apart in the same map.
 * Both arguments must be trimmed beforehand, since a blank is not an empty text here; null means
 * that the row names nothing.
 */
const keyOf = (id: string, code: string): string | null => (id !== '' ? `id:${id}` : code !== '' ? `code:${code}` : null);

/** Folds the flat rows into one profile per profile id (else code), in the order first seen. */
export function profilesFromInstructionRows(rows: readonly PosCatalogRecipePreviewInstructionDto[]): readonly PosCatalogRecipePreviewInstructionProfileDto[] {
  // A `Map` gives its values back in the order of insertion, which is what keeps the profiles in
  // the order first seen.
  const profiles = new Map<string, ProfileDraft>();
  for (const row of rows) {
    const profileId = row.profilePublicId.trim();
    const profileCode = row.profileCode.trim();
    const profileKey = keyOf(profileId, profileCode);
    // Without an id or a code the row cannot be assigned to a profile, so its option and its
    // defaults are lost with it.
    if (profileKey === null) continue;
    let profile = profiles.get(profileKey);
    if (profile === undefined) {
      // The first row fixes the code, the name and the selection mode. Later rows of the same key
      // can add defaults and options but change none of these.
      profile = {
        profilePublicId: profileId,
        profileCode,
        profileName: row.profileName.trim(),
        selectionMode: row.selectionMode,
        defaults: new Set(),
        optionKeys: new Set(),
        options: [],
      };
      profiles.set(profileKey, profile);
    }
    // Done before the option is looked at, so a row whose option is a repeat or has no key still
    // contributes its defaults. Rows with ['A'] and then ['B', 'A'] give A, B.
    for (const id of row.defaultSelectedOptionPublicIds) profile.defaults.add(id);
    const option = { optionPublicId: row.optionPublicId.trim(), optionCode: row.optionCode.trim(), label: row.label };
    const optionKey = keyOf(option.optionPublicId, option.optionCode);
    // The first label of an option stands. A profile whose rows name no usable option is still
    // kept, with an empty list.
    if (optionKey === null || profile.optionKeys.has(optionKey)) continue;
    profile.optionKeys.add(optionKey);
    profile.options.push(Object.freeze(option));
  }
  // `options` is frozen in place and not copied, which works because the drafts are not used after
  // this. The defaults are spread out of their set into a new list.
  return Object.freeze(
    [...profiles.values()].map((p) =>
      Object.freeze({
        profilePublicId: p.profilePublicId,
        profileCode: p.profileCode,
        profileName: p.profileName,
        selectionMode: p.selectionMode,
        defaultSelectedOptionPublicIds: Object.freeze([...p.defaults]),
        options: Object.freeze(p.options),
      }),
    ),
  );
}

export const PosCatalogRecipePreviewDto = {
  fromJson(json: JsonMap): PosCatalogRecipePreviewDto {
    const profiles = recordsOf(at(json, 'instructionProfiles'), 'instructionProfiles', PosCatalogRecipePreviewInstructionProfileDto.fromJson);
    // The rows are read (and must be objects) even when the profiles win.
    const rows = recordsOf(at(json, 'instructions'), 'instructions', PosCatalogRecipePreviewInstructionDto.fromJson);
    // A missing or empty `instructionProfiles` is what lets the rows count; a single profile is
    // enough to set them all aside. The blank texts become null, and the nested lists have been
    // frozen by their own readers.
    return Object.freeze({
      productPublicId: str(json, 'productPublicId'),
      productName: str(json, 'productName'),
      baseRecipeLines: recordsOf(at(json, 'baseRecipeLines'), 'baseRecipeLines', PosCatalogRecipePreviewLineDto.fromJson),
      additions: recordsOf(at(json, 'additions'), 'additions', PosCatalogRecipePreviewAdditionDto.fromJson),
      instructionProfiles: profiles.length > 0 ? profiles : profilesFromInstructionRows(rows),
      preparationText: trimmedOrNull(at(json, 'preparationText')),
      servingHintText: trimmedOrNull(at(json, 'servingHintText')),
      choiceGroups: recordsOf(at(json, 'choiceGroups'), 'choiceGroups', PosCatalogRecipePreviewChoiceGroupDto.fromJson),
    });
  },
};
